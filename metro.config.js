// Modules are evaluated when first used rather than all at start: the first screen of the web
// app and of Android then runs only the code it needs.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The icon sets with only the glyphs the app draws (src/core/theme/icon_sets), for the app and
// for any library that imports an icon set by a package path, which Expo would otherwise resolve
// to the full set.
const iconSets = [
  [/^(@expo\/|react-native-)vector-icons\/MaterialIcons$/, 'material_icons.ts'],
  [
    /^((@expo\/|react-native-)vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons)$/,
    'community_icons.ts',
  ],
];

// On the phone, the parts of a package the app uses instead of its index, which evaluates (and
// bundles) everything the package has. Only for imports from the app's own source; the web build
// and the tests take the packages whole.
const ownSource = path.join(__dirname, 'src') + path.sep;
const nativeSubsets = new Map([
  // The database class and openDatabaseAsync, without the React hooks and provider.
  ['expo-sqlite', path.join(__dirname, 'node_modules/expo-sqlite/build/SQLiteDatabase.js')],
  // The functions the adapter calls, without the Expo push service and the rest.
  ['expo-notifications', path.join(__dirname, 'src/core/platform/expo/notifications_subset.ts')],
]);

// Development-only modules a library requires behind a runtime `__DEV__` check, which the bundler
// cannot see through: a release never evaluates them, so it does not carry them.
const developmentOnly = new Set(['expo/devtools']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconSet = iconSets.find(([name]) => name.test(moduleName));
  if (iconSet) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src/core/theme/icon_sets', iconSet[1]),
    };
  }
  if (!context.dev && developmentOnly.has(moduleName)) return { type: 'empty' };
  // React Navigation's colour helper: a small one of ours in place of the `color` package.
  if (
    moduleName === 'color' &&
    platform !== 'web' &&
    context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}`)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src/core/theme/navigation_color.ts'),
    };
  }
  // On the web, React Navigation's frame size without its measure during the first commit, which
  // lays the page out an extra time (src/core/navigation/web_frame_size.tsx).
  if (
    platform === 'web' &&
    /^\.\.?\/useFrameSize(\.js)?$/.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}elements${path.sep}`)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src/core/navigation/web_frame_size.tsx'),
    };
  }
  const subset = nativeSubsets.get(moduleName);
  if (subset && platform !== 'web' && context.originModulePath.startsWith(ownSource)) {
    return { type: 'sourceFile', filePath: subset };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Modules are evaluated when first used rather than all at start (on the phone, at the boundaries
// below): the first screen of the web app and of Android then runs only the code it needs.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// On the phone a module's imports are inlined at their uses (and so evaluated when first used)
// only where that keeps whole screens and features out of the start: in the app's folder (the
// route tables and wiring reach every screen), in the barrels (`index.ts`) and in the registry
// entries (`*_providers.ts`). Elsewhere the imports stay at the top of the module, as Expo builds
// them by default: a screen, a control or a controller uses its imports once it runs, and an
// inlined require at every use of an import costs bytecode. Metro asks `path in blockList`.
const ownSource = path.join(__dirname, 'src') + path.sep;
const lazyBoundary = /^(app[\\/]|main\.tsx$|(.*[\\/])?(index\.tsx?|\w+_providers\.ts)$)/;
const eagerImports = new Proxy(
  {},
  {
    has: (_, file) =>
      typeof file === 'string' &&
      !(file.startsWith(ownSource) && lazyBoundary.test(file.slice(ownSource.length))),
  },
);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await transformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform === 'web' ? true : { blockList: eagerImports };
  return { ...base, transform: { ...base.transform, inlineRequires } };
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
const subsets = path.join(__dirname, 'src/core/platform/native_subsets');
const nativeSubsets = new Map([
  // The database class and openDatabaseAsync, without the React hooks and provider.
  ['expo-sqlite', path.join(__dirname, 'node_modules/expo-sqlite/build/SQLiteDatabase.js')],
  // The functions the adapter calls, without the Expo push service and the rest.
  ['expo-notifications', path.join(__dirname, 'src/core/platform/expo/notifications_subset.ts')],
  // QueryClient and useQuery, without the other hooks, hydration, mutations and suspense.
  ['@tanstack/react-query', path.join(subsets, 'react_query.js')],
  // The list component, without the benchmark helpers.
  ['@shopify/flash-list', path.join(subsets, 'flash_list.js')],
  // The client, without the compatibility client.
  ['@stomp/stompjs', path.join(subsets, 'stompjs.js')],
  // The navigators, without the rest of their packages' indexes.
  ['@react-navigation/bottom-tabs', path.join(subsets, 'bottom_tabs.js')],
  ['@react-navigation/native-stack', path.join(subsets, 'native_stack.js')],
  // The one function the file opener calls, without the table of settings actions.
  [
    'expo-intent-launcher',
    path.join(__dirname, 'src/core/platform/expo/intent_launcher_subset.ts'),
  ],
  // The classes, without the stand-ins for the old API.
  ['expo-file-system', path.join(__dirname, 'src/core/platform/expo/file_system_subset.js')],
]);
// On the phone, for every importer (the app and the packages): what the files in use of the
// packages take from these packages' indexes, from their own files.
const packageSubsets = new Map([
  // What the React Query files of react_query.js import from the core.
  ['@tanstack/query-core', path.join(subsets, 'query_core.js')],
  // What the app and the navigators take: without links, static navigation, the drawer router
  // and the controls no navigator of the app draws.
  ['@react-navigation/native', path.join(subsets, 'navigation_native.js')],
  ['@react-navigation/core', path.join(subsets, 'navigation_core.js')],
  ['@react-navigation/routers', path.join(subsets, 'navigation_routers.js')],
  ['@react-navigation/elements', path.join(subsets, 'navigation_elements.js')],
  // What the native stack and the bottom tabs take: without the native tabs and the overlay.
  ['react-native-screens', path.join(subsets, 'react_native_screens.js')],
]);
// The subsets take a package's own files, which its exports do not list, by their paths.
const subsetSources = new Set(
  [...nativeSubsets.values(), ...packageSubsets.values()].filter((f) => f.startsWith(ownSource)),
);
const packageFile =
  /^(@tanstack\/(react-query|query-core)|@shopify\/flash-list|@stomp\/stompjs|expo-file-system|@react-navigation\/[a-z-]+|react-native-screens)\/[\w./-]+\.(js|tsx?)$/;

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
  const subset = nativeSubsets.get(moduleName);
  if (subset && platform !== 'web' && context.originModulePath.startsWith(ownSource)) {
    return { type: 'sourceFile', filePath: subset };
  }
  if (subsetSources.has(context.originModulePath) && packageFile.test(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'node_modules', moduleName) };
  }
  const packageSubset = packageSubsets.get(moduleName);
  if (packageSubset && platform !== 'web') return { type: 'sourceFile', filePath: packageSubset };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

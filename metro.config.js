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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconSet = iconSets.find(([name]) => name.test(moduleName));
  if (iconSet) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src/core/theme/icon_sets', iconSet[1]),
    };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

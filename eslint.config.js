// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const fs = require('node:fs');
const path = require('node:path');

// Layers: app -> features -> core (-> core/platform ports and adapters).
const features = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src/features'), {
    withFileTypes: true,
  })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = [
  {
    target: './src/core',
    from: './src/features',
    message: 'core must not import features: move the shared part into core.',
  },
  {
    target: './src/core',
    from: './src/app',
    message: 'core must not import the app.',
  },
  {
    target: './src/features',
    from: './src/app',
    message:
      'features must not import the app: declare registry entries in core or in the feature, and wire screens in src/app/wiring/<feature>.',
  },
  // A feature reaches another only through that feature's index.ts.
  ...features.flatMap((feature) =>
    features
      .filter((other) => other !== feature)
      .map((other) => ({
        target: `./src/features/${feature}`,
        from: `./src/features/${other}`,
        except: ['./index.ts'],
        message: `import ${other} only through src/features/${other}/index.ts.`,
      })),
  ),
];

// Modules with native code: only the platform adapters may import them. UI component libraries
// (views drawn by their own native code, used by screens) are not facilities and stay allowed.
const nativeModulePatterns = [
  {
    group: [
      'expo-*',
      '!expo-status-bar',
      '@react-native-async-storage/*',
      '@react-native-community/*',
      // At the start only: the icon sets' font files live in a folder of such a name.
      '/react-native-*',
      '!react-native-safe-area-context',
      '!react-native-reanimated',
      '!react-native-screens',
      '!react-native-web',
    ],
    message:
      'Native modules are imported only by adapters in src/core/platform/{expo,web,react_native}; add a port to core/platform/ports.ts.',
  },
];

// The app draws its own controls (src/core/widgets/common): a stock control kit would weigh
// more in the phone's bundle than the few controls it is used for.
const paperPatterns = [
  {
    group: ['react-native-paper', 'react-native-paper/*'],
    message: 'Use or add a control in src/core/widgets/common instead of a stock kit.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'dist-gallery/**',
      'e2e/artifacts/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'node_modules/**',
      'server/data/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Records pair an interface with a same-named companion object of factories.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-imports': ['error', { patterns: [...nativeModulePatterns, ...paperPatterns] }],
    },
  },
  {
    // The adapters themselves, and Jest mocks of native modules.
    files: [
      'src/core/platform/expo/**',
      'src/core/platform/web/**',
      'src/core/platform/react_native/**',
      'src/testing/jest_setup.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Guarded, lazy loading of platform adapters and Jest mocks need require().
    files: [
      'src/main.tsx',
      'src/core/platform/**',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);

/**
 * Two projects: the app under the Expo preset; the development backend, the build scripts, the
 * web build's offline worker and the benches' helpers under plain Node.
 */
module.exports = {
  // Screen tests render whole trees; on a fresh clone every worker also transforms its modules
  // first, and under that load a test can pass 5 s without anything being wrong.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
      // The icon sets with only the glyphs the app draws, as the bundler resolves them.
      moduleNameMapper: {
        '^(@expo/|react-native-)vector-icons/MaterialIcons$':
          '<rootDir>/src/core/theme/icon_sets/material_icons.ts',
        '^((@expo/|react-native-)vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
          '<rootDir>/src/core/theme/icon_sets/community_icons.ts',
      },
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@stomp/stompjs|@shopify/flash-list|@noble/.*)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/server',
        '<rootDir>/scripts',
        '<rootDir>/service_worker',
        '<rootDir>/bench',
      ],
      testMatch: ['**/*.test.ts'],
      transform: {
        '^.+\\.m?[jt]sx?$': [
          'babel-jest',
          { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] },
        ],
      },
    },
  ],
};

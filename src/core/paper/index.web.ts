// Paper's index evaluates every control it has, each inserting its style rules into the page,
// which on a slow phone held the first screen back by about 0.4 s. The web build resolves the
// package to these same files, so the index, when a later screen imports it, shares them.
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as Tooltip } from 'react-native-paper/lib/module/components/Tooltip/Tooltip';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper';

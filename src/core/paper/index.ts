// The Paper controls and themes the app uses, each taken from its own file. Paper's index
// evaluates every control it has (on the web each inserting its style rules into the page, which
// held the first screen back), and Metro keeps whatever an index names, so on the phone all of
// Paper landed in the bundle. Import Paper only from here (the linter says so): this module has
// what the public screens draw, ./more_controls the rest, which the web build loads with the
// signed-in screens.
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as Tooltip } from 'react-native-paper/lib/module/components/Tooltip/Tooltip';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper';

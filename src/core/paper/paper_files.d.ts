// The files of react-native-paper that index.web.ts takes directly, typed as the package's
// own exports.
declare module 'react-native-paper/lib/module/components/Button/Button' {
  const Button: typeof import('react-native-paper').Button;
  export default Button;
}
declare module 'react-native-paper/lib/module/components/IconButton/IconButton' {
  const IconButton: typeof import('react-native-paper').IconButton;
  export default IconButton;
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  const PaperProvider: typeof import('react-native-paper').PaperProvider;
  export default PaperProvider;
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  const Snackbar: typeof import('react-native-paper').Snackbar;
  export default Snackbar;
}
declare module 'react-native-paper/lib/module/components/Tooltip/Tooltip' {
  const Tooltip: typeof import('react-native-paper').Tooltip;
  export default Tooltip;
}
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export const MD3DarkTheme: typeof import('react-native-paper').MD3DarkTheme;
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export const MD3LightTheme: typeof import('react-native-paper').MD3LightTheme;
}

// The files of react-native-paper that index.ts takes directly, typed as the package's own
// exports.
declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  // The package's types are reached through an inline `import()` type, which loads nothing at run
  // time. A top-level import would turn this file into a module, and the blocks below into
  // augmentations of existing modules instead of declarations.
  const ActivityIndicator: typeof import('react-native-paper').ActivityIndicator;
  export default ActivityIndicator;
}
/**
 * An ambient module is matched by its exact specifier, so this path has to stay the same,
 * character for character, as the one in the matching export line of index.ts, index.web.ts or
 * more_controls.ts.
 */
declare module 'react-native-paper/lib/module/components/Button/Button' {
  const Button: typeof import('react-native-paper').Button;
  export default Button;
}
declare module 'react-native-paper/lib/module/components/Checkbox' {
  const Checkbox: typeof import('react-native-paper').Checkbox;
  export default Checkbox;
}
declare module 'react-native-paper/lib/module/components/Dialog/Dialog' {
  // `typeof` takes the type of the exported value, so parts attached to the component, such as
  // `Dialog.Title`, stay typed too.
  const Dialog: typeof import('react-native-paper').Dialog;
  export default Dialog;
}
declare module 'react-native-paper/lib/module/components/HelperText/HelperText' {
  const HelperText: typeof import('react-native-paper').HelperText;
  export default HelperText;
}
declare module 'react-native-paper/lib/module/components/IconButton/IconButton' {
  const IconButton: typeof import('react-native-paper').IconButton;
  export default IconButton;
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  const PaperProvider: typeof import('react-native-paper').PaperProvider;
  export default PaperProvider;
}
declare module 'react-native-paper/lib/module/components/Portal/Portal' {
  const Portal: typeof import('react-native-paper').Portal;
  export default Portal;
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  const Snackbar: typeof import('react-native-paper').Snackbar;
  export default Snackbar;
}
declare module 'react-native-paper/lib/module/components/Switch/Switch' {
  const Switch: typeof import('react-native-paper').Switch;
  export default Switch;
}
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  const TextInput: typeof import('react-native-paper').TextInput;
  export default TextInput;
}
declare module 'react-native-paper/lib/module/components/Tooltip/Tooltip' {
  const Tooltip: typeof import('react-native-paper').Tooltip;
  export default Tooltip;
}
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  // The themes are named exports of their files, not defaults, so the name declared here must be
  // the one that index.ts lists in braces.
  export const MD3DarkTheme: typeof import('react-native-paper').MD3DarkTheme;
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export const MD3LightTheme: typeof import('react-native-paper').MD3LightTheme;
}

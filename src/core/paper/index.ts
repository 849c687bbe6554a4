// The Paper controls the first screens draw, through one module so that the web build can take
// them from their own files (index.web.ts). Other screens import the package itself.
export {
  Button,
  IconButton,
  MD3DarkTheme,
  MD3LightTheme,
  PaperProvider,
  Snackbar,
  Tooltip,
  type MD3Theme,
} from 'react-native-paper';

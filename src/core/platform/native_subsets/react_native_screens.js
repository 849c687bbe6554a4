// What the native stack and the bottom tabs take from react-native-screens, each from its own
// file, with the native module the package's index loads first. The index also brings the native
// tabs, the full-window overlay and the rest.
import 'react-native-screens/src/fabric/NativeScreensModule.ts';

export { screensEnabled } from 'react-native-screens/src/core.ts';
export { default as Screen } from 'react-native-screens/src/components/Screen.tsx';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer.tsx';
export { default as ScreenFooter } from 'react-native-screens/src/components/ScreenFooter.tsx';
export { default as ScreenStack } from 'react-native-screens/src/components/ScreenStack.tsx';
export { default as ScreenStackItem } from 'react-native-screens/src/components/ScreenStackItem.tsx';
export { default as SearchBar } from 'react-native-screens/src/components/SearchBar.tsx';
export {
  ScreenStackHeaderBackButtonImage,
  ScreenStackHeaderCenterView,
  ScreenStackHeaderLeftView,
  ScreenStackHeaderRightView,
  ScreenStackHeaderSearchBarView,
} from 'react-native-screens/src/components/ScreenStackHeaderConfig.tsx';
export { isSearchBarAvailableForCurrentPlatform } from 'react-native-screens/src/utils.ts';
export { compatibilityFlags } from 'react-native-screens/src/flags.ts';

// What the bottom tabs and the native stack take from `@react-navigation/elements`, each from its
// own file, in place of the index, which brings every control of the package.
export { Badge } from '@react-navigation/elements/lib/module/Badge.js';
export { getDefaultHeaderHeight } from '@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js';
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { Header } from '@react-navigation/elements/lib/module/Header/Header.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { HeaderHeightContext } from '@react-navigation/elements/lib/module/Header/HeaderHeightContext.js';
export { HeaderShownContext } from '@react-navigation/elements/lib/module/Header/HeaderShownContext.js';
export { HeaderTitle } from '@react-navigation/elements/lib/module/Header/HeaderTitle.js';
export { getLabel } from '@react-navigation/elements/lib/module/Label/getLabel.js';
export { Label } from '@react-navigation/elements/lib/module/Label/Label.js';
export { getDefaultSidebarWidth } from '@react-navigation/elements/lib/module/getDefaultSidebarWidth.js';
export { MissingIcon } from '@react-navigation/elements/lib/module/MissingIcon.js';
export { PlatformPressable } from '@react-navigation/elements/lib/module/PlatformPressable.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';
export { useFrameSize } from '@react-navigation/elements/lib/module/useFrameSize.js';

// What the app and the navigators it uses (bottom tabs, native stack) take from
// `@react-navigation/native`, each from its own file. The package's index re-exports the whole
// core besides, and links, the server container and static navigation.
export { NavigationContainer } from '@react-navigation/native/lib/module/NavigationContainer.js';
export { useLinkBuilder } from '@react-navigation/native/lib/module/useLinkBuilder.js';
export { useLocale } from '@react-navigation/native/lib/module/useLocale.js';
export { createNavigationContainerRef } from '@react-navigation/core/lib/module/createNavigationContainerRef.js';
export { createNavigatorFactory } from '@react-navigation/core/lib/module/createNavigatorFactory.js';
export { NavigationContext } from '@react-navigation/core/lib/module/NavigationContext.js';
export { NavigationProvider } from '@react-navigation/core/lib/module/NavigationProvider.js';
export { createScreenFactory } from '@react-navigation/core/lib/module/StaticNavigation.js';
export { useIsFocused } from '@react-navigation/core/lib/module/useIsFocused.js';
export { useNavigation } from '@react-navigation/core/lib/module/useNavigation.js';
export { useNavigationBuilder } from '@react-navigation/core/lib/module/useNavigationBuilder.js';
export { usePreventRemoveContext } from '@react-navigation/core/lib/module/usePreventRemoveContext.js';
export { useTheme } from '@react-navigation/core/lib/module/theming/useTheme.js';
export { StackActions, StackRouter } from '@react-navigation/routers/lib/module/StackRouter.js';
export { TabActions, TabRouter } from '@react-navigation/routers/lib/module/TabRouter.js';
export * as CommonActions from '@react-navigation/routers/lib/module/CommonActions.js';

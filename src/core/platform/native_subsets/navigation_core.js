// What the files of `@react-navigation/native` in use take from `@react-navigation/core`, each
// from its own file, in place of the index, which brings every hook and router of the core.
export { BaseNavigationContainer } from '@react-navigation/core/lib/module/BaseNavigationContainer.js';
export { findFocusedRoute } from '@react-navigation/core/lib/module/findFocusedRoute.js';
export { getActionFromState } from '@react-navigation/core/lib/module/getActionFromState.js';
export { getPathFromState } from '@react-navigation/core/lib/module/getPathFromState.js';
export { getStateFromPath } from '@react-navigation/core/lib/module/getStateFromPath.js';
export { NavigationContainerRefContext } from '@react-navigation/core/lib/module/NavigationContainerRefContext.js';
export { NavigationHelpersContext } from '@react-navigation/core/lib/module/NavigationHelpersContext.js';
export { NavigationRouteContext } from '@react-navigation/core/lib/module/NavigationProvider.js';
export { ThemeProvider } from '@react-navigation/core/lib/module/theming/ThemeProvider.js';
export { useNavigationIndependentTree } from '@react-navigation/core/lib/module/useNavigationIndependentTree.js';
export { useStateForPath } from '@react-navigation/core/lib/module/useStateForPath.js';
export { validatePathConfig } from '@react-navigation/core/lib/module/validatePathConfig.js';
export * as CommonActions from '@react-navigation/routers/lib/module/CommonActions.js';

import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigatorContext } from '../core/navigation/navigator';
import { bindHistoryToScope } from '../core/navigation/history_scope';
import { bindOverlaysToHistory } from '../core/navigation/overlay_history';
import { overlayStack } from '../core/navigation/overlay_stack';
import { firstScreenShown } from '../core/platform/web/first_paint';
import { conversationNotificationsProvider } from '../core/notifications/notification_providers';
import { useSelector, useService } from '../core/registry/react';
import {
  screensWaitForFonts,
  type ZolvekBrightness,
  ZolvekThemeProvider,
  useZolvekFonts,
  useZolvekTheme,
} from '../core/theme/zolvek_theme';
import { ZolvekSnackBarHost } from '../core/widgets/common';

import type { AppLockState } from '../core/lock/app_lock_controller';

import { type AppState, appControllerProvider, type ThemeMode } from './app_controller';
import { appLifecycleProvider } from './app_lifecycle';
import { appLockControllerProvider } from './app_lock';
import { AppLockCover, LockableContent } from './app_lock_cover';
import { PendingAppLinks } from './app_links';
import { RootNavigator, SplashScreen } from './root_navigator';
import { type AppRouter, routerProvider } from './app_router';
import { attachScreen } from './notification_sync';
import { prefetchAuthScreens } from './routes/auth_screen_entry';
import { InboxGate, prefetchSignedIn, useStartScreensReady } from './signed_in';
import { WindowFrame } from './window_frame';

export function brightnessFor(
  mode: ThemeMode,
  system: string | null | undefined,
): ZolvekBrightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

function linkingFor(router: AppRouter): LinkingOptions<ReactNavigation.RootParamList> {
  return {
    // On the phone, app links go through the pending-link controller; the web build's address
    // bar is the location.
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath: (path) => router.stateForAddress(path),
    getPathFromState: (state) => router.locationOf(state),
  };
}

/** The screens a sign-in starts from: the signed-in code starts loading once one is shown. */
const signInRoutes: readonly (string | undefined)[] = ['login', 'register', 'reset'];

/**
 * The page's first paint goes once a screen is drawn. The signed-in code is not fetched from the
 * welcome, where its download and parse would hold the first taps back, but from the screens
 * that lead to a sign-in; the welcome fetches only those screens' small chunk, at idle.
 */
function shown(routeName: string | undefined): void {
  firstScreenShown(routeName);
  if (routeName === 'welcome') prefetchAuthScreens();
  if (signInRoutes.includes(routeName)) prefetchSignedIn();
}

/**
 * The conversation on screen gets no notification. Known from the first screen on, here rather
 * than with the kept inbox, whose keeper may mount again while its code arrives.
 */
function useNotificationScreen(router: AppRouter): void {
  const notifications = useService(conversationNotificationsProvider);
  const lifecycle = useService(appLifecycleProvider);
  const app = useService(appControllerProvider);
  useEffect(
    () =>
      attachScreen(
        notifications,
        () => ({
          isForeground: lifecycle.isForeground,
          workspaceId: app.workspace?.id ?? null,
          route: router.route,
          upcoming: router.upcoming,
        }),
        () => app.initialized,
      ),
    [notifications, lifecycle, app, router],
  );
}

/**
 * On the web, each open overlay owns a history entry: the browser's back closes it first. Each
 * entry is marked with its workspace: a back to one of another workspace goes back into it.
 * Bound in a layout effect, before the navigation container's effects add its own history
 * listener: a browser calls the window's listeners in the order they were added, capturing or
 * not, and the bindings must see each history event first to keep it from the navigation.
 */
function useHistoryBindings(router: AppRouter): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const unbindOverlays = bindOverlaysToHistory(overlayStack, window);
    const unbindScope = bindHistoryToScope(window, {
      current: () => router.scope,
      enter: (scope, address) => void router.enterScope(scope, address),
    });
    return () => {
      unbindScope();
      unbindOverlays();
    };
  }, [router]);
}

function Navigation({ router }: { router: AppRouter }) {
  const theme = useZolvekTheme();
  useHistoryBindings(router);
  // The router is a plain service object that owns the container's ref, not a React ref itself.
  // eslint-disable-next-line react-hooks/refs
  const linking = useMemo(() => linkingFor(router), [router]);
  return (
    <NavigationContainer
      // eslint-disable-next-line react-hooks/refs
      ref={router.navigationRef}
      theme={theme.navigation}
      linking={linking}
      onReady={() => {
        router.handleReady();
        shown(router.navigationRef.getCurrentRoute()?.name);
      }}
      onStateChange={() => {
        router.handleStateChange();
        shown(router.navigationRef.getCurrentRoute()?.name);
      }}
      documentTitle={{ formatter: () => 'ZOLVEK' }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}

const selectThemeMode = (s: AppState) => s.themeMode;
const selectPhase = (s: AppState) => s.phase;
const signedIn = (s: AppState) => s.phase === 'signedIn' && s.user !== null && s.workspace !== null;
const selectUserId = (s: AppState) => (signedIn(s) ? s.user!.id : null);
const selectWorkspaceId = (s: AppState) => (signedIn(s) ? s.workspace!.id : null);
const selectLockStatus = (s: AppLockState) => s.status;

/**
 * The top of the screen tree: themes, navigation, the snack bars. It re-renders only when the
 * theme mode or the signed-in user or workspace changes, never on a navigation.
 */
export function ZolvekApp() {
  const themeMode = useSelector(appControllerProvider, selectThemeMode);
  const userId = useSelector(appControllerProvider, selectUserId);
  const workspaceId = useSelector(appControllerProvider, selectWorkspaceId);
  const router = useService(routerProvider);
  // Created here so that it follows the lifecycle from the first screen on.
  useService(appLifecycleProvider);
  useNotificationScreen(router);
  const system = useColorScheme();
  const fonts = useZolvekFonts();
  const lockStatus = useSelector(appLockControllerProvider, selectLockStatus);
  // Signed out there is nothing to lock (a lock left by an earlier user goes with their session):
  // the public screens are drawn without waiting for the lock's record.
  const phase = useSelector(appControllerProvider, selectPhase);
  const signedOut = phase === 'signedOut';
  const locked = lockStatus === 'locked' && !signedOut;
  // Until the lock is known to be off or opened, the screens are not even built: nothing of the
  // user's data is drawn at start. Once built they stay, covered, while the app is locked. Nor
  // while the session is being restored, when the stack would only show the splash and then be
  // drawn again for the screen the phase leads to.
  const [contentOpened, setContentOpened] = useState(false);
  if (
    !contentOpened &&
    phase !== 'loading' &&
    (signedOut || lockStatus === 'off' || lockStatus === 'unlocked')
  ) {
    setContentOpened(true);
  }
  const fontsReady = fonts.loaded || fonts.error || !screensWaitForFonts;
  const screensReady = useStartScreensReady(phase);

  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <ZolvekThemeProvider brightness={brightnessFor(themeMode, system)}>
          <NavigatorContext.Provider value={router}>
            <WindowFrame>
              <LockableContent hidden={(lockStatus === 'unknown' && !signedOut) || locked}>
                {contentOpened && fontsReady && screensReady ? (
                  <Navigation router={router} />
                ) : locked ? null : (
                  <SplashScreen />
                )}
              </LockableContent>
            </WindowFrame>
            <PendingAppLinks />
            {userId !== null && workspaceId !== null ? (
              <InboxGate
                key={JSON.stringify([userId, workspaceId])}
                userId={userId}
                workspaceId={workspaceId}
              />
            ) : null}
          </NavigatorContext.Provider>
          <ZolvekSnackBarHost />
          {locked ? (
            <View style={StyleSheet.absoluteFill}>
              {fontsReady ? <AppLockCover /> : <SplashScreen />}
            </View>
          ) : null}
        </ZolvekThemeProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

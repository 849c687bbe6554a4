import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus, Platform, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigatorContext } from '../core/navigation/navigator';
import { useAsyncValue, useObservable, useRegistry, useWatch } from '../core/registry/react';
import {
  type ZolvekBrightness,
  ZolvekThemeProvider,
  useZolvekFonts,
  useZolvekTheme,
} from '../core/theme/zolvek_theme';
import { ZolvekSnackBarHost } from '../core/widgets/common';
import { inboxControllerProvider } from '../features/inbox/inbox_controller';

import { appControllerProvider, type ThemeMode } from './app_controller';
import { RootNavigator, SplashScreen } from './app_navigators';
import { type AppRouter, routerProvider } from './app_router';
import { currentWorkspaceMemberProvider } from './dependencies';

/** Only "active" counts as the foreground; inactive (a system dialog), background do not. */
export function isForegroundState(state: AppStateStatus | null | undefined): boolean {
  return state == null || state === 'unknown' || state === 'active';
}

export function brightnessFor(
  mode: ThemeMode,
  system: string | null | undefined,
): ZolvekBrightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

/**
 * Follows the app's lifecycle: on a return to the foreground the session is checked, then the
 * inbox reconnects; on leaving it the inbox is told to go quiet.
 */
function useLifecycle(onResume: () => Promise<void>, onBackground: () => void) {
  const foreground = useRef(isForegroundState(AppState.currentState));
  const handlers = useRef({ onResume, onBackground });
  useEffect(() => {
    handlers.current = { onResume, onBackground };
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const isForeground = isForegroundState(next);
      if (isForeground === foreground.current) return;
      foreground.current = isForeground;
      if (isForeground) void handlers.current.onResume();
      else handlers.current.onBackground();
    });
    return () => subscription.remove();
  }, []);
  return foreground;
}

function linkingFor(router: AppRouter): LinkingOptions<ReactNavigation.RootParamList> {
  return {
    // On the phone, app links go through the pending-link controller; the web build's address
    // bar is the location.
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath: (path) => router.stateFor(router.redirect(path) ?? path),
    getPathFromState: (state) => router.locationOf(state),
  };
}

function Navigation({ router }: { router: AppRouter }) {
  const theme = useZolvekTheme();
  // The router is a plain service object that owns the container's ref, not a React ref itself.
  // eslint-disable-next-line react-hooks/refs
  const linking = useMemo(() => linkingFor(router), [router]);
  return (
    <NavigationContainer
      // eslint-disable-next-line react-hooks/refs
      ref={router.navigationRef}
      theme={theme.navigation}
      linking={linking}
      onReady={() => router.handleReady()}
      onStateChange={() => router.handleStateChange()}
      documentTitle={{ formatter: () => 'ZOLVEK' }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}

/** Keeps the workspace's inbox controller, and so its realtime connection, alive while mounted. */
function InboxKeepAlive({
  workspaceId,
  foreground,
}: {
  workspaceId: string;
  foreground: RefObject<boolean>;
}) {
  const controller = useWatch(inboxControllerProvider(workspaceId));
  useEffect(() => {
    // Created while the app is in the background: let it go quiet right away.
    if (!foreground.current) void controller.setForeground(false);
  }, [controller, foreground]);
  return null;
}

/** The inbox may be kept only for a member who can read the conversations. */
function InboxGate({
  userId,
  workspaceId,
  foreground,
  onInboxWorkspace,
}: {
  userId: string;
  workspaceId: string;
  foreground: RefObject<boolean>;
  onInboxWorkspace: (workspaceId: string | null) => void;
}) {
  const member = useAsyncValue(currentWorkspaceMemberProvider({ userId, workspaceId }));
  const allowed = member.hasValue && !member.hasError && member.value?.canReadMessages === true;
  useEffect(() => {
    onInboxWorkspace(allowed ? workspaceId : null);
    return () => onInboxWorkspace(null);
  }, [allowed, workspaceId, onInboxWorkspace]);
  return allowed ? <InboxKeepAlive workspaceId={workspaceId} foreground={foreground} /> : null;
}

/** The top of the screen tree: themes, navigation, the snack bars and the app's lifecycle. */
export function ZolvekApp() {
  const registry = useRegistry();
  const controller = useWatch(appControllerProvider);
  const app = useObservable(controller);
  const inboxWorkspaceId = useRef<string | null>(null);
  const router = useWatch(routerProvider);
  const system = useColorScheme();
  const fonts = useZolvekFonts();
  const [, setResuming] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const inboxOf = (workspaceId: string | null) => {
    if (workspaceId === null) return null;
    const p = inboxControllerProvider(workspaceId);
    return registry.has(p) ? registry.read(p) : null;
  };
  const foreground = useLifecycle(
    async () => {
      const workspaceId = inboxWorkspaceId.current;
      setResuming(true);
      try {
        // Reconnect only once the session is known to be good.
        if ((await controller.resumeSession()) && workspaceId !== null) {
          await inboxOf(workspaceId)?.setForeground(true);
        }
      } catch {
        // A failed reload is already in the inbox state; the session check reports its own.
      } finally {
        if (mounted.current) setResuming(false);
      }
    },
    () => {
      void inboxOf(inboxWorkspaceId.current)?.setForeground(false);
    },
  );
  const onInboxWorkspace = useCallback((id: string | null) => {
    inboxWorkspaceId.current = id;
  }, []);
  // Pending app links are opened from here once app links exist.

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ZolvekThemeProvider brightness={brightnessFor(app.themeMode, system)}>
          <NavigatorContext.Provider value={router}>
            {fonts.loaded || fonts.error ? <Navigation router={router} /> : <SplashScreen />}
            {app.phase === 'signedIn' && app.user && app.workspace ? (
              <InboxGate
                key={`${app.user.id}/${app.workspace.id}`}
                userId={app.user.id}
                workspaceId={app.workspace.id}
                foreground={foreground}
                onInboxWorkspace={onInboxWorkspace}
              />
            ) : null}
          </NavigatorContext.Provider>
          <ZolvekSnackBarHost />
        </ZolvekThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

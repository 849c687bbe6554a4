import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useCurrentRoute } from '../core/navigation/navigator';
import { useCurrentUser, useCurrentWorkspace } from '../core/auth/current_account';
import { valueOf } from '../core/registry/async_value';
import { useAsyncValue, useSelector, useService } from '../core/registry/react';
import { useZolvek, zolvekFont } from '../core/theme/zolvek_theme';
import { ZolvekButton, showErrorSnackBar } from '../core/widgets/common';
import { inboxControllerProvider, selectUnreadChats } from '../features/inbox';
import {
  selectedShellIndex,
  visibleShellDestinations,
  ZolvekBottomNavigation,
} from '../features/shell/app_shell';

import { appControllerProvider } from './app_controller';
import { currentWorkspaceMemberProvider } from '../features/team/team_providers';
import { ErrorPage } from './error_page';
import { HiddenScreenFreeze } from './hidden_screen_freeze';
import type { AppRouteName } from './routes/app_routes';
import { publicScreens, type PublicPath } from './routes/public_routes';
import { signedInScreen } from './signed_in';
import {
  NOT_FOUND,
  pathOf,
  routeTable,
  SHELL_ROUTE,
  tabRoutes,
  type RootRouteName,
  type RootStackParamList,
  type RouteName,
  type TabParamList,
} from './route_table';

const RootStack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

/** An empty page with a progress indicator in its centre. */
export function SplashScreen() {
  const z = useZolvek();
  return (
    <View style={[styles.splash, { backgroundColor: z.background }]} testID="splash">
      <ActivityIndicator color={z.accent} size="large" />
    </View>
  );
}

type RouteProps = { route: { params?: object } };

/** The screen of a route, receiving the path parameters as props; the error page until built. */
function screenFor(name: RouteName, path: string): (props: RouteProps) => ReactElement {
  function RouteScreen({ route }: RouteProps) {
    const focused = useIsFocused();
    // The one place where a route's name meets its screen: the records are typed by route name,
    // so a screen's props are its route's params. Looked up on first render, not at start, so
    // that a public page does not evaluate the signed-in screens' modules (on the web it does
    // not even load them: the splash shows while their chunk arrives).
    const Screen =
      (publicScreens[path as PublicPath] as ComponentType<object> | undefined) ??
      signedInScreen(name as AppRouteName);
    if (!Screen) return <ErrorPage unavailable />;
    // A screen under another one, or in a tab not shown, waits as it was.
    return (
      <HiddenScreenFreeze hidden={!focused}>
        <Suspense fallback={<SplashScreen />}>
          {/* signedInScreen gives each route one component, made once and kept. */}
          {/* eslint-disable-next-line react-hooks/static-components */}
          <Screen {...(route.params ?? {})} />
        </Suspense>
      </HiddenScreenFreeze>
    );
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

function NotFoundScreen({ route }: NativeStackScreenProps<RootStackParamList, typeof NOT_FOUND>) {
  return <ErrorPage path={route.params?.path} />;
}

const rootScreens = routeTable
  .filter((r) => r.placement === 'root' && r.name !== 'splash')
  .map((r) => ({ name: r.name as RootRouteName, component: screenFor(r.name, r.path) }));
const tabScreens = tabRoutes.map((r) => ({ name: r.name, component: screenFor(r.name, r.path) }));

function ShellTabBar({ state, navigation }: BottomTabBarProps) {
  const user = useCurrentUser();
  const workspace = useCurrentWorkspace();
  const route = useCurrentRoute();
  const member = useAsyncValue(
    currentWorkspaceMemberProvider({ userId: user?.id ?? '', workspaceId: workspace?.id ?? '' }),
  );
  const current = valueOf(member);
  const visible = visibleShellDestinations(current ?? null);
  const selected = selectedShellIndex(visible, state.index, route ? pathOf(route) : '/');
  const bar = (unreadChats?: number) => (
    <ZolvekBottomNavigation
      destinations={visible}
      selectedIndex={selected}
      unreadChats={unreadChats}
      onTap={(destination) => {
        const tab = tabRoutes[destination.branch].name;
        // The tab shown already goes back to its root; another tab is switched to as it was left.
        if (destination.branch === state.index) navigation.navigate(tab, {});
        else navigation.navigate(tab);
      }}
    />
  );
  // The inbox exists only for a member who may read it (as the chats tab decides).
  const readsInbox =
    current !== undefined ? current?.canReadMessages === true : member.status === 'error';
  if (!workspace || !readsInbox) return bar();
  return <UnreadChatsSource workspaceId={workspace.id} render={bar} />;
}

/** The count of conversations with unread messages; re-renders the bar only when it changes. */
function UnreadChatsSource({
  workspaceId,
  render,
}: {
  workspaceId: string;
  render: (unreadChats: number) => ReactElement;
}) {
  return render(useSelector(inboxControllerProvider(workspaceId), selectUnreadChats));
}

function NoWorkspacePage() {
  const z = useZolvek();
  const controller = useService(appControllerProvider);
  return (
    <View style={[styles.noWorkspace, { backgroundColor: z.background }]}>
      <Text style={[styles.title, zolvekFont('Golos Text', 700), { color: z.text }]}>
        Нет доступных кабинетов
      </Text>
      <Text style={[styles.text, zolvekFont('Golos Text'), { color: z.textMuted }]}>
        Попросите владельца кабинета добавить вас в команду, затем войдите снова.
      </Text>
      <ZolvekButton
        label="Выйти"
        tone="secondary"
        onPressed={() => controller.logout().catch(showErrorSnackBar)}
      />
    </View>
  );
}

/** The four tab roots with the bottom bar; hidden tabs keep their screens and scroll positions. */
export function AppShell() {
  const user = useCurrentUser();
  const workspace = useCurrentWorkspace();
  if (!user || !workspace) return <NoWorkspacePage />;
  return (
    <Tabs.Navigator
      tabBar={(props) => <ShellTabBar {...props} />}
      screenOptions={{ headerShown: false, animation: 'none', tabBarHideOnKeyboard: false }}
    >
      {tabScreens.map((s) => (
        <Tabs.Screen key={s.name} name={s.name} component={s.component} />
      ))}
    </Tabs.Navigator>
  );
}

export function RootNavigator() {
  return (
    <RootStack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
      <RootStack.Screen name="splash" component={SplashScreen} options={{ animation: 'none' }} />
      <RootStack.Screen name={SHELL_ROUTE} component={AppShell} options={{ animation: 'none' }} />
      {rootScreens.map((s) => (
        <RootStack.Screen key={s.name} name={s.name} component={s.component} />
      ))}
      <RootStack.Screen name={NOT_FOUND} component={NotFoundScreen} />
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noWorkspace: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 24, lineHeight: 30 },
  text: { fontSize: 15, lineHeight: 21, marginBottom: 12 },
});

/**
 * The signed-in shell: the tab roots with the bottom bar. On the web it is part of the signed-in
 * chunk (signed_in.web.ts) with the screens, the query cache, the realtime client and the inbox:
 * the root stack (root_navigator.tsx) draws the public pages without it.
 */
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentRoute } from '../core/navigation/navigator';
import { useCurrentUser, useCurrentWorkspace } from '../core/auth/current_account';
import { valueOf } from '../core/registry/async_value';
import { useSelector, useService } from '../core/registry/react';
import { useAsyncValue } from '../core/registry/use_async_value';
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
import { screenFor } from './root_navigator';
import { pathOf, tabRoutes, type TabParamList } from './route_table';

const Tabs = createBottomTabNavigator<TabParamList>();

// Made on the first render: the root stack's module and this one need each other.
let tabScreens: { name: keyof TabParamList; component: ReturnType<typeof screenFor> }[] | undefined;
const tabScreensOnce = () =>
  (tabScreens ??= tabRoutes.map((r) => ({ name: r.name, component: screenFor(r.name, r.path) })));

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
      {tabScreensOnce().map((s) => (
        <Tabs.Screen key={s.name} name={s.name} component={s.component} />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  noWorkspace: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 24, lineHeight: 30 },
  text: { fontSize: 15, lineHeight: 21, marginBottom: 12 },
});

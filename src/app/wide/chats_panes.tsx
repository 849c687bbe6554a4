/**
 * A tab in a wide window: its list at a fixed width and the item opened from it beside it (the
 * chats and a conversation, the channels and a channel, the account and its sub-screens). The
 * tab's route and each opened route draw through here, each with its own slots kept in place
 * across a resize, so that widening or narrowing the window keeps the list (and its scroll) or
 * the opened screen (and its draft) mounted.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useCurrentUser, useCurrentWorkspace } from '../../core/auth/current_account';
import { useNavigator } from '../../core/navigation/navigator';
import { valueOf } from '../../core/registry/async_value';
import { useSelector } from '../../core/registry/react';
import { useAsyncValue } from '../../core/registry/use_async_value';
import { listPaneWidth, PaneWidthProvider } from '../../core/theme/window_class';
import { useZolvek, zolvekTextStyle } from '../../core/theme/zolvek_theme';
import { ZolvekBackdrop, ZolvekIcon, type ZolvekIconName } from '../../core/widgets/common';
import { inboxControllerProvider, selectUnreadChats } from '../../features/inbox';
import {
  visibleShellDestinations,
  ZolvekBottomNavigation,
  type ShellDestination,
} from '../../features/shell/app_shell';
import { currentWorkspaceMemberProvider } from '../../features/team/team_providers';
import { tabRoutes } from '../route_table';

export const noSelectionText = 'Выберите чат';

/** The right pane while nothing is chosen from the list. */
export function NothingChosen({
  icon,
  text,
  testID,
}: {
  icon: ZolvekIconName;
  text: string;
  testID: string;
}) {
  const z = useZolvek();
  return (
    <ZolvekBackdrop>
      <View style={styles.centre} testID={testID}>
        <ZolvekIcon name={icon} size={44} color={z.textMuted} />
        <Text style={zolvekTextStyle('Golos Text', 16, 600, z.textSecondary)}>{text}</Text>
      </View>
    </ZolvekBackdrop>
  );
}

/** The right pane while no conversation is chosen. */
export function NoConversationChosen() {
  return <NothingChosen icon="forum" text={noSelectionText} testID="no-conversation-chosen" />;
}

export interface ChatsPanesProps {
  readonly expanded: boolean;
  /** The list; null where only the conversation is shown (the conversation route, narrow). */
  readonly list: ReactNode;
  /** The open conversation; null on the chats tab, whose right pane then asks for a choice. */
  readonly conversation: ReactNode;
  /** The tab bar under both panes, for a route above the shell (which draws its own). */
  readonly bar?: ReactNode;
  /** The right pane while nothing is open; the question for a conversation unless given. */
  readonly placeholder?: ReactNode;
  /** The right pane's test id in a wide window. */
  readonly paneTestID?: string;
}

export function ChatsPanes({
  expanded,
  list,
  conversation,
  bar,
  placeholder,
  paneTestID = 'conversation-pane',
}: ChatsPanesProps) {
  const z = useZolvek();
  const window = useWindowDimensions().width;
  const showList = list !== null && (expanded || conversation === null);
  const showRight = expanded || conversation !== null;
  return (
    <View style={styles.fill}>
      <View style={expanded ? styles.row : styles.fill}>
        {showList ? (
          <View
            testID={expanded ? 'list-pane' : undefined}
            style={expanded ? [styles.listPane, { borderRightColor: z.border }] : styles.fill}
          >
            {list}
          </View>
        ) : null}
        {showRight ? (
          <View testID={expanded ? paneTestID : undefined} style={styles.fill}>
            <PaneWidthProvider value={expanded ? Math.max(0, window - listPaneWidth) : null}>
              {conversation ?? placeholder ?? <NoConversationChosen />}
            </PaneWidthProvider>
          </View>
        ) : null}
      </View>
      {expanded ? bar : null}
    </View>
  );
}

/**
 * The shell's tab bar with the chats selected, under the panes of a conversation opened above
 * the shell, so that choosing a conversation does not take the bar away.
 */
export function ChatsTabBar() {
  return <TabBarOf branch={0} />;
}

/** The shell's tab bar with a tab selected, under the panes of a route opened from that tab. */
export function TabBarOf({ branch }: { readonly branch: number }) {
  const user = useCurrentUser();
  const workspace = useCurrentWorkspace();
  const member = useAsyncValue(
    currentWorkspaceMemberProvider({ userId: user?.id ?? '', workspaceId: workspace?.id ?? '' }),
  );
  const current = valueOf(member);
  const visible = visibleShellDestinations(current ?? null);
  const navigator = useNavigator();
  const bar = (unreadChats?: number) => (
    <ZolvekBottomNavigation
      destinations={visible}
      selectedIndex={Math.max(
        0,
        visible.findIndex((d) => d.branch === branch),
      )}
      unreadChats={unreadChats}
      onTap={(destination: ShellDestination) => navigator.go(tabRoutes[destination.branch].name)}
    />
  );
  // As the shell's own bar: the inbox is observed only for a member who may read it.
  const readsInbox =
    current !== undefined ? current?.canReadMessages === true : member.status === 'error';
  if (!workspace || !readsInbox) return bar();
  return <UnreadChats workspaceId={workspace.id} render={bar} />;
}

function UnreadChats({
  workspaceId,
  render,
}: {
  workspaceId: string;
  render: (unreadChats: number) => ReactNode;
}) {
  return render(useSelector(inboxControllerProvider(workspaceId), selectUnreadChats));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  listPane: { width: listPaneWidth, borderRightWidth: StyleSheet.hairlineWidth },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});

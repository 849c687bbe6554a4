/**
 * The chats tab in a wide window: the list at a fixed width and the open conversation beside it.
 * The conversation route and the chats tab both draw through here, each with its own slots kept
 * in place across a resize, so that widening or narrowing the window keeps the list (and its
 * scroll) or the open conversation (and its draft) mounted.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentUser, useCurrentWorkspace } from '../../core/auth/current_account';
import { useNavigator } from '../../core/navigation/navigator';
import { valueOf } from '../../core/registry/async_value';
import { useAsyncValue, useSelector } from '../../core/registry/react';
import { listPaneWidth } from '../../core/theme/window_class';
import { useZolvek, zolvekTextStyle } from '../../core/theme/zolvek_theme';
import { ZolvekBackdrop, ZolvekIcon } from '../../core/widgets/common';
import { inboxControllerProvider, selectUnreadChats } from '../../features/inbox';
import {
  visibleShellDestinations,
  ZolvekBottomNavigation,
  type ShellDestination,
} from '../../features/shell/app_shell';
import { currentWorkspaceMemberProvider } from '../../features/team/team_providers';
import { tabRoutes } from '../route_table';

export const noSelectionText = 'Выберите чат';

/** The right pane while no conversation is chosen. */
export function NoConversationChosen() {
  const z = useZolvek();
  return (
    <ZolvekBackdrop>
      <View style={styles.centre} testID="no-conversation-chosen">
        <ZolvekIcon name="forum" size={44} color={z.textMuted} />
        <Text style={zolvekTextStyle('Golos Text', 16, 600, z.textSecondary)}>
          {noSelectionText}
        </Text>
      </View>
    </ZolvekBackdrop>
  );
}

export interface ChatsPanesProps {
  readonly expanded: boolean;
  /** The list; null where only the conversation is shown (the conversation route, narrow). */
  readonly list: ReactNode;
  /** The open conversation; null on the chats tab, whose right pane then asks for a choice. */
  readonly conversation: ReactNode;
  /** The tab bar under both panes, for a route above the shell (which draws its own). */
  readonly bar?: ReactNode;
}

export function ChatsPanes({ expanded, list, conversation, bar }: ChatsPanesProps) {
  const z = useZolvek();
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
          <View testID={expanded ? 'conversation-pane' : undefined} style={styles.fill}>
            {conversation ?? <NoConversationChosen />}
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
  const user = useCurrentUser();
  const workspace = useCurrentWorkspace();
  const member = useAsyncValue(
    currentWorkspaceMemberProvider({ userId: user?.id ?? '', workspaceId: workspace?.id ?? '' }),
  );
  const visible = visibleShellDestinations(valueOf(member) ?? null);
  const navigator = useNavigator();
  const unread = useSelector(inboxControllerProvider(workspace?.id ?? ''), selectUnreadChats);
  const onTap = (destination: ShellDestination) => navigator.go(tabRoutes[destination.branch].name);
  return (
    <ZolvekBottomNavigation
      destinations={visible}
      selectedIndex={Math.max(
        0,
        visible.findIndex((d) => d.branch === 0),
      )}
      unreadChats={unread}
      onTap={onTap}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  listPane: { width: listPaneWidth, borderRightWidth: StyleSheet.hairlineWidth },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});

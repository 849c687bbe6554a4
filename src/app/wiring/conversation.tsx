import { useCallback } from 'react';

import { useCurrentWorkspace } from '../../core/auth/current_account';
import { useNavigator } from '../../core/navigation/navigator';
import { useService } from '../../core/registry/react';
import { showErrorSnackBar } from '../../core/widgets/common';
import { inboxControllerProvider } from '../../features/inbox';
import { ConversationScreen } from '../../features/inbox/inbox_screens/conversation_screen/conversation_screen';
import { useCurrentMember } from '../../features/team';
import { externalBrowserProvider } from '../platform_entries';
import type { AppRouteScreens } from '../routes/app_routes';

/** `/conversation/{id}` wired to the workspace's inbox and the signed-in user's membership. */
function ConversationRoute({ id }: { readonly id: string }) {
  const workspaceId = useCurrentWorkspace()?.id ?? '';
  const inbox = useService(inboxControllerProvider(workspaceId));
  const member = useCurrentMember();
  const navigator = useNavigator();
  const browser = useService(externalBrowserProvider);
  const leave = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/app/chats');
  }, [navigator]);
  return (
    <ConversationScreen
      key={`${workspaceId}/${id}`}
      conversationId={id}
      inbox={inbox}
      member={member}
      onLeave={leave}
      onOpenUrl={(url) => void browser.open(url).catch(showErrorSnackBar)}
    />
  );
}

export const conversationScreens: AppRouteScreens = { conversation: ConversationRoute };

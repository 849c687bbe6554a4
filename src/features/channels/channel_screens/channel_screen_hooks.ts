/** What the channel screens read of the registry: the account, the membership, the services. */
import { appControllerProvider } from '../../../app/app_controller';
import { currentWorkspaceMemberProvider } from '../../../app/dependencies';
import type { WorkspaceMember } from '../../../core/models/team_records';
import { clipboardProvider } from '../../../core/platform/clipboard';
import type { SystemClipboard } from '../../../core/platform/ports';
import type { AsyncValue } from '../../../core/registry/async_value';
import { useAsyncValue, useObservable, useWatch } from '../../../core/registry/react';
import { canManageWorkspaceChannels } from '../../team/team_access_policy';
import type { ChannelGateway } from '../channel_repository';
import { channelRepositoryProvider } from '../channel_providers';

export interface ChannelAccount {
  readonly userId: string;
  readonly workspaceId: string;
  readonly workspaceName: string;
}

/** The signed-in user and the selected workspace (these screens are only shown signed in). */
export function useChannelAccount(): ChannelAccount {
  const app = useObservable(useWatch(appControllerProvider));
  return {
    userId: app.user?.id ?? '',
    workspaceId: app.workspace?.id ?? '',
    workspaceName: app.workspace?.name ?? '',
  };
}

export interface ChannelOwnership {
  /** The membership has neither loaded nor failed yet. */
  readonly loading: boolean;
  /** Loaded, and the role is exactly "OWNER"; loading, failed and every other role are not. */
  readonly isOwner: boolean;
}

export function ownershipOf(member: AsyncValue<WorkspaceMember | null>): ChannelOwnership {
  return {
    loading: !member.hasValue && !member.hasError,
    isOwner: member.hasValue && canManageWorkspaceChannels(member.value),
  };
}

/** Whether the signed-in user owns the workspace; follows a change of role at once. */
export function useChannelOwnership(account: ChannelAccount): ChannelOwnership {
  return ownershipOf(
    useAsyncValue(
      currentWorkspaceMemberProvider({ userId: account.userId, workspaceId: account.workspaceId }),
    ),
  );
}

export function useChannelGateway(): ChannelGateway {
  return useWatch(channelRepositoryProvider);
}

export function useClipboard(): SystemClipboard {
  return useWatch(clipboardProvider);
}

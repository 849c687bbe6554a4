/** What the channel screens read of the registry: the account, the membership, the services. */
import { useCurrentWorkspace } from '../../../core/auth/current_account';
import type { WorkspaceMember } from '../../../core/models/team_records';
import { clipboardProvider } from '../../../core/platform/clipboard';
import type { SystemClipboard } from '../../../core/platform/ports';
import { type AsyncValue, valueOf } from '../../../core/registry/async_value';
import { useService } from '../../../core/registry/react';
import { canManageWorkspaceChannels, useCurrentMember } from '../../team';
import type { ChannelGateway } from '../channel_repository';
import { channelRepositoryProvider } from '../channel_providers';

export interface ChannelWorkspace {
  readonly workspaceId: string;
  readonly workspaceName: string;
}

/** The selected workspace (these screens are only shown signed in, with one selected). */
export function useChannelWorkspace(): ChannelWorkspace {
  const workspace = useCurrentWorkspace();
  return { workspaceId: workspace?.id ?? '', workspaceName: workspace?.name ?? '' };
}

export interface ChannelOwnership {
  /** The membership has neither loaded nor failed yet. */
  readonly loading: boolean;
  /** Loaded, and the role is exactly "OWNER"; loading, failed and every other role are not. */
  readonly isOwner: boolean;
}

export function ownershipOf(member: AsyncValue<WorkspaceMember | null>): ChannelOwnership {
  return {
    loading: member.status === 'loading',
    isOwner: canManageWorkspaceChannels(valueOf(member)),
  };
}

/** Whether the signed-in user owns the workspace; follows a change of role at once. */
export function useChannelOwnership(): ChannelOwnership {
  return ownershipOf(useCurrentMember());
}

export function useChannelGateway(): ChannelGateway {
  return useService(channelRepositoryProvider);
}

export function useClipboard(): SystemClipboard {
  return useService(clipboardProvider);
}

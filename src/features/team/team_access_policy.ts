import type { WorkspaceMember } from '../../core/models/team_records';

export interface WorkspaceMessageAccess {
  readonly canRead: boolean;
  readonly canSend: boolean;
}

/** Only the owner assigns roles, and never the owner's own. */
export function assignableWorkspaceRoles(actorRole: string | null | undefined): string[] {
  return actorRole === 'OWNER' ? ['ADMIN', 'OPERATOR', 'BILLING', 'VIEWER'] : [];
}

export function workspaceMessageAccessForRole(
  role: string,
  currentRead?: boolean | null,
  currentSend?: boolean | null,
): WorkspaceMessageAccess {
  switch (role) {
    case 'OWNER':
    case 'ADMIN':
      return { canRead: true, canSend: true };
    case 'BILLING':
    case 'VIEWER':
      return { canRead: true, canSend: false };
    default:
      return { canRead: currentRead ?? true, canSend: currentSend ?? true };
  }
}

export function isWorkspaceMessageAccessConfigurable(role: string): boolean {
  return role === 'OPERATOR';
}

export function canManageWorkspaceMember(
  actor: WorkspaceMember | null | undefined,
  target: WorkspaceMember,
): boolean {
  if (!actor) return false;
  if (target.status !== 'ACTIVE') return false;
  if (target.role === 'OWNER') return false;
  return actor.role === 'OWNER';
}

/**
 * Whether the signed-in user may connect, rename, switch or delete the workspace's channels:
 * only the owner, and only once the membership has loaded (absent counts as no).
 */
export function canManageWorkspaceChannels(actor: WorkspaceMember | null | undefined): boolean {
  return actor?.role === 'OWNER';
}

/**
 * Whether the signed-in user may rename the workspace's conversations: the backend asks the
 * same as for a reply (message read and send access), so only then is renaming offered. Absent
 * (not loaded) counts as no.
 */
export function canRenameConversation(
  actor: Pick<WorkspaceMember, 'status' | 'canReadMessages' | 'canSendMessages'> | null | undefined,
): boolean {
  if (!actor || actor.status !== 'ACTIVE') return false;
  return actor.canReadMessages && actor.canSendMessages;
}

/*
 * Turns a decoded workspace member into a record and derives its default right to reply from its
 * role. An absent id or userId fails the parse, while other missing or null fields take defaults.
 */
import { asJsonObject, optBool, optString, reqString } from './json';

export type WorkspaceRole = 'OWNER' | 'ADMIN' | 'OPERATOR' | 'BILLING' | 'VIEWER';

/** True for the roles that may reply by default. */
export function workspaceRoleDefaultCanSendMessages(role: string): boolean {
  // The match is exact, so an unknown code gets no right to reply by default.
  return role === 'OWNER' || role === 'ADMIN' || role === 'OPERATOR';
}

export interface WorkspaceMember {
  readonly id: string;
  readonly userId: string;
  readonly email: string;
  readonly displayName: string;
  /** A role code; unknown codes are kept as they come. */
  readonly role: string;
  readonly status: string;
  readonly canReadMessages: boolean;
  readonly canSendMessages: boolean;
}

export const WorkspaceMember = {
  fromJson(value: unknown): WorkspaceMember {
    const json = asJsonObject(value, 'member');
    // Read ahead of the record because the sending default depends on it: OPERATOR without a flag
    // may send, a missing role may not, and an explicit flag wins over both.
    const role = optString(json, 'role') ?? 'VIEWER';
    return {
      id: reqString(json, 'id'),
      userId: reqString(json, 'userId'),
      email: optString(json, 'email') ?? '',
      displayName: optString(json, 'displayName') ?? '',
      role,
      status: optString(json, 'status') ?? 'ACTIVE',
      canReadMessages: optBool(json, 'canReadMessages') ?? true,
      canSendMessages:
        optBool(json, 'canSendMessages') ?? workspaceRoleDefaultCanSendMessages(role),
    };
  },
  isOwner(member: WorkspaceMember): boolean {
    return member.role === 'OWNER';
  },
};

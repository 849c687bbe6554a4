import type { FastifyRequest } from 'fastify';

import {
  type MembershipRow,
  principalOf,
  requireMember,
  requireRead,
  requireRole,
  requireSend,
} from './accounts';
import type { Ctx } from './context';

export type Role = 'OWNER' | 'ADMIN' | 'OPERATOR' | 'BILLING' | 'VIEWER';

/**
 * What a workspace route needs of its caller: any active membership, message read or send
 * access, or one of the listed roles.
 */
export type Access = 'member' | 'read' | 'send' | readonly Role[];

export const OWNER: readonly Role[] = ['OWNER'];
export const MANAGERS: readonly Role[] = ['OWNER', 'ADMIN'];
export const BILLING_ROLES: readonly Role[] = ['OWNER', 'ADMIN', 'BILLING'];

/**
 * Runs before validation on every API route with a `:workspaceId`, so no route can forget the
 * membership check and a non-member learns nothing, not even from a 400. The route's guard then
 * adds what it needs beyond membership.
 */
export function workspaceMembershipHook(ctx: Ctx) {
  return async (request: FastifyRequest) => {
    const params = request.params;
    if (typeof params !== 'object' || params === null || !('workspaceId' in params)) return;
    const { workspaceId } = params;
    if (typeof workspaceId === 'string')
      requireMember(ctx, principalOf(request).userId, workspaceId);
  };
}

/** The one membership and role check of every workspace route. */
export function guard(
  ctx: Ctx,
  request: { params: { workspaceId: string } },
  access: Access,
): { workspaceId: string; userId: string; membership: MembershipRow } {
  const { userId } = principalOf(request);
  const { workspaceId } = request.params;
  const membership = requireMember(ctx, userId, workspaceId);
  if (access === 'read') requireRead(membership);
  else if (access === 'send') requireSend(membership);
  else if (access !== 'member') requireRole(membership, access);
  return { workspaceId, userId, membership };
}

import type { FastifyRequest } from 'fastify';

import {
  type MembershipRow,
  principalOf,
  requireMember,
  requireRead,
  requireRole,
  requireSend,
} from './accounts';
import { API_PREFIX, type Ctx } from './context';

export type Role = 'OWNER' | 'ADMIN' | 'OPERATOR' | 'BILLING' | 'VIEWER';

/**
 * What a workspace route needs of its caller: any active membership, message read or send
 * access, or one of the listed roles.
 */
export type Access = 'member' | 'read' | 'send' | readonly Role[];

export const OWNER: readonly Role[] = ['OWNER'];
export const MANAGERS: readonly Role[] = ['OWNER', 'ADMIN'];
export const BILLING_ROLES: readonly Role[] = ['OWNER', 'ADMIN', 'BILLING'];

const W = '/workspaces/:workspaceId';

/**
 * What each workspace route needs, by method and path under the API prefix. The hook below
 * checks it before the body is validated, so a caller without the role learns nothing from a
 * 400; the handler's own `guard` call must name the same access.
 */
export const ROUTE_ACCESS: Readonly<Record<string, Access>> = {
  [`PUT ${W}/profile`]: MANAGERS,
  [`GET ${W}/conversations`]: 'read',
  [`GET ${W}/conversations/:conversationId`]: 'read',
  [`POST ${W}/conversations/:conversationId/read`]: 'read',
  [`POST ${W}/conversations/:conversationId/messages`]: 'send',
  [`PATCH ${W}/conversations/:conversationId`]: 'send',
  [`GET ${W}/conversations/:conversationId/attachment-capabilities`]: 'read',
  [`GET ${W}/conversations/:conversationId/messages/:messageId/attachments/:index`]: 'read',
  [`POST ${W}/media/uploads`]: 'send',
  [`POST ${W}/media/:mediaObjectId/complete`]: 'send',
  [`GET ${W}/media/:mediaObjectId`]: 'read',
  [`GET ${W}/channels`]: 'member',
  [`PATCH ${W}/channels/:channelId`]: OWNER,
  [`DELETE ${W}/channels/:channelId`]: OWNER,
  [`POST ${W}/channels/avito`]: OWNER,
  [`GET ${W}/channels/meta/setup`]: OWNER,
  [`POST ${W}/channels/telegram-bot`]: OWNER,
  [`POST ${W}/channels/telegram-business`]: OWNER,
  [`POST ${W}/channels/telegram-personal`]: OWNER,
  [`GET ${W}/telegram/bots`]: 'member',
  [`POST ${W}/channels/vk`]: OWNER,
  [`POST ${W}/channels/vk-personal`]: OWNER,
  [`POST ${W}/website-widget`]: OWNER,
  [`GET ${W}/website-widget/:widgetId`]: 'member',
  [`POST ${W}/channels/max-bot`]: OWNER,
  [`GET ${W}/channels/max-bot/:channelId/targets`]: 'member',
  [`PATCH ${W}/channels/max-bot/:channelId/targets/:targetId`]: OWNER,
  [`GET ${W}/members`]: 'member',
  [`POST ${W}/members`]: OWNER,
  [`PATCH ${W}/members/:memberId`]: OWNER,
  [`DELETE ${W}/members/:memberId`]: OWNER,
  [`GET ${W}/billing/draft`]: BILLING_ROLES,
  [`POST ${W}/billing/groups/:groupKey/checkout`]: BILLING_ROLES,
};

/** The declared access of the request's route; undefined for a route not listed. */
function declaredAccess(request: object): Access | undefined {
  if (!('routeOptions' in request) || !('method' in request)) return undefined;
  const { routeOptions, method } = request as FastifyRequest;
  const url = routeOptions.url ?? '';
  if (!url.startsWith(API_PREFIX)) return undefined;
  return ROUTE_ACCESS[`${method === 'HEAD' ? 'GET' : method} ${url.slice(API_PREFIX.length)}`];
}

function check(membership: MembershipRow, access: Access): void {
  if (access === 'read') requireRead(membership);
  else if (access === 'send') requireSend(membership);
  else if (access !== 'member') requireRole(membership, access);
}

const sameAccess = (a: Access, b: Access) =>
  typeof a === 'string' || typeof b === 'string' ? a === b : a.join() === b.join();

/**
 * Runs before validation on every API route with a `:workspaceId`, so no route can forget the
 * membership check and a caller without the membership or the route's role learns nothing, not
 * even from a 400. The route's guard then finds the same answer.
 */
export function workspaceMembershipHook(ctx: Ctx) {
  return async (request: FastifyRequest) => {
    const params = request.params;
    if (typeof params !== 'object' || params === null || !('workspaceId' in params)) return;
    const { workspaceId } = params;
    if (typeof workspaceId !== 'string') return;
    const membership = requireMember(ctx, principalOf(request).userId, workspaceId);
    check(membership, declaredAccess(request) ?? 'member');
  };
}

/** The one membership and role check of every workspace route. */
export function guard(
  ctx: Ctx,
  request: { params: { workspaceId: string } },
  access: Access,
): { workspaceId: string; userId: string; membership: MembershipRow } {
  const declared = declaredAccess(request);
  if (declared !== undefined && !sameAccess(declared, access)) {
    // A programming error: the role was checked before validation by another rule.
    throw new Error('route access differs from ROUTE_ACCESS');
  }
  const { userId } = principalOf(request);
  const { workspaceId } = request.params;
  const membership = requireMember(ctx, userId, workspaceId);
  check(membership, access);
  return { workspaceId, userId, membership };
}

/*
 * Lists, adds, changes and revokes the members of a workspace. Listing is open to whoever passes
 * the 'member' guard, while the writes go through ownerOf. Changing and revoking first load the
 * membership and pass it to manageable. Adding and changing check the role, let
 * messageAccessForRole turn role and requested flags into the access to store, and then read the
 * row again, so the answer shows what was saved.
 */
import {
  findUserByEmail,
  membershipOf,
  type MembershipRow,
  messageAccessForRole,
  normalizeEmail,
} from '../accounts';
import type { Ctx } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { guard, OWNER } from '../guard';
import { body, bool, params, str, typed } from '../schema';
import {
  findMember,
  insertMember,
  listMembers,
  memberContact,
  reactivateMember,
  revokeMember,
  updateMemberAccess,
} from '../stores/team_store';

const ASSIGNABLE = ['ADMIN', 'OPERATOR', 'BILLING', 'VIEWER'];
/**
 * Only the length is limited here, so an unknown role reaches checkRole and gets its own error
 * code instead of a schema error.
 */
const roleSchema = { type: 'string', maxLength: 40 } as const;

/**
 * Looks up the contact for each row, so a list of 20 members makes 20 memberContact calls. The
 * access flags are stored as 1 or 0 and leave as booleans.
 */
export function memberJson(ctx: Ctx, row: MembershipRow) {
  const user = memberContact(ctx, row.user_id);
  return {
    id: row.id,
    userId: row.user_id,
    email: user.email,
    displayName: user.display_name,
    role: row.role,
    status: row.status,
    canReadMessages: row.can_read === 1,
    canSendMessages: row.can_send === 1,
    createdAt: row.created_at,
  };
}

function checkRole(role: string): void {
  // OWNER is missing from ASSIGNABLE too and would fail below; testing it first gives it a
  // separate code.
  if (role === 'OWNER') throw badRequest('Роль владельца нельзя назначить', 'ROLE_NOT_ASSIGNABLE');
  if (!ASSIGNABLE.includes(role)) throw badRequest('Неизвестная роль', 'UNKNOWN_ROLE');
}

export function teamRoutes(ctx: Ctx) {
  const ownerOf = (request: { params: { workspaceId: string } }) => {
    const { workspaceId, membership } = guard(ctx, request, OWNER);
    return { workspaceId, me: membership };
  };
  // Taking the workspace id as well lets the lookup stay within the workspace the guard approved.
  const membershipById = (workspaceId: string, memberId: string) => {
    const row = findMember(ctx, workspaceId, memberId);
    if (!row) throw notFound('Сотрудник не найден', 'MEMBER_NOT_FOUND');
    return row;
  };
  /** Only the owner manages members, never the owner's membership and never a revoked one. */
  const manageable = (row: MembershipRow) => {
    if (row.role === 'OWNER') throw forbidden('Права владельца изменить нельзя', 'OWNER_IMMUTABLE');
    if (row.status !== 'ACTIVE') throw conflict('Доступ сотрудника уже отключён', 'MEMBER_REVOKED');
  };

  return typed(async (app) => {
    app.get(
      '/workspaces/:workspaceId/members',
      { schema: params('workspaceId') },
      async (request) => {
        const { workspaceId } = guard(ctx, request, 'member');
        return { members: listMembers(ctx, workspaceId).map((row) => memberJson(ctx, row)) };
      },
    );

    app.post(
      '/workspaces/:workspaceId/members',
      {
        schema: {
          ...params('workspaceId'),
          ...body(
            { email: str(320), role: roleSchema, canReadMessages: bool(), canSendMessages: bool() },
            ['email', 'role'],
          ),
        },
      },
      async (request, reply) => {
        const { workspaceId } = ownerOf(request);
        const input = request.body;
        checkRole(input.role);
        const user = findUserByEmail(ctx, normalizeEmail(input.email));
        if (!user) {
          throw notFound(
            'Пользователь с таким e-mail не зарегистрирован в ZOLVEK. Попросите его сначала зарегистрироваться.',
            'USER_NOT_FOUND',
          );
        }
        // Omitted flags count as true for a new or returning member; messageAccessForRole then
        // settles the access for the role.
        const access = messageAccessForRole(
          input.role,
          input.canReadMessages ?? true,
          input.canSendMessages ?? true,
        );
        // No membership leads to an insert, an ACTIVE one to a conflict, and any other to
        // reactivation under its old id, so a returning member gets no second row.
        const existing = membershipOf(ctx, user.id, workspaceId);
        if (existing?.status === 'ACTIVE')
          throw conflict('Этот сотрудник уже в команде', 'ALREADY_MEMBER');
        let id: string;
        if (existing) {
          id = existing.id;
          reactivateMember(ctx, id, input.role, access);
        } else {
          id = insertMember(ctx, workspaceId, user.id, input.role, access);
        }
        return reply.code(201).send(memberJson(ctx, membershipById(workspaceId, id)));
      },
    );

    app.patch(
      '/workspaces/:workspaceId/members/:memberId',
      {
        schema: {
          ...params('workspaceId', 'memberId'),
          ...body({ role: roleSchema, canReadMessages: bool(), canSendMessages: bool() }, ['role']),
        },
      },
      async (request) => {
        const { workspaceId } = ownerOf(request);
        const target = membershipById(workspaceId, request.params.memberId);
        // Runs before the role check, so a revoked member gives a conflict even when the requested
        // role is unknown.
        manageable(target);
        const input = request.body;
        checkRole(input.role);
        // Omitted flags keep the member's current values. With can_read 1 and can_send 0, a body
        // holding just a role passes true and false.
        const access = messageAccessForRole(
          input.role,
          input.canReadMessages ?? target.can_read === 1,
          input.canSendMessages ?? target.can_send === 1,
        );
        updateMemberAccess(ctx, target.id, input.role, access);
        return memberJson(ctx, membershipById(workspaceId, target.id));
      },
    );

    app.delete(
      '/workspaces/:workspaceId/members/:memberId',
      { schema: params('workspaceId', 'memberId') },
      async (request, reply) => {
        const { workspaceId } = ownerOf(request);
        const target = membershipById(workspaceId, request.params.memberId);
        manageable(target);
        revokeMember(ctx, target.id);
        return reply.code(204).send();
      },
    );
  });
}

import {
  findUserByEmail,
  type MembershipRow,
  messageAccessForRole,
  normalizeEmail,
} from '../accounts';
import { type Ctx, iso } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { guard, OWNER } from '../guard';
import { body, bool, params, str, typed } from '../schema';
import { newId } from '../security';

const ASSIGNABLE = ['ADMIN', 'OPERATOR', 'BILLING', 'VIEWER'];
const roleSchema = { type: 'string', maxLength: 40 } as const;

export function memberJson(ctx: Ctx, row: MembershipRow) {
  const user = ctx.db
    .prepare('SELECT email, display_name FROM users WHERE id = ?')
    .get(row.user_id) as {
    email: string;
    display_name: string;
  };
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
  if (role === 'OWNER') throw badRequest('Роль владельца нельзя назначить', 'ROLE_NOT_ASSIGNABLE');
  if (!ASSIGNABLE.includes(role)) throw badRequest('Неизвестная роль', 'UNKNOWN_ROLE');
}

export function teamRoutes(ctx: Ctx) {
  const ownerOf = (request: { params: { workspaceId: string } }) => {
    const { workspaceId, membership } = guard(ctx, request, OWNER);
    return { workspaceId, me: membership };
  };
  const membershipById = (workspaceId: string, memberId: string) => {
    const row = ctx.db
      .prepare('SELECT * FROM memberships WHERE id = ? AND workspace_id = ?')
      .get(memberId, workspaceId) as MembershipRow | undefined;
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
        const rows = ctx.db
          .prepare(
            `SELECT * FROM memberships WHERE workspace_id = ?
           ORDER BY CASE status WHEN 'ACTIVE' THEN 0 ELSE 1 END,
             CASE role WHEN 'OWNER' THEN 0 WHEN 'ADMIN' THEN 1 WHEN 'OPERATOR' THEN 2 WHEN 'BILLING' THEN 3 ELSE 4 END,
             created_at, rowid`,
          )
          .all(workspaceId) as MembershipRow[];
        return { members: rows.map((row) => memberJson(ctx, row)) };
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
        const access = messageAccessForRole(
          input.role,
          input.canReadMessages ?? true,
          input.canSendMessages ?? true,
        );
        const existing = ctx.db
          .prepare('SELECT * FROM memberships WHERE workspace_id = ? AND user_id = ?')
          .get(workspaceId, user.id) as MembershipRow | undefined;
        if (existing?.status === 'ACTIVE')
          throw conflict('Этот сотрудник уже в команде', 'ALREADY_MEMBER');
        let id: string;
        if (existing) {
          // A revoked member comes back through the same membership record.
          id = existing.id;
          ctx.db
            .prepare(
              "UPDATE memberships SET role = ?, status = 'ACTIVE', can_read = ?, can_send = ? WHERE id = ?",
            )
            .run(input.role, access.canRead ? 1 : 0, access.canSend ? 1 : 0, id);
        } else {
          id = newId('mem');
          ctx.db
            .prepare(
              `INSERT INTO memberships (id, workspace_id, user_id, role, status, can_read, can_send, created_at)
               VALUES (?, ?, ?, ?, 'ACTIVE', ?, ?, ?)`,
            )
            .run(
              id,
              workspaceId,
              user.id,
              input.role,
              access.canRead ? 1 : 0,
              access.canSend ? 1 : 0,
              iso(ctx.now()),
            );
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
        manageable(target);
        const input = request.body;
        checkRole(input.role);
        const access = messageAccessForRole(
          input.role,
          input.canReadMessages ?? target.can_read === 1,
          input.canSendMessages ?? target.can_send === 1,
        );
        ctx.db
          .prepare('UPDATE memberships SET role = ?, can_read = ?, can_send = ? WHERE id = ?')
          .run(input.role, access.canRead ? 1 : 0, access.canSend ? 1 : 0, target.id);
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
        ctx.db.prepare("UPDATE memberships SET status = 'REVOKED' WHERE id = ?").run(target.id);
        return reply.code(204).send();
      },
    );
  });
}

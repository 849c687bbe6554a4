/** The workspace's memberships, as the team routes read and change them. */
import type { MembershipRow } from '../accounts';
import { type Ctx, iso } from '../context';
import { newId } from '../security';

/**
 * Stored as 1 or 0 in `can_read` and `can_send`; the writers here take it beside the role and
 * derive neither from the other.
 */
export interface MessageAccess {
  canRead: boolean;
  canSend: boolean;
}

/** Active members first, then by rank, then in the order they joined. */
export function listMembers(ctx: Ctx, workspaceId: string): MembershipRow[] {
  // The CASE expressions turn text into ranks, since alphabetical order would put ADMIN before
  // OWNER. Status is compared first, so a revoked OWNER comes after an active BILLING member; an
  // unlisted role ranks 4, last in its part.
  return ctx.db
    .prepare(
      `SELECT * FROM memberships WHERE workspace_id = ?
       ORDER BY CASE status WHEN 'ACTIVE' THEN 0 ELSE 1 END,
         CASE role WHEN 'OWNER' THEN 0 WHEN 'ADMIN' THEN 1 WHEN 'OPERATOR' THEN 2 WHEN 'BILLING' THEN 3 ELSE 4 END,
         created_at, rowid`,
    )
    .all(workspaceId) as MembershipRow[];
}

export function findMember(
  ctx: Ctx,
  workspaceId: string,
  memberId: string,
): MembershipRow | undefined {
  // Both ids must match, so a member of another workspace is not found. Revoked members are found
  // too.
  return ctx.db
    .prepare('SELECT * FROM memberships WHERE id = ? AND workspace_id = ?')
    .get(memberId, workspaceId) as MembershipRow | undefined;
}

/** The e-mail and name a member is shown with. */
export function memberContact(ctx: Ctx, userId: string): { email: string; display_name: string } {
  // The result type leaves no room for a missing row, so `userId` must belong to an existing user.
  return ctx.db.prepare('SELECT email, display_name FROM users WHERE id = ?').get(userId) as {
    email: string;
    display_name: string;
  };
}

/** A revoked member comes back through the same membership record. */
export function reactivateMember(ctx: Ctx, id: string, role: string, access: MessageAccess): void {
  // The id and `created_at` stay, so the member keeps the original joining order; role and flags
  // are replaced by the given ones.
  ctx.db
    .prepare(
      "UPDATE memberships SET role = ?, status = 'ACTIVE', can_read = ?, can_send = ? WHERE id = ?",
    )
    .run(role, access.canRead ? 1 : 0, access.canSend ? 1 : 0, id);
}

/** A new active membership; its id. */
export function insertMember(
  ctx: Ctx,
  workspaceId: string,
  userId: string,
  role: string,
  access: MessageAccess,
): string {
  const id = newId('mem');
  ctx.db
    .prepare(
      `INSERT INTO memberships (id, workspace_id, user_id, role, status, can_read, can_send, created_at)
       VALUES (?, ?, ?, ?, 'ACTIVE', ?, ?, ?)`,
    )
    .run(
      id,
      workspaceId,
      userId,
      role,
      access.canRead ? 1 : 0,
      access.canSend ? 1 : 0,
      iso(ctx.now()),
    );
  return id;
}

export function updateMemberAccess(
  ctx: Ctx,
  id: string,
  role: string,
  access: MessageAccess,
): void {
  // Status is not touched, so changing a revoked member's access does not reactivate them.
  ctx.db
    .prepare('UPDATE memberships SET role = ?, can_read = ?, can_send = ? WHERE id = ?')
    .run(role, access.canRead ? 1 : 0, access.canSend ? 1 : 0, id);
}

export function revokeMember(ctx: Ctx, id: string): void {
  // The row is kept, which is what lets `reactivateMember` bring it back and `listMembers` still
  // show it.
  ctx.db.prepare("UPDATE memberships SET status = 'REVOKED' WHERE id = ?").run(id);
}

/** Users and workspaces, as the auth and profile routes read and change them. */
import type { UserRow } from '../accounts';
import { type Ctx, iso } from '../context';
import { newId, sha256 } from '../security';

/**
 * Keeps Latin letters and digits and joins the rest with dashes: "Pion & Co" becomes "pion-co"
 * plus a suffix. A name wholly in Cyrillic leaves nothing, so it falls back to "workspace".
 */
function slugFor(name: string): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 30) || 'workspace';
  // The suffix comes from a fresh id, so two workspaces of the same name get different slugs.
  return `${base}-${sha256(newId('slug')).slice(0, 6)}`;
}

/** A new active workspace with `ownerId` as its owner; its id. */
export function createWorkspace(ctx: Ctx, ownerId: string, name: string, id = newId('ws')) {
  // The two inserts below open no transaction of their own; `registerOwner` supplies one around
  // the call.
  const now = iso(ctx.now());
  ctx.db
    .prepare('INSERT INTO workspaces (id, name, slug, status, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, name, slugFor(name), 'ACTIVE', now);
  ctx.db
    .prepare(
      `INSERT INTO memberships (id, workspace_id, user_id, role, status, can_read, can_send, created_at)
       VALUES (?, ?, ?, 'OWNER', 'ACTIVE', 1, 1, ?)`,
    )
    .run(newId('mem'), id, ownerId, now);
  return id;
}

/** A new user with a verified e-mail. */
export function insertUser(
  ctx: Ctx,
  id: string,
  email: string,
  displayName: string,
  passwordHash: string,
): void {
  ctx.db
    .prepare(
      'INSERT INTO users (id, email, display_name, password_hash, email_verified, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    )
    .run(id, email, displayName, passwordHash, iso(ctx.now()));
}

/** A registration: the user and the workspace they own, both or neither. */
export function registerOwner(
  ctx: Ctx,
  user: { id: string; email: string; displayName: string; passwordHash: string },
  workspaceName: string,
): void {
  // The user goes in first because the owner's membership refers to that id. An error in either
  // step rolls back both.
  ctx.db.transaction(() => {
    insertUser(ctx, user.id, user.email, user.displayName, user.passwordHash);
    createWorkspace(ctx, user.id, workspaceName);
  })();
}

/**
 * An unknown id gives undefined despite the declared type, so pass the id of an existing user.
 */
export function userById(ctx: Ctx, userId: string): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
}

/**
 * Throws for an unknown id, as there is no row to read the address from.
 */
export function userEmail(ctx: Ctx, userId: string): string {
  return (ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string })
    .email;
}

/** The session a refresh token belongs to, if it is known at all. */
export function sessionOfRefreshToken(ctx: Ctx, refreshToken: string): string | undefined {
  // The table is searched by the token's hash, so the token has to be hashed the same way when it
  // is stored.
  const row = ctx.db
    .prepare('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
    .get(sha256(refreshToken)) as { session_id: string } | undefined;
  return row?.session_id;
}

/**
 * Expects a finished hash, not the password. Sessions and refresh tokens are left as they are.
 */
export function setPasswordHash(ctx: Ctx, userId: string, passwordHash: string): void {
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export function setDisplayName(ctx: Ctx, userId: string, displayName: string): void {
  ctx.db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(displayName, userId);
}

/**
 * The slug keeps the form made from the first name.
 */
export function renameWorkspace(ctx: Ctx, workspaceId: string, name: string): void {
  ctx.db.prepare('UPDATE workspaces SET name = ? WHERE id = ?').run(name, workspaceId);
}

/**
 * Looks at the id alone, so a workspace of any status counts.
 */
export function workspaceExists(ctx: Ctx, workspaceId: string): boolean {
  return ctx.db.prepare('SELECT id FROM workspaces WHERE id = ?').get(workspaceId) !== undefined;
}

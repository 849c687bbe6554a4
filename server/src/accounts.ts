/*
 * Keeps accounts, sessions and workspace rights in the database and turns a request's bearer token
 * into a known caller. `createSession` stores a session and has `issueTokens` make its first pair
 * of tokens; `refreshSession` spends a refresh token and calls `issueTokens` for the next pair,
 * within the same session end. On each API request `authHook` resolves the access token and files
 * the principal under the request object, where `principalOf` finds it. For a workspace,
 * `requireMember` gives the membership row that the role, read and send checks then take. Refusals
 * are thrown as errors, not returned.
 */
import type { FastifyRequest } from 'fastify';

import { type Ctx, iso, plusSeconds } from './context';
import { badRequest, forbidden, notFound, unauthorized } from './errors';
import { newId, randomToken, sha256 } from './security';

export interface UserRow {
  id: string;
  email: string;
  display_name: string;
  password_hash: string;
  email_verified: number;
}

/**
 * The flags are numbers, and the checks below accept exactly 1 as granted. A row alone gives no
 * access: its status must also be ACTIVE.
 */
export interface MembershipRow {
  id: string;
  workspace_id: string;
  user_id: string;
  role: string;
  status: string;
  can_read: number;
  can_send: number;
  created_at: string;
}

export interface Principal {
  userId: string;
  sessionId: string;
}

/** The local part: printable ASCII of RFC 5322 atoms, dots between them. */
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
/**
 * A domain label is Latin or, for Cyrillic domains such as .рф, Cyrillic, never both: a label that
 * mixes them is how a look-alike of a real address is made.
 */
const LATIN_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/**
 * One character, up to 61 more and a last one make 63, the DNS limit for a label, and a hyphen can
 * stand at neither end.
 */
const CYRILLIC_LABEL =
  /^[\p{Script=Cyrillic}0-9](?:[\p{Script=Cyrillic}0-9-]{0,61}[\p{Script=Cyrillic}0-9])?$/u;

/**
 * The e-mail as stored: trimmed, lower case, composed. Controls (NUL included), invisible and
 * direction characters, spaces and non-ASCII local parts are refused rather than stored, since
 * they make two addresses look the same.
 */
export function normalizeEmail(email: string): string {
  // Composing turns и followed by a combining breve into й, so both spellings become one address.
  // Left apart, the mark would fail the Cyrillic pattern, as its script is not Cyrillic.
  const value = email.trim().normalize('NFC').toLowerCase();
  const at = value.lastIndexOf('@');
  const local = value.slice(0, at);
  const labels = value.slice(at + 1).split('.');
  // At least two labels are required, so `user@localhost` is refused; a trailing dot leaves an
  // empty label, which fails both patterns.
  const valid =
    at > 0 &&
    value.length <= 254 &&
    local.length <= 64 &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LATIN_LABEL.test(label) || CYRILLIC_LABEL.test(label));
  if (!valid) throw badRequest('Введите корректный e-mail', 'INVALID_EMAIL');
  return value;
}

export const PASSWORD_MIN_LENGTH = 12;

/** Every place a password is set (registration, reset, change) goes through this. */
export function checkPassword(password: string): void {
  // Spreading counts code points, so six emoji of two UTF-16 units each count as 6, not 12. The
  // upper limit below counts UTF-16 units.
  if ([...password].length < PASSWORD_MIN_LENGTH)
    throw badRequest(
      `Пароль должен быть не короче ${PASSWORD_MIN_LENGTH} символов`,
      'WEAK_PASSWORD',
    );
  if (password.length > 128)
    throw badRequest('Пароль должен быть не длиннее 128 символов', 'WEAK_PASSWORD');
}

/**
 * Searches for the string as given; pass the result of `normalizeEmail`, the form in which
 * addresses are stored.
 */
export function findUserByEmail(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function currentUserJson(ctx: Ctx, userId: string) {
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as
    | UserRow
    | undefined;
  if (!user) throw unauthorized();
  // Owned workspaces come first, then the oldest membership, with rowid settling equal times so
  // the order is stable. A workspace's own status is returned, not filtered on.
  const workspaces = ctx.db
    .prepare(
      `SELECT w.id, w.name, w.slug, w.status, m.role FROM memberships m
       JOIN workspaces w ON w.id = m.workspace_id
       WHERE m.user_id = ? AND m.status = 'ACTIVE'
       ORDER BY CASE m.role WHEN 'OWNER' THEN 0 ELSE 1 END, m.created_at, m.rowid`,
    )
    .all(userId) as { id: string; name: string; slug: string; status: string; role: string }[];
  return {
    id: user.id,
    email: user.email,
    displayName: user.display_name,
    emailVerified: user.email_verified === 1,
    workspaces,
  };
}

/** A new session: one access token, one refresh token, all stored only as hashes. */
export function createSession(ctx: Ctx, userId: string) {
  const now = ctx.now();
  const sessionId = newId('ses');
  // The session's end is fixed here; refreshing never moves it.
  const sessionExpiresAt = plusSeconds(now, ctx.config.sessionTtlSeconds);
  ctx.db
    .prepare(
      'INSERT INTO sessions (id, user_id, session_expires_at, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(sessionId, userId, iso(sessionExpiresAt), iso(now));
  return issueTokens(ctx, sessionId, userId, sessionExpiresAt);
}

/**
 * The plain tokens exist only in the returned object. The tables get their hashes, so a lost
 * answer cannot be given again.
 */
export function issueTokens(ctx: Ctx, sessionId: string, userId: string, sessionExpiresAt: Date) {
  const now = ctx.now();
  const accessToken = randomToken();
  const refreshToken = randomToken();
  // No token outlives its session: with a 15-minute lifetime, one issued at 12:00 in a session
  // ending at 12:10 expires at 12:10.
  const cap = (date: Date) => (date > sessionExpiresAt ? sessionExpiresAt : date);
  const expiresAt = cap(plusSeconds(now, ctx.config.accessTtlSeconds));
  const refreshExpiresAt = cap(plusSeconds(now, ctx.config.refreshTtlSeconds));
  ctx.db
    .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(accessToken), sessionId, iso(expiresAt));
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(refreshToken), sessionId, iso(refreshExpiresAt));
  return {
    accessToken,
    expiresAt: iso(expiresAt),
    refreshToken,
    refreshExpiresAt: iso(refreshExpiresAt),
    sessionExpiresAt: iso(sessionExpiresAt),
    user: currentUserJson(ctx, userId),
  };
}

/** Rotation: the presented refresh token is spent whether or not the caller keeps the answer. */
export function refreshSession(ctx: Ctx, refreshToken: string) {
  // Times are compared as text, here and in the SQL below, which is right only while `iso` writes
  // them all in one fixed-width UTC format.
  const now = iso(ctx.now());
  const row = ctx.db
    .prepare(
      `SELECT r.token_hash, r.expires_at, r.used_at, s.id AS session_id, s.user_id, s.session_expires_at, s.revoked_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(sha256(refreshToken)) as
    | {
        token_hash: string;
        expires_at: string;
        used_at: string | null;
        session_id: string;
        user_id: string;
        session_expires_at: string;
        revoked_at: string | null;
      }
    | undefined;
  // A spent token presented again means two holders: end the whole session, thief's and all.
  if (row && row.used_at !== null) revokeSession(ctx, row.session_id);
  // Unknown, spent, revoked and expired tokens all get the same answer. The revocation above runs
  // outside the transaction below, so this throw does not undo it. A token expiring exactly now
  // counts as expired.
  if (
    !row ||
    row.used_at !== null ||
    row.revoked_at !== null ||
    row.expires_at <= now ||
    row.session_expires_at <= now
  ) {
    throw unauthorized('Сессия закончилась. Войдите снова.', 'SESSION_EXPIRED');
  }
  // Spending the old token and storing the new pair succeed or fail together; if issuing throws,
  // the old token stays unspent.
  return ctx.db.transaction(() => {
    const spent = ctx.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, row.token_hash);
    // The update's own `used_at IS NULL` decides who spends the token: if another connection did
    // so after the SELECT, no row changes and this caller gets no tokens.
    if (spent.changes !== 1)
      throw unauthorized('Сессия закончилась. Войдите снова.', 'SESSION_EXPIRED');
    return issueTokens(ctx, row.session_id, row.user_id, new Date(row.session_expires_at));
  })();
}

/**
 * A session already revoked is left alone, so the first revocation time stays and repeated calls
 * do no harm.
 */
export function revokeSession(ctx: Ctx, sessionId: string): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(iso(ctx.now()), sessionId);
}

/**
 * Without an exception the last condition becomes `id IS NOT NULL`, which holds for every session.
 * With `<>` a null would match no row and nothing would be revoked. Returns how many sessions were
 * ended.
 */
export function revokeUserSessions(ctx: Ctx, userId: string, exceptSessionId?: string): number {
  return ctx.db
    .prepare(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
    )
    .run(iso(ctx.now()), userId, exceptSessionId ?? null).changes;
}

/**
 * The session is checked along with the token, so revoking it stops its access tokens at once,
 * though their rows are not touched.
 */
export function principalForAccessToken(ctx: Ctx, token: string): Principal | undefined {
  if (!token) return undefined;
  const now = iso(ctx.now());
  const row = ctx.db
    .prepare(
      `SELECT s.id AS session_id, s.user_id FROM access_tokens a JOIN sessions s ON s.id = a.session_id
       WHERE a.token_hash = ? AND a.expires_at > ? AND s.revoked_at IS NULL AND s.session_expires_at > ?`,
    )
    .get(sha256(token), now, now) as { session_id: string; user_id: string } | undefined;
  return row ? { userId: row.user_id, sessionId: row.session_id } : undefined;
}

/**
 * Asks about the session alone, for code that holds a session id but no token; an expired access
 * token does not make the answer false.
 */
export function isSessionLive(ctx: Ctx, sessionId: string): boolean {
  const row = ctx.db
    .prepare('SELECT revoked_at, session_expires_at FROM sessions WHERE id = ?')
    .get(sessionId) as { revoked_at: string | null; session_expires_at: string } | undefined;
  return !!row && row.revoked_at === null && row.session_expires_at > iso(ctx.now());
}

/**
 * The scheme is matched in any case: `bearer abc` gives `abc`. A missing header, another scheme or
 * a token with a space inside gives undefined.
 */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

export function authenticate(ctx: Ctx, request: FastifyRequest): Principal {
  const token = bearerToken(request.headers.authorization);
  const principal = token ? principalForAccessToken(ctx, token) : undefined;
  if (!principal) throw unauthorized();
  return principal;
}

/**
 * Returns the row whatever its status, so a revoked membership comes back too; use `requireMember`
 * to decide on access.
 */
export function membershipOf(
  ctx: Ctx,
  userId: string,
  workspaceId: string,
): MembershipRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM memberships WHERE user_id = ? AND workspace_id = ?')
    .get(userId, workspaceId) as MembershipRow | undefined;
}

/** Non-members learn nothing about another workspace: it simply is not found. */
export function requireMember(ctx: Ctx, userId: string, workspaceId: string): MembershipRow {
  const membership = membershipOf(ctx, userId, workspaceId);
  if (!membership) throw notFound('Кабинет не найден', 'WORKSPACE_NOT_FOUND');
  // A former member already knows that the workspace exists, so this answer may say that access
  // was turned off.
  if (membership.status !== 'ACTIVE') {
    throw forbidden('Доступ к этому кабинету отключён', 'MEMBERSHIP_REVOKED');
  }
  return membership;
}

/**
 * Roles have no ranking here: an OWNER passes only when the list names OWNER.
 */
export function requireRole(membership: MembershipRow, roles: readonly string[]): void {
  if (!roles.includes(membership.role)) throw forbidden();
}

export function requireRead(membership: MembershipRow): void {
  if (membership.can_read !== 1) throw forbidden('Нет доступа к сообщениям этого кабинета');
}

/**
 * Sending needs reading too, so a row with only `can_send` set is refused.
 */
export function requireSend(membership: MembershipRow): void {
  if (membership.can_read !== 1 || membership.can_send !== 1) {
    throw forbidden('Нет права отвечать клиентам в этом кабинете');
  }
}

/** Fixed roles carry fixed message access; only an operator's flags are configurable. */
export function messageAccessForRole(role: string, canRead: boolean, canSend: boolean) {
  switch (role) {
    case 'OWNER':
    case 'ADMIN':
      return { canRead: true, canSend: true };
    case 'BILLING':
    case 'VIEWER':
      return { canRead: true, canSend: false };
    default:
      // Reached by every role not named above. The right to send falls away without the right to
      // read: false and true give false and false.
      return { canRead, canSend: canRead && canSend };
  }
}

// Keyed by the request object; typed requests of any route shape look their principal up here.
const principals = new WeakMap<object, Principal>();

/** Paths under the API that go without a bearer token. */
const PUBLIC_PATHS = new Set([
  '/auth/login',
  '/auth/refresh',
  '/auth/logout',
  '/auth/registration/request',
  '/auth/registration/validate-code',
  '/auth/registration/complete',
  '/auth/password-reset/request',
  '/auth/password-reset/validate-code',
  '/auth/password-reset/complete',
]);

/** Runs before body validation, so a caller without a session learns nothing from 400s. */
export function authHook(ctx: Ctx, prefix: string) {
  return async (request: FastifyRequest) => {
    // The route's pattern, not the URL the client sent, so parameters and query strings play no
    // part in the match below.
    const route = request.routeOptions.url ?? '';
    // Routes outside the prefix pass with no principal set. Under it a token is required unless
    // the rest of the path is listed exactly: with the prefix `/api`, `/api/auth/login` is looked
    // up as `/auth/login`.
    if (!route.startsWith(prefix) || PUBLIC_PATHS.has(route.slice(prefix.length))) return;
    principals.set(request, authenticate(ctx, request));
  };
}

/**
 * Works only after `authHook` has accepted this same request object; in a handler of a public path
 * it throws unauthorized, even if the caller sent a token.
 */
export function principalOf(request: object): Principal {
  const principal = principals.get(request);
  if (!principal) throw unauthorized();
  return principal;
}

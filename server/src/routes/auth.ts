/*
 * Registers the HTTP routes for signing in and out, registration, password reset and change, and
 * profile edits. The three code flows share one path: a request route admits and issues a code,
 * validate-code calls checkCode with its flag false, and complete passes the flag as true before
 * it writes. Passwords are hashed before they reach the users table, and sessions are created or
 * revoked through the accounts module. Failures are thrown as error objects, while the handlers
 * return JSON or an empty 204.
 */
import {
  principalOf,
  checkPassword,
  createSession,
  currentUserJson,
  findUserByEmail,
  normalizeEmail,
  refreshSession,
  revokeSession,
  revokeUserSessions,
  type UserRow,
} from '../accounts';
import { admitCodeRequest, checkCode, issueCode } from '../codes';
import { type Ctx, iso } from '../context';
import { badRequest, conflict, unauthorized } from '../errors';
import { guard, MANAGERS } from '../guard';
import { body, bool, params, str, typed } from '../schema';
import { hashPassword, newId, sha256, verifyAgainstDummy, verifyPassword } from '../security';
import { tooManyAttempts } from '../throttle';

const DISPLAY_NAME_MAX = 80;

/**
 * The limit applies to the trimmed text, which is also what gets stored; a value of spaces alone
 * counts as empty and gets the caller's message.
 */
function requiredText(value: string, message: string, max = DISPLAY_NAME_MAX): string {
  const text = value.trim();
  if (!text) throw badRequest(message);
  if (text.length > max) throw badRequest(`Не длиннее ${max} символов`);
  return text;
}

/**
 * Runs of other characters become one dash and edge dashes go: 'Acme & Co.' gives 'acme-co'. A
 * name without Latin letters or digits leaves nothing and falls back to 'workspace'. Six
 * characters hashed from a fresh id are appended to keep equal names apart.
 */
function slugFor(ctx: Ctx, name: string): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 30) || 'workspace';
  return `${base}-${sha256(newId('slug')).slice(0, 6)}`;
}

/**
 * Inserts the workspace and then an active OWNER membership with read and send rights. The two
 * inserts are not wrapped in a transaction here, so a caller that needs both or neither must open
 * one, as registration does.
 */
export function createWorkspace(ctx: Ctx, ownerId: string, name: string, id = newId('ws')) {
  const now = iso(ctx.now());
  ctx.db
    .prepare('INSERT INTO workspaces (id, name, slug, status, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, name, slugFor(ctx, name), 'ACTIVE', now);
  ctx.db
    .prepare(
      `INSERT INTO memberships (id, workspace_id, user_id, role, status, can_read, can_send, created_at)
       VALUES (?, ?, ?, 'OWNER', 'ACTIVE', 1, 1, ?)`,
    )
    .run(newId('mem'), id, ownerId, now);
  return id;
}

/**
 * Takes the plain password and hashes it before the insert. Email and name are stored as passed,
 * so the caller normalises and checks them; the address is marked verified, and no workspace is
 * created.
 */
export async function createUser(
  ctx: Ctx,
  email: string,
  displayName: string,
  password: string,
  id = newId('usr'),
) {
  ctx.db
    .prepare(
      'INSERT INTO users (id, email, display_name, password_hash, email_verified, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    )
    .run(id, email, displayName, await hashPassword(password), iso(ctx.now()));
  return id;
}

/**
 * The current password on a password change: wrong ones count against the account like failed
 * sign-ins, so a stolen access token cannot be used to guess it.
 */
async function checkCurrentPassword(ctx: Ctx, user: UserRow, password: string): Promise<void> {
  // The account throttle is optional: without it wait is 0 and failures are not counted.
  const throttle = ctx.security.signIn?.account;
  const now = ctx.now().getTime();
  const wait = throttle?.retryAfterSeconds(user.email, now) ?? 0;
  // Refuses before any hashing, so during the wait even the correct password is rejected.
  if (wait > 0) throw tooManyAttempts('Слишком много неверных паролей.', wait);
  if (!(await verifyPassword(password, user.password_hash))) {
    throttle?.fail(user.email, now);
    // Not 401: the app would take that for an expired access token.
    throw badRequest('Текущий пароль указан неверно', 'INVALID_CURRENT_PASSWORD');
  }
}

export function authRoutes(ctx: Ctx) {
  return typed(async (app) => {
    app.post(
      '/auth/login',
      { schema: body({ email: str(320), password: str(200) }, ['email', 'password']) },
      async (request) => {
        const { email, password } = request.body;
        const user = findUserByEmail(ctx, email.trim().toLowerCase());
        // An unknown address still goes through verifyAgainstDummy and ends in the same error as a
        // wrong password, so the reply does not tell whether the account exists.
        const ok = user
          ? await verifyPassword(password, user.password_hash)
          : await verifyAgainstDummy(password);
        if (!user || !ok) throw unauthorized('Неверный e-mail или пароль', 'INVALID_CREDENTIALS');
        return createSession(ctx, user.id);
      },
    );

    app.post(
      '/auth/refresh',
      { schema: body({ refreshToken: str(200) }, ['refreshToken']) },
      async (request) => refreshSession(ctx, request.body.refreshToken),
    );

    app.post(
      '/auth/logout',
      { schema: body({ refreshToken: str(200) }, ['refreshToken']) },
      async (request, reply) => {
        const row = ctx.db
          .prepare('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
          .get(sha256(request.body.refreshToken)) as { session_id: string } | undefined;
        // Ends the whole session behind the token, not just the token. An unknown token also gets
        // 204, so a repeated logout is no error.
        if (row) revokeSession(ctx, row.session_id);
        return reply.code(204).send();
      },
    );

    // Registration of a new workspace with its owner.
    app.post(
      '/auth/registration/request',
      { schema: body({ email: str(320) }, ['email']) },
      async (request, reply) => {
        const email = normalizeEmail(request.body.email);
        admitCodeRequest(ctx, email, request.ip);
        if (findUserByEmail(ctx, email)) {
          throw conflict(
            'Этот e-mail уже зарегистрирован. Войдите или восстановите пароль.',
            'EMAIL_TAKEN',
          );
        }
        issueCode(ctx, email, 'registration');
        return reply.code(204).send();
      },
    );

    app.post(
      '/auth/registration/validate-code',
      { schema: body({ email: str(320), code: str(20) }, ['email', 'code']) },
      async (request) => {
        const { email, code } = request.body;
        // The flag is false here because the same code is sent again to the complete route, which
        // passes true.
        checkCode(ctx, normalizeEmail(email), 'registration', code, false, request.ip);
        return { valid: true };
      },
    );

    app.post(
      '/auth/registration/complete',
      {
        schema: body(
          {
            email: str(320),
            code: str(20),
            password: str(200),
            displayName: str(200),
            workspaceName: str(200),
            termsAccepted: bool(),
            privacyAccepted: bool(),
            personalDataConsentAccepted: bool(),
            marketingConsentAccepted: bool(),
            legalVersion: str(40),
          },
          ['email', 'code', 'password', 'displayName', 'workspaceName'],
        ),
      },
      async (request) => {
        const input = request.body;
        const email = normalizeEmail(input.email);
        // The consent fields are not in the schema's required list, so leaving one out lands here
        // as undefined and gives CONSENT_REQUIRED, the same as false.
        if (!input.termsAccepted || !input.privacyAccepted || !input.personalDataConsentAccepted) {
          throw badRequest(
            'Примите условия и согласие на обработку персональных данных',
            'CONSENT_REQUIRED',
          );
        }
        const displayName = requiredText(input.displayName, 'Введите имя');
        const workspaceName = requiredText(input.workspaceName, 'Введите название компании');
        checkPassword(input.password);
        if (findUserByEmail(ctx, email)) {
          throw conflict(
            'Этот e-mail уже зарегистрирован. Войдите или восстановите пароль.',
            'EMAIL_TAKEN',
          );
        }
        // Hashed ahead of the transaction because its callback is synchronous and cannot await.
        const passwordHash = await hashPassword(input.password);
        // Runs after the other input checks, so a rejected name or password does not reach the
        // code. No await follows before the transaction ends, so no other request of this process
        // runs in between.
        checkCode(ctx, email, 'registration', input.code, true, request.ip);
        const userId = newId('usr');
        // transaction returns a function, which the trailing call runs. If either the user or the
        // workspace insert throws, both are rolled back, leaving no user without a workspace.
        ctx.db.transaction(() => {
          ctx.db
            .prepare(
              'INSERT INTO users (id, email, display_name, password_hash, email_verified, created_at) VALUES (?, ?, ?, ?, 1, ?)',
            )
            .run(userId, email, displayName, passwordHash, iso(ctx.now()));
          createWorkspace(ctx, userId, workspaceName);
        })();
        return createSession(ctx, userId);
      },
    );

    // Password reset: unknown addresses get the same answer, so nobody can probe for accounts.
    app.post(
      '/auth/password-reset/request',
      { schema: body({ email: str(320) }, ['email']) },
      async (request, reply) => {
        const email = normalizeEmail(request.body.email);
        admitCodeRequest(ctx, email, request.ip);
        if (findUserByEmail(ctx, email)) issueCode(ctx, email, 'password-reset');
        return reply.code(204).send();
      },
    );

    app.post(
      '/auth/password-reset/validate-code',
      { schema: body({ email: str(320), code: str(20) }, ['email', 'code']) },
      async (request) => {
        const { email, code } = request.body;
        checkCode(ctx, normalizeEmail(email), 'password-reset', code, false, request.ip);
        return { valid: true };
      },
    );

    app.post(
      '/auth/password-reset/complete',
      {
        schema: body({ email: str(320), code: str(20), password: str(200) }, [
          'email',
          'code',
          'password',
        ]),
      },
      async (request) => {
        const input = request.body;
        const email = normalizeEmail(input.email);
        checkPassword(input.password);
        const passwordHash = await hashPassword(input.password);
        checkCode(ctx, email, 'password-reset', input.code, true, request.ip);
        const user = findUserByEmail(ctx, email);
        // Reports a code problem instead of a missing account, so the reply does not reveal that
        // the address is unknown.
        if (!user)
          throw badRequest('Код не найден или уже использован. Запросите новый.', 'CODE_NOT_FOUND');
        ctx.db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
          .run(passwordHash, user.id);
        // Must precede createSession: in the reverse order the new session would be revoked with
        // the old ones.
        revokeUserSessions(ctx, user.id);
        return createSession(ctx, user.id);
      },
    );

    // Password change of the signed-in user; the code goes to their own address.
    app.post('/auth/password-change/request', async (request, reply) => {
      const principal = principalOf(request);
      // The address is read by the signed-in user's id, not taken from the request, so the code
      // cannot be directed elsewhere.
      const user = ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(principal.userId) as {
        email: string;
      };
      admitCodeRequest(ctx, user.email, request.ip);
      issueCode(ctx, user.email, 'password-change');
      return reply.code(204).send();
    });

    app.post(
      '/auth/password-change/validate-code',
      { schema: body({ code: str(20) }, ['code']) },
      async (request) => {
        const principal = principalOf(request);
        const user = ctx.db
          .prepare('SELECT email FROM users WHERE id = ?')
          .get(principal.userId) as { email: string };
        checkCode(ctx, user.email, 'password-change', request.body.code, false, request.ip);
        return { valid: true };
      },
    );

    app.post(
      '/auth/password-change/complete',
      {
        schema: body({ code: str(20), currentPassword: str(200), newPassword: str(200) }, [
          'code',
          'currentPassword',
          'newPassword',
        ]),
      },
      async (request) => {
        const principal = principalOf(request);
        const input = request.body;
        const user = ctx.db
          .prepare('SELECT * FROM users WHERE id = ?')
          .get(principal.userId) as UserRow;
        checkPassword(input.newPassword);
        // The code first: without it the current password cannot be probed at all.
        checkCode(ctx, user.email, 'password-change', input.code, false, request.ip);
        await checkCurrentPassword(ctx, user, input.currentPassword);
        const passwordHash = await hashPassword(input.newPassword);
        // The code is checked a second time because password verification and hashing were
        // awaited, and another request may have used it meanwhile.
        checkCode(ctx, user.email, 'password-change', input.code, true, request.ip);
        ctx.db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
          .run(passwordHash, user.id);
        // Unlike the reset route, this passes the caller's own session id and returns the user,
        // not a new session.
        revokeUserSessions(ctx, user.id, principal.sessionId);
        return currentUserJson(ctx, user.id);
      },
    );

    app.get('/me', async (request) => currentUserJson(ctx, principalOf(request).userId));

    app.put(
      '/me/profile',
      { schema: body({ displayName: str(200) }, ['displayName']) },
      async (request) => {
        const principal = principalOf(request);
        const displayName = requiredText(request.body.displayName, 'Введите имя');
        ctx.db
          .prepare('UPDATE users SET display_name = ? WHERE id = ?')
          .run(displayName, principal.userId);
        return currentUserJson(ctx, principal.userId);
      },
    );

    app.put(
      '/workspaces/:workspaceId/profile',
      { schema: { ...params('workspaceId'), ...body({ name: str(200) }, ['name']) } },
      async (request) => {
        const principal = principalOf(request);
        const { workspaceId } = request.params;
        // The return value is ignored, so a refusal has to arrive as an exception; the call must
        // stay ahead of the UPDATE.
        guard(ctx, request, MANAGERS);
        const name = requiredText(request.body.name, 'Введите название компании');
        // Changes the name alone; the slug keeps the form it got at creation.
        ctx.db.prepare('UPDATE workspaces SET name = ? WHERE id = ?').run(name, workspaceId);
        return currentUserJson(ctx, principal.userId);
      },
    );
  });
}

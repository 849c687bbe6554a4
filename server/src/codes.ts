import { type Ctx, iso, plusSeconds } from './context';
import { badRequest } from './errors';
import { newId, safeEqual, sha256, sixDigitCode } from './security';
import { longestWait, tooManyAttempts } from './throttle';

export type CodePurpose = 'registration' | 'password-reset' | 'password-change';

const CODE_TTL_SECONDS = 15 * 60;
const MAX_ATTEMPTS = 5;

interface CodeRow {
  id: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
  consumed_at: string | null;
}

const hashCode = (id: string, code: string) => sha256(`${id}:${code}`);

/**
 * Counts one code request for the e-mail and the client address, or refuses it with 429 before
 * anything is issued, so the code already mailed stays valid. Requests for unknown addresses
 * count the same, so the throttle tells nobody which accounts exist.
 */
export function admitCodeRequest(ctx: Ctx, email: string, address: string): void {
  const throttle = ctx.security.codes;
  if (!throttle) return;
  const now = ctx.now().getTime();
  const wait = longestWait(
    [
      [throttle.requestsByEmail, email],
      [throttle.requestsByAddress, address],
    ],
    now,
  );
  if (wait > 0) throw tooManyAttempts('Слишком много запросов кода.', wait);
  throttle.requestsByEmail.record(email, now);
  throttle.requestsByAddress.record(address, now);
}

/** Issues a fresh code (older ones of the same purpose stop working) and "mails" it. */
export function issueCode(ctx: Ctx, email: string, purpose: CodePurpose): void {
  const now = ctx.now();
  const code = sixDigitCode();
  const id = newId('code');
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE email_codes SET consumed_at = ? WHERE email = ? AND purpose = ? AND consumed_at IS NULL',
      )
      .run(iso(now), email, purpose);
    ctx.db
      .prepare(
        'INSERT INTO email_codes (id, email, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        email,
        purpose,
        hashCode(id, code),
        iso(plusSeconds(now, CODE_TTL_SECONDS)),
        iso(now),
      );
    // Only the development mailbox ever sees the clear code; without it nothing is delivered.
    if (ctx.config.dev) {
      ctx.db
        .prepare('INSERT INTO dev_mailbox (email, purpose, code, sent_at) VALUES (?, ?, ?, ?)')
        .run(email, purpose, code, iso(now));
    }
  })();
}

/**
 * Checks the latest code; a wrong guess costs an attempt, `consume` makes a right one single-use.
 * Wrong guesses are also counted per e-mail and per client address across codes: a fresh code
 * brings fresh attempts of its own, not a fresh allowance, and while either count is full every
 * guess, a right one too, is refused with 429.
 */
export function checkCode(
  ctx: Ctx,
  email: string,
  purpose: CodePurpose,
  code: string,
  consume: boolean,
  address: string,
): void {
  const value = code.trim();
  if (!/^\d{6}$/.test(value))
    throw badRequest('Введите шестизначный код из письма', 'INVALID_CODE');
  const throttle = ctx.security.codes;
  const at = ctx.now().getTime();
  if (throttle) {
    const wait = longestWait(
      [
        [throttle.failuresByEmail, email],
        [throttle.failuresByAddress, address],
      ],
      at,
    );
    if (wait > 0) throw tooManyAttempts('Слишком много неверных кодов.', wait);
  }
  const now = iso(ctx.now());
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, attempts, expires_at, consumed_at FROM email_codes
       WHERE email = ? AND purpose = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(email, purpose) as CodeRow | undefined;
  if (!row || row.consumed_at !== null) {
    throw badRequest('Код не найден или уже использован. Запросите новый.', 'CODE_NOT_FOUND');
  }
  if (row.expires_at <= now) {
    throw badRequest('Срок действия кода истёк. Запросите новый.', 'CODE_EXPIRED');
  }
  if (row.attempts >= MAX_ATTEMPTS) {
    throw badRequest('Слишком много попыток. Запросите новый код.', 'TOO_MANY_ATTEMPTS');
  }
  if (!safeEqual(hashCode(row.id, value), row.code_hash)) {
    ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throttle?.failuresByEmail.fail(email, at);
    throttle?.failuresByAddress.fail(address, at);
    if (row.attempts + 1 >= MAX_ATTEMPTS) {
      throw badRequest('Слишком много попыток. Запросите новый код.', 'TOO_MANY_ATTEMPTS');
    }
    throw badRequest('Неверный код', 'INVALID_CODE');
  }
  if (consume) {
    const spent = ctx.db
      .prepare('UPDATE email_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
      .run(now, row.id);
    if (spent.changes !== 1) {
      throw badRequest('Код не найден или уже использован. Запросите новый.', 'CODE_NOT_FOUND');
    }
    throttle?.failuresByEmail.reset(email);
  }
}

/*
 * Drives the account endpoints over HTTP: sign-in, token refresh, registration, password reset and
 * change, profile edits, and the rules for passwords and e-mail addresses. One withServer handle
 * and one manual clock serve all suites here, so a password changed or a session opened by one
 * test may still be there when a later one runs. Flows that need a code follow one path: request
 * it, read it from the development mailbox through latestCode, optionally validate it, then
 * complete.
 */
import { manualClock, PASSWORD, withServer, WS } from './harness';

/**
 * Short enough to step across with the manual clock; the expiry test derives its two checkpoints
 * from it, 59 and 61 seconds after sign-in.
 */
const ACCESS_TTL_SECONDS = 60;
/**
 * The server gets its time from clock.now, so a test passes through a token lifetime by calling
 * clock.advance instead of waiting.
 */
const clock = manualClock();
const { call, login, token } = withServer({ accessTtlSeconds: ACCESS_TTL_SECONDS, now: clock.now });

/**
 * Returns the code of the first mail to this address that has the given purpose. With several such
 * mails, that is the newest one only if the mailbox lists newest first. When nothing matches, find
 * gives undefined and reading item.code throws, so a flow that sent no mail fails its test here.
 */
async function latestCode(email: string, purpose: string): Promise<string> {
  const mailbox = await call('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  const item = mailbox.json.items.find((i: { purpose: string }) => i.purpose === purpose);
  return item.code;
}

describe('sign-in and sessions', () => {
  it('answers a session object with the user and their workspaces', async () => {
    // The address is sent with outer spaces and capitals, while the reply must show it trimmed and
    // in lower case.
    const reply = await call('POST', '/auth/login', {
      body: { email: ' Owner@Demo.Zolvek.test ', password: PASSWORD },
    });
    expect(reply.status).toBe(200);
    for (const key of [
      'accessToken',
      'expiresAt',
      'refreshToken',
      'refreshExpiresAt',
      'sessionExpiresAt',
    ]) {
      expect(typeof reply.json[key]).toBe('string');
    }
    // Compared as instants, because the order of date strings depends on their format. A date that
    // cannot be parsed becomes NaN, which fails the comparison too.
    expect(Date.parse(reply.json.expiresAt)).toBeLessThanOrEqual(
      Date.parse(reply.json.refreshExpiresAt),
    );
    expect(reply.json.user).toMatchObject({
      email: 'owner@demo.zolvek.test',
      displayName: 'Анна Ковалёва',
    });
    expect(reply.json.user.workspaces.map((w: { id: string }) => w.id)).toEqual([
      'ws_demo',
      'ws_coffee',
    ]);
  });

  // Both rows must give the same status and body, so that the reply does not reveal whether an
  // address has an account.
  it.each([
    ['wrong password', 'owner@demo.zolvek.test', 'nope-nope'],
    ['unknown e-mail', 'ghost@demo.zolvek.test', PASSWORD],
  ])('refuses a %s with 401 and the same Russian message', async (_case, email, password) => {
    const reply = await call('POST', '/auth/login', { body: { email, password } });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({
      message: 'Неверный e-mail или пароль',
      code: 'INVALID_CREDENTIALS',
    });
  });

  it('rotates refresh tokens: the new pair works, the spent token is dead', async () => {
    const first = await login('operator@demo.zolvek.test');
    const second = await call('POST', '/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(second.status).toBe(200);
    expect(second.json.refreshToken).not.toBe(first.refreshToken);
    // The new access token has to be tried before the replay, because the replay ends the whole
    // session and would turn this 200 into a 401.
    expect((await call('GET', '/me', { token: second.json.accessToken })).status).toBe(200);
    const replay = await call('POST', '/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(replay.status).toBe(401);
    expect(typeof replay.json.message).toBe('string');
    // The replay ended the session, the new pair with it.
    expect(
      (await call('POST', '/auth/refresh', { body: { refreshToken: second.json.refreshToken } }))
        .status,
    ).toBe(401);
  });

  it('ends the whole session when a spent refresh token is presented again', async () => {
    const first = await login('admin@demo.zolvek.test');
    // The thief refreshes first and holds the new pair...
    const stolen = await call('POST', '/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(stolen.status).toBe(200);
    // ...then the real user presents the spent token.
    const replay = await call('POST', '/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(replay.status).toBe(401);
    // This test does not advance the clock, so neither access token has reached its 60 seconds.
    // The 401 must come from the ended session, which means access tokens are checked against
    // their session and not by expiry alone.
    expect((await call('GET', '/me', { token: stolen.json.accessToken })).status).toBe(401);
    expect((await call('GET', '/me', { token: first.accessToken })).status).toBe(401);
    const thief = await call('POST', '/auth/refresh', {
      body: { refreshToken: stolen.json.refreshToken },
    });
    expect(thief.status).toBe(401);
    // Other sessions of the same user live on.
    const other = await login('admin@demo.zolvek.test');
    expect((await call('GET', '/me', { token: other.accessToken })).status).toBe(200);
  });

  it('lets an access token expire after its lifetime, while refresh still works', async () => {
    const session = await login('viewer@demo.zolvek.test');
    // 60 - 1 gives 59 seconds, still inside the lifetime. The further 2000 ms below make 61, just
    // past it, so the test does not depend on how the exact 60-second mark is treated.
    clock.advance((ACCESS_TTL_SECONDS - 1) * 1000);
    expect((await call('GET', '/me', { token: session.accessToken })).status).toBe(200);
    clock.advance(2000);
    const me = await call('GET', '/me', { token: session.accessToken });
    expect(me.status).toBe(401);
    expect(me.json.message).toBe('Сессия закончилась. Войдите снова.');
    // Expiry of the access token must not end the session: the refresh token lives longer and
    // still buys a new pair.
    expect(
      (await call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } }))
        .status,
    ).toBe(200);
  });

  it('logout ends the session: its refresh token answers 401', async () => {
    const session = await login('billing@demo.zolvek.test');
    const out = await call('POST', '/auth/logout', {
      body: { refreshToken: session.refreshToken },
    });
    expect(out.status).toBe(204);
    expect(out.text).toBe('');
    expect(
      (await call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } }))
        .status,
    ).toBe(401);
  });

  it('/dev/sessions/expire ends every session of that user', async () => {
    const a = await login('admin@demo.zolvek.test');
    const b = await login('admin@demo.zolvek.test');
    const expired = await call('POST', '/dev/sessions/expire', {
      body: { email: 'admin@demo.zolvek.test' },
    });
    // A lower bound, because this user may still have sessions from earlier tests, such as the one
    // the replay test leaves open. An exact 2 would depend on which tests ran before.
    expect(expired.json.ended).toBeGreaterThanOrEqual(2);
    for (const session of [a, b]) {
      expect(
        (await call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } }))
          .status,
      ).toBe(401);
    }
  });

  it('a user without workspaces signs in and has an empty list', async () => {
    const me = await call('GET', '/me', { token: await token('lonely') });
    expect(me.json).toMatchObject({ email: 'lonely@demo.zolvek.test', workspaces: [] });
  });

  it('refuses authenticated paths without a token before looking at the body', async () => {
    // The body is wrong as well, with a number where a name belongs. Getting 401 and not 400 shows
    // that authentication comes first.
    const reply = await call('PUT', '/me/profile', { body: { displayName: 42 } });
    expect(reply.status).toBe(401);
    expect(reply.json.code).toBe('AUTHENTICATION_REQUIRED');
  });
});

describe('registration', () => {
  const email = 'new.owner@example.test';

  it('registers a new workspace with its owner through the mailed code', async () => {
    expect((await call('POST', '/auth/registration/request', { body: { email } })).status).toBe(
      204,
    );
    const code = await latestCode(email, 'registration');
    expect(code).toMatch(/^\d{6}$/);
    // Validation checks the code without spending it, since the completion below sends the same
    // one again and succeeds.
    expect(
      (await call('POST', '/auth/registration/validate-code', { body: { email, code } })).status,
    ).toBe(200);
    // Marketing consent is declined and the completion still succeeds, so it is optional. The
    // reply is a signed-in session, whose access token opens the members list of the new workspace
    // without a separate login.
    const complete = await call('POST', '/auth/registration/complete', {
      body: {
        email,
        code,
        password: 'long enough pass',
        displayName: 'Вера Новикова',
        workspaceName: 'Студия «Лаванда»',
        termsAccepted: true,
        privacyAccepted: true,
        personalDataConsentAccepted: true,
        marketingConsentAccepted: false,
        legalVersion: '2026-06-24',
      },
    });
    expect(complete.status).toBe(200);
    expect(complete.json.user.workspaces).toEqual([
      expect.objectContaining({ name: 'Студия «Лаванда»', role: 'OWNER' }),
    ]);
    const workspaceId = complete.json.user.workspaces[0].id;
    const members = await call('GET', `/workspaces/${workspaceId}/members`, {
      token: complete.json.accessToken,
    });
    expect(members.json.members).toEqual([
      expect.objectContaining({ email, role: 'OWNER', status: 'ACTIVE' }),
    ]);
    // The code was spent by the completion.
    const again = await call('POST', '/auth/registration/validate-code', { body: { email, code } });
    expect(again.status).toBe(400);
  });

  it('refuses an address that is already registered with 409', async () => {
    const reply = await call('POST', '/auth/registration/request', {
      body: { email: 'viewer@demo.zolvek.test' },
    });
    expect(reply.status).toBe(409);
    expect(reply.json.code).toBe('EMAIL_TAKEN');
  });

  it('limits wrong guesses: after five the right code no longer works', async () => {
    const guessed = 'guessed@example.test';
    await call('POST', '/auth/registration/request', { body: { email: guessed } });
    const code = await latestCode(guessed, 'registration');
    // Guarantees a wrong guess: 000000 normally, or 111111 when the mailed code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const first = await call('POST', '/auth/registration/validate-code', {
      body: { email: guessed, code: wrong },
    });
    expect(first.json).toEqual({ message: 'Неверный код', code: 'INVALID_CODE' });
    // Together with the guess above, these four make five wrong ones and use up the limit. The
    // right code sent next is the sixth try and is refused with a different error code from a
    // plain wrong guess.
    for (let i = 0; i < 4; i++)
      await call('POST', '/auth/registration/validate-code', {
        body: { email: guessed, code: wrong },
      });
    const right = await call('POST', '/auth/registration/validate-code', {
      body: { email: guessed, code },
    });
    expect(right.status).toBe(400);
    expect(right.json.code).toBe('TOO_MANY_ATTEMPTS');
  });
});

describe('password reset and change', () => {
  it('reset sets the new password and ends the old sessions', async () => {
    const email = 'reader@demo.zolvek.test';
    // Opened before the reset, so that there is an old session for the reset to end.
    const old = await login(email);
    expect((await call('POST', '/auth/password-reset/request', { body: { email } })).status).toBe(
      204,
    );
    const code = await latestCode(email, 'password-reset');
    expect(
      (await call('POST', '/auth/password-reset/validate-code', { body: { email, code } })).status,
    ).toBe(200);
    const reset = await call('POST', '/auth/password-reset/complete', {
      body: { email, code, password: 'brand new secret' },
    });
    expect(reset.status).toBe(200);
    expect(typeof reset.json.accessToken).toBe('string');
    expect(
      (await call('POST', '/auth/refresh', { body: { refreshToken: old.refreshToken } })).status,
    ).toBe(401);
    expect(
      (await call('POST', '/auth/login', { body: { email, password: 'brand new secret' } })).status,
    ).toBe(200);
  });

  it('reset of an unknown address answers like a known one and mails nothing', async () => {
    const email = 'nobody@example.test';
    // The same 204 as for a known address, so the reply does not disclose who is registered. The
    // difference shows only in the empty mailbox.
    expect((await call('POST', '/auth/password-reset/request', { body: { email } })).status).toBe(
      204,
    );
    expect((await call('GET', `/dev/mailbox?email=${email}`)).json.items).toEqual([]);
  });

  it('change needs the code and the current password, and keeps the session', async () => {
    const session = await login('former@demo.zolvek.test');
    // Spread into the calls below, which send no e-mail address: these endpoints take the account
    // from the token.
    const auth = { token: session.accessToken };
    expect((await call('POST', '/auth/password-change/request', auth)).status).toBe(204);
    const code = await latestCode('former@demo.zolvek.test', 'password-change');
    expect(
      (await call('POST', '/auth/password-change/validate-code', { ...auth, body: { code } }))
        .status,
    ).toBe(200);
    // The code is right and only the current password is wrong. This refusal must leave the code
    // usable, because the next completion sends it again and expects 200.
    const wrong = await call('POST', '/auth/password-change/complete', {
      ...auth,
      body: { code, currentPassword: 'not it', newPassword: 'another secret' },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.json.message).toBe('Текущий пароль указан неверно');
    const done = await call('POST', '/auth/password-change/complete', {
      ...auth,
      body: { code, currentPassword: PASSWORD, newPassword: 'another secret' },
    });
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ email: 'former@demo.zolvek.test' });
    // The access token issued before the change is still accepted, in contrast to a reset, which
    // ends the earlier sessions.
    expect((await call('GET', '/me', auth)).status).toBe(200);
  });
});

describe('profiles', () => {
  it('updates the display name and, for owner or admin, the workspace name', async () => {
    const owner = await token('owner');
    const profile = await call('PUT', '/me/profile', {
      token: owner,
      body: { displayName: '  Анна К.  ' },
    });
    expect(profile.json.displayName).toBe('Анна К.');
    const renamed = await call('PUT', `/workspaces/${WS}/profile`, {
      token: owner,
      body: { name: 'Пион и Ко' },
    });
    // The reply carries all the user's workspaces, so the renamed one has to be found by its id.
    expect(renamed.json.workspaces.find((w: { id: string }) => w.id === WS).name).toBe('Пион и Ко');
    const operator = await call('PUT', `/workspaces/${WS}/profile`, {
      token: await token('operator'),
      body: { name: 'X' },
    });
    expect(operator.status).toBe(403);
  });
});

describe('password length', () => {
  // The two sides of the minimum length: SHORT has 11 characters and TWELVE exactly 12. Nine of
  // the twelve are Cyrillic, which makes 21 bytes in UTF-8, so counting bytes and counting
  // characters give different lengths.
  const SHORT = 'elevenchars';
  const TWELVE = 'ровно12симв!';
  const refusal = {
    message: 'Пароль должен быть не короче 12 символов',
    code: 'WEAK_PASSWORD',
  };

  // Runs the registration flow and hands back the completion reply unchecked, so the refusal and
  // the acceptance test can share it.
  async function register(email: string, password: string) {
    await call('POST', '/auth/registration/request', { body: { email } });
    const code = await latestCode(email, 'registration');
    return call('POST', '/auth/registration/complete', {
      body: {
        email,
        code,
        password,
        displayName: 'Тест',
        workspaceName: 'Тест',
        termsAccepted: true,
        privacyAccepted: true,
        personalDataConsentAccepted: true,
      },
    });
  }

  async function reset(email: string, password: string) {
    await call('POST', '/auth/password-reset/request', { body: { email } });
    const code = await latestCode(email, 'password-reset');
    return call('POST', '/auth/password-reset/complete', { body: { email, code, password } });
  }

  // Sends PASSWORD as the current password, so it works only for an account whose password has not
  // been changed earlier.
  async function change(email: string, password: string) {
    const session = await login(email);
    const auth = { token: session.accessToken };
    await call('POST', '/auth/password-change/request', auth);
    const code = await latestCode(email, 'password-change');
    return call('POST', '/auth/password-change/complete', {
      ...auth,
      body: { code, currentPassword: PASSWORD, newPassword: password },
    });
  }

  // The attempts are wrapped in functions because the table is built while tests are being
  // collected, and the requests must wait until a test body runs.
  it.each([
    ['registration', () => register('short.pw@example.test', SHORT)],
    ['reset', () => reset('owner@demo.zolvek.test', SHORT)],
    ['change', () => change('admin@demo.zolvek.test', SHORT)],
  ])('%s refuses 11 characters with the Russian message', async (_where, attempt) => {
    const reply = await attempt();
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual(refusal);
  });

  // login gets no password here and falls back on its default, so a token in the reply means that
  // the refused reset and change had no effect. This proves something only after the refusals
  // above have run.
  it('the refusals left the passwords as they were', async () => {
    for (const email of ['owner@demo.zolvek.test', 'admin@demo.zolvek.test'])
      expect((await login(email)).accessToken).toEqual(expect.any(String));
  });

  it('accepts exactly 12 characters, Cyrillic ones included', async () => {
    expect((await register('twelve.pw@example.test', TWELVE)).status).toBe(200);
    expect((await login('twelve.pw@example.test', TWELVE)).accessToken).toEqual(expect.any(String));
  });
});

describe('e-mail addresses', () => {
  const request = (email: string) =>
    call('POST', '/auth/registration/request', { body: { email } });

  // Invisible characters are written as escapes so that they can be seen in the source. The two
  // rows with Cyrillic look-alikes imitate an existing account's address, and the expected 400
  // differs from the 409 that a taken address gets.
  it.each([
    ['a zero-width space', 'anna\u200b@example.test'],
    ['a zero-width joiner in the domain', 'anna@exa\u200dmple.test'],
    ['a NUL', 'anna\u0000@example.test'],
    ['a right-to-left override', 'anna\u202e@example.test'],
    ['a soft hyphen', 'an\u00adna@example.test'],
    ['a Cyrillic о among Latin letters', 'оwner@demo.zolvek.test'],
    ['a Cyrillic е inside a Latin domain label', 'owner@dеmo.zolvek.test'],
    ['a no-break space', 'anna\u00a0@example.test'],
    ['a control character', 'anna\u0007@example.test'],
    ['no domain dot', 'anna@example'],
    ['two @', 'an@na@example.test'],
  ])('refuses one with %s', async (_case, email) => {
    const reply = await request(email);
    expect({ status: reply.status, body: reply.json }).toEqual({
      status: 400,
      body: { message: 'Введите корректный e-mail', code: 'INVALID_EMAIL' },
    });
  });

  // These mark where the refusals above stop: ordinary outer spaces are accepted though an inner
  // no-break space is not, and domain labels wholly in Cyrillic pass where one mixing alphabets
  // does not.
  it.each([
    ['plain', 'new.person+inbox@example.test'],
    ['upper case and spaces around', '  New.Owner2@Example.TEST '],
    ['a Cyrillic domain', 'info@почта.рф'],
  ])('takes a %s one', async (_case, email) => {
    expect((await request(email)).status).toBe(204);
  });
});

/*
 * Checks how the server limits mailed codes and wrong guesses at them, per e-mail and per client
 * address, and also wrong current passwords. The flow table puts registration, reset and change
 * behind one interface, so that describe.each can run the same two tests on all three. The limits
 * come from DEFAULT_CODE_THROTTLE, and the manual clock moves the server through its windows;
 * afterEach advances it past a full window, so one test's attempts do not count against the next.
 * The last suite uses a second server with the throttle off.
 */
import { DEFAULT_CODE_THROTTLE } from '../src/throttle';
import { manualClock, PASSWORD, withServer } from './harness';

const clock = manualClock();
// Access tokens outlive the windows this file moves the clock across.
const { call, login } = withServer({ now: clock.now, accessTtlSeconds: 24 * 3600 });
const WINDOW_MS = DEFAULT_CODE_THROTTLE.windowSeconds * 1000;

// Every test starts with empty windows; all of them come from the one loopback address.
afterEach(() => clock.advance(WINDOW_MS + 1000));

let serial = 0;
/**
 * Gives an address not handed out before, throttled-1, then throttled-2 and so on, so its
 * per-e-mail counts start from nothing.
 */
const freshEmail = () => `throttled-${++serial}@example.test`;

/**
 * Hides what differs between the flows: some identify the user by e-mail, one by token. start
 * yields that identity, and the tests pass the same object on to the other three methods.
 */
interface Flow {
  purpose: 'registration' | 'password-reset' | 'password-change';
  /** Who the codes go to, and the token when the flow needs a session. */
  start(): Promise<{ email: string; token?: string }>;
  request(who: { email: string; token?: string }): ReturnType<typeof call>;
  validate(who: { email: string; token?: string }, code: string): ReturnType<typeof call>;
  complete(who: { email: string; token?: string }, code: string): ReturnType<typeof call>;
}

/**
 * Longer than the 12-character minimum, so a refusal in these tests is not about its length.
 */
const NEW_PASSWORD = 'a brand new secret';

const FLOWS: Flow[] = [
  {
    purpose: 'registration',
    start: async () => ({ email: freshEmail() }),
    request: ({ email }) => call('POST', '/auth/registration/request', { body: { email } }),
    validate: ({ email }, code) =>
      call('POST', '/auth/registration/validate-code', { body: { email, code } }),
    complete: ({ email }, code) =>
      call('POST', '/auth/registration/complete', {
        body: {
          email,
          code,
          password: NEW_PASSWORD,
          displayName: 'Гость',
          workspaceName: 'Проба',
          termsAccepted: true,
          privacyAccepted: true,
          personalDataConsentAccepted: true,
        },
      }),
  },
  {
    purpose: 'password-reset',
    // An existing account, since a reset request for an unknown address is answered but mails no
    // code.
    start: async () => ({ email: 'operator@demo.zolvek.test' }),
    request: ({ email }) => call('POST', '/auth/password-reset/request', { body: { email } }),
    validate: ({ email }, code) =>
      call('POST', '/auth/password-reset/validate-code', { body: { email, code } }),
    complete: ({ email }, code) =>
      call('POST', '/auth/password-reset/complete', {
        body: { email, code, password: NEW_PASSWORD },
      }),
  },
  {
    purpose: 'password-change',
    start: async () => {
      const email = 'billing@demo.zolvek.test';
      // The e-mail serves just to read the mailbox; the requests of this flow identify the user by
      // the token.
      return { email, token: (await login(email)).accessToken };
    },
    request: ({ token }) => call('POST', '/auth/password-change/request', { token }),
    validate: ({ token }, code) =>
      call('POST', '/auth/password-change/validate-code', { token, body: { code } }),
    // The current password is wrong on purpose. The tests call this with a wrong code or once the
    // limit is reached, so the answer has to be decided before the password matters.
    complete: ({ token }, code) =>
      call('POST', '/auth/password-change/complete', {
        token,
        body: { code, currentPassword: 'wrong, as it happens', newPassword: NEW_PASSWORD },
      }),
  },
];

/**
 * Returns the codes of one purpose in mailbox order. Callers take index 0 as the latest code, so
 * they rely on the mailbox listing newest first.
 */
async function mailed(email: string, purpose: string): Promise<string[]> {
  const reply = await call('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  return reply.json.items
    .filter((item: { purpose: string }) => item.purpose === purpose)
    .map((item: { code: string }) => item.code);
}

/**
 * Adding one modulo a million gives a different code for any six digits, and the padding restores
 * leading zeros: 000041 becomes 000042, and 999999 wraps round to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

function expectTooMany(reply: Awaited<ReturnType<typeof call>>, text: string) {
  expect({ status: reply.status, code: reply.json?.code }).toEqual({
    status: 429,
    code: 'TOO_MANY_ATTEMPTS',
  });
  // A missing header reads as null, and Number(null) is 0, so the next check fails in that case as
  // well.
  const wait = Number(reply.headers.get('retry-after'));
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(DEFAULT_CODE_THROTTLE.windowSeconds);
  expect(reply.json.message).toMatch(new RegExp(`^${text} Повторите через \\d+ (сек|мин)\\.$`));
}

describe.each(FLOWS)('$purpose codes', (flow) => {
  it('mails a limited number of codes per e-mail, and a refused request keeps the last code', async () => {
    const who = await flow.start();
    for (let i = 0; i < DEFAULT_CODE_THROTTLE.requestsPerEmail; i++) {
      expect((await flow.request(who)).status).toBe(204);
    }
    const before = await mailed(who.email, flow.purpose);
    const refused = await flow.request(who);
    expectTooMany(refused, 'Слишком много запросов кода.');
    // Nothing was mailed, and the code already in the mailbox still works.
    expect(await mailed(who.email, flow.purpose)).toEqual(before);
    expect((await flow.validate(who, before[0])).json).toEqual({ valid: true });

    // Waiting exactly the announced time must be enough for one more request, so the header may
    // not understate the wait.
    clock.advance(Number(refused.headers.get('retry-after')) * 1000);
    expect((await flow.request(who)).status).toBe(204);
  });

  it('counts wrong codes per e-mail across new codes, then refuses even the right one', async () => {
    const who = await flow.start();
    let failures = 0;
    let code = '';
    // Each round mails a new code and spends at most four wrong guesses on it. With a limit of 10,
    // for example, the rounds would spend 4, 4 and 2.
    while (failures < DEFAULT_CODE_THROTTLE.failuresPerEmail) {
      // Below each code's own limit of five, so only the count across codes can stop this.
      expect((await flow.request(who)).status).toBe(204);
      code = (await mailed(who.email, flow.purpose))[0];
      for (let i = 0; i < 4 && failures < DEFAULT_CODE_THROTTLE.failuresPerEmail; i++, failures++) {
        // The completion endpoints spend guesses as well as the validation ones.
        const guess =
          i % 2 ? flow.complete(who, wrongCode(code)) : flow.validate(who, wrongCode(code));
        // The guess that reaches the limit still gets the plain wrong-code answer; the 429 starts
        // with the attempt after it.
        expect((await guess).json.code).toBe('INVALID_CODE');
      }
      // Spreads the rounds over time, so the oldest guesses leave the window before the later ones
      // do.
      clock.advance(60_000);
    }
    const refused = await flow.validate(who, code);
    expectTooMany(refused, 'Слишком много неверных кодов.');
    expectTooMany(await flow.complete(who, code), 'Слишком много неверных кодов.');

    // The wait is when the oldest wrong guess leaves the window; the last code is still alive.
    clock.advance(Number(refused.headers.get('retry-after')) * 1000);
    expect((await flow.validate(who, code)).json).toEqual({ valid: true });
  });
});

describe('one client address', () => {
  it('may request a limited number of codes across e-mails, known or not', async () => {
    const reset = (email: string) =>
      call('POST', '/auth/password-reset/request', { body: { email } });
    for (let i = 0; i < DEFAULT_CODE_THROTTLE.requestsPerAddress; i++) {
      // These addresses belong to no account, yet their requests count: the known address tried
      // after them is refused and gets no mail.
      expect((await reset(freshEmail())).status).toBe(204);
    }
    expectTooMany(await reset('admin@demo.zolvek.test'), 'Слишком много запросов кода.');
    expect(await mailed('admin@demo.zolvek.test', 'password-reset')).toEqual([]);
  });

  it('may guess a limited number of codes across e-mails', async () => {
    const validate = (email: string, code: string) =>
      call('POST', '/auth/registration/validate-code', { body: { email, code } });
    const emails = Array.from({ length: 6 }, freshEmail);
    for (const email of emails) {
      expect((await call('POST', '/auth/registration/request', { body: { email } })).status).toBe(
        204,
      );
    }
    let failures = 0;
    for (const email of emails) {
      const code = (await mailed(email, 'registration'))[0];
      for (
        let i = 0;
        i < 4 && failures < DEFAULT_CODE_THROTTLE.failuresPerAddress;
        i++, failures++
      ) {
        expect((await validate(email, wrongCode(code))).json.code).toBe('INVALID_CODE');
      }
    }
    // Not yet at the address's limit: six e-mails of four guesses.
    expect(failures).toBe(24);
    // Tops up with new addresses, again at most four guesses per code, until the client address
    // has exactly reached its limit.
    while (failures < DEFAULT_CODE_THROTTLE.failuresPerAddress) {
      const email = freshEmail();
      await call('POST', '/auth/registration/request', { body: { email } });
      const code = (await mailed(email, 'registration'))[0];
      for (
        let i = 0;
        i < 4 && failures < DEFAULT_CODE_THROTTLE.failuresPerAddress;
        i++, failures++
      ) {
        expect((await validate(email, wrongCode(code))).json.code).toBe('INVALID_CODE');
      }
    }
    // This address has had four wrong guesses, one below its code's own limit of five. Its right
    // code is therefore refused because of the count for the client address.
    const last = emails[0];
    expectTooMany(
      await validate(last, (await mailed(last, 'registration'))[0]),
      'Слишком много неверных кодов.',
    );
  });
});

describe('password change', () => {
  it('checks the code before the current password', async () => {
    const token = (await login('reader@demo.zolvek.test')).accessToken;
    await call('POST', '/auth/password-change/request', { token });
    const code = (await mailed('reader@demo.zolvek.test', 'password-change'))[0];
    // Both the code and the current password are wrong here. The answer names the code, so a
    // password cannot be tried out without a valid one.
    const reply = await call('POST', '/auth/password-change/complete', {
      token,
      body: { code: wrongCode(code), currentPassword: 'a guess', newPassword: NEW_PASSWORD },
    });
    expect(reply.json.code).toBe('INVALID_CODE');
  });

  it('counts wrong current passwords like failed sign-ins', async () => {
    const email = 'viewer@demo.zolvek.test';
    const token = (await login(email)).accessToken;
    await call('POST', '/auth/password-change/request', { token });
    const code = (await mailed(email, 'password-change'))[0];
    const change = (currentPassword: string) =>
      call('POST', '/auth/password-change/complete', {
        token,
        body: { code, currentPassword, newPassword: NEW_PASSWORD },
      });
    // The code is right each time, and the ten passwords are wrong. The eleventh attempt brings
    // the correct password and is still refused.
    for (let i = 0; i < 10; i++) {
      expect((await change(`guess number ${i}`)).json.code).toBe('INVALID_CURRENT_PASSWORD');
    }
    expectTooMany(await change(PASSWORD), 'Слишком много неверных паролей.');
    // The code was never spent by the refusals.
    expect(
      (await call('POST', '/auth/password-change/validate-code', { token, body: { code } })).json,
    ).toEqual({ valid: true });
  });
});

describe('switched off', () => {
  // A separate server, so the test below has to go through off.call and not the call used above.
  const off = withServer({ security: { codeThrottle: false } });

  it('mails every code asked for', async () => {
    const email = freshEmail();
    // The <= makes one request more than the limit allows; with the throttle on, that last one
    // would get a 429.
    for (let i = 0; i <= DEFAULT_CODE_THROTTLE.requestsPerEmail; i++) {
      expect(
        (await off.call('POST', '/auth/registration/request', { body: { email } })).status,
      ).toBe(204);
    }
  });
});

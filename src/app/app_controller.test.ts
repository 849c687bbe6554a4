/*
 * Exercises the app controller against a test registry whose HTTP, preferences, secure store,
 * device store and clock are fakes, from start-up through sign-in, session end, workspace choice
 * and starts without a network. A case seeds the stores first and only then reads the controller,
 * because creating it begins the restoration at once. Assertions wait for `initialized`, except
 * where a reply is held back on purpose. Work that the controller or its provider starts without
 * awaiting is given zero-delay timer turns to finish. Restarts are simulated by a second registry
 * that takes over part of the first one's stored data.
 */
import { AuthSession } from '../core/models/account_records';
import { json, type FakeReply, type RecordedRequest } from '../testing/fake_http';
import { sessionJson } from '../testing/session_fixtures';
import { deferred } from '../testing/deferred';
import { createTestRegistry } from '../testing/test_registry';

import { appControllerProvider, SESSION_ENDED_NOTICE } from './app_controller';
import { sessionCoordinatorProvider } from './dependencies';

/**
 * The order of the workspaces matters: w1 is what the controller falls back to, so cases that want
 * to prove a remembered choice store w2.
 */
const user = {
  id: 'u1',
  email: 'owner@demo.zolvek.test',
  displayName: 'Анна',
  workspaces: [
    { id: 'w1', name: 'Цветы' },
    { id: 'w2', name: 'Кофе' },
  ],
};

type Handler = (path: string, r: RecordedRequest) => FakeReply;

/**
 * Removes the scheme, host and API prefix, so handlers compare short paths such as `/me`. Calling
 * it again replaces the handler, which lets a case start with one backend behaviour and continue
 * with another.
 */
function route(t: ReturnType<typeof createTestRegistry>, handler: Handler) {
  t.platform.http.handler = (r) =>
    handler(r.url.replace(/^https?:\/\/[^/]+\/api\/admin\/v1/, ''), r);
}

/**
 * Returns a controller that has finished start-up. Preferences and the optional session go in
 * before the controller is read, since its constructor starts restoring immediately and would miss
 * anything seeded later.
 */
async function setup(
  handler: Handler,
  options: { signedIn?: boolean; prefs?: Record<string, string> } = {},
) {
  const t = createTestRegistry();
  route(t, handler);
  for (const [k, v] of Object.entries(options.prefs ?? {})) t.platform.preferences.values.set(k, v);
  const coordinator = t.registry.read(sessionCoordinatorProvider);
  if (options.signedIn)
    await coordinator.persist(AuthSession.fromJson(sessionJson(t.platform.clock.now())));
  const controller = t.registry.read(appControllerProvider);
  const notifications = jest.fn();
  controller.subscribe(notifications);
  await controller.initialized;
  // Drops the notifications published during start-up, so a case counts just those it causes
  // itself.
  notifications.mockClear();
  return { ...t, coordinator, controller, notifications };
}

/**
 * Every path but `/me` gets a 404, so a case that needs login, refresh or logout to succeed must
 * supply its own handler.
 */
const meOk: Handler = (path) => (path === '/me' ? json(200, user) : { status: 404 });

describe('AppController start-up', () => {
  it('restores the user with the remembered workspace', async () => {
    // The stored id names the second workspace: falling back to the first would give w1 and fail
    // here.
    const { controller } = await setup(meOk, {
      signedIn: true,
      prefs: { selected_workspace_id: 'w2', theme_mode: 'dark' },
    });
    expect(controller.state).toMatchObject({
      phase: 'signedIn',
      themeMode: 'dark',
      workspace: { id: 'w2' },
    });
  });

  it('publishes the remembered theme before the session is restored', async () => {
    const t = createTestRegistry();
    let answer: (reply: FakeReply) => void = () => {};
    // Leaves the request pending and hands its resolver to `answer`, so the state can be inspected
    // while the session is still being restored.
    t.platform.http.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    t.platform.preferences.values.set('theme_mode', 'dark');
    await t.registry
      .read(sessionCoordinatorProvider)
      .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now())));
    const controller = t.registry.read(appControllerProvider);
    // The splash is drawn dark while /me is still on its way.
    await new Promise((r) => setTimeout(r, 0));
    // One recorded request shows that start-up has already moved past the theme and is waiting for
    // the backend. The device store of this new registry holds no user, so the phase has to stay
    // `loading`.
    expect(t.platform.http.requests).toHaveLength(1);
    expect(controller.state).toMatchObject({ phase: 'loading', themeMode: 'dark' });
    answer(json(200, user));
    await controller.initialized;
    expect(controller.state).toMatchObject({ phase: 'signedIn', themeMode: 'dark' });
  });

  it('selects the first workspace for a stale stored id and overwrites it', async () => {
    const { controller, platform } = await setup(meOk, {
      signedIn: true,
      prefs: { selected_workspace_id: 'gone' },
    });
    // No workspace has the id `gone`, so the lookup falls through to the first entry, w1.
    // Accepting the user then writes that id back, which replaces the stale one.
    expect(controller.workspace?.id).toBe('w1');
    expect(platform.preferences.values.get('selected_workspace_id')).toBe('w1');
  });

  it('starts signed out without a session, following the system theme for an unknown value', async () => {
    const { controller, platform } = await setup(meOk, { prefs: { theme_mode: 'sepia' } });
    expect(controller.state).toMatchObject({
      phase: 'signedOut',
      themeMode: 'system',
      user: null,
      sessionNotice: null,
    });
    // With no stored session, start-up settles without asking the backend anything.
    expect(platform.http.requests).toHaveLength(0);
  });

  it.each([
    [
      'an unreachable /me',
      (): FakeReply => {
        throw new Error('offline');
      },
    ],
    ['a malformed /me', (): FakeReply => json(200, { id: 42 })],
  ])('signs out for good after %s', async (_, reply) => {
    // Logout gets its own 204 so that just `/me` fails. No user is kept on the device here, so
    // even the unreachable case cannot start from one and ends in a logout that empties the secure
    // store.
    const { controller, platform } = await setup(
      (path) => (path === '/auth/logout' ? { status: 204 } : reply()),
      {
        signedIn: true,
      },
    );
    expect(controller.phase).toBe('signedOut');
    expect(platform.secureStore.values.size).toBe(0);
  });

  it('keeps the stored session when the token cannot be refreshed for now', async () => {
    const t = createTestRegistry();
    t.platform.http.handler = () => {
      throw new Error('offline');
    };
    // A lifetime of zero means the access token has to be renewed before `/me` can be asked. That
    // renewal fails for lack of a network, which the controller treats as temporary: it shows the
    // signed-out phase but skips the logout, so the tokens remain.
    await t.registry
      .read(sessionCoordinatorProvider)
      .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now(), { accessTtlMs: 0 })));
    const controller = t.registry.read(appControllerProvider);
    await controller.initialized;
    expect(controller.phase).toBe('signedOut');
    expect(t.platform.secureStore.values.get('auth_access_token')).toBe('access-1');
  });
});

describe('AppController sign-in and session end', () => {
  const loginOk: Handler = (path) =>
    path === '/auth/login'
      ? json(200, sessionJson(new Date('2026-12-01T10:00:00Z')))
      : meOk(path, undefined as never);

  it('announces an ended session once, with the notice, and clears it at sign-in', async () => {
    const { controller, coordinator, notifications } = await setup(loginOk);
    await controller.login('owner@demo.zolvek.test', 'pw');
    expect(controller.phase).toBe('signedIn');
    // Clears the sign-in's own notification, leaving the count below to the session's end.
    notifications.mockClear();

    await coordinator.invalidate();
    await coordinator.invalidate();
    expect(controller.state).toMatchObject({
      phase: 'signedOut',
      user: null,
      sessionNotice: SESSION_ENDED_NOTICE,
    });
    // Two invalidations give one notification, because the expiry handler returns early once the
    // phase is `signedOut` and the user is null.
    expect(notifications).toHaveBeenCalledTimes(1);

    await controller.login('owner@demo.zolvek.test', 'pw');
    expect(controller.sessionNotice).toBeNull();
  });

  it('leaves the state unchanged when sign-in fails', async () => {
    const { controller, notifications } = await setup(() =>
      json(401, { message: 'Неверный e-mail или пароль' }),
    );
    const before = controller.state;
    await expect(controller.login('a@b.ru', 'x')).rejects.toThrow('Неверный e-mail или пароль');
    // Compares identity, not content: a rejected login throws before the controller reaches
    // `setState`, so the very same state object must still be there.
    expect(controller.state).toBe(before);
    expect(notifications).not.toHaveBeenCalled();
  });

  it('takes the new user and workspaces from a refreshed session', async () => {
    const { controller, coordinator, platform } = await setup(meOk, { signedIn: true });
    // Replaces the handler after start-up and answers every path with a session. Its times are
    // computed when the request arrives, thus after the clock has been advanced below.
    platform.http.handler = () =>
      json(200, {
        ...sessionJson(platform.clock.now()),
        user: { ...user, displayName: 'Анна П.', workspaces: [{ id: 'w3' }] },
      });
    platform.clock.advance(16 * 60_000);
    await coordinator.accessToken();
    // The controller takes the refreshed session in a listener that `accessToken()` does not wait
    // for, so its asynchronous steps need a turn to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.user?.displayName).toBe('Анна П.');
    // The remembered w1 is absent from the new list, so the only entry, w3, is selected. The reply
    // gave it no name, and the model supplies the one expected here.
    expect(controller.workspace).toEqual({ id: 'w3', name: 'Кабинет' });
  });
});

describe('the remembered workspace', () => {
  // Sharing w2 is what makes a leaked choice visible: if the first user's w2 were still
  // remembered, it would be found in this list and win over w9.
  const boris = {
    id: 'u2',
    email: 'boris@demo.zolvek.test',
    displayName: 'Борис',
    // Борис works in one of Анна's workspaces too, listed after his own.
    workspaces: [
      { id: 'w9', name: 'Склад' },
      { id: 'w2', name: 'Кофе' },
    ],
  };
  const borisSession = (now: Date, workspaces = boris.workspaces) =>
    AuthSession.fromJson({ ...sessionJson(now), user: { ...boris, workspaces } });
  const stored = (t: Awaited<ReturnType<typeof setup>>) =>
    t.platform.preferences.values.get('selected_workspace_id');

  it.each([
    ['signing out', (t: Awaited<ReturnType<typeof setup>>) => t.controller.logout()],
    [
      'the session ending by itself',
      (t: Awaited<ReturnType<typeof setup>>) => t.coordinator.invalidate(),
    ],
  ])('is forgotten on %s', async (_, end) => {
    const t = await setup(meOk, { signedIn: true, prefs: { selected_workspace_id: 'w2' } });
    expect(t.controller.workspace?.id).toBe('w2');
    await end(t);
    // When the session ends by itself, the handler forgets the workspace without awaiting it, so
    // the preference may still be there right after `invalidate()`.
    await new Promise((r) => setTimeout(r, 0));
    expect(stored(t)).toBeUndefined();

    // The next user starts in his own first workspace, not in the one Анна left open.
    await t.controller.acceptSession(borisSession(t.platform.clock.now()));
    expect(t.controller.workspace?.id).toBe('w9');
    expect(stored(t)).toBe('w9');
  });

  it.each([
    ['who has workspaces of his own', boris.workspaces, 'w9', 'w9'],
    ['who has no workspace', [], null, undefined],
  ])(
    'is not inherited by another user signing in over the first, %s',
    async (_, workspaces, selected, kept) => {
      const t = await setup(meOk, { signedIn: true, prefs: { selected_workspace_id: 'w2' } });
      expect(t.controller.workspace?.id).toBe('w2');
      // No logout comes in between, so the old choice is dropped only because the ids differ, u1
      // against u2. With an empty workspace list nothing is selected afterwards, and the
      // preference stays absent.
      await t.controller.acceptSession(borisSession(t.platform.clock.now(), workspaces));
      expect(t.controller.user?.id).toBe('u2');
      expect(t.controller.workspace?.id ?? null).toBe(selected);
      expect(stored(t)).toBe(kept);
    },
  );

  it('stays while the same user is refreshed', async () => {
    const t = await setup(meOk, { signedIn: true, prefs: { selected_workspace_id: 'w2' } });
    // The id is still u1, so accepting the user keeps the stored choice, and w2 is found again in
    // the fresh list.
    await t.controller.refreshUser();
    expect(t.controller.workspace?.id).toBe('w2');
    expect(stored(t)).toBe('w2');
  });
});

describe('AppController.resumeSession', () => {
  it('does nothing while signed out', async () => {
    const { controller, platform } = await setup(meOk);
    await expect(controller.resumeSession()).resolves.toBe(false);
    expect(platform.http.requests).toHaveLength(0);
  });

  // Only a refusal ends the session. Without a network the error carries no status code, so the
  // result is true and the user stays. In the last row the refresh itself succeeds and `/me` still
  // answers 401, which signs out.
  it.each([
    ['a reachable server', meOk, true, 'signedIn'],
    [
      'no network',
      (): FakeReply => {
        throw new Error('offline');
      },
      true,
      'signedIn',
    ],
    [
      'a 401 after refresh',
      (p: string) =>
        p === '/auth/refresh'
          ? json(200, sessionJson(new Date('2026-12-01T10:00:00Z')))
          : json(401, {}),
      false,
      'signedOut',
    ],
  ] as const)('with %s', async (_, handler, result, phase) => {
    const t = await setup(meOk, { signedIn: true });
    // Swapped in after start-up, so each row begins signed in and meets its backend behaviour only
    // on resuming.
    route(t, handler as Handler);
    await expect(t.controller.resumeSession()).resolves.toBe(result);
    expect(t.controller.phase).toBe(phase);
  });
});

describe('AppController.setThemeMode', () => {
  it('persists the mode, which survives a restart', async () => {
    const first = await setup(meOk);
    await first.controller.setThemeMode('dark');
    expect(first.platform.preferences.values.get('theme_mode')).toBe('dark');
    // Copies just the preferences into a new registry; the theme can reach the second controller
    // by no other way.
    const second = await setup(meOk, {
      prefs: Object.fromEntries(first.platform.preferences.values),
    });
    expect(second.controller.themeMode).toBe('dark');
  });
});

describe('AppController without a network', () => {
  const offline = (): FakeReply => {
    throw new Error('offline');
  };

  /** A first run signed in with the backend, then a start while it cannot be reached. */
  async function restartOffline(options: { accessTtlMs?: number } = {}) {
    const first = await setup(meOk, { signedIn: true });
    // The user is written after the state that names it.
    await new Promise((r) => setTimeout(r, 0));
    // Only the device store is carried over. The secure store starts empty, which is why a session
    // is persisted again below, and so do the preferences, which is why w1 is the workspace
    // expected later.
    const t = createTestRegistry({ platform: { deviceStore: first.platform.deviceStore } });
    t.platform.http.handler = offline;
    await t.registry
      .read(sessionCoordinatorProvider)
      .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now(), options)));
    const controller = t.registry.read(appControllerProvider);
    await controller.initialized;
    return { ...t, controller };
  }

  it.each([
    ['/me cannot be reached', {}],
    ['the token cannot be renewed for now', { accessTtlMs: 0 }],
  ])('starts signed in as the user kept on the device when %s', async (_, session) => {
    const { controller, platform } = await restartOffline(session);
    expect(controller.state).toMatchObject({
      phase: 'signedIn',
      user: { id: 'u1', displayName: 'Анна' },
      workspace: { id: 'w1' },
    });
    // The session stays for when the backend answers again.
    expect(platform.secureStore.values.get('auth_access_token')).toBe('access-1');
  });

  describe('while /me has not answered', () => {
    /** A start with a user kept on the device and /me held until `answer` is called. */
    async function startHeld() {
      const first = await setup(meOk, { signedIn: true });
      await new Promise((r) => setTimeout(r, 0));
      const t = createTestRegistry({ platform: { deviceStore: first.platform.deviceStore } });
      const me = deferred<FakeReply>();
      route(t, (path) => {
        // The handler type describes a plain reply, so the pending promise is cast to fit; `/me`
        // then stays open until `answer` resolves it.
        if (path === '/me') return me.promise as unknown as FakeReply;
        // Refuses renewal, so a 401 from `/me` cannot be repaired with a new token.
        if (path === '/auth/refresh') return { status: 401 };
        return path === '/auth/logout' ? { status: 204 } : { status: 404 };
      });
      await t.registry
        .read(sessionCoordinatorProvider)
        .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now())));
      const controller = t.registry.read(appControllerProvider);
      // Settles although `/me` is still open, because initialization returns once the kept user is
      // accepted and leaves the confirmation running in the background.
      await controller.initialized;
      return { ...t, controller, answer: (reply: FakeReply) => me.resolve(reply) };
    }

    const settle = () => new Promise((r) => setTimeout(r, 0));

    it('starts signed in as the kept user before any answer', async () => {
      const { controller, platform } = await startHeld();
      expect(controller.state).toMatchObject({
        phase: 'signedIn',
        user: { id: 'u1', displayName: 'Анна' },
        workspace: { id: 'w1' },
      });
      expect(platform.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/me$/)]);
    });

    it.each([
      [
        'takes the fresh user from a late answer',
        json(200, { ...user, displayName: 'Анна Новикова' }),
        { phase: 'signedIn', user: { id: 'u1', displayName: 'Анна Новикова' } },
      ],
      ['signs out when the answer rejects the session', { status: 401 }, { phase: 'signedOut' }],
      ['signs out after a malformed answer', json(200, { id: 42 }), { phase: 'signedOut' }],
    ] as const)('%s', async (_, reply, expected) => {
      const { controller, answer, platform } = await startHeld();
      answer(reply as FakeReply);
      // The confirmation is detached and offers nothing to await. Signing out passes through
      // several asynchronous steps, from the logout to the clearing of the device store, hence
      // several turns.
      for (let i = 0; i < 5; i++) await settle();
      expect(controller.state).toMatchObject(expected);
      if (expected.phase === 'signedOut') {
        // With what was kept of the user.
        expect(await platform.deviceStore.getAll('account', 'device')).toEqual([]);
      }
    });
  });

  it('keeps no token in the device store', async () => {
    const first = await setup(meOk, { signedIn: true });
    await new Promise((r) => setTimeout(r, 0));
    const text = JSON.stringify(await first.platform.deviceStore.getAll('account', 'device'));
    // Finding the name first proves that a record was really written; otherwise the two absence
    // checks would also pass on an empty store.
    expect(text).toContain('Анна');
    expect(text).not.toContain('access-1');
    expect(text).not.toContain('refresh-1');
  });

  it('signs out as before when no user is kept', async () => {
    // The device store is new, so unlike in the restarts above there is no user to fall back on
    // when `/me` fails.
    const { controller } = await setup(
      (path) => (path === '/auth/logout' ? { status: 204 } : offline()),
      { signedIn: true },
    );
    expect(controller.phase).toBe('signedOut');
  });

  it('forgets the kept user on sign-out', async () => {
    const first = await setup(
      (path, r) => (path === '/auth/logout' ? { status: 204 } : meOk(path, r)),
      { signedIn: true },
    );
    // Lets the background write of the user land first, so that sign-out has a record to remove.
    await new Promise((r) => setTimeout(r, 0));
    await first.controller.logout();
    await new Promise((r) => setTimeout(r, 0));
    expect(await first.platform.deviceStore.getAll('account', 'device')).toEqual([]);
  });
});

import { ApiClient } from '../../core/api/api_client';
import { SessionCoordinator } from '../../core/auth/session_coordinator';
import { AuthSession, CurrentUser } from '../../core/models/account_records';
import {
  FakeClock,
  MemoryPreferenceStore,
  MemorySecureStore,
} from '../../core/platform/memory/memory_stores';
import { SessionStore } from '../../core/storage/session_store';
import { FakeHttpClient, json, type RecordedRequest } from '../../testing/fake_http';
import { sessionJson, TEST_BASE_URL } from '../../testing/session_fixtures';

import { AuthRepository } from './auth_repository';

function setup(handler: (r: RecordedRequest) => ReturnType<FakeHttpClient['handler']>) {
  const clock = new FakeClock();
  const secure = new MemorySecureStore();
  const store = new SessionStore(secure, new MemoryPreferenceStore());
  const coordinator = new SessionCoordinator(store, new FakeHttpClient(), clock, TEST_BASE_URL);
  const http = new FakeHttpClient(handler);
  const repo = new AuthRepository(
    new ApiClient(coordinator, http, TEST_BASE_URL),
    store,
    coordinator,
  );
  const path = (r: RecordedRequest) => r.url.slice(TEST_BASE_URL.length);
  return { clock, secure, store, coordinator, http, repo, path };
}

describe('account records', () => {
  it('applies the defaults of a user and a workspace', () => {
    expect(CurrentUser.fromJson({ id: 'u1', workspaces: [{ id: 'w1' }] })).toEqual({
      id: 'u1',
      email: '',
      displayName: '',
      workspaces: [{ id: 'w1', name: 'Кабинет' }],
    });
    expect(CurrentUser.fromJson({ id: 'u1' }).workspaces).toEqual([]);
  });

  it.each([
    ['emailVerified as a string', { id: 'u1', emailVerified: 'yes' }],
    ['a numeric id', { id: 1 }],
    ['a workspace slug of the wrong type', { id: 'u1', workspaces: [{ id: 'w', slug: 3 }] }],
    ['a workspace that is not an object', { id: 'u1', workspaces: ['w1'] }],
  ])('rejects a user with %s', (_, json) => {
    expect(() => CurrentUser.fromJson(json)).toThrow(TypeError);
  });

  it('parses date-times strictly in a session', () => {
    const base = sessionJson(new Date('2026-12-01T10:00:00Z'));
    expect(AuthSession.fromJson(base).expiresAt.toISOString()).toBe('2026-12-01T10:15:00.000Z');
    expect(() => AuthSession.fromJson({ ...base, expiresAt: 'tomorrow' })).toThrow(
      'Invalid "expiresAt"',
    );
    for (const [key, text] of [
      ['sessionExpiresAt', '2026-12-01T24:30:00Z'],
      ['refreshExpiresAt', '2026-12-01T10:00:00+99:99'],
    ]) {
      expect(() => AuthSession.fromJson({ ...base, [key]: text })).toThrow(`Invalid "${key}"`);
    }
    const { user: _user, ...withoutUser } = base;
    expect(() => AuthSession.fromJson(withoutUser)).toThrow(TypeError);
  });
});

describe('AuthRepository', () => {
  it('signs in with a trimmed e-mail and the password as typed, and persists the session', async () => {
    const t = setup(() => json(200, sessionJson(new Date('2026-12-01T10:00:00Z'))));
    const session = await t.repo.login('  owner@demo.zolvek.test ', ' secret ');
    expect(t.http.requests[0].json).toEqual({
      email: 'owner@demo.zolvek.test',
      password: ' secret ',
    });
    expect(t.http.requests[0].headers.some(([k]) => k === 'Authorization')).toBe(false);
    expect(t.secure.values.get('auth_access_token')).toBe(session.accessToken);
  });

  it('logs out without a request when no refresh token is stored, and clears anyway when the server is down', async () => {
    const t = setup(() => {
      throw new Error('offline');
    });
    await t.repo.logout();
    expect(t.http.requests).toHaveLength(0);

    await t.coordinator.persist(AuthSession.fromJson(sessionJson(t.clock.now())));
    await t.repo.logout();
    expect(t.http.requests.map(t.path)).toEqual(['/auth/logout']);
    expect(t.http.requests[0].json).toEqual({ refreshToken: 'refresh-1' });
    expect(t.secure.values.size).toBe(0);
  });

  it('restores nobody when no session is stored', async () => {
    const t = setup(() => json(200, { id: 'u1' }));
    await expect(t.repo.restore()).resolves.toBeNull();
    expect(t.http.requests).toHaveLength(0);
  });

  it('registers by validating the code first, then completing with the consents', async () => {
    const t = setup((r) =>
      r.url.endsWith('/complete') ? json(200, sessionJson(new Date())) : { status: 204 },
    );
    await t.repo.completeRegistration({
      code: ' 123456 ',
      displayName: ' Анна ',
      email: ' a@b.ru ',
      marketingConsentAccepted: false,
      password: ' p ',
      workspaceName: ' Цветы ',
    });
    expect(t.http.requests.map(t.path)).toEqual([
      '/auth/registration/validate-code',
      '/auth/registration/complete',
    ]);
    expect(t.http.requests[0].json).toEqual({ email: 'a@b.ru', code: '123456' });
    expect(t.http.requests[1].bodyText).toBe(
      JSON.stringify({
        email: 'a@b.ru',
        code: '123456',
        password: ' p ',
        displayName: 'Анна',
        workspaceName: 'Цветы',
        termsAccepted: true,
        privacyAccepted: true,
        personalDataConsentAccepted: true,
        marketingConsentAccepted: false,
        legalVersion: '2026-06-24',
      }),
    );
    expect(t.secure.values.size).toBe(0);
  });

  it.each([
    ['updateProfile', (r: AuthRepository) => r.updateProfile('\u200B\u3164'), 'displayName'],
    ['updateWorkspace', (r: AuthRepository) => r.updateWorkspace('w1', '\u2060 \uFEFF'), 'name'],
  ])('%s sends a name of only invisible characters as blank', async (_, call, key) => {
    const t = setup(() => json(400, { message: 'Введите имя' }));
    await t.coordinator.persist(AuthSession.fromJson(sessionJson(t.clock.now())));
    await expect(call(t.repo)).rejects.toThrow('Введите имя');
    expect(t.http.requests[0].json).toEqual({ [key]: '' });
  });

  it('stops at the validation step when the code is wrong', async () => {
    const t = setup(() => json(400, { message: 'Неверный код' }));
    await expect(t.repo.completePasswordReset('a@b.ru', '000000', 'new')).rejects.toThrow(
      'Неверный код',
    );
    expect(t.http.requests.map(t.path)).toEqual(['/auth/password-reset/validate-code']);
  });

  it('changes the password with an authenticated two-step exchange', async () => {
    const t = setup((r) =>
      r.url.endsWith('/complete') ? json(200, { id: 'u1' }) : { status: 204 },
    );
    await t.coordinator.persist(AuthSession.fromJson(sessionJson(t.clock.now())));
    const user = await t.repo.completePasswordChange(' 654321 ', 'old', 'new');
    expect(user.id).toBe('u1');
    expect(t.http.requests.map((r) => r.json)).toEqual([
      { code: '654321' },
      { code: '654321', currentPassword: 'old', newPassword: 'new' },
    ]);
    expect(t.http.requests.every((r) => r.headers.some(([k]) => k === 'Authorization'))).toBe(true);
  });

  it('fails on an answer that is not an object', async () => {
    const t = setup(() => json(200, ['u1']));
    await t.coordinator.persist(AuthSession.fromJson(sessionJson(t.clock.now())));
    await expect(t.repo.me()).rejects.toBeInstanceOf(TypeError);
  });
});

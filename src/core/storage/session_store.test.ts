/*
 * Runs the session store against in-memory secure and preference stores and looks at both sides of
 * it: the raw text left under each key, and the session read back from such text. Some cases save
 * through the store and inspect the map, others plant text directly and read it. The key names are
 * spelled out as literals, so a renamed storage key fails here.
 */
import { MemoryPreferenceStore, MemorySecureStore } from '../platform/memory/memory_stores';

import { SessionStore } from './session_store';

function setup() {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferenceStore();
  return { secure, prefs, store: new SessionStore(secure, prefs) };
}

describe('SessionStore', () => {
  it('writes the five keys as UTC text and reads them back', async () => {
    const { secure, store } = setup();
    // The expiry is given at +03:00 on purpose: 13:00 there must be stored as 10:00 UTC.
    await store.saveSession({
      accessToken: 'a',
      expiresAt: new Date('2026-12-01T13:00:00+03:00'),
      refreshToken: 'r',
      refreshExpiresAt: new Date('2026-12-31T00:00:00.5Z'),
      sessionExpiresAt: null,
    });
    // The null session expiry and the omitted clock offset leave no entry at all, so four keys are
    // expected, not empty texts.
    expect(Object.fromEntries(secure.values)).toEqual({
      auth_access_token: 'a',
      auth_expires_at: '2026-12-01T10:00:00.000Z',
      auth_refresh_token: 'r',
      auth_refresh_expires_at: '2026-12-31T00:00:00.500Z',
    });
    await expect(store.readSession()).resolves.toEqual({
      accessToken: 'a',
      expiresAt: new Date('2026-12-01T10:00:00Z'),
      refreshToken: 'r',
      refreshExpiresAt: new Date('2026-12-31T00:00:00.500Z'),
      sessionExpiresAt: null,
    });
  });

  // Each row lacks a usable token or expiry, and either one alone makes the whole session
  // unreadable.
  it.each([
    ['no access token', { auth_expires_at: '2026-12-01T10:00:00Z' }],
    ['no expiry', { auth_access_token: 'a' }],
    ['an unparseable expiry', { auth_access_token: 'a', auth_expires_at: 'soon' }],
    ['an expiry at hour 24:30', { auth_access_token: 'a', auth_expires_at: '2026-12-01T24:30Z' }],
    [
      'an expiry with an offset of +99:99',
      { auth_access_token: 'a', auth_expires_at: '2026-12-01T10:00:00+99:99' },
    ],
  ])('reads nothing with %s', async (_, values) => {
    const { secure, store } = setup();
    for (const [k, v] of Object.entries(values)) secure.values.set(k, v);
    await expect(store.readSession()).resolves.toBeNull();
  });

  it('reads unparseable optional instants as absent', async () => {
    const { secure, store } = setup();
    secure.values.set('auth_access_token', 'a');
    // Microseconds must still parse: were this expiry refused, the session would be null, the
    // optional chains below would give undefined, and `toBeNull` would fail.
    secure.values.set('auth_expires_at', '2026-12-01T10:00:00.123456Z');
    secure.values.set('auth_session_expires_at', 'garbage');
    secure.values.set('auth_refresh_expires_at', '2026-12-01T24:30:00Z');
    const session = await store.readSession();
    expect(session?.sessionExpiresAt).toBeNull();
    expect(session?.refreshExpiresAt).toBeNull();
    expect(session?.refreshToken).toBeNull();
  });

  it.each([
    ['-850000', -850_000],
    ['1200', 1_200],
    ['12.5', undefined],
    ['soon', undefined],
  ])('reads the stored clock offset %s as %s', async (text, offset) => {
    const { secure, store } = setup();
    secure.values.set('auth_access_token', 'a');
    secure.values.set('auth_expires_at', '2026-12-01T10:00:00Z');
    secure.values.set('auth_server_clock_offset_ms', text);
    // A refused offset is undefined because the field is left out of the session, unlike the
    // optional instants, which become null.
    expect((await store.readSession())?.serverClockOffsetMs).toBe(offset);
  });

  it('writes the clock offset in whole milliseconds and clears it with the session', async () => {
    const { secure, store } = setup();
    await store.saveSession({
      accessToken: 'a',
      expiresAt: new Date('2026-12-01T10:00:00Z'),
      refreshToken: 'r',
      refreshExpiresAt: null,
      sessionExpiresAt: null,
      serverClockOffsetMs: -850_000.4,
    });
    expect(secure.values.get('auth_server_clock_offset_ms')).toBe('-850000');
    await store.clearSession();
    expect(secure.values.size).toBe(0);
  });

  it('clears the session but keeps the selected workspace', async () => {
    const { secure, store } = setup();
    secure.values.set('auth_access_token', 'a');
    await store.saveWorkspaceId('w2');
    await store.clearSession();
    // The workspace id was saved before this, so an empty secure map also shows that it went to
    // the preferences.
    expect(secure.values.size).toBe(0);
    await expect(store.readWorkspaceId()).resolves.toBe('w2');
  });
});

/**
 * Builds the JSON of a signed-in session with its expiry times counted from the `now` passed in,
 * so a fixed clock gives fixed times.
 */
export const TEST_BASE_URL = 'https://api.test/api/admin/v1';

export function sessionJson(
  now: Date,
  overrides: Partial<Record<'accessToken' | 'refreshToken', string>> & {
    /**
     * Zero or a negative value gives a token already expired at `now`; `??` keeps a zero.
     */
    accessTtlMs?: number;
    refreshTtlMs?: number;
  } = {},
) {
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  return {
    accessToken: overrides.accessToken ?? 'access-1',
    expiresAt: at(overrides.accessTtlMs ?? 15 * 60_000),
    refreshToken: overrides.refreshToken ?? 'refresh-1',
    refreshExpiresAt: at(overrides.refreshTtlMs ?? 30 * 86_400_000),
    sessionExpiresAt: at(90 * 86_400_000),
    user: {
      id: 'u1',
      email: 'owner@demo.zolvek.test',
      displayName: 'Анна',
      workspaces: [{ id: 'w1', name: 'Цветы' }],
    },
  };
}

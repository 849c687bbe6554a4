/*
 * Checks how the client asks for redirects and how it reports them, using a fake `fetch` in place
 * of the network. The fake records its arguments and answers with a plain 200, over which each
 * case lays its own fields.
 */
import { type FetchLike, FetchHttpClient } from './fetch_http_client';

const URL = 'https://storage.zolvek.test/bucket/mo1';

function answering(response: Partial<Awaited<ReturnType<FetchLike>>>) {
  const calls: Parameters<FetchLike>[] = [];
  const fetch: FetchLike = async (...args) => {
    calls.push(args);
    return {
      status: 200,
      headers: new Map<string, string>(),
      arrayBuffer: async () => new ArrayBuffer(0),
      ...response,
    };
  };
  return { calls, client: new FetchHttpClient(fetch) };
}

describe('FetchHttpClient redirects', () => {
  it('passes manual redirects to fetch, and nothing when none is asked for', async () => {
    const { calls, client } = answering({});
    await client.send({ method: 'PUT', url: URL, headers: [], redirect: 'manual' });
    await client.send({ method: 'GET', url: URL, headers: [] });
    expect(calls.map(([, init]) => init.redirect)).toEqual(['manual', undefined]);
    // The list above cannot tell a missing `redirect` from one set to undefined; this checks that
    // the key itself is absent.
    expect('redirect' in calls[1][1]).toBe(false);
  });

  it.each<[string, Partial<Awaited<ReturnType<FetchLike>>>, boolean | undefined]>([
    ['a direct answer', { status: 200, url: URL }, undefined],
    ['an opaque redirect (browsers)', { status: 0, type: 'opaqueredirect', url: URL }, true],
    ['a redirect followed anyway', { status: 200, redirected: true, url: `${URL}/moved` }, true],
    ['a final URL that differs', { status: 200, url: 'https://elsewhere.test/x' }, true],
  ])('with manual redirects reports %s', async (_, response, redirected) => {
    const { client } = answering(response);
    const answer = await client.send({ method: 'PUT', url: URL, headers: [], redirect: 'manual' });
    // A direct answer expects undefined, not false, because the client leaves the field out unless
    // a redirect was seen.
    expect(answer.redirected).toBe(redirected);
    expect(answer.status).toBe(response.status);
  });
});

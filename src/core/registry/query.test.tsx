/*
 * Exercises asynchronous registry values from the hook down to the pure mapping. Most cases render
 * `useAsyncValue` under a `RegistryProvider` and drive the query client held by that same
 * registry, so a reload asked through `registry` shows up in the mounted component. Retry cases
 * run on fake timers, which lets them count attempts at exact delays. The last two groups need no
 * rendering: they feed tables of inputs to `toAsyncValue` and `valueOf`.
 */
import type { QueryObserverResult } from '@tanstack/react-query';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../testing/deferred';

import { AsyncValue, valueOf } from './async_value';
import {
  asyncFamily,
  derivedAsyncFamily,
  invalidate,
  queryClientProvider,
  refreshAsync,
  retryDelayMs,
  toAsyncValue,
} from './query';
import { RegistryProvider } from './react';
import { useAsyncValue } from './use_async_value';
import { provider, Registry } from './registry';

/**
 * A new registry per call also means a new query client, since the client is a registry entry, so
 * cached data cannot leak from one test to the next. The test gets the registry too, to act on the
 * client the rendered hooks use.
 */
function harness() {
  const registry = new Registry();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <RegistryProvider registry={registry}>{children}</RegistryProvider>
  );
  return { registry, wrapper };
}

describe('asynchronous families', () => {
  // Some tests switch to fake timers; without this the next ones, which wait on real timers, would
  // hang.
  afterEach(() => jest.useRealTimers());

  it('shares one request between watchers and loads afresh after the last one goes', async () => {
    const fetch = jest.fn(async (_r: Registry, id: string) => [`member of ${id}`]);
    const members = asyncFamily('members', fetch);
    // A derived member takes over its source's query key and fetch, so it adds an observer to the
    // `members` query instead of a second request. Its selector turns the one-item list into 1.
    const memberCount = derivedAsyncFamily('memberCount', members, (list: string[]) => list.length);
    const { wrapper } = harness();
    function Screen() {
      const list = useAsyncValue(members('w1'));
      const count = useAsyncValue(memberCount('w1'));
      const text = list.status === 'data' ? `${list.value.join()} (${valueOf(count)})` : 'loading';
      return <Text>{text}</Text>;
    }
    // Two screens with two hooks each make four observers of one query, which must still cost one
    // fetch.
    const view = render(
      <>
        <Screen />
        <Screen />
      </>,
      { wrapper },
    );
    expect(await screen.findAllByText('member of w1 (1)')).toHaveLength(2);
    expect(fetch).toHaveBeenCalledTimes(1);
    view.unmount();
    // With `gcTime` 0 an unwatched query is collected on a timer, so the test gives that timer a
    // moment to fire. If the query were still cached, its infinite `staleTime` would let the
    // second render show it without fetching.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    render(<Screen />, { wrapper });
    expect(await screen.findByText('member of w1 (1)')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('retries failures with growing delays, reporting the error meanwhile', async () => {
    jest.useFakeTimers();
    let calls = 0;
    // Attempts 1 to 3 throw and attempt 4 succeeds, so three retry delays are seen.
    const flaky = asyncFamily('flaky', async () => {
      calls += 1;
      if (calls <= 3) throw new Error(`fail ${calls}`);
      return 'ok';
    });
    const { wrapper, registry } = harness();
    const { result } = renderHook(() => useAsyncValue(flaky('k')), { wrapper });
    // Advancing by zero lets the first attempt run and reject without reaching the first retry.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(calls).toBe(1);
    // TanStack still calls this query pending; the error comes from `failureReason`, which
    // `toAsyncValue` prefers while a fetch is running.
    expect(result.current).toEqual({
      status: 'error',
      error: expect.objectContaining({ message: 'fail 1' }),
      retrying: true,
    });
    // Retries after 200, 400 and 800 ms.
    await act(() => jest.advanceTimersByTimeAsync(199));
    // One millisecond short of the 200 ms delay nothing may have run; the next step crosses it.
    expect(calls).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(calls).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(calls).toBe(3);
    await act(() => jest.advanceTimersByTimeAsync(800));
    expect(calls).toBe(4);
    // TanStack publishes results on a zero-delay timer.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toEqual(AsyncValue.data('ok'));
    registry.read(queryClientProvider).clear();
  });

  it('caps the delay and the number of retries', async () => {
    // 200 × 2^4 is 3200 and 200 × 2^5 is 6400; attempt 9 would give 102400 and is held at 6400.
    expect([0, 1, 4, 5, 9].map(retryDelayMs)).toEqual([200, 400, 3200, 6400, 6400]);
    jest.useFakeTimers();
    let calls = 0;
    const broken = asyncFamily('broken', async () => {
      calls += 1;
      throw new Error('down');
    });
    const { wrapper, registry } = harness();
    const { result } = renderHook(() => useAsyncValue(broken('k')), { wrapper });
    // The ten waits add up to 38.2 s (6.2 s for the first five, then five of 6.4 s), so two
    // minutes leaves room for any retry beyond the limit to show itself.
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    // One first attempt plus ten retries.
    expect(calls).toBe(11);
    expect(result.current).toMatchObject({ status: 'error', retrying: false });
    registry.read(queryClientProvider).clear();
  });

  it('does not retry a type error', async () => {
    jest.useFakeTimers();
    let calls = 0;
    const malformed = asyncFamily('malformed', async () => {
      calls += 1;
      throw new TypeError('Expected "id" to be a string');
    });
    const { wrapper, registry } = harness();
    const { result } = renderHook(() => useAsyncValue(malformed('k')), { wrapper });
    // Five retries would fit into these ten seconds (6.2 s of waiting), so a single call shows
    // that none was scheduled.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(calls).toBe(1);
    expect(result.current).toEqual(AsyncValue.error(expect.any(TypeError)));
    registry.read(queryClientProvider).clear();
  });

  it('keeps the earlier value while reloading and after a failed reload', async () => {
    // The fetch calls `next` through a closure, so reassigning the variable changes what the
    // following reload of the same entry does.
    let next: () => Promise<string> = async () => 'first';
    const value = asyncFamily('value', () => next());
    const { wrapper, registry } = harness();
    const { result } = renderHook(() => useAsyncValue(value('k')), { wrapper });
    await waitFor(() => expect(result.current).toEqual(AsyncValue.data('first')));

    // A promise the test settles itself holds the reload open long enough to observe the
    // `reloading` state.
    const second = deferred<string>();
    next = () => second.promise;
    let reload!: Promise<string>;
    // The reload is started but not awaited here: it cannot finish before `second` is resolved
    // below.
    act(() => {
      reload = refreshAsync(registry, value('k'));
    });
    await waitFor(() =>
      expect(result.current).toEqual(AsyncValue.data('first', { reloading: true })),
    );
    await act(async () => {
      second.resolve('second');
      await reload;
    });
    await waitFor(() => expect(result.current).toEqual(AsyncValue.data('second')));

    next = async () => {
      throw new TypeError('bad answer');
    };
    // A `TypeError` is not retried, so the reload fails at once. `refreshAsync` passes that
    // failure on to its caller, hence the catch; the hook reports it separately.
    await act(async () => {
      await refreshAsync(registry, value('k')).catch(() => {});
    });
    // The kept value is the one of the last success, 'second', not the first one loaded.
    await waitFor(() =>
      expect(result.current).toEqual(
        AsyncValue.error(expect.any(TypeError), { previous: { value: 'second' } }),
      ),
    );
  });
});

describe('invalidate', () => {
  it('rebuilds a service entry and reloads watched server data with the same call', async () => {
    // Each build returns the next number, so the value read tells how many times the factory ran.
    let builds = 0;
    const service = provider('service', () => ++builds);
    let loads = 0;
    const data = asyncFamily('data', async () => ++loads);
    const { wrapper, registry } = harness();
    expect(registry.read(service)).toBe(1);
    // For a service this only drops the entry; the factory runs again at the read below, giving 2.
    await invalidate(registry, service);
    expect(registry.read(service)).toBe(2);

    const { result } = renderHook(() => useAsyncValue(data('k')), { wrapper });
    await waitFor(() => expect(result.current).toEqual(AsyncValue.data(1)));
    // Here no read follows: the mounted hook makes the query active, so invalidating it is enough
    // to load again.
    await act(() => invalidate(registry, data('k')));
    await waitFor(() => expect(result.current).toEqual(AsyncValue.data(2)));
  });
});

describe('toAsyncValue', () => {
  // `toAsyncValue` decides from the other four fields and does not look at `status`; the rows
  // carry it so that they read as real query results.
  type Shape = Pick<
    QueryObserverResult<string>,
    'status' | 'fetchStatus' | 'data' | 'error' | 'failureReason'
  >;
  const none = { data: undefined, error: null, failureReason: null };
  // Two different messages let the rows tell which error wins: a new `failureReason` during a
  // fetch beats the older `error`, which is used only when there is no new one.
  const before = new Error('earlier failure');
  const latest = new Error('latest failure');

  // Each row is a name, a query result and the expected value. A row with both an error and data
  // must come out as an error with `previous`, and an empty string must count as data because only
  // `undefined` means none.
  it.each<[string, Shape, AsyncValue<string>]>([
    ['first load', { ...none, status: 'pending', fetchStatus: 'fetching' }, AsyncValue.loading()],
    [
      'disabled, never asked',
      { ...none, status: 'pending', fetchStatus: 'idle' },
      AsyncValue.loading(),
    ],
    [
      'success',
      { ...none, status: 'success', fetchStatus: 'idle', data: 'v' },
      AsyncValue.data('v'),
    ],
    [
      'refetching after a success',
      { ...none, status: 'success', fetchStatus: 'fetching', data: 'v' },
      AsyncValue.data('v', { reloading: true }),
    ],
    [
      'first load retrying after a failure',
      { ...none, status: 'pending', fetchStatus: 'fetching', failureReason: latest },
      AsyncValue.error(latest, { retrying: true }),
    ],
    [
      'first load failed, retries over',
      { ...none, status: 'error', fetchStatus: 'idle', error: latest, failureReason: latest },
      AsyncValue.error(latest),
    ],
    [
      'reload retrying after a failure',
      { status: 'success', fetchStatus: 'fetching', data: 'v', error: null, failureReason: latest },
      AsyncValue.error(latest, { retrying: true, previous: { value: 'v' } }),
    ],
    [
      'reload failed, retries over',
      { status: 'error', fetchStatus: 'idle', data: 'v', error: latest, failureReason: latest },
      AsyncValue.error(latest, { previous: { value: 'v' } }),
    ],
    [
      'failed reload asked again, no new failure yet',
      { status: 'error', fetchStatus: 'fetching', data: 'v', error: before, failureReason: null },
      AsyncValue.error(before, { retrying: true, previous: { value: 'v' } }),
    ],
    [
      'failed reload asked again and failing anew',
      { status: 'error', fetchStatus: 'fetching', data: 'v', error: before, failureReason: latest },
      AsyncValue.error(latest, { retrying: true, previous: { value: 'v' } }),
    ],
    [
      'a falsy value is data',
      { ...none, status: 'success', fetchStatus: 'idle', data: '' },
      AsyncValue.data(''),
    ],
  ])('%s', (_, shape, expected) => {
    expect(toAsyncValue(shape as QueryObserverResult<string>)).toEqual(expected);
  });
});

describe('valueOf', () => {
  // `null` is a legal value here and must come back as `null`, while `undefined` is kept for "no
  // data"; `toBe` tells the two apart.
  it.each<[string, AsyncValue<string | null>, string | null | undefined]>([
    ['loading', AsyncValue.loading(), undefined],
    ['data', AsyncValue.data('v', { reloading: true }), 'v'],
    ['null as data', AsyncValue.data(null), null],
    ['a failure before any data', AsyncValue.error(new Error('x'), { retrying: true }), undefined],
    ['a failed reload', AsyncValue.error(new Error('x'), { previous: { value: 'v' } }), 'v'],
  ])('%s', (_, value, expected) => {
    expect(valueOf(value)).toBe(expected);
  });
});

import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../testing/deferred';

import {
  asyncFamily,
  derivedAsyncFamily,
  invalidate,
  queryClientProvider,
  refreshAsync,
  retryDelayMs,
} from './query';
import { RegistryProvider, useAsyncValue } from './react';
import { provider, Registry } from './registry';

function harness() {
  const registry = new Registry();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <RegistryProvider registry={registry}>{children}</RegistryProvider>
  );
  return { registry, wrapper };
}

describe('asynchronous families', () => {
  afterEach(() => jest.useRealTimers());

  it('shares one request between watchers and loads afresh after the last one goes', async () => {
    const fetch = jest.fn(async (_r: Registry, id: string) => [`member of ${id}`]);
    const members = asyncFamily('members', fetch);
    const memberCount = derivedAsyncFamily('memberCount', members, (list: string[]) => list.length);
    const { wrapper } = harness();
    function Screen() {
      const list = useAsyncValue(members('w1'));
      const count = useAsyncValue(memberCount('w1'));
      return <Text>{list.hasValue ? `${list.value?.join()} (${count.value})` : 'loading'}</Text>;
    }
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
    const flaky = asyncFamily('flaky', async () => {
      calls += 1;
      if (calls <= 3) throw new Error(`fail ${calls}`);
      return 'ok';
    });
    const { wrapper, registry } = harness();
    const { result } = renderHook(() => useAsyncValue(flaky('k')), { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(calls).toBe(1);
    expect(result.current).toMatchObject({ hasValue: false, hasError: true });
    expect((result.current.error as Error).message).toBe('fail 1');
    // Retries after 200, 400 and 800 ms.
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(calls).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(calls).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(calls).toBe(3);
    await act(() => jest.advanceTimersByTimeAsync(800));
    expect(calls).toBe(4);
    // TanStack publishes results on a zero-delay timer.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toMatchObject({ hasValue: true, value: 'ok', hasError: false });
    registry.read(queryClientProvider).clear();
  });

  it('caps the delay and the number of retries', async () => {
    expect([0, 1, 4, 5, 9].map(retryDelayMs)).toEqual([200, 400, 3200, 6400, 6400]);
    jest.useFakeTimers();
    let calls = 0;
    const broken = asyncFamily('broken', async () => {
      calls += 1;
      throw new Error('down');
    });
    const { wrapper, registry } = harness();
    const { result } = renderHook(() => useAsyncValue(broken('k')), { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(calls).toBe(11);
    expect(result.current).toMatchObject({ hasError: true, isFetching: false });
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
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(calls).toBe(1);
    expect(result.current.error).toBeInstanceOf(TypeError);
    registry.read(queryClientProvider).clear();
  });

  it('keeps the earlier value while reloading and after a failed reload', async () => {
    let next: () => Promise<string> = async () => 'first';
    const value = asyncFamily('value', () => next());
    const { wrapper, registry } = harness();
    const { result } = renderHook(() => useAsyncValue(value('k')), { wrapper });
    await waitFor(() => expect(result.current).toMatchObject({ hasValue: true, value: 'first' }));

    const second = deferred<string>();
    next = () => second.promise;
    let reload!: Promise<string>;
    act(() => {
      reload = refreshAsync(registry, value('k'));
    });
    await waitFor(() =>
      expect(result.current).toMatchObject({ hasValue: true, value: 'first', isFetching: true }),
    );
    await act(async () => {
      second.resolve('second');
      await reload;
    });
    await waitFor(() =>
      expect(result.current).toMatchObject({ value: 'second', isFetching: false }),
    );

    next = async () => {
      throw new TypeError('bad answer');
    };
    await act(async () => {
      await refreshAsync(registry, value('k')).catch(() => {});
    });
    await waitFor(() =>
      expect(result.current).toMatchObject({ hasValue: true, value: 'second', hasError: true }),
    );
  });
});

describe('invalidate', () => {
  it('rebuilds a service entry and reloads watched server data with the same call', async () => {
    let builds = 0;
    const service = provider('service', () => ++builds);
    let loads = 0;
    const data = asyncFamily('data', async () => ++loads);
    const { wrapper, registry } = harness();
    expect(registry.read(service)).toBe(1);
    await invalidate(registry, service);
    expect(registry.read(service)).toBe(2);

    const { result } = renderHook(() => useAsyncValue(data('k')), { wrapper });
    await waitFor(() => expect(result.current).toMatchObject({ value: 1, isFetching: false }));
    await act(() => invalidate(registry, data('k')));
    await waitFor(() => expect(result.current).toMatchObject({ value: 2, isFetching: false }));
  });
});

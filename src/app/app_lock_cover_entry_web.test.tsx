/*
 * Checks the web loader of the lock screen with a fake `load` in place of the real import, so each
 * test decides when the chunk arrives or fails. Every case looks at what is drawn, splash or lock
 * screen, and at how often `load` was called.
 */
import { act, render, screen } from '@testing-library/react-native';

import { deferred } from '../testing/deferred';
import { FakeNavigator } from '../testing/fake_navigator';
import { TestKit } from '../testing/render_with_kit';
import { createTestRegistry } from '../testing/test_registry';
import { AppLockCover as CoverNow } from './app_lock_cover';
import { lockCoverLoader } from './app_lock_cover_entry.web';

type CoverModule = { AppLockCover: typeof CoverNow };

function draw(Cover: React.ComponentType) {
  const t = createTestRegistry();
  render(
    <TestKit registry={t.registry} navigator={new FakeNavigator({ name: 'chats' }, true)}>
      <Cover />
    </TestKit>,
  );
}

describe('the web chunk of the lock screen', () => {
  it('covers with the splash until the chunk is in, then draws the lock screen', async () => {
    const chunk = deferred<CoverModule>();
    const load = jest.fn(() => chunk.promise);
    const entry = lockCoverLoader(load);
    draw(entry.AppLockCover);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('Введите код')).toBeNull();
    // The mounted cover has already begun loading; the prefetch joins that load, which is why one
    // call is counted at the end.
    entry.prefetchLockScreen();
    await act(async () => chunk.resolve({ AppLockCover: CoverNow }));
    expect(await screen.findByText('Введите код')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once prefetched, draws the lock screen on its first render', async () => {
    const load = jest.fn(async () => ({ AppLockCover: CoverNow }));
    const entry = lockCoverLoader(load);
    entry.prefetchLockScreen();
    // Lets the resolved promise be handled before drawing, so the cover finds the module in its
    // initial state and skips the splash.
    await act(async () => {});
    draw(entry.AppLockCover);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('Введите код')).toBeTruthy();
    entry.prefetchLockScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed download keeps the splash and asks again a little later', async () => {
    // Set before drawing, so the retry's timeout is made on the fake clock.
    jest.useFakeTimers();
    try {
      const load = jest
        .fn<Promise<CoverModule>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue({ AppLockCover: CoverNow });
      const entry = lockCoverLoader(load);
      draw(entry.AppLockCover);
      // Handles the rejection, which sets the retry timer; only then can moving the clock fire it.
      await act(async () => {});
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(1);
      // Exactly the loader's retry delay: the timer raises the attempt count, and the effect runs
      // `load` a second time.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Введите код')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

/*
 * Runs authScreenLoader over an injected loader function, so the tests decide when the module
 * arrives and count how often it is asked for. The browser's idle callback is replaced by a queue
 * that a test runs by hand. One test downloads before drawing, the other draws first and lets the
 * chunk arrive afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../testing/deferred';
import { FakeNavigator } from '../../testing/fake_navigator';
import { TestKit } from '../../testing/render_with_kit';
import { createTestRegistry } from '../../testing/test_registry';
import { authRoutes } from './auth_routes';
import { authScreenLoader } from './auth_screen_entry.web';

type IdleGlobal = { requestIdleCallback?: (run: () => void) => number };

describe('the web chunk of the public screens past the welcome', () => {
  const idle: (() => void)[] = [];
  const saved = (globalThis as IdleGlobal).requestIdleCallback;
  beforeEach(() => {
    idle.length = 0;
    // push returns the new length, which serves as the numeric handle the type asks for.
    (globalThis as IdleGlobal).requestIdleCallback = (run) => idle.push(run);
  });
  afterEach(() => {
    (globalThis as IdleGlobal).requestIdleCallback = saved;
  });

  // The fallback text marks a suspended screen: it is on screen only while the lazy component
  // waits for its module.
  function draw(Screen: React.ComponentType) {
    const t = createTestRegistry();
    render(
      <TestKit registry={t.registry} navigator={new FakeNavigator({ name: 'welcome' }, true)}>
        <Suspense fallback={<Text>Заставка</Text>}>
          <Screen />
        </Suspense>
      </TestKit>,
    );
  }

  it('is fetched once, at idle, and its screens are then drawn at once', async () => {
    const load = jest.fn(async () => ({ authRoutes }));
    const entry = authScreenLoader(load);
    entry.prefetchAuthScreens();
    entry.prefetchAuthScreens();
    // The second call returned early on the scheduled flag, as the first one had queued its start
    // but not yet run it.
    expect(idle).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    // The async act also lets the loader's promise settle, so the module is in before the screen
    // is drawn.
    await act(async () => idle[0]());

    draw(entry.authScreen('/login'));
    // In already: drawn on the first render, with no fallback in between.
    expect(screen.queryByText('Заставка')).toBeNull();
    expect(screen.getByLabelText('Электронная почта')).toBeTruthy();
    entry.prefetchAuthScreens();
    expect(idle).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while the chunk comes, asked once however many screens wait', async () => {
    const chunk = deferred<{ authRoutes: typeof authRoutes }>();
    const load = jest.fn(() => chunk.promise);
    const entry = authScreenLoader(load);
    expect(entry.authScreen('/register')).toBe(entry.authScreen('/register'));
    draw(entry.authScreen('/login'));
    expect(screen.getByText('Заставка')).toBeTruthy();
    entry.prefetchAuthScreens();
    // Drawing the screen already began the load, so the prefetch returns before it reaches the
    // idle queue.
    expect(idle).toHaveLength(0);
    await act(async () => chunk.resolve({ authRoutes }));
    expect(screen.getByLabelText('Электронная почта')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks how AppState's statuses map to two lifecycle states, and how `AppStateLifecycle` filters
 * and forwards changes. AppState's subscription is mocked, so the test plays the platform by
 * calling the registered handler itself.
 */
import { AppState } from 'react-native';

import { AppStateLifecycle, lifecycleStateOf } from './app_state_lifecycle';

describe('AppStateLifecycle', () => {
  it.each([
    ['active', 'foreground'],
    ['unknown', 'foreground'],
    [null, 'foreground'],
    ['inactive', 'background'],
    ['background', 'background'],
  ] as const)('takes %p for the %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });

  it('announces only real transitions and lets go of AppState with the last listener', () => {
    // Set before `listen`, which reads the current state again when it subscribes.
    (AppState as { currentState: string }).currentState = 'active';
    const remove = jest.fn();
    const add = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove } as never);
    const lifecycle = new AppStateLifecycle();
    const seen: string[] = [];
    const stop = lifecycle.listen((s) => seen.push(s));
    const handler = add.mock.calls[0][1] as (status: string) => void;
    // From foreground, "inactive" announces background, "background" maps to the same state and
    // stays silent, "active" announces foreground, and its repeat is dropped.
    for (const status of ['inactive', 'background', 'active', 'active']) handler(status);
    expect(seen).toEqual(['background', 'foreground']);
    expect(lifecycle.state).toBe('foreground');
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});

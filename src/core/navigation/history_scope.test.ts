/*
 * Runs the scope binding against a fake browser window to check who gets each history step: the
 * navigation, the overlay binding or the scope's enter callback. Each test writes entries under
 * one workspace, may switch to another, then steps back and looks at what entered and
 * navigationSaw recorded. Steps made through history are the page's own and arrive with flush,
 * while go on the window plays the browser's own back.
 */
import { FakeHistoryWindow } from '../../testing/fake_history_window';

import { bindHistoryToScope } from './history_scope';
import { bindOverlaysToHistory } from './overlay_history';
import { OverlayStack } from './overlay_stack';

/**
 * Both scopes have the same user, so only the workspace differs; the binding compares the strings
 * whole.
 */
const FLOWERS = '["u1","flowers"]';
const COFFEE = '["u1","coffee"]';

/** A window bound as the app binds it: overlays, then the scope, then the navigation listening. */
function setup() {
  const w = new FakeHistoryWindow({ id: 'chats' }, 'https://app.test/app/chats');
  const stack = new OverlayStack();
  let current: string | null = FLOWERS;
  const entered: [string, string][] = [];
  const unbindOverlays = bindOverlaysToHistory(stack, w);
  const unbindScope = bindHistoryToScope(w, {
    current: () => current,
    enter: (scope, address) => entered.push([scope, address]),
  });
  // Records the events that get past the scope binding. It stops an event with
  // stopImmediatePropagation, which spares only listeners yet to run, so this one is added last.
  const navigationSaw: unknown[] = [];
  w.addEventListener('popstate', (e) => navigationSaw.push((e as PopStateEvent).state));
  return {
    w,
    stack,
    entered,
    navigationSaw,
    // The binding asks for the scope at each write and each popstate, so changing the variable is
    // enough to switch.
    switchTo: (scope: string | null) => (current = scope),
    unbind: () => {
      // The scope binding puts back the history methods it found, so it comes off before the
      // overlay binding that was there first.
      unbindScope();
      unbindOverlays();
    },
  };
}

describe('bindHistoryToScope', () => {
  it('marks each entry the navigation writes with the workspace shown then', () => {
    const t = setup();
    t.w.history.replaceState({ id: 'chats' }, '', 'https://app.test/app/chats');
    t.w.history.pushState({ id: 'thread' }, '', 'https://app.test/conversation/c1?x=1');
    // With no scope the state is written exactly as given, without the key.
    t.switchTo(null);
    t.w.history.pushState({ id: 'welcome' }, '', 'https://app.test/welcome');
    expect(t.w.entries.map((e) => e.state)).toEqual([
      { id: 'chats', zolvekScope: FLOWERS },
      { id: 'thread', zolvekScope: FLOWERS },
      // Signed out: no workspace to tell.
      { id: 'welcome' },
    ]);
  });

  it('hands a back to an entry of another workspace to it, never to the navigation', () => {
    const t = setup();
    t.w.history.pushState({ id: 'thread' }, '', 'https://app.test/conversation/c1?x=1');
    t.switchTo(COFFEE);
    t.w.history.pushState({ id: 'coffee-chats' }, '', 'https://app.test/app/chats');
    t.w.go(-1);
    // The address keeps path and query but drops the origin.
    expect(t.entered).toEqual([[FLOWERS, '/conversation/c1?x=1']]);
    expect(t.navigationSaw).toEqual([]);
  });

  it('leaves an entry of another workspace to the navigation when it stepped there itself', () => {
    const t = setup();
    // The window's first entry was made before the binding and has no mark. Without one the
    // navigation would get the event anyway, and the test would prove nothing.
    t.w.entries[0].state = { id: 'chats', zolvekScope: FLOWERS };
    t.w.history.pushState({ id: 'thread' }, '', 'https://app.test/conversation/c1');
    // A link into the coffee shop replaced the thread; its screen closed by its own button.
    t.switchTo(COFFEE);
    t.w.history.replaceState({ id: 'coffee-thread' }, '', 'https://app.test/conversation/c2');
    // Going through history counts one traversal. Its popstate uses that up and returns before the
    // scopes are compared, although they differ.
    t.w.history.go(-1);
    t.w.flush();
    expect(t.entered).toEqual([]);
    expect(t.navigationSaw).toEqual([{ id: 'chats', zolvekScope: FLOWERS }]);
    // The browser's own back is handed on again.
    t.w.history.pushState({ id: 'coffee-next' }, '', 'https://app.test/conversation/c3');
    t.w.entries[0].state = { id: 'chats', zolvekScope: FLOWERS };
    // The count is back at 0, so this step is taken as the browser's.
    t.w.go(-1);
    expect(t.entered).toEqual([[FLOWERS, '/app/chats']]);
  });

  it.each([
    ['an entry of the workspace shown', { id: 'chats', zolvekScope: FLOWERS }],
    ['an entry written before entries were marked', { id: 'chats' }],
  ])('lets the navigation have %s', (_, state) => {
    const t = setup();
    t.w.entries[0].state = state;
    t.w.history.pushState({ id: 'thread' }, '', 'https://app.test/conversation/c1');
    // Both rows end in the same early return: the scopes are equal, or the entry has none.
    t.w.go(-1);
    expect(t.entered).toEqual([]);
    expect(t.navigationSaw).toEqual([state]);
  });

  it("leaves an overlay's own steps to the overlay binding", () => {
    const t = setup();
    const handle = t.stack.open(() => {});
    // The switch comes while the sheet's entry is being stepped back over.
    handle.release();
    t.switchTo(COFFEE);
    t.w.history.replaceState({ id: 'coffee-chats' }, '', 'https://app.test/app/chats');
    t.w.flush();
    expect(t.entered).toEqual([]);
    // The write made during the step must land in the screen's own entry, with the new workspace's
    // mark.
    expect(t.w.entries[0].state).toEqual({ id: 'coffee-chats', zolvekScope: COFFEE });
    expect(t.w.index).toBe(0);
  });

  it('writes unmarked and hands nothing on once unbound', () => {
    const t = setup();
    t.unbind();
    t.w.history.pushState({ id: 'thread' }, '', 'https://app.test/conversation/c1');
    // No mark is added, which shows that the wrapped pushState is gone.
    expect(t.w.entries[1].state).toEqual({ id: 'thread' });
  });
});

/*
 * Checks the overlay stack by itself, through its React hook, and bound to a browser history
 * played by a fake window. Overlays here are plain names whose close callback records the name and
 * releases the handle, so a dismissal runs from the stack to the callback and back into a release
 * that finds nothing left to remove. In the history tests, steps back asked for through the
 * history wait until `flush()`, while `w.go` lands at once as a user's own back or forward; that
 * gap is where held writes and pending steps can be observed.
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';

import { FakeHistoryWindow } from '../../testing/fake_history_window';

import { bindOverlaysToHistory } from './overlay_history';
import { OverlayStack, useOverlay } from './overlay_stack';

/** A stack with overlays named a, b, …; each close is recorded and takes it off, as a dialog does. */
function stackWith(...names: string[]) {
  const stack = new OverlayStack();
  const closed: string[] = [];
  const handles = new Map<string, { release(): void }>();
  const open = (name: string) => {
    const handle = stack.open(() => {
      closed.push(name);
      // The stack has taken the entry off before it calls this, so the release finds no entry and
      // tells the listeners nothing a second time.
      handles.get(name)?.release();
    });
    handles.set(name, handle);
  };
  for (const name of names) open(name);
  return { stack, closed, open, release: (name: string) => handles.get(name)!.release() };
}

describe('OverlayStack', () => {
  it('closes the topmost overlay first, then the next, then hands the back to the screen', () => {
    const { stack, closed } = stackWith('sheet', 'viewer');
    expect(stack.dismissTop('back')).toBe(true);
    expect(stack.dismissTop('escape')).toBe(true);
    expect(stack.dismissTop('back')).toBe(false);
    expect(closed).toEqual(['viewer', 'sheet']);
  });

  it('forgets an overlay that closed by itself, wherever it lay', () => {
    const { stack, closed, release } = stackWith('a', 'b', 'c');
    release('b');
    // The second release must not take off a neighbour: the entry is looked up by identity, not by
    // position, so the depth stays 2 with 'a' and 'c' left.
    release('b');
    expect(stack.depth).toBe(2);
    stack.dismissTop('back');
    stack.dismissTop('back');
    expect(closed).toEqual(['c', 'a']);
  });

  it('tells its listeners the depth and why each overlay left', () => {
    const { stack, open, release } = stackWith();
    const events: string[] = [];
    const stop = stack.listen({
      opened: (depth) => events.push(`opened ${depth}`),
      closed: (depth, cause) => events.push(`closed ${depth} ${cause}`),
    });
    open('a');
    open('b');
    stack.dismissTop('escape');
    release('a');
    stop();
    open('c');
    // The depth told is the count after the change: 'b' leaving two overlays gives 1, then 'a'
    // gives 0. Opening 'c' adds nothing because `stop()` came first.
    expect(events).toEqual(['opened 1', 'opened 2', 'closed 1 escape', 'closed 0 self']);
  });
});

describe('useOverlay', () => {
  function Sheet({ stack }: { stack: OverlayStack }) {
    const [open, setOpen] = useState(true);
    useOverlay(open, () => setOpen(false), stack);
    return <Text>{open ? 'лист открыт' : 'лист закрыт'}</Text>;
  }

  it('joins the stack while open and leaves it when the overlay closes', () => {
    const stack = new OverlayStack();
    const view = render(<Sheet stack={stack} />);
    expect(stack.depth).toBe(1);
    act(() => {
      stack.dismissTop('back');
    });
    expect(view.getByText('лист закрыт')).toBeOnTheScreen();
    expect(stack.depth).toBe(0);
    // With `open` false the effect returns before joining the stack, so neither this render nor
    // the unmount has a handle to release.
    view.rerender(<Sheet stack={stack} />);
    view.unmount();
    expect(stack.depth).toBe(0);
  });

  it("answers Android's back button with the topmost overlay, newest handler first", () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const stack = new OverlayStack();
    const view = render(<Sheet stack={stack} />);
    let handled: boolean | null | undefined;
    act(() => {
      // The newest subscription is the last in the array, and calling it directly stands for the
      // system asking that handler first.
      handled = handlers[handlers.length - 1]();
    });
    expect(handled).toBe(true);
    expect(view.getByText('лист закрыт')).toBeOnTheScreen();
    // Closing sets `open` to false, and the effect's cleanup removes the subscription; one left
    // behind would go on answering the button for a closed sheet.
    expect(handlers).toHaveLength(0);
    jest.restoreAllMocks();
  });
});

describe('bindOverlaysToHistory', () => {
  /** A window on a screen entry, bound first, then the navigation listening as it does. */
  function setup(...names: string[]) {
    const w = new FakeHistoryWindow({ id: 'screen' });
    const t = stackWith();
    // Must come before the listeners added below: `stopImmediatePropagation` holds an event back
    // just from listeners registered later.
    const unbind = bindOverlaysToHistory(t.stack, w);
    const navigationSaw: unknown[] = [];
    w.addEventListener('popstate', (e) => navigationSaw.push((e as PopStateEvent).state));
    const modalKeyUps: string[] = [];
    w.addEventListener('keyup', (e) => modalKeyUps.push((e as KeyboardEvent).key));
    // Opened after the binding, since the stack does not replay overlays to a listener that joins
    // late; earlier ones would get no history entry.
    for (const name of names) t.open(name);
    return { w, ...t, navigationSaw, modalKeyUps, unbind };
  }

  it('gives each overlay an entry of the same screen, and the back closes the topmost', () => {
    const { w, stack, closed, navigationSaw } = setup('sheet', 'viewer');
    expect(w.entries.map((e) => e.state)).toEqual([
      { id: 'screen' },
      { id: 'screen', zolvekOverlays: 1 },
      { id: 'screen', zolvekOverlays: 2 },
    ]);
    expect(new Set(w.entries.map((e) => e.url)).size).toBe(1);
    // Lands on the entry with count 1 while 2 are pushed, so 2 - 1 = 1 overlay closes, with cause
    // 'back' and thus no further step back.
    w.go(-1);
    expect(closed).toEqual(['viewer']);
    w.go(-1);
    expect(closed).toEqual(['viewer', 'sheet']);
    expect(stack.depth).toBe(0);
    // The navigation never saw those backs, so the screen stays; the next one is its own.
    expect(navigationSaw).toEqual([]);
    w.go(-1);
    expect(w.index).toBe(0);
  });

  it.each([
    ['its own button', (t: ReturnType<typeof setup>) => t.release('viewer')],
    ['Escape', (t: ReturnType<typeof setup>) => t.w.press('Escape')],
  ])('closed by %s, goes back over its entry without leaving the screen', (_, close) => {
    const t = setup('viewer');
    close(t);
    // The overlay is off the stack already, but the step over its entry is still under way until
    // the flush.
    expect(t.w.traversals).toEqual([-1]);
    t.w.flush();
    expect(t.w.index).toBe(0);
    expect(t.stack.depth).toBe(0);
    // The landing's popstate was counted in `ownBacks` and stopped there, so the navigation has
    // nothing to react to.
    expect(t.navigationSaw).toEqual([]);
  });

  it('takes Escape only while an overlay is open, key-up included', () => {
    const t = setup('dialog');
    expect(t.w.press('Escape').defaultPrevented).toBe(true);
    expect(t.closed).toEqual(['dialog']);
    // A native modal closes on the key-up; the dialog has been answered already.
    expect(t.modalKeyUps).toEqual([]);
    t.w.flush();
    expect(t.w.press('Escape').defaultPrevented).toBe(false);
    expect(t.w.press('Enter').defaultPrevented).toBe(false);
    // With the stack empty the key-down is let through and marks nothing as taken, so both key-ups
    // reach the modal's listener.
    expect(t.modalKeyUps).toEqual(['Escape', 'Enter']);
  });

  it('passes over an overlay entry whose overlay is gone (forward, then back)', () => {
    const t = setup('viewer');
    t.w.go(-1);
    expect(t.closed).toEqual(['viewer']);
    t.w.go(1);
    // Nothing to show there: it steps back to the screen's entry, which the navigation sees.
    expect(t.w.traversals).toEqual([-1]);
    t.w.flush();
    expect(t.w.index).toBe(0);
    // This step back is not counted in `ownBacks`, unlike one after a button. Its event carries no
    // count, matches a stack of depth 0, and so goes on to the navigation.
    expect(t.navigationSaw).toEqual([{ id: 'screen' }]);
  });

  it('holds the writes of a navigation asked for while its own step back is on its way', () => {
    // A choice in a sheet navigates: the sheet closes, then the navigation writes at once.
    const t = setup('sheet');
    // Starts the step back, which makes the two writes below wait in the queue.
    t.release('sheet');
    t.w.history.replaceState({ id: 'chats' }, '', 'https://app.test/app/chats');
    t.w.history.pushState({ id: 'thread' }, '', 'https://app.test/conversation/c2');
    // Nothing is written over the sheet's entry, which the step back would leave.
    expect(t.w.entries.map((e) => e.state)).toEqual([
      { id: 'screen' },
      { id: 'screen', zolvekOverlays: 1 },
    ]);
    // Landing on index 0 runs the queue in order: the replace turns the screen's entry into
    // 'chats', then the push puts 'thread' at index 1 in place of the sheet's entry.
    t.w.flush();
    expect(t.w.entries.map((e) => [e.state, e.url])).toEqual([
      [{ id: 'chats' }, 'https://app.test/app/chats'],
      [{ id: 'thread' }, 'https://app.test/conversation/c2'],
    ]);
    expect(t.w.index).toBe(1);
    expect(t.navigationSaw).toEqual([]);
    // Once landed, writes go through at once again, the navigation's traversals too.
    t.w.history.go(-1);
    t.w.flush();
    expect(t.w.index).toBe(0);
    expect(t.navigationSaw).toEqual([{ id: 'chats' }]);
  });

  it('gives the history its own methods back when unbound, with held writes made', () => {
    const t = setup('sheet');
    // Copied after the binding, so these are the holding wrappers, not the history's own methods.
    const methods = { ...t.w.history };
    t.release('sheet');
    t.w.history.replaceState({ id: 'chats' }, '', 'https://app.test/app/chats');
    t.unbind();
    // Unbinding does not wait for the step back, so the held replace lands on the entry still
    // shown, the sheet's at index 1.
    expect(t.w.entries[1].state).toEqual({ id: 'chats' });
    expect(t.w.history.pushState).not.toBe(methods.pushState);
    t.w.history.pushState({ id: 'next' }, '', 'https://app.test/next');
    expect(t.w.entries).toHaveLength(3);
  });

  it('leaves the history alone when a screen was opened over the overlay', () => {
    const t = setup('sheet');
    t.w.history.pushState({ id: 'next' }, '', 'https://app.test/next');
    t.release('sheet');
    // The entry shown belongs to 'next', not to the 'screen' noted when the sheet opened, so a
    // step back here would leave the new screen.
    expect(t.w.traversals).toEqual([]);
  });

  it('clears the count of an entry the page was reloaded on, and stops when unbound', () => {
    const w = new FakeHistoryWindow({ id: 'screen', zolvekOverlays: 2 });
    const stack = new OverlayStack();
    const unbind = bindOverlaysToHistory(stack, w);
    expect(w.history.state).toEqual({ id: 'screen' });
    unbind();
    stack.open(() => {});
    // The unbound stack has no listener left, so opening an overlay pushes no entry beside the
    // first.
    expect(w.entries).toHaveLength(1);
  });
});

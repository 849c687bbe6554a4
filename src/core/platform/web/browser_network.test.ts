/*
 * Drives `BrowserNetwork` with a fake window and navigator passed to its constructor, so no
 * browser is needed. The fake keeps its listeners in sets by event type, which lets a test both
 * fire events and see what is still registered.
 */
import { BrowserNetwork } from './browser_network';

function fakeWindow() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    fire(type: string) {
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
  };
}

describe('BrowserNetwork', () => {
  it('reports each change once from the online and offline events, and lets go of them', () => {
    const win = fakeWindow();
    const nav = { onLine: true };
    const network = new BrowserNetwork(win, nav);
    const seen: boolean[] = [];
    const stop = network.listen((online) => seen.push(online));
    win.fire('offline');
    // The second event in a row changes nothing, so `seen` holds a single false.
    win.fire('offline');
    expect(network.online).toBe(false);
    win.fire('online');
    expect(seen).toEqual([false, true]);
    stop();
    // An empty set proves that the very function that was added was also removed, since the fake
    // deletes by identity.
    expect(win.listeners.get('online')?.size).toBe(0);
    expect(win.listeners.get('offline')?.size).toBe(0);
  });

  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('starts from navigator.onLine %s as online %s', (onLine, online) => {
    expect(new BrowserNetwork(fakeWindow(), { onLine }).online).toBe(online);
  });
});

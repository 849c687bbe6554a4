import type { OverlayHistoryWindow } from '../core/navigation/overlay_history';

type Listener = (event: Event) => void;

interface Registered {
  readonly type: string;
  readonly listener: Listener;
  readonly capture: boolean;
}

/**
 * A browser window's session history and key events, as far as the overlay binding uses them:
 * entries with states, `back()` that lands asynchronously (after `flush()`), and listeners run
 * in the order they were added, capturing or not (as a browser runs a window's own), each able
 * to stop the rest.
 */
export class FakeHistoryWindow implements OverlayHistoryWindow {
  entries: { state: unknown; url: string }[];
  index = 0;
  private _listeners: Registered[] = [];
  /** Traversals the page asked for, run by `flush()`. */
  traversals: number[] = [];

  constructor(state: unknown = { id: 'screen' }, url = 'https://app.test/conversation/c1') {
    this.entries = [{ state, url }];
  }

  readonly history: OverlayHistoryWindow['history'] = createHistory(this);

  get location() {
    return { href: this.entries[this.index].url };
  }

  /** The user's back (or forward) button: lands at once and tells the listeners. */
  go(delta: number): void {
    this._land(delta);
  }

  /** Runs the traversals asked for by the page, as the browser does after the current task. */
  flush(): void {
    while (this.traversals.length > 0) this._land(this.traversals.shift()!);
  }

  /** Presses a key: key-down, then key-up; returns which listeners' types were stopped. */
  press(key: string): { defaultPrevented: boolean } {
    let defaultPrevented = false;
    for (const type of ['keydown', 'keyup']) {
      this._dispatch(type, {
        key,
        preventDefault: () => {
          defaultPrevented = true;
        },
      });
    }
    return { defaultPrevented };
  }

  addEventListener(type: string, listener: Listener, capture = false) {
    this._listeners.push({ type, listener, capture });
  }

  removeEventListener(type: string, listener: Listener, capture = false) {
    this._listeners = this._listeners.filter(
      (l) => !(l.type === type && l.listener === listener && l.capture === capture),
    );
  }

  private _land(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this._dispatch('popstate', { state: this.history.state });
  }

  private _dispatch(type: string, fields: object): void {
    let stopped = false;
    const event = { ...fields, stopImmediatePropagation: () => (stopped = true) };
    for (const { listener } of this._listeners.filter((l) => l.type === type)) {
      if (stopped) return;
      (listener as (e: object) => void)(event);
    }
  }
}

const clone = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));

function createHistory(w: FakeHistoryWindow): OverlayHistoryWindow['history'] {
  return {
    get state() {
      return clone(w.entries[w.index].state);
    },
    pushState(state, _unused, url) {
      w.entries = w.entries.slice(0, w.index + 1);
      w.entries.push({ state: clone(state), url: url ?? w.location.href });
      w.index++;
    },
    replaceState(state, _unused, url) {
      w.entries[w.index] = { state: clone(state), url: url ?? w.location.href };
    },
    back() {
      w.traversals.push(-1);
    },
    go(delta) {
      w.traversals.push(delta);
    },
  };
}

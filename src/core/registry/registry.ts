/**
 * The service registry: lazily created entries, looked up by provider, with watch edges that
 * cascade re-creation, listeners that keep auto-disposed entries alive, and dispose callbacks.
 */

export interface Ref {
  /** Looks the entry up once, without subscribing. */
  read<T>(provider: Provider<T>): T;
  /** Looks the entry up and rebuilds the caller when it is rebuilt. */
  watch<T>(provider: Provider<T>): T;
  onDispose(callback: () => void): void;
  readonly registry: Registry;
}

export interface Provider<T> {
  readonly id: string;
  readonly name: string;
  readonly autoDispose: boolean;
  /** Holds data of the signed-in user: dropped on sign-out and on a change of user. */
  readonly perUser: boolean;
  readonly create: (ref: Ref) => T;
}

export interface ProviderOptions {
  /**
   * Destroy the entry as soon as nothing listens to or watches it. Only for objects that hold
   * resources (connections, timers); server data lives in TanStack Query instead.
   */
  autoDispose?: boolean;
  /** The entry holds data of the signed-in user (see `Registry.disposePerUserEntries`). */
  perUser?: boolean;
}

export function provider<T>(
  name: string,
  create: (ref: Ref) => T,
  options: ProviderOptions = {},
): Provider<T> {
  return {
    id: name,
    name,
    autoDispose: options.autoDispose ?? false,
    perUser: options.perUser ?? false,
    create,
  };
}

/** A stable text for a family key; objects compare by their sorted fields. */
export function defaultKeyOf(key: unknown): string {
  if (key === null || typeof key !== 'object') return JSON.stringify(key) ?? String(key);
  if (Array.isArray(key)) return `[${key.map(defaultKeyOf).join(',')}]`;
  const record = key as Record<string, unknown>;
  return `{${Object.keys(record)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${defaultKeyOf(record[k])}`)
    .join(',')}}`;
}

export type Family<K, T> = ((key: K) => Provider<T>) & { readonly familyName: string };

export function family<K, T>(
  name: string,
  create: (ref: Ref, key: K) => T,
  options: ProviderOptions & { keyOf?: (key: K) => string } = {},
): Family<K, T> {
  const keyOf = options.keyOf ?? defaultKeyOf;
  const members = new Map<string, Provider<T>>();
  const lookup = (key: K): Provider<T> => {
    const text = keyOf(key);
    let member = members.get(text);
    if (!member) {
      member = {
        id: `${name}(${text})`,
        name,
        autoDispose: options.autoDispose ?? false,
        perUser: options.perUser ?? false,
        create: (ref) => create(ref, key),
      };
      // Auto-disposed members are re-created on demand, so forgetting them keeps memory flat.
      if (!member.autoDispose) members.set(text, member);
    }
    return member;
  };
  return Object.assign(lookup, { familyName: name });
}

interface Element {
  readonly provider: Provider<unknown>;
  state: 'creating' | 'value' | 'error';
  value: unknown;
  error: unknown;
  readonly disposers: (() => void)[];
  /** Entries whose factory watched this one. */
  readonly dependents: Set<Element>;
  /** Entries this one watched. */
  readonly watched: Set<Element>;
}

export class CircularDependencyError extends Error {
  constructor(id: string) {
    super(`Registry entry ${id} depends on itself`);
    this.name = 'CircularDependencyError';
  }
}

export interface RegistryOptions {
  /** Fixed values for entries, by provider (tests). */
  overrides?: readonly (readonly [Provider<unknown>, unknown])[];
}

export class Registry {
  private readonly _elements = new Map<string, Element>();
  private readonly _listeners = new Map<string, Set<() => void>>();
  private readonly _overrides = new Map<string, unknown>();
  private readonly _pendingDisposal = new Set<string>();
  /** How many times each entry was destroyed: a cheap snapshot for subscribers. */
  private readonly _generations = new Map<string, number>();

  constructor(options: RegistryOptions = {}) {
    for (const [p, value] of options.overrides ?? []) this._overrides.set(p.id, value);
  }

  read<T>(p: Provider<T>): T {
    const element = this._element(p);
    if (element.state === 'error') throw element.error;
    return element.value as T;
  }

  /** Whether the entry exists now (without creating it). */
  has(p: Provider<unknown>): boolean {
    return this._elements.has(p.id);
  }

  /**
   * Subscribes to rebuilds of the entry; while any listener is attached an auto-disposed entry
   * stays alive.
   */
  listen(p: Provider<unknown>, listener: () => void): () => void {
    let set = this._listeners.get(p.id);
    if (!set) {
      set = new Set();
      this._listeners.set(p.id, set);
    }
    set.add(listener);
    this._pendingDisposal.delete(p.id);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      set.delete(listener);
      if (set.size === 0) this._listeners.delete(p.id);
      const element = this._elements.get(p.id);
      if (element) this._scheduleDisposalCheck(element);
    };
  }

  /** Changes whenever the entry is destroyed; reading it never creates the entry. */
  generation(p: Provider<unknown>): number {
    return this._generations.get(p.id) ?? 0;
  }

  /** Drops the entry and everything that watched it; the next look-up creates it afresh. */
  invalidate(p: Provider<unknown>): void {
    const element = this._elements.get(p.id);
    if (!element) return;
    this._destroyAndNotify([element]);
  }

  /** Drops every entry marked `perUser` (and whatever watched them): nothing of the user stays. */
  disposePerUserEntries(): void {
    this._destroyAndNotify([...this._elements.values()].filter((e) => e.provider.perUser));
  }

  private _destroyAndNotify(elements: readonly Element[]): void {
    const notified: string[] = [];
    for (const element of elements) this._destroy(element, notified);
    for (const id of notified) {
      for (const listener of [...(this._listeners.get(id) ?? [])]) listener();
    }
  }

  /** Invalidates the entry and returns the recreated object. */
  refresh<T>(p: Provider<T>): T {
    this.invalidate(p);
    return this.read(p);
  }

  private _element(p: Provider<unknown>): Element {
    const existing = this._elements.get(p.id);
    if (existing) {
      if (existing.state === 'creating') throw new CircularDependencyError(p.id);
      return existing;
    }
    const element: Element = {
      provider: p,
      state: 'creating',
      value: undefined,
      error: null,
      disposers: [],
      dependents: new Set(),
      watched: new Set(),
    };
    this._elements.set(p.id, element);
    if (this._overrides.has(p.id)) {
      element.value = this._overrides.get(p.id);
      element.state = 'value';
    } else {
      const ref: Ref = {
        registry: this,
        read: (dep) => this.read(dep),
        watch: (dep) => {
          const depElement = this._element(dep);
          depElement.dependents.add(element);
          element.watched.add(depElement);
          if (depElement.state === 'error') throw depElement.error;
          return depElement.value as never;
        },
        onDispose: (callback) => {
          element.disposers.push(callback);
        },
      };
      try {
        element.value = p.create(ref);
        element.state = 'value';
      } catch (error) {
        element.error = error;
        element.state = 'error';
      }
    }
    // A component reads an entry while rendering and listens only when it commits, which may be
    // a task later: give a fresh entry until then before checking whether anybody wants it.
    if (p.autoDispose) this._scheduleDisposalCheck(element, true);
    return element;
  }

  private _scheduleDisposalCheck(element: Element, fresh = false): void {
    if (!element.provider.autoDispose) return;
    const id = element.provider.id;
    this._pendingDisposal.add(id);
    const check = () => {
      if (!this._pendingDisposal.delete(id)) return;
      if (this._elements.get(id) !== element) return;
      if ((this._listeners.get(id)?.size ?? 0) > 0 || element.dependents.size > 0) return;
      this._destroy(element, []);
    };
    // Deferred so that a watcher replaced within the same turn (a re-render) keeps the entry.
    if (fresh) setTimeout(check, 0);
    else void Promise.resolve().then(check);
  }

  private _destroy(element: Element, notified: string[]): void {
    const id = element.provider.id;
    if (this._elements.get(id) !== element) return;
    this._elements.delete(id);
    this._pendingDisposal.delete(id);
    for (const dependent of [...element.dependents]) this._destroy(dependent, notified);
    element.dependents.clear();
    for (const dep of element.watched) {
      dep.dependents.delete(element);
      this._scheduleDisposalCheck(dep);
    }
    element.watched.clear();
    for (const dispose of element.disposers.reverse()) {
      try {
        dispose();
      } catch {
        // One failing teardown must not keep the others from running.
      }
    }
    this._generations.set(id, (this._generations.get(id) ?? 0) + 1);
    notified.push(id);
  }
}

/*
 * Checks the life of registry entries: lazy creation, rebuilding along watch edges, stored factory
 * errors, family keys, disposal and overrides. Each test builds its own `Registry`, and factories
 * count calls or return new objects so that a rebuild can be told from a cached look-up. Disposal
 * of unused entries is deferred, so those tests wait for `flush` before they judge the outcome.
 */
import { family, provider, Registry } from './registry';

/**
 * Disposal checks run as a microtask after a listener leaves, or on a zero-delay timer for a fresh
 * entry. A timer set later than both fires after them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Registry', () => {
  it('creates lazily and gives the same object to two look-ups', () => {
    const create = jest.fn(() => ({}));
    const p = provider('p', create);
    const registry = new Registry();
    expect(create).not.toHaveBeenCalled();
    expect(registry.read(p)).toBe(registry.read(p));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('rebuilds entries that watched an invalidated one, not those that read it', () => {
    const base = provider('base', () => ({ n: Math.random() }));
    const watcher = provider('watcher', (ref) => ({ base: ref.watch(base) }));
    const reader = provider('reader', (ref) => ({ base: ref.read(base) }));
    const registry = new Registry();
    const w1 = registry.read(watcher);
    const r1 = registry.read(reader);
    const disposed = jest.fn();
    // An entry with no link to `base`; its teardown must not run when `base` is dropped.
    registry.read(provider('spy', (ref) => ref.onDispose(disposed)));

    // Destroying `base` follows its dependents, and only `watch` records one. The reader therefore
    // survives, still holding the old `base` object.
    registry.invalidate(base);
    const w2 = registry.read(watcher);
    expect(w2).not.toBe(w1);
    expect(w2.base).toBe(registry.read(base));
    expect(registry.read(reader)).toBe(r1);
    expect(disposed).not.toHaveBeenCalled();
  });

  it('runs onDispose callbacks and notifies listeners on invalidate; refresh recreates', () => {
    const disposed = jest.fn();
    let count = 0;
    const p = provider('p', (ref) => {
      ref.onDispose(disposed);
      return ++count;
    });
    const registry = new Registry();
    const listener = jest.fn();
    // Listening does not create the entry; the read on the next line does.
    registry.listen(p, listener);
    expect(registry.read(p)).toBe(1);
    // Refresh destroys the first entry, running its teardown and listener once, and then reads,
    // which builds number 2.
    expect(registry.refresh(p)).toBe(2);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps a factory error as the entry error until invalidated', () => {
    let fail = true;
    const create = jest.fn(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const p = provider('p', create);
    const registry = new Registry();
    expect(() => registry.read(p)).toThrow('boom');
    // The second read rethrows the stored error, so the factory is not called again.
    expect(() => registry.read(p)).toThrow('boom');
    expect(create).toHaveBeenCalledTimes(1);
    fail = false;
    expect(registry.refresh(p)).toBe('ok');
  });

  it('compares family keys by value, pair keys by both strings', () => {
    const pair = family('pair', (_ref, key: { userId: string; workspaceId: string }) => ({
      ...key,
    }));
    const registry = new Registry();
    const a = registry.read(pair({ userId: 'u', workspaceId: 'w' }));
    // Fields are sorted before the key text is made, so both orders give
    // `{"userId":"u","workspaceId":"w"}`.
    expect(registry.read(pair({ workspaceId: 'w', userId: 'u' }))).toBe(a);
    expect(registry.read(pair({ userId: 'u', workspaceId: 'x' }))).not.toBe(a);
  });

  it('destroys auto-disposed entries when the last listener goes, and re-creates them on use', async () => {
    const disposed = jest.fn();
    let count = 0;
    const controllers = family(
      'controllers',
      (ref, id: string) => {
        ref.onDispose(() => disposed(id));
        return { id, n: ++count };
      },
      { autoDispose: true },
    );
    const registry = new Registry();
    const stopA = registry.listen(controllers('w1'), () => {});
    const stopB = registry.listen(controllers('w1'), () => {});
    // Auto-disposed members are not remembered by the family, so each call gives a new provider
    // object; the registry matches them by id.
    const first = registry.read(controllers('w1'));
    stopA();
    // One listener is left when the check runs, so the entry stays.
    await flush();
    expect(registry.read(controllers('w1'))).toBe(first);
    stopB();
    await flush();
    expect(disposed).toHaveBeenCalledWith('w1');
    const stop = registry.listen(controllers('w1'), () => {});
    // The count of 2 proves that the factory ran again instead of the old object being returned.
    expect(registry.read(controllers('w1')).n).toBe(2);
    stop();
  });

  it('keeps an auto-disposed entry that is replaced within the same turn', async () => {
    const disposed = jest.fn();
    const p = provider('p', (ref) => ref.onDispose(disposed), { autoDispose: true });
    const registry = new Registry();
    const stop = registry.listen(p, () => {});
    registry.read(p);
    stop();
    // Listening again withdraws the pending disposal before the deferred check runs.
    const again = registry.listen(p, () => {});
    await flush();
    expect(disposed).not.toHaveBeenCalled();
    again();
  });

  it('keeps an auto-disposed dependency alive while a kept entry watches it', async () => {
    const disposed = jest.fn();
    const dep = provider('dep', (ref) => ref.onDispose(disposed), { autoDispose: true });
    const kept = provider('kept', (ref) => ref.watch(dep));
    const registry = new Registry();
    registry.read(kept);
    // Nobody listens to `dep`, but its check finds `kept` among its dependents and leaves it
    // alone.
    await flush();
    expect(disposed).not.toHaveBeenCalled();
  });

  it('uses overrides instead of factories', () => {
    const p = provider<string>('p', () => 'real');
    // Overrides are matched by provider id and stored as the value, so the factory is never run.
    expect(new Registry({ overrides: [[p, 'fake']] }).read(p)).toBe('fake');
  });
});

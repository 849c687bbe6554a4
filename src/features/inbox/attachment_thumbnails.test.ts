/*
 * Drives the thumbnail cache through `watch`, `get`, `size` and `dispose` alone. The loads are
 * fakes that count calls, fail, or wait on a deferred promise, and address maker and clock are
 * injected where a test needs them, so released addresses and retry times can be checked without a
 * network. A load finishes through promises, so a test starts a watch, lets the pending work drain
 * with `settle`, and only then reads the state. Each test builds its own cache, so no order
 * between tests matters.
 */
import { deferred } from '../../testing/deferred';

import {
  AttachmentThumbnails,
  type ImageAddress,
  type ThumbnailBytes,
} from './attachment_thumbnails';

/**
 * Only the length matters: the cache charges it to the byte budget, and nothing here decodes the
 * content.
 */
const bytes = (n: number): ThumbnailBytes => ({
  bytes: new Uint8Array(n),
  contentType: 'image/png',
});
/**
 * Node runs a `setImmediate` callback after the queued promise callbacks, so by then a finished
 * load has been recorded and the next queued one started.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Addresses numbered as they are made; the released ones are listed. */
function addresses() {
  const released: string[] = [];
  let next = 0;
  // The number gives the order in which addresses were made, from 1, and the suffix the type
  // passed in, so one expected string checks both.
  const address: ImageAddress = (_, type) => {
    const uri = `blob:${++next}:${type}`;
    return [uri, () => released.push(uri)];
  };
  return { address, released };
}

describe('AttachmentThumbnails', () => {
  it('loads a watched picture once for every watcher, and tells each of them', async () => {
    const { address } = addresses();
    const cache = new AttachmentThumbnails({ address });
    const load = jest.fn(async () => bytes(10));
    const heard = [jest.fn(), jest.fn()];
    cache.watch('a', load, heard[0]);
    cache.watch('a', load, heard[1]);
    // Still loading although `load` has already been called: its result is taken up only in a
    // later promise callback.
    expect(cache.get('a')).toEqual({ status: 'loading' });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(cache.get('a')).toEqual({ status: 'loaded', uri: 'blob:1:image/png' });
    // One call each, for the change to loaded. Starting the first load is not announced, because a
    // new entry already begins as loading.
    expect(heard.map((h) => h.mock.calls.length)).toEqual([1, 1]);
  });

  it('keeps a loaded picture for the next bubble that draws it, without asking again', async () => {
    const cache = new AttachmentThumbnails({ address: addresses().address });
    const load = jest.fn(async () => bytes(10));
    // The trailing `()` stops watching at once. The load has already left the queue by then, so
    // stopping does not cancel it and its result is kept.
    cache.watch('a', load, () => {})();
    await settle();
    cache.watch('a', load, () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(cache.get('a').status).toBe('loaded');
  });

  it('shows a failure, and asks again only after the retry time', async () => {
    let now = 0;
    const cache = new AttachmentThumbnails({ now: () => now, limits: { retryAfterMs: 1000 } });
    const load = jest.fn(async (): Promise<ThumbnailBytes> => {
      throw new Error('404');
    });
    const stop = cache.watch('a', load, () => {});
    await settle();
    expect(cache.get('a')).toEqual({ status: 'failed' });
    stop();
    // The failure was recorded at 0, so 999 - 0 is still under 1000 and the second watch must
    // leave the failed state alone.
    now = 999;
    cache.watch('a', load, () => {})();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // The limit is inclusive: 1000 - 0 >= 1000 makes the failure stale, and `watch` puts the entry
    // back to loading before it returns.
    now = 1000;
    cache.watch('a', load, () => {});
    expect(cache.get('a')).toEqual({ status: 'loading' });
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('downloads a few at a time and drops what was scrolled away before its turn', async () => {
    const cache = new AttachmentThumbnails({ limits: { concurrent: 2 } });
    // A key is added when its load is called, so the order of the keys is the order in which
    // downloads started.
    const pending = new Map<string, ReturnType<typeof deferred<ThumbnailBytes>>>();
    const load = (key: string) => () => {
      const d = deferred<ThumbnailBytes>();
      pending.set(key, d);
      return d.promise;
    };
    const stops = ['a', 'b', 'c', 'd'].map((key) => cache.watch(key, load(key), () => {}));
    expect([...pending.keys()]).toEqual(['a', 'b']);
    // The reader flings past c before it started.
    stops[2]();
    // Finishing a frees one of the two slots. The queue still holds c's key, but its entry is
    // gone, so the pump passes over it and starts d.
    pending.get('a')!.resolve(bytes(1));
    await settle();
    expect([...pending.keys()]).toEqual(['a', 'b', 'd']);
    // This is the answer for a key that is not held, not a sign of a running download.
    expect(cache.get('c')).toEqual({ status: 'loading' });
    // Back at c: it is asked for afresh.
    cache.watch('c', load('c'), () => {});
    // b and d hold both slots until now, so c can start only once b is done.
    pending.get('b')!.resolve(bytes(1));
    await settle();
    expect([...pending.keys()]).toEqual(['a', 'b', 'd', 'c']);
  });

  it.each([
    ['count', { entries: 3 }, 1],
    ['bytes', { bytes: 350 }, 100],
  ])(
    'keeps within its %s, dropping the least recently watched and releasing its address',
    async (_, limits, size) => {
      const { address, released } = addresses();
      const cache = new AttachmentThumbnails({ address, limits });
      // The stop function is kept rather than called, so a has a listener and cannot be evicted
      // although it is the oldest.
      const shown = cache.watch(
        'a',
        async () => bytes(size),
        () => {},
      );
      for (const key of ['b', 'c']) {
        cache.watch(
          key,
          async () => bytes(size),
          () => {},
        )();
        await settle();
      }
      // a is still on the screen, so b, the oldest of the others, goes.
      cache.watch(
        'd',
        async () => bytes(size),
        () => {},
      )();
      // With d the cache holds four pictures, over the limit of 3, or 400 bytes, over 350.
      // Dropping b alone brings it to three pictures or 300 bytes, so eviction ends there and c
      // stays.
      await settle();
      expect(cache.get('a').status).toBe('loaded');
      expect(cache.get('b')).toEqual({ status: 'loading' });
      // b was the second picture to load, hence address 2.
      expect(released).toEqual(['blob:2:image/png']);
      shown();
      expect(cache.size).toBeLessThanOrEqual(3);
    },
  );

  it('releases every picture when disposed, and one that arrives later at once', async () => {
    const { address, released } = addresses();
    const cache = new AttachmentThumbnails({ address });
    cache.watch(
      'a',
      async () => bytes(1),
      () => {},
    );
    await settle();
    const late = deferred<ThumbnailBytes>();
    cache.watch(
      'b',
      () => late.promise,
      () => {},
    );
    cache.dispose();
    expect(released).toEqual(['blob:1:image/png']);
    late.resolve(bytes(1));
    await settle();
    // The load of b ends after `dispose`, so the cache returns before making an address for it and
    // there is nothing further to release.
    expect(released).toEqual(['blob:1:image/png']);
    expect(cache.size).toBe(0);
  });

  it('shows bytes of another type as an image all the same', async () => {
    const cache = new AttachmentThumbnails({ address: addresses().address });
    cache.watch(
      'a',
      async () => ({ bytes: new Uint8Array(1), contentType: null }),
      () => {},
    );
    await settle();
    // A missing type, or one that does not start with `image/`, is replaced by `image/jpeg` before
    // the address is made.
    expect(cache.get('a')).toEqual({ status: 'loaded', uri: 'blob:1:image/jpeg' });
  });
});

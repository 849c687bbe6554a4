/*
 * Drives `commonChunkFirst` with a hand-settled loader, so that each test decides when a script
 * arrives or fails. The shared log records requests and completed runs in one sequence, which is
 * what the ordering checks compare.
 */
import { deferred, type Deferred } from '../../testing/deferred';
import { commonChunkFirst } from './common_chunk.web';

const COMMON = '/__common.js';

/** A bundle loader whose loads the test settles, recording what ran when. */
function loader() {
  // Each path has a queue, since one path can be asked for again after a failure; `settle` takes
  // the oldest load first.
  const pending = new Map<string, Deferred<void>[]>();
  const log: string[] = [];
  const load = jest.fn((path: string) => {
    log.push(`load ${path}`);
    const d = deferred<void>();
    pending.set(path, [...(pending.get(path) ?? []), d]);
    return d.promise.then(() => void log.push(`ran ${path}`));
  });
  const settle = async (path: string, error?: Error) => {
    const d = pending.get(path)?.shift();
    if (!d) throw new Error(`${path} was not asked for`);
    if (error) d.reject(error);
    else d.resolve();
    // A timer fires after the pending promise callbacks, so loads that follow from this one are
    // registered before the next `settle` looks for them.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { load, log, settle };
}

describe('the shared chunk before the first chunk', () => {
  it('fetches a chunk at once but runs it only after the shared one, which loads once', async () => {
    const l = loader();
    const prefetched: string[] = [];
    const load = commonChunkFirst(l.load, COMMON, (p) => prefetched.push(p));
    const auth = load('/auth.js');
    const shell = load('/shell.js');
    expect(prefetched).toEqual(['/auth.js', '/shell.js']);
    // Both chunks are prefetched by now, yet the loader has been asked for the shared script
    // alone.
    expect(l.log).toEqual([`load ${COMMON}`]);
    await l.settle(COMMON);
    await l.settle('/auth.js');
    await l.settle('/shell.js');
    await Promise.all([auth, shell]);
    expect(l.log).toEqual([
      `load ${COMMON}`,
      `ran ${COMMON}`,
      'load /auth.js',
      'load /shell.js',
      'ran /auth.js',
      'ran /shell.js',
    ]);
    // Later chunks go straight to the loader.
    const lock = load('/lock.js');
    expect(l.log.at(-1)).toBe('load /lock.js');
    await l.settle('/lock.js');
    await lock;
    expect(prefetched).toHaveLength(2);
    expect(l.load.mock.calls.filter(([p]) => p === COMMON)).toHaveLength(1);
  });

  it('fails the chunk when the shared one fails, and asks for it again with the next', async () => {
    const l = loader();
    const load = commonChunkFirst(l.load, COMMON, () => {});
    // The expectation is attached before the failure is triggered, so the rejection already has a
    // handler when it comes.
    const failed = expect(load('/auth.js')).rejects.toThrow('offline');
    await l.settle(COMMON, new Error('offline'));
    await failed;
    expect(l.log).not.toContain('load /auth.js');

    const again = load('/auth.js');
    await l.settle(COMMON);
    await l.settle('/auth.js');
    await again;
    // The log starts with two `load` entries for the shared script, the failed one and the retry;
    // the last three entries show the retry's order.
    expect(l.log.slice(-3)).toEqual([`ran ${COMMON}`, 'load /auth.js', 'ran /auth.js']);
  });
});

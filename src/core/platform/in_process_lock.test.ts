/*
 * Holds the in-process lock and the web lock without browser support to the same behaviour: tasks
 * of one name queue up, other names go ahead, and a failed task does not block the next. A last
 * case gives the web lock a fake browser lock manager.
 */
import { InProcessLock } from './in_process_lock';
import { WebLocksLock } from './web/web_locks';

describe.each([
  ['InProcessLock', () => new InProcessLock()],
  ['WebLocksLock without Web Locks', () => new WebLocksLock(undefined)],
])('%s', (_, make) => {
  it('runs one holder of a name at a time, in order, and goes on after a failure', async () => {
    const lock = make();
    const log: string[] = [];
    // Set only once the first task is running, hence the wait for `other` before it is called.
    let release!: () => void;
    const first = lock.run('refresh', async () => {
      log.push('first in');
      await new Promise<void>((r) => (release = r));
      log.push('first out');
      throw new Error('failed');
    });
    const second = lock.run('refresh', async () => {
      log.push('second');
      return 2;
    });
    const other = lock.run('other', async () => {
      log.push('other');
    });
    await other;
    // `second` is missing although it was queued before `other`: it waits for the first holder of
    // its name.
    expect(log).toEqual(['first in', 'other']);
    release();
    await expect(first).rejects.toThrow('failed');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first in', 'other', 'first out', 'second']);
  });
});

describe('WebLocksLock', () => {
  it('asks the browser for the named lock and gives back what the task gives', async () => {
    const names: string[] = [];
    const lock = new WebLocksLock({
      request: (name, callback) => {
        names.push(name);
        return callback();
      },
    });
    await expect(lock.run('zolvek.session.refresh', async () => 'done')).resolves.toBe('done');
    expect(names).toEqual(['zolvek.session.refresh']);
  });
});

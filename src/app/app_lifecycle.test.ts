/*
 * Drives AppLifecycle through an in-memory port and a fake inbox that logs the values it is given.
 * A test sets the port's state, awaits the lifecycle's settled promise where the work is
 * asynchronous, then compares the log and the number of session checks. Because the log keeps
 * order, [false, true] means quieted first and reconnected later.
 */
import { MemoryLifecycle } from '../core/platform/memory/memory_lifecycle';
import type { AppLifecycleState } from '../core/platform/ports';

import { AppLifecycle, type LifecycleInbox } from './app_lifecycle';

/**
 * The value is logged before failWith is thrown, so an attempt that fails still appears in calls.
 */
class FakeInbox implements LifecycleInbox {
  readonly calls: boolean[] = [];
  failWith: Error | null = null;
  constructor(readonly workspaceId: string) {}
  async setForeground(value: boolean): Promise<void> {
    this.calls.push(value);
    if (this.failWith) throw this.failWith;
  }
}

/**
 * The state defaults to foreground and the session check to true, so a test names just what it
 * changes.
 */
function setUp(options: { initial?: AppLifecycleState; resume?: () => Promise<boolean> } = {}) {
  const port = new MemoryLifecycle(options.initial ?? 'foreground');
  const resumes: string[] = [];
  const app = {
    resumeSession: jest.fn(async () => {
      resumes.push('resume');
      return options.resume ? options.resume() : true;
    }),
  };
  const lifecycle = new AppLifecycle(port, app);
  return { port, app, lifecycle, resumes };
}

describe('AppLifecycle', () => {
  it('quiets the inbox in the background and, after the session check, reconnects it', async () => {
    const { port, lifecycle, app } = setUp();
    const inbox = new FakeInbox('w1');
    lifecycle.attachInbox(inbox);
    // Attaching in the foreground makes no call, so the entries that follow come from transitions
    // alone.
    expect(inbox.calls).toEqual([]);

    port.set('background');
    await lifecycle.settled;
    expect(inbox.calls).toEqual([false]);
    expect(app.resumeSession).not.toHaveBeenCalled();

    port.set('foreground');
    await lifecycle.settled;
    expect(app.resumeSession).toHaveBeenCalledTimes(1);
    expect(inbox.calls).toEqual([false, true]);
  });

  it.each([
    ['the session check says no', async () => false],
    [
      'the session check fails',
      async () => {
        throw new Error('boom');
      },
    ],
  ])('does not reconnect when %s', async (_, resume) => {
    const { port, lifecycle } = setUp({ resume });
    const inbox = new FakeInbox('w1');
    lifecycle.attachInbox(inbox);
    port.set('background');
    // Both transitions run without a wait between them. The false is logged synchronously by the
    // first, and settled then stands for the second one's work.
    port.set('foreground');
    await lifecycle.settled;
    expect(inbox.calls).toEqual([false]);
  });

  it('checks the session on return even with no inbox kept, and ignores repeated states', async () => {
    const { port, lifecycle, app } = setUp();
    // This equals the current state and is dropped. Of the three calls, just the last is a return,
    // hence one check.
    port.set('foreground');
    port.set('background');
    port.set('foreground');
    await lifecycle.settled;
    expect(app.resumeSession).toHaveBeenCalledTimes(1);
  });

  it('quiets an inbox attached while in the background at once', () => {
    const { lifecycle } = setUp({ initial: 'background' });
    const inbox = new FakeInbox('w1');
    lifecycle.attachInbox(inbox);
    // There is no await before this check: attachInbox makes the call before it returns.
    expect(inbox.calls).toEqual([false]);
  });

  it('leaves a detached inbox alone and reconnects only the workspace kept when resuming began', async () => {
    let release!: (ok: boolean) => void;
    const { port, lifecycle } = setUp({ resume: () => new Promise((r) => (release = r)) });
    const first = new FakeInbox('w1');
    const detach = lifecycle.attachInbox(first);
    port.set('background');
    port.set('foreground');
    // The workspace changes while the session is being checked.
    detach();
    const second = new FakeInbox('w2');
    lifecycle.attachInbox(second);
    // release was assigned during the foreground transition, since the session check is called
    // synchronously there. Resuming noted w1 at that moment, the kept inbox is now w2, and so
    // neither is reconnected.
    release(true);
    await lifecycle.settled;
    expect(first.calls).toEqual([false]);
    expect(second.calls).toEqual([]);

    port.set('background');
    await lifecycle.settled;
    expect(first.calls).toEqual([false]);
    expect(second.calls).toEqual([false]);
  });

  it('swallows a failing reconnect (the inbox state shows it) and stops following when disposed', async () => {
    const { port, lifecycle, app } = setUp();
    const inbox = new FakeInbox('w1');
    lifecycle.attachInbox(inbox);
    port.set('background');
    await lifecycle.settled;
    inbox.failWith = new Error('offline');
    port.set('foreground');
    // The reconnect throws inside the resume step, which catches it, so settled still resolves.
    await expect(lifecycle.settled).resolves.toBeUndefined();
    lifecycle.dispose();
    port.set('background');
    port.set('foreground');
    // The one check dates from before dispose; the two later transitions add none.
    expect(app.resumeSession).toHaveBeenCalledTimes(1);
  });
});

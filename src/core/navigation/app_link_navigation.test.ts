/*
 * Exercises the two halves of opening an app link: navigateToAppLink, which turns a parsed target
 * into router calls, and PendingLinkScheduler, which decides when a waiting link may be opened.
 * Both run against fakes that record calls as strings, so a test compares whole ordered logs and
 * an unexpected extra call fails it. The scheduler tests use the real link controller and a
 * hand-driven frame queue, which makes each step between submitting and opening observable.
 */
import type { CurrentUser, Workspace } from '../models/account_records';

import {
  type AppLinkNavigationContext,
  navigateToAppLink,
  PendingLinkScheduler,
  type PendingLinkHost,
} from './app_link_navigation';
import { AppLinkTarget } from './app_link_target';
import { PendingAppLinkController } from './pending_app_link_controller';
import type { Route } from './routes';
import { FakeNavigator } from '../../testing/fake_navigator';

const w1: Workspace = { id: 'w1', name: 'Первый' };
const w2: Workspace = { id: 'w2', name: 'Второй' };
/**
 * Only the workspaces are read when a link is opened, so the cast spares the other user fields.
 */
const user = { workspaces: [w1, w2] } as unknown as CurrentUser;

function context(shown: Route = { name: 'chats' }) {
  const navigator = new FakeNavigator(shown);
  const log: string[] = [];
  const ctx: AppLinkNavigationContext = {
    navigator,
    user,
    workspace: w1,
    // Records the switch without changing the context's workspace, which stays w1; the code under
    // test tracks the switch in its own flag.
    selectWorkspace: async (w) => {
      log.push(`select ${w.id}`);
    },
    showSnackBar: (text, { durationMs }) => log.push(`snack ${text} ${durationMs}`),
  };
  return { ctx, navigator, log };
}

describe('navigateToAppLink', () => {
  // Columns are the title, the link, the route shown beforehand, the expected router calls and the
  // expected log. With c1 already on screen, a link to c1 in w1 pushes nothing, but the same id in
  // w2 selects w2 and pushes, because after a switch the shown conversation belongs to another
  // workspace.
  it.each([
    [
      'a conversation in the selected workspace',
      'zolvek://conversation/c1?workspaceId=w1',
      { name: 'chats' },
      ['push conversation {"id":"c1"}'],
      [],
    ],
    [
      'a conversation without a workspace',
      'zolvek://conversation/c1',
      { name: 'chats' },
      ['push conversation {"id":"c1"}'],
      [],
    ],
    [
      'the conversation already shown',
      'zolvek://conversation/c1?workspaceId=w1',
      { name: 'conversation', params: { id: 'c1' } },
      [],
      [],
    ],
    [
      'the same id in another workspace',
      'zolvek://conversation/c1?workspaceId=w2',
      { name: 'conversation', params: { id: 'c1' } },
      ['push conversation {"id":"c1"}'],
      ['select w2'],
    ],
    [
      'payment',
      'zolvek://payment?workspaceId=w2',
      { name: 'chats' },
      ['go payment'],
      ['select w2'],
    ],
    [
      'a lost workspace',
      'zolvek://conversation/c1?workspaceId=w9',
      { name: 'account' },
      ['go chats'],
      ['snack Доступ к этому кабинету закрыт или уже отозван. 4000'],
    ],
    [
      'an empty workspace id',
      'zolvek://conversation/c1?workspaceId',
      { name: 'chats' },
      ['go chats'],
      ['snack Доступ к этому кабинету закрыт или уже отозван. 4000'],
    ],
    [
      'an id with a slash',
      'zolvek://conversation/a%2Fb',
      { name: 'chats' },
      ['push conversation {"id":"a/b"}'],
      [],
    ],
  ] as [string, string, Route, string[], string[]][])('%s', async (_, link, shown, calls, log) => {
    const t = context(shown);
    await navigateToAppLink(AppLinkTarget.parse(link), t.ctx);
    expect(t.navigator.calls).toEqual(calls);
    expect(t.log).toEqual(log);
  });

  it('does nothing without a root stack', async () => {
    const t = context();
    await navigateToAppLink(AppLinkTarget.parse('zolvek://payment?workspaceId=w2'), {
      ...t.ctx,
      navigator: null,
    });
    // The link names w2, so an empty log proves the return comes before any workspace switch.
    expect(t.log).toEqual([]);
  });
});

describe('PendingLinkScheduler', () => {
  function setup(phase: 'loading' | 'signedIn' | 'signedOut' = 'signedIn') {
    const links = new PendingAppLinkController();
    const frames: (() => void)[] = [];
    const events: string[] = [];
    // Read through the closures below at call time, so a test can change the phase or mounting
    // between scheduling and the frame.
    const host = { mounted: true, resuming: false, phase, fail: false };
    const hostPort: PendingLinkHost = {
      isMounted: () => host.mounted,
      isResuming: () => host.resuming,
      phase: () => host.phase,
      goToLogin: () => events.push('login'),
      afterFrame: (run) => frames.push(run),
      navigate: async (target) => {
        // Logged before the failure is thrown, so failed attempts also show up in the events.
        events.push(`open ${target.conversationId ?? target.destination}`);
        if (host.fail) throw new Error('navigation failed');
      },
    };
    const scheduler = new PendingLinkScheduler(links, hostPort);
    // Runs the oldest queued callback, or none if the queue is empty.
    const frame = async () => {
      const run = frames.shift();
      run?.();
      // A zero timer fires after pending promise callbacks, letting the scheduler's awaits and its
      // cleanup finish before the test looks at the result.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { links, host, scheduler, frame, frames, events };
  }

  it('opens a pending link after the frame, once', async () => {
    const t = setup();
    t.links.submit('zolvek://conversation/c1');
    t.scheduler.schedule();
    t.scheduler.schedule();
    // The second call returns early because an opening is already scheduled.
    expect(t.frames).toHaveLength(1);
    await t.frame();
    expect(t.events).toEqual(['open c1']);
    expect(t.links.pending).toBeNull();
    expect(t.scheduler.isScheduled).toBe(false);
  });

  it('waits while resuming, while loading, and without a link', async () => {
    const t = setup('loading');
    t.scheduler.schedule();
    expect(t.frames).toHaveLength(0);
    t.links.submit('zolvek://payment');
    t.host.resuming = true;
    t.scheduler.schedule();
    expect(t.frames).toHaveLength(0);
    t.host.resuming = false;
    // Loading doesn't stop the scheduling itself: a frame is queued, and the run then ends without
    // consuming the link.
    t.scheduler.schedule();
    await t.frame();
    expect(t.events).toEqual([]);
    expect(t.links.pending).not.toBeNull();
    t.host.phase = 'signedIn';
    t.scheduler.schedule();
    await t.frame();
    expect(t.events).toEqual(['open payment']);
  });

  it('sends a signed-out user to sign-in and keeps the link for after it', async () => {
    const t = setup('signedOut');
    t.links.submit('zolvek://conversation/c1');
    t.scheduler.schedule();
    await t.frame();
    // The signed-out run returns before the link is consumed, which is why it is still there to
    // open after sign-in.
    expect(t.events).toEqual(['login']);
    t.host.phase = 'signedIn';
    t.scheduler.schedule();
    await t.frame();
    expect(t.events).toEqual(['login', 'open c1']);
  });

  it('leaves a link whose opening failed pending for the next rebuild', async () => {
    const t = setup();
    t.host.fail = true;
    t.links.submit('zolvek://conversation/c1');
    t.scheduler.schedule();
    await t.frame();
    expect(t.links.pending?.conversationId).toBe('c1');
    t.host.fail = false;
    t.scheduler.schedule();
    await t.frame();
    // Two entries for one link: the failed attempt, then the one that succeeded after the retry.
    expect(t.events).toEqual(['open c1', 'open c1']);
    expect(t.links.pending).toBeNull();
  });

  it('opens only the later of two quick links', async () => {
    const t = setup();
    t.links.submit('zolvek://conversation/c1');
    t.scheduler.schedule();
    t.links.submit('zolvek://conversation/c2');
    // Adds no second frame. The target is picked when the frame runs, not when it is scheduled, so
    // the one queued run finds c2.
    t.scheduler.schedule();
    await t.frame();
    expect(t.events).toEqual(['open c2']);
    expect(t.links.pending).toBeNull();
  });

  it('drops the scheduled opening when the root has gone', async () => {
    const t = setup();
    t.links.submit('zolvek://payment');
    t.scheduler.schedule();
    t.host.mounted = false;
    await t.frame();
    expect(t.events).toEqual([]);
    // The flag is cleared even on the early return; otherwise later calls to schedule would be
    // ignored.
    expect(t.scheduler.isScheduled).toBe(false);
  });

  it('schedules again from the notification of a completed link', async () => {
    const t = setup();
    // The subscription is the only caller of schedule here, so c2 opens only if the first run has
    // released its flag.
    t.links.subscribe(() => t.scheduler.schedule());
    t.links.submit('zolvek://conversation/c1');
    await t.frame();
    t.links.submit('zolvek://conversation/c2');
    await t.frame();
    expect(t.events).toEqual(['open c1', 'open c2']);
  });
});

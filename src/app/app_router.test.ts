import { act } from '@testing-library/react-native';

import { AppLinkTarget } from '../core/navigation/app_link_target';
import type { PendingAppLinkController } from '../core/navigation/pending_app_link_controller';
import { zolvekSnackBarMessenger } from '../core/widgets/common';

import type { AppController } from './app_controller';
import { AppRouter } from './app_router';

afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

/** The signed-in owner of two workspaces, in the coffee shop; a switch is told to the router. */
function signedIn() {
  // A set, so that the function returned by `subscribe` can remove exactly its own listener.
  const listeners = new Set<() => void>();
  const flowers = { id: 'flowers', name: 'Цветы' };
  const coffee = { id: 'coffee', name: 'Кофе' };
  const app = {
    phase: 'signedIn' as AppController['phase'],
    user: { id: 'u1', workspaces: [flowers, coffee] },
    workspace: coffee,
    subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    selectWorkspace: jest.fn(async (workspace: typeof coffee) => {
      // The workspace changes before the listeners run, so the router reads the new one when told.
      // The list is copied first, as a listener may add or remove entries while it is walked.
      app.workspace = workspace;
      for (const l of [...listeners]) l();
    }),
  };
  const router = new AppRouter(app as unknown as AppController, null);
  return { app, router };
}

describe('AppRouter.enterScope (a back to an entry of another workspace)', () => {
  it('selects that workspace again and shows the entry there', async () => {
    const { app, router } = signedIn();
    // A scope is the user id and the workspace id as a JSON array in a string, so both can be read
    // back from it.
    expect(router.scope).toBe('["u1","coffee"]');
    await router.enterScope('["u1","flowers"]', '/conversation/c1');
    // The id "flowers" is looked up among the user's workspaces, and the entry found there is what
    // gets selected.
    expect(app.selectWorkspace).toHaveBeenCalledWith(app.user.workspaces[0]);
    expect(router.scope).toBe('["u1","flowers"]');
    expect(router.location).toBe('/conversation/c1');
    expect(zolvekSnackBarMessenger.getSnapshot()).toEqual([]);
    router.dispose();
  });

  // Each row holds a title, the scope to enter and the notices expected. A workspace lost by the
  // same user is explained; an entry of another user ends on the chats without a word.
  it.each([
    [
      'a workspace no longer the user’s',
      '["u1","gone"]',
      ['Доступ к этому кабинету закрыт или уже отозван.'],
    ],
    ['another user’s entry', '["u2","flowers"]', []],
  ])('ends on the chats of the workspace shown for %s', async (_, scope, snacks) => {
    const { app, router } = signedIn();
    await router.enterScope(scope, '/conversation/c1');
    expect(app.selectWorkspace).not.toHaveBeenCalled();
    expect(router.location).toBe('/app/chats');
    expect(zolvekSnackBarMessenger.getSnapshot().map((s) => s.text)).toEqual(snacks);
    router.dispose();
  });
});

describe('AppRouter.upcoming (what the splash is about to give way to)', () => {
  function starting(pending: PendingAppLinkController['pending']) {
    const listeners = new Set<() => void>();
    const app = {
      phase: 'loading' as AppController['phase'],
      subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
      set(phase: AppController['phase']) {
        app.phase = phase;
        for (const l of [...listeners]) l();
      },
    };
    // A plain mutable object, so a test can clear `pending` later, as happens when a link has
    // opened.
    const links: { pending: PendingAppLinkController['pending'] } = { pending };
    const router = new AppRouter(app as unknown as AppController, links);
    return { app, links, router };
  }

  it("is a waiting link's conversation, in the workspace it names, until the link opens", () => {
    const { app, links, router } = starting(
      AppLinkTarget.parse('zolvek://conversation/c1?workspaceId=w2'),
    );
    // The address names the same conversation as the link, and the waiting link is what `upcoming`
    // reports, with its workspace.
    router.stateForAddress('/conversation/c1?workspaceId=w2');
    const upcoming = {
      route: { name: 'conversation', params: { id: 'c1' } },
      workspaceId: 'w2',
    };
    expect(router.upcoming).toEqual(upcoming);
    // Signed in, the chats show while the link waits for its turn.
    app.set('signedIn');
    expect(router.route).toEqual({ name: 'chats' });
    expect(router.upcoming).toEqual(upcoming);
    // Nothing is announced here: `upcoming` looks at the pending link each time it is read.
    links.pending = null;
    expect(router.upcoming).toBeNull();
    router.dispose();
  });

  it('is the address of a direct load until it is shown', () => {
    const { app, router } = starting(null);
    // Given while the phase is still 'loading', the address is remembered and becomes the route
    // once the user is signed in. It names no workspace, so `upcoming` carries none.
    router.stateForAddress('/conversation/c9');
    expect(router.upcoming).toEqual({ route: { name: 'conversation', params: { id: 'c9' } } });
    app.set('signedIn');
    expect(router.route).toEqual({ name: 'conversation', params: { id: 'c9' } });
    expect(router.upcoming).toBeNull();
    router.dispose();
  });

  it('is nothing for a link to the payment tab', () => {
    const { router } = starting(AppLinkTarget.parse('zolvek://payment'));
    expect(router.upcoming).toBeNull();
    router.dispose();
  });
});

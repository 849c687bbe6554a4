import { act } from '@testing-library/react-native';

import { zolvekSnackBarMessenger } from '../core/widgets/common';

import type { AppController } from './app_controller';
import { AppRouter } from './app_router';

afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

/** The signed-in owner of two workspaces, in the coffee shop; a switch is told to the router. */
function signedIn() {
  const listeners = new Set<() => void>();
  const flowers = { id: 'flowers', name: 'Цветы' };
  const coffee = { id: 'coffee', name: 'Кофе' };
  const app = {
    phase: 'signedIn' as AppController['phase'],
    user: { id: 'u1', workspaces: [flowers, coffee] },
    workspace: coffee,
    subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    selectWorkspace: jest.fn(async (workspace: typeof coffee) => {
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
    expect(router.scope).toBe('["u1","coffee"]');
    await router.enterScope('["u1","flowers"]', '/conversation/c1');
    expect(app.selectWorkspace).toHaveBeenCalledWith(app.user.workspaces[0]);
    expect(router.scope).toBe('["u1","flowers"]');
    expect(router.location).toBe('/conversation/c1');
    expect(zolvekSnackBarMessenger.getSnapshot()).toEqual([]);
    router.dispose();
  });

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

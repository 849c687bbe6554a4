/*
 * Checks the order of steps and the handling of failures in the two account actions, without
 * React, a registry or HTTP. The actions take their dependencies as plain functions, so the tests
 * pass fakes that write each call into one array and compare the whole sequence. Signing out has
 * to go on past failures, while saving a profile has to report the first one.
 */
import type { CurrentUser } from '../../core/models/account_records';
import { deferred } from '../../testing/deferred';

import { saveAccountProfile, signOutOfAccount } from './account_actions';

const user: CurrentUser = { id: 'u1', email: 'a@b.test', displayName: 'A', workspaces: [] };
/**
 * The stored name that the tests of an unchanged company compare against.
 */
const workspace = { id: 'w1', name: 'Цветы у дома' };

describe('signOutOfAccount', () => {
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
    [
      'cannot be obtained',
      () => {
        // Thrown before any promise exists, so a `.catch` on the returned promise would not be
        // enough to survive it.
        throw new Error('no service');
      },
    ],
  ])('signs out after the device registration, which %s', async (_, unregister) => {
    const calls: string[] = [];
    await expect(
      signOutOfAccount({
        unregisterDevice: () => {
          calls.push('unregister');
          return unregister();
        },
        // An optional step, left out in the next test; when given, it runs between the
        // unregistration and the logout.
        clearDrafts: async () => {
          calls.push('drafts');
        },
        logout: async () => {
          calls.push('logout');
        },
      }),
    ).resolves.toBeUndefined();
    expect(calls).toEqual(['unregister', 'drafts', 'logout']);
  });

  it('waits for the unregistration before the session goes, and never fails', async () => {
    // Holds the unregistration open until the test resolves it, so the moment before the logout
    // can be observed.
    const unregistration = deferred();
    // The logout fails as well, which shows that its error is also kept from the caller.
    const logout = jest.fn(() => Promise.reject(new Error('backend gone')));
    const done = signOutOfAccount({
      unregisterDevice: () => unregistration.promise,
      logout,
    });
    // Lets pending microtasks run, giving a logout that did not wait the chance to show itself.
    await Promise.resolve();
    expect(logout).not.toHaveBeenCalled();
    unregistration.resolve();
    await expect(done).resolves.toBeUndefined();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('saveAccountProfile', () => {
  // Overrides replace the recording fakes, so an overridden step leaves no entry in `calls`.
  function deps(overrides: Partial<Parameters<typeof saveAccountProfile>[0]> = {}) {
    const calls: string[] = [];
    return {
      calls,
      deps: {
        updateProfile: jest.fn(async (n: string) => {
          calls.push(`profile:${n}`);
          return user;
        }),
        updateWorkspace: jest.fn(async (id: string, n: string) => {
          calls.push(`workspace:${id}:${n}`);
          return user;
        }),
        refreshUser: jest.fn(async () => {
          calls.push('refresh');
        }),
        ...overrides,
      },
    };
  }

  it('stores the name, then the company as typed, then reloads the user', async () => {
    const { calls, deps: d } = deps();
    await saveAccountProfile(d, workspace, ' Анна ', ' Цветы и травы ');
    // The spaces survive: trimming belongs to the comparison with the stored company, not to what
    // is sent.
    expect(calls).toEqual(['profile: Анна ', 'workspace:w1: Цветы и травы ', 'refresh']);
  });

  it.each([
    ['the same company', 'Цветы у дома'],
    ['the same company with spaces around', '  Цветы у дома '],
  ])('does not send %s again', async (_, company) => {
    const { calls, deps: d } = deps();
    await saveAccountProfile(d, workspace, 'Анна', company);
    // The reload still follows, because the name was stored.
    expect(calls).toEqual(['profile:Анна', 'refresh']);
  });

  it('shows the stored name after the company fails, and reports that failure', async () => {
    const refused = new Error('Недостаточно прав');
    const { calls, deps: d } = deps({
      updateWorkspace: jest.fn(() => Promise.reject(refused)),
    });
    await expect(saveAccountProfile(d, workspace, 'Анна', 'Другая')).rejects.toBe(refused);
    // The refused company is missing because its override does not record. The refresh has to run
    // despite the refusal, or the account would keep showing the old name.
    expect(calls).toEqual(['profile:Анна', 'refresh']);
  });

  it('reports the first failure even when the reload fails too', async () => {
    const refused = new Error('Введите имя');
    const { deps: d } = deps({
      updateProfile: jest.fn(() => Promise.reject(refused)),
      refreshUser: jest.fn(() => Promise.reject(new Error('offline'))),
    });
    // `toBe` compares identity: the caller gets the very error of the first step, not the later
    // 'offline'.
    await expect(saveAccountProfile(d, workspace, '', 'Другая')).rejects.toBe(refused);
    // A refused name ends the writes, so the company is not stored on its own.
    expect(d.updateWorkspace).not.toHaveBeenCalled();
  });

  it('reports a failed reload after both were stored', async () => {
    const offline = new Error('offline');
    const { deps: d } = deps({ refreshUser: jest.fn(() => Promise.reject(offline)) });
    // With no earlier failure to report, the reload's own error reaches the caller, even though
    // both names are already stored.
    await expect(saveAccountProfile(d, workspace, 'Анна', 'Другая')).rejects.toBe(offline);
    expect(d.updateWorkspace).toHaveBeenCalledTimes(1);
  });
});

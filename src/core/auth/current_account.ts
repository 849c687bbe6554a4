import type { CurrentUser, Workspace } from '../models/account_records';
import { ObservableState } from '../registry/observable';
import { useSelector } from '../registry/react';
import { provider } from '../registry/registry';

export interface CurrentAccountState {
  readonly user: CurrentUser | null;
  readonly workspace: Workspace | null;
}

/**
 * Who is signed in and which workspace is selected, for features to read. The app controller
 * is its only writer.
 */
export class CurrentAccount extends ObservableState<CurrentAccountState> {
  constructor() {
    super({ user: null, workspace: null });
  }

  set(user: CurrentUser | null, workspace: Workspace | null): void {
    if (user === this.state.user && workspace === this.state.workspace) return;
    this.setState({ user, workspace });
  }
}

export const currentAccountProvider = provider(
  'currentAccountProvider',
  () => new CurrentAccount(),
);

const selectUser = (s: CurrentAccountState) => s.user;
const selectWorkspace = (s: CurrentAccountState) => s.workspace;

/** The signed-in user, or null; re-renders only when the user changes. */
export function useCurrentUser(): CurrentUser | null {
  return useSelector(currentAccountProvider, selectUser);
}

/** The selected workspace, or null; re-renders only when it changes. */
export function useCurrentWorkspace(): Workspace | null {
  return useSelector(currentAccountProvider, selectWorkspace);
}

import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { family } from '../../../core/registry/registry';

import { allProviders } from './inbox_list_filter';

/** What the chats list is narrowed to: the search text and the chips chosen. */
export interface InboxListChoice {
  readonly search: string;
  readonly unreadOnly: boolean;
  /** A provider name of the chip row, or `allProviders`. */
  readonly providerFilter: string;
}

export const noInboxListChoice: InboxListChoice = {
  search: '',
  unreadOnly: false,
  providerFilter: allProviders,
};

const sameChoice = (a: InboxListChoice, b: InboxListChoice) =>
  a.search === b.search && a.unreadOnly === b.unreadOnly && a.providerFilter === b.providerFilter;

/**
 * A workspace's search and filters, kept across the copies of its chats list: a wide window
 * draws the list anew beside each conversation chosen, and anew again when it widens past a
 * phone's width; each copy opens narrowed as the one before was left.
 */
export class InboxListChoiceState {
  #choice = noInboxListChoice;

  get choice(): InboxListChoice {
    return this.#choice;
  }

  save(choice: InboxListChoice): void {
    this.#choice = choice;
  }
}

export const inboxListChoiceProvider = family(
  'inboxListChoiceProvider',
  (_ref, _workspaceId: string) => new InboxListChoiceState(),
  { perUser: true },
);

export interface ListChoiceControls extends InboxListChoice {
  readonly setSearch: (search: string) => void;
  readonly setUnreadOnly: (update: (unreadOnly: boolean) => boolean) => void;
  readonly setProviderFilter: (providerFilter: string) => void;
}

/**
 * The list's search and filters: its own, written to `kept` as they change, and read from it as
 * the list is made and whenever its screen is shown anew (another copy may have changed them
 * meanwhile). A hidden copy is not re-rendered for a change made in another: a list that is
 * narrowed while its screen is held back would filter rows it cannot lay out.
 */
export function useListChoice(kept: InboxListChoiceState | undefined): ListChoiceControls {
  const [choice, setChoice] = useState(() => kept?.choice ?? noInboxListChoice);
  const current = useRef(choice);

  const change = useCallback(
    (update: (choice: InboxListChoice) => Partial<InboxListChoice>) => {
      const next = { ...current.current, ...update(current.current) };
      if (sameChoice(next, current.current)) return;
      current.current = next;
      kept?.save(next);
      setChoice(next);
    },
    [kept],
  );

  // A hidden screen's effects run anew when it is shown again.
  useLayoutEffect(() => {
    if (kept && !sameChoice(kept.choice, current.current)) {
      current.current = kept.choice;
      setChoice(kept.choice);
    }
  }, [kept]);

  const setSearch = useCallback((search: string) => change(() => ({ search })), [change]);
  const setUnreadOnly = useCallback(
    (update: (unreadOnly: boolean) => boolean) =>
      change((c) => ({ unreadOnly: update(c.unreadOnly) })),
    [change],
  );
  const setProviderFilter = useCallback(
    (providerFilter: string) => change(() => ({ providerFilter })),
    [change],
  );
  return { ...choice, setSearch, setUnreadOnly, setProviderFilter };
}

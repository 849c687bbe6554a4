import { createContext, useContext } from 'react';

import type { Route } from './routes';

const OpenedBesideContext = createContext<Route | null>(null);

/**
 * The route open in the pane beside a list in a wide window, given to the list drawn on its
 * left, so that the list marks the row it was opened from. Null everywhere else (a phone's
 * list, a list with nothing open beside it).
 */
export const OpenedBesideProvider = OpenedBesideContext.Provider;

export function useOpenedBeside(): Route | null {
  return useContext(OpenedBesideContext);
}

import type { ComponentType } from 'react';

/** Route screens by route name; each feature's wiring file (src/app/wiring/) exports one. */
export type AppScreens = Partial<Record<string, ComponentType<Record<string, string>>>>;

/**
 * The screens of the signed-in locations, by route name, wired to the registry. They receive the
 * path parameters as props. A route without a screen shows the router's error page. Add a
 * feature by spreading its wiring: `...inboxScreens`.
 */
export const appScreens: AppScreens = {};

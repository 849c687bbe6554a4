import type { ComponentType } from 'react';

import { ConversationRoute } from './conversation_route';

/**
 * The screens of the signed-in locations, by route name, wired to the registry. They receive the
 * path parameters as props. A route without a screen shows the router's error page.
 */
export const appScreens: Partial<Record<string, ComponentType<Record<string, string>>>> = {
  conversation: ConversationRoute,
};

import type { ComponentType } from 'react';

import { accountScreens } from '../wiring/account';
import { appLockScreens } from '../wiring/app_lock';
import { billingScreens } from '../wiring/billing';
import { channelSetupScreens } from '../wiring/channel_setup';
import { channelsScreens } from '../wiring/channels';
import type { PublicRouteName, RouteName, RouteScreenProps } from '../route_table';
import { conversationScreens } from '../wiring/conversation';
import { inboxScreens } from '../wiring/inbox';
import { notificationsScreens } from '../wiring/notifications';
import { teamScreens } from '../wiring/team';
import { templatesScreens } from '../wiring/templates';
import { withSidePanes } from '../wide/side_panes';

/** The signed-in routes that a wiring file may give a screen. */
export type AppRouteName = Exclude<RouteName, PublicRouteName | 'splash'>;

/**
 * Screens by route name; each receives its route's path parameters as typed props (the
 * conversation screen `{ id: string }`). A feature's wiring file exports one such record.
 */
export type AppRouteScreens = { readonly [N in AppRouteName]?: ComponentType<RouteScreenProps<N>> };

/**
 * The screens of the signed-in locations, by route name, wired to the registry. A route without
 * a screen shows the router's error page. Add a feature by spreading its wiring file's record
 * (src/app/wiring/<feature>.tsx): `...inboxScreens`. In a wide window the channels' and the
 * account's screens stand beside their tab's list (wide/side_panes.tsx).
 */
export const appScreens: AppRouteScreens = withSidePanes({
  ...inboxScreens,
  ...accountScreens,
  ...notificationsScreens,
  ...appLockScreens,
  ...conversationScreens,
  ...channelsScreens,
  ...billingScreens,
  ...teamScreens,
  ...channelSetupScreens,
  ...templatesScreens,
});

/** The channel screens on their routes. */
import {
  AddChannelScreen,
  ChannelDetailsScreen,
  type ChannelRoutes,
  ChannelsScreen,
  TelegramChannelTypesScreen,
} from '../../features/channels/channel_screens';
import { routePath } from '../route_table';
import type { AppRouteScreens } from '../routes/app_routes';

const channelRoutes: ChannelRoutes = {
  list: routePath('channels'),
  add: routePath('channelAdd'),
  telegram: routePath('channelTelegram'),
  setup: (kind) => routePath('channelSetup', { kind }),
  details: (id) => routePath('channelDetails', { id }),
};

export const channelsScreens: AppRouteScreens = {
  channels: () => <ChannelsScreen routes={channelRoutes} />,
  channelAdd: () => <AddChannelScreen routes={channelRoutes} />,
  channelTelegram: () => <TelegramChannelTypesScreen routes={channelRoutes} />,
  channelDetails: ({ id }) => <ChannelDetailsScreen id={id} />,
};

/** The channel screens on their routes. */
import {
  AddChannelScreen,
  ChannelDetailsScreen,
  ChannelsScreen,
  TelegramChannelTypesScreen,
} from '../../features/channels/channel_screens';
import type { AppRouteScreens } from '../routes/app_routes';

/**
 * Only the details route passes on a route parameter, the channel's id; the other three screens
 * are drawn without props.
 */
export const channelsScreens: AppRouteScreens = {
  channels: () => <ChannelsScreen />,
  channelAdd: () => <AddChannelScreen />,
  channelTelegram: () => <TelegramChannelTypesScreen />,
  channelDetails: ({ id }) => <ChannelDetailsScreen id={id} />,
};

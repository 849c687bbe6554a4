/** The channels tab, the add-channel screens and a channel's details. */
export { AddChannelScreen } from './add_channel_screen';
export { ChannelDetailsScreen } from './channel_details_screen';
export { channelGroup, channelState, kindDescriptionForProvider } from './channel_labels';
export { ChannelsScreen } from './channels_screen';
export { TelegramChannelTypesScreen } from './telegram_channel_types_screen';

/** The channel setup screen with its guide and success pages. */
export { ChannelSetupScreen, type ChannelSetupNavigation } from './channel_setup_screen';
export { ChannelSetupGuideScreen } from './channel_setup_guide_screen';
export { ChannelSetupSuccessScreen } from './channel_setup_success_screen';

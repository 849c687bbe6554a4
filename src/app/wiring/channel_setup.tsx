/** The channel setup screen on its route. */
import { useMemo } from 'react';

import { useNavigator } from '../../core/navigation/navigator';
import {
  ChannelSetupScreen,
  type ChannelSetupNavigation,
} from '../../features/channels/native_channel_setup_screens';
import type { AppRouteScreens } from '../routes/app_routes';

function ChannelSetupRoute({ kind }: { kind: string }) {
  const navigator = useNavigator();
  // Kept for as long as the navigator stays the same, so a redraw of this route does not hand the
  // setup screen a new navigation object.
  const navigation = useMemo<ChannelSetupNavigation>(
    () => ({
      // Opened directly there is nothing to pop, so back leads to the channel list instead.
      back: () => (navigator.canPop() ? navigator.pop() : navigator.go('channels')),
      openChats: () => navigator.go('chats'),
      openChannels: () => navigator.go('channels'),
    }),
    [navigator],
  );
  return <ChannelSetupScreen kindName={kind} navigation={navigation} />;
}

export const channelSetupScreens: AppRouteScreens = {
  channelSetup: ({ kind }) => <ChannelSetupRoute kind={kind} />,
};

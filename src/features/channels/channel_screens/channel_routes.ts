import type { ChannelKind } from '../channel_catalog';

/** The locations the channel screens lead to; the app's wiring builds them from its routes. */
export interface ChannelRoutes {
  /** The channels tab itself: a return to it reloads the list. */
  readonly list: string;
  readonly add: string;
  readonly telegram: string;
  setup(kind: ChannelKind): string;
  details(channelId: string): string;
}

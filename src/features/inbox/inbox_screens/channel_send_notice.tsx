import { StyleSheet, Text, View } from 'react-native';

import type { ChannelConnection } from '../../../core/models/channel_records';
import { type AsyncValue, valueOf } from '../../../core/registry/async_value';
import type { Conversation } from '../../../core/models/inbox_records';
import { useZolvek, withOpacity, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../../core/widgets/common';

/** The backend's own words when it refuses a reply through the channel. */
export const ChannelNoticeTexts = {
  unavailable: 'Канал сейчас не может отправлять сообщения',
  disabled: 'Канал выключен: включите его, чтобы отвечать клиентам',
} as const;

/** Channel statuses that still carry replies (one that needs attention keeps working). */
const SENDING_STATUSES: ReadonlySet<string> = new Set(['READY', 'ATTENTION_REQUIRED']);

/**
 * Why a reply through the conversation's channel would be refused, as the loaded channel list
 * tells it; none while the list is not loaded, or when the channel is not in it (nothing is
 * known then, and the send itself will say).
 */
export function channelSendNotice(
  conversation: Pick<Conversation, 'channelConnectionId'>,
  channels: readonly Pick<ChannelConnection, 'id' | 'status' | 'enabled'>[] | undefined,
): string | null {
  const id = conversation.channelConnectionId;
  if (id === undefined || channels === undefined) return null;
  const channel = channels.find((c) => c.id === id);
  if (!channel) return null;
  if (!channel.enabled) return ChannelNoticeTexts.disabled;
  return SENDING_STATUSES.has(channel.status) ? null : ChannelNoticeTexts.unavailable;
}

/** One line above the composer: replies cannot go through this channel now. */
export function ChannelSendNotice({ text }: { text: string }) {
  const z = useZolvek();
  return (
    <View
      testID="channel-send-notice"
      accessibilityLiveRegion="polite"
      style={[
        styles.line,
        { backgroundColor: z.warningSoft, borderTopColor: withOpacity(z.warning, 0.35) },
      ]}
    >
      <ZolvekIcon name="warning" size={18} color={z.warning} />
      <Text style={[styles.text, zolvekTextStyle('Golos Text', 12, 600, z.text, { height: 1.35 })]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderTopWidth: 1,
  },
  text: { flex: 1 },
});

/** The line for the conversation's channel as `channels` tell it, or nothing. */
export function ChannelSendNoticeFor({
  conversation,
  channels,
}: {
  conversation: Pick<Conversation, 'channelConnectionId'>;
  channels: AsyncValue<readonly ChannelConnection[]>;
}) {
  const list = valueOf(channels);
  const text = list === undefined ? null : channelSendNotice(conversation, list);
  return text === null ? null : <ChannelSendNotice text={text} />;
}

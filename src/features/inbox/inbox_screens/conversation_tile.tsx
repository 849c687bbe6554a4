import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withoutBidiControls } from '../../../core/models/bidi';
import type { Conversation } from '../../../core/models/inbox_records';
import {
  colorToArgb,
  useZolvek,
  withOpacity,
  zolvekFixedColors,
  zolvekTextStyle,
} from '../../../core/theme/zolvek_theme';
import { ZolvekChannelBadge } from '../../../core/widgets/channel_brand_mark';
import { selectedRowState, ZolvekSelectedMark } from '../../../core/widgets/common';
import { gradientBackground } from '../../../core/widgets/common/zolvek_gradient';

import { providerName, shortTime } from './inbox_list_filter';

export const noMessagesText = 'Нет сообщений';

/** WCAG relative luminance of an opaque colour. */
function luminance(color: string): number {
  const argb = colorToArgb(color);
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin((argb >>> 16) & 0xff) +
    0.7152 * lin((argb >>> 8) & 0xff) +
    0.0722 * lin(argb & 0xff)
  );
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The pill's text: the dark on-accent colour, unless the accent is too dark for it to be read
 * (the light palette's accent was darkened for text contrast), then white.
 */
export function unreadPillTextColor(accent: string): string {
  return contrast(zolvekFixedColors.onAccent, accent) >= 4.5
    ? zolvekFixedColors.onAccent
    : zolvekFixedColors.white;
}

/** The provider line: the provider's name, then " · " and the channel name when there is one. */
export function providerLine(conversation: Conversation): string {
  const name = providerName(conversation.providerKey);
  return conversation.channelName ? `${name} · ${conversation.channelName}` : name;
}

/**
 * From `accentSoft` at the left edge to transparent at 0.72 of the width. Drawn in the row's own
 * box (sizes in per cent), so that it needs no measuring pass of its own.
 */
function UnreadGradient({ color }: { color: string }) {
  return (
    <View
      aria-hidden
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        gradientBackground(`linear-gradient(to right, ${color}, ${withOpacity(color, 0)} 72%)`),
      ]}
    />
  );
}

export interface ConversationTileProps {
  readonly conversation: Conversation;
  /** Receives the conversation's id; keep it stable so unchanged rows skip re-rendering. */
  readonly onOpen: (id: string) => void;
  /** Open beside the list (wide windows). */
  readonly selected?: boolean;
}

/** One row of the inbox list. */
function ConversationTileView({ conversation, onOpen, selected = false }: ConversationTileProps) {
  const z = useZolvek();
  const unread = conversation.unreadCount >= 1;
  const preview = conversation.lastMessagePreview ?? noMessagesText;
  return (
    <Pressable
      testID={`conversation-${conversation.id}`}
      accessibilityRole="button"
      {...selectedRowState(selected)}
      onPress={() => onOpen(conversation.id)}
      android_ripple={{ color: z.overlay }}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: z.border },
        unread ? { backgroundColor: z.accentSoft } : null,
        selected ? { backgroundColor: z.overlay } : null,
        pressed ? { backgroundColor: z.overlay } : null,
      ]}
    >
      {selected ? <ZolvekSelectedMark /> : null}
      {unread ? <UnreadGradient color={z.accentSoft} /> : null}
      <ZolvekChannelBadge providerKey={conversation.providerKey} size={38} />
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text
            style={[styles.grow, zolvekTextStyle('Golos Text', 14, 700, z.text)]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {withoutBidiControls(conversation.displayName)}
          </Text>
          <Text style={[styles.trailing, zolvekTextStyle('JetBrains Mono', 10, 400, z.textMuted)]}>
            {shortTime(conversation.lastMessageAt)}
          </Text>
        </View>
        <View style={[styles.line, styles.previewLine]}>
          <Text
            style={[styles.grow, zolvekTextStyle('Golos Text', 12, 400, z.textMuted)]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {preview}
          </Text>
          {unread ? (
            <View testID="unread-pill" style={[styles.pill, { backgroundColor: z.accent }]}>
              <Text
                style={zolvekTextStyle('JetBrains Mono', 10, 700, unreadPillTextColor(z.accent), {
                  height: 1.2,
                })}
              >
                {String(conversation.unreadCount)}
              </Text>
            </View>
          ) : null}
        </View>
        <Text
          style={zolvekTextStyle('Golos Text', 10, 400, z.textMuted)}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {providerLine(conversation)}
        </Text>
      </View>
    </Pressable>
  );
}

/** Re-renders only when its conversation object or the tap action changes. */
export const ConversationTile = memo(ConversationTileView);

const styles = StyleSheet.create({
  row: {
    minHeight: 76,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 11,
    borderBottomWidth: 1,
    overflow: 'hidden',
  },
  lines: { flex: 1, marginLeft: 12, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center' },
  // As tall as the unread pill, so that read and unread rows are of one height: the list then
  // places rows it has not drawn yet exactly where they will be.
  previewLine: { minHeight: 20 },
  grow: { flex: 1, minWidth: 0 },
  trailing: { marginLeft: 8 },
  pill: {
    minWidth: 20,
    minHeight: 20,
    borderRadius: 999,
    paddingHorizontal: 6,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

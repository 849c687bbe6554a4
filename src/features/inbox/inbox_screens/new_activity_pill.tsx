import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Conversation } from '../../../core/models/inbox_records';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../../core/widgets/common';

import { unreadPillTextColor } from './conversation_tile';

export const newActivityLabel = 'Новые сообщения';

/** How close to the top the list counts as being at the top, in px. */
export const atTopThreshold = 4;

function newest(list: readonly Conversation[]): number {
  let at = -Infinity;
  for (const c of list) {
    const t = c.lastMessageAt.getTime();
    if (t > at) at = t;
  }
  return at;
}

/**
 * Whether the list from the controller brings unread activity newer than anything it held
 * before: a customer's message, which moves its conversation to the top. Our own replies and
 * reads leave nothing unread and bring no pill.
 */
export function newActivityArrived(
  previous: readonly Conversation[],
  next: readonly Conversation[],
): boolean {
  if (previous === next) return false;
  const before = newest(previous);
  return next.some((c) => c.unreadCount >= 1 && c.lastMessageAt.getTime() > before);
}

/** The pill over the top of the list that takes the reader up to new activity. */
export function NewActivityPill({ onPress }: { onPress: () => void }) {
  const z = useZolvek();
  const text = unreadPillTextColor(z.accent);
  return (
    <View pointerEvents="box-none" style={styles.holder}>
      <Pressable
        testID="inbox-new-activity"
        accessibilityRole="button"
        accessibilityLabel={newActivityLabel}
        onPress={onPress}
        style={[
          styles.pill,
          { backgroundColor: z.accent, boxShadow: '0px 4px 12px 0px rgba(0, 0, 0, 0.28)' },
        ]}
      >
        <ZolvekIcon name="arrow-upward" size={16} color={text} />
        <Text style={zolvekTextStyle('Golos Text', 12, 700, text)}>{newActivityLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 14,
    borderRadius: 999,
  },
});

/*
 * Draws a card from a conversation's loosely typed source details: a title, an optional price and
 * an optional button that hands the address to the caller. Each field is checked while rendering,
 * so a malformed one is left out or replaced.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Conversation } from '../../../core/models/inbox_records';
import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon, ZolvekTextButton } from '../../../core/widgets/common';

/**
 * Non-strings and empty strings both become null, so a numeric price such as 1500 is not shown.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Only web addresses leave the app; anything else in `url` is not offered. */
export function openableSourceUrl(value: unknown): string | null {
  const url = text(value);
  if (url === null) return null;
  // The scheme is matched in any letter case after trimming, and the trimmed address is returned.
  // An address without a scheme, or with another such as mailto, gives null and so no button.
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : null;
}

/** Where the conversation came from: a listing, a page, a post. */
export function SourceContextCard({
  conversation,
  onOpenUrl,
}: {
  conversation: Pick<Conversation, 'sourceContext'>;
  onOpenUrl: (url: string) => void;
}) {
  const { palette: z } = useZolvekTheme();
  // A conversation without source details still gets a card, with the default title alone.
  const context = conversation.sourceContext ?? {};
  const title = text(context.title) ?? 'Источник обращения';
  const price = text(context.price);
  const url = openableSourceUrl(context.url);
  return (
    <View
      style={[styles.card, { backgroundColor: z.accentSoft, borderBottomColor: z.border }]}
      testID="thread-source-card"
    >
      <ZolvekIcon name="public" size={20} color={z.accent} />
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={zolvekTextStyle('Golos Text', 12, 700, z.text)}
        >
          {title}
        </Text>
        {price ? (
          <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textSecondary)}>{price}</Text>
        ) : null}
      </View>
      {url ? <ZolvekTextButton compact label="Открыть" onPress={() => onOpenUrl(url)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 8,
    borderBottomWidth: 1,
    minHeight: 48,
  },
  texts: { flex: 1 },
});

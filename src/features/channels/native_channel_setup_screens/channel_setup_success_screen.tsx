/** Confirms a saved channel: the widget's installation code, what to do next, the ways on. */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../../core/models/json';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { useService } from '../../../core/registry/react';
import { useZolvekTheme, withOpacity, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekIcon,
  ZolvekSectionHeader,
  ZolvekSurface,
  zolvekContentColumn,
  zolvekInsets,
  zolvekSnackBarMessenger,
} from '../../../core/widgets/common';
import type { ChannelSetupSpec } from '../channel_catalog';
import { embedScriptTag } from '../channel_responses';

import { NumberedLines } from './setup_controls';
import { SetupTexts } from './setup_texts';

/**
 * Draws everything from its props and keeps no state of its own. Two blocks are conditional: the
 * code block needs a non-null string from embedScriptTag, and the next steps need at least one
 * entry in spec.nextSteps. The two buttons at the bottom are rendered in either case, so the user
 * can leave the screen even when both blocks are absent.
 */
export function ChannelSetupSuccessScreen({
  spec,
  name,
  result,
  onOpenChats,
  onOpenChannels,
}: {
  spec: ChannelSetupSpec;
  name: string;
  /**
   * May be null. It is read here solely through embedScriptTag, whose null answer hides the code
   * block, its heading and the copy button together.
   */
  result: JsonObject | null;
  onOpenChats: () => void;
  onOpenChannels: () => void;
}) {
  const { palette: z, colorScheme } = useZolvekTheme();
  const clipboard = useService(clipboardProvider);
  // An embed or code of another type counts as no code.
  const code = embedScriptTag(result);
  // A website's heading carries the channel's name, while the app bar above keeps
  // spec.successTitle with the name as subtitle. For the other kinds the same successTitle appears
  // in both the bar and the card.
  const heading = spec.kind === 'website' ? SetupTexts.websiteCreated(name) : spec.successTitle;

  // Handles a failed write itself, which is why the button can drop the returned promise with
  // void: a rejection from the clipboard ends in the catch and becomes a message.
  const copy = async (text: string) => {
    try {
      // The await keeps the rejection inside this try. Without it the success message would appear
      // before the write had finished, and a later failure would bypass the catch.
      await clipboard.setText(text);
      zolvekSnackBarMessenger.show(SetupTexts.codeCopied, { durationMs: 4000 });
    } catch {
      // Never report a copy that did not happen.
      zolvekSnackBarMessenger.show(SetupTexts.codeNotCopied);
    }
  };

  // The app bar sits outside the ScrollView, so the title stays in place while a long code or step
  // list scrolls beneath it.
  return (
    <View style={styles.screen} testID="channel-setup-success">
      <ZolvekAppBar title={spec.successTitle} subtitle={name} />
      <ZolvekBackdrop>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={[zolvekContentColumn, styles.column]}>
            <View
              style={[
                styles.card,
                { backgroundColor: z.accentSoft, borderColor: withOpacity(z.accent, 0.32) },
              ]}
            >
              <View style={[styles.tile, { backgroundColor: z.accent }]}>
                <ZolvekIcon name="check" size={22} color={colorScheme.onPrimary} />
              </View>
              <View style={styles.cardTexts}>
                <Text
                  accessibilityRole="header"
                  style={zolvekTextStyle('Golos Text', 15, 700, z.text)}
                >
                  {heading}
                </Text>
                <Text
                  style={zolvekTextStyle('Golos Text', 12, 400, z.textSecondary, { height: 1.45 })}
                >
                  {spec.successText}
                </Text>
              </View>
            </View>
            {code !== null ? (
              <View style={styles.code}>
                <Text style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>
                  {SetupTexts.installCode}
                </Text>
                <View style={[styles.codeBox, { backgroundColor: z.field, borderColor: z.border }]}>
                  <Text
                    selectable
                    testID="setup-embed-code"
                    style={zolvekTextStyle('JetBrains Mono', 11, 400, z.text, { height: 1.45 })}
                  >
                    {code}
                  </Text>
                </View>
                <ZolvekButton
                  label={SetupTexts.copyCode}
                  icon="content-copy"
                  tone="soft"
                  onPressed={() => void copy(code)}
                />
              </View>
            ) : null}
            {spec.nextSteps.length > 0 ? (
              <View>
                <ZolvekSectionHeader
                  title={SetupTexts.nextSteps}
                  hint={SetupTexts.nextStepsHint}
                  padding={zolvekInsets(0, 0, 0, 8)}
                />
                <ZolvekSurface>
                  <NumberedLines lines={spec.nextSteps} numbered />
                </ZolvekSurface>
              </View>
            ) : null}
            <ZolvekButton
              label={SetupTexts.openChats}
              icon="chat-bubble-outline"
              tone="primary"
              onPressed={onOpenChats}
            />
            <ZolvekButton
              label={SetupTexts.toChannels}
              tone="secondary"
              onPressed={onOpenChannels}
            />
          </View>
        </ScrollView>
      </ZolvekBackdrop>
    </View>
  );
}

/**
 * The column's gap of 16 separates the blocks, so a block rendered as null leaves no empty space.
 * cardTexts takes the width left beside the tile, which makes long texts wrap inside the card: in
 * a card 320 wide, two borders of 1, two paddings of 14, the tile of 40 and the gap of 12 leave
 * 238.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  column: { gap: 16 },
  card: { flexDirection: 'row', borderWidth: 1, borderRadius: 14, padding: 14, gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1, gap: 4 },
  code: { gap: 8 },
  codeBox: { borderWidth: 1, borderRadius: 9, padding: 10 },
});

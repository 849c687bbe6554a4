/** The Telegram kinds' choice between a saved bot and a new bot's token. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TelegramBotSummary } from '../../../core/models/channel_records';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekSurface, zolvekErrorText } from '../../../core/widgets/common';
import type { ChannelFieldSpec, ChannelKind } from '../channel_catalog';

import { GuideLink, InlineError, SetupTextField, TelegramBotOption } from './setup_controls';
import { SetupTexts } from './setup_texts';

export type BotMode = 'existing' | 'new';

/** The saved-bots load as the picker shows it. */
export type BotsLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'loaded'; readonly bots: readonly TelegramBotSummary[] };

/**
 * Keeps no state: the load, mode, chosen bot and token text come in as props, and taps and edits
 * go out through callbacks. The heading, caption and guide link are drawn in each load state; only
 * the body below them changes.
 */
export function TelegramBotPicker({
  kind,
  load,
  savedBots,
  mode,
  onMode,
  chosenId,
  onChoose,
  onRetry,
  tokenField,
  tokenText,
  onTokenText,
  tokenError,
  onGuide,
}: {
  kind: ChannelKind;
  load: BotsLoad;
  /**
   * A fallback for a load that succeeded with an empty list. It is not consulted while loading or
   * after a failure.
   */
  savedBots: readonly TelegramBotSummary[];
  mode: BotMode;
  onMode: (mode: BotMode) => void;
  /**
   * Null means that no choice was made yet; the first bot is then drawn as selected, without a
   * call to onChoose.
   */
  chosenId: string | null;
  onChoose: (connectionId: string) => void;
  onRetry: () => void;
  /**
   * When undefined, no token input is drawn, even in "new" mode.
   */
  tokenField: ChannelFieldSpec | undefined;
  tokenText: string;
  onTokenText: (text: string) => void;
  tokenError: string | null;
  onGuide: () => void;
}) {
  const z = useZolvek();
  // Stays null while loading, so the card then shows its heading with a spinner, the caption and
  // the guide link, but no choice yet.
  let body = null;
  if (load.state === 'failed') {
    body = (
      <InlineError
        message={SetupTexts.botsFailed}
        detail={zolvekErrorText(load.error)}
        onRetry={onRetry}
      />
    );
  } else if (load.state === 'loaded') {
    // The loaded list wins whenever it has entries. With load.bots empty and one bot in savedBots,
    // that one bot is offered; with both empty, the noBots text appears.
    const bots = load.bots.length > 0 ? load.bots : savedBots;
    // The default applies to a null chosenId alone. An id that matches none of the bots is kept,
    // and no row is then marked. With no bots at all the result is null.
    const selectedId = chosenId ?? bots[0]?.connectionId ?? null;
    // Without bots the token input is the one way on, so it appears even if mode is still
    // "existing". With two bots, "existing" lists them and hides the input, and "new" does the
    // reverse.
    const showToken = bots.length === 0 || mode === 'new';
    body = (
      <>
        {bots.length > 0 ? (
          <View role="radiogroup" style={[styles.segments, { borderColor: z.border }]}>
            {(['existing', 'new'] as const).map((segment) => {
              // Follows the mode prop, so a tap on the other segment moves the highlight once the
              // caller has taken up the value passed to onMode.
              const on = mode === segment;
              const label = segment === 'existing' ? SetupTexts.existingBot : SetupTexts.newBot;
              return (
                <Pressable
                  key={segment}
                  role="radio"
                  aria-checked={on}
                  aria-label={label}
                  accessibilityState={{ checked: on }}
                  onPress={() => onMode(segment)}
                  style={[styles.segment, { backgroundColor: on ? z.accentSoft : z.field }]}
                >
                  <Text
                    style={zolvekTextStyle('Golos Text', 12, 700, on ? z.text : z.textSecondary)}
                  >
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ) : (
          <Text style={[styles.empty, zolvekTextStyle('Golos Text', 12, 400, z.textSecondary)]}>
            {SetupTexts.noBots}
          </Text>
        )}
        {bots.length > 0 && mode === 'existing' ? (
          <View role="radiogroup" aria-label={SetupTexts.botPickerTitle}>
            {bots.map((bot) => (
              <TelegramBotOption
                key={bot.connectionId}
                bot={bot}
                selected={bot.connectionId === selectedId}
                onTap={() => onChoose(bot.connectionId)}
              />
            ))}
          </View>
        ) : null}
        {showToken && tokenField ? (
          <View style={styles.token}>
            <SetupTextField
              field={tokenField}
              value={tokenText}
              onChange={onTokenText}
              error={tokenError}
              onGuide={onGuide}
            />
          </View>
        ) : null}
      </>
    );
  }
  // The spinner stands beside the title and not in place of the body, so the guide link can be
  // used before the bots have arrived.
  return (
    <ZolvekSurface testID="telegram-bot-picker">
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={zolvekTextStyle('Golos Text', 14, 700, z.text)}>
          {SetupTexts.botPickerTitle}
        </Text>
        {load.state === 'loading' ? (
          <ActivityIndicator
            size="small"
            color={z.accent}
            accessibilityLabel="Загрузка сохранённых ботов"
            style={styles.spinner}
          />
        ) : null}
      </View>
      <Text style={[styles.caption, zolvekTextStyle('Golos Text', 11, 400, z.textMuted)]}>
        {kind === 'telegramBusiness' ? SetupTexts.botPickerBusiness : SetupTexts.botPickerOther}
      </Text>
      <GuideLink label={SetupTexts.howToCreateBot} onPress={onGuide} />
      {body}
    </ZolvekSurface>
  );
}

/**
 * overflow "hidden" clips the square segment backgrounds to the rounded border around them, and
 * flex 1 gives both segments the same width whatever their labels.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginLeft: 8 },
  caption: { marginTop: 4 },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
    marginTop: 8,
  },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  empty: { marginTop: 8 },
  token: { marginTop: 12 },
});

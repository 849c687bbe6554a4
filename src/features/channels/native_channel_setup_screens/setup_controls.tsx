/** The small controls of the setup, guide and success screens. */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TelegramBotSummary } from '../../../core/models/channel_records';
import {
  useZolvek,
  useZolvekTheme,
  withOpacity,
  zolvekTextStyle,
} from '../../../core/theme/zolvek_theme';
import {
  ZolvekIcon,
  ZolvekIconButton,
  ZolvekSurface,
  ZolvekTextField,
} from '../../../core/widgets/common';
import { normalizeFieldText, type ChannelFieldSpec } from '../channel_catalog';

import { SetupTexts } from './setup_texts';

/** A notice box: accent for information, warning colours for a caution. */
export function SetupNotice({
  title,
  text,
  warning,
}: {
  title: string;
  text: string;
  /**
   * The single switch between the two looks: it picks the title colour, the soft background and
   * the border's opacity together.
   */
  warning: boolean;
}) {
  const z = useZolvek();
  // Colours both the title and the border. The border uses it at 0.35 opacity for a warning and
  // 0.3 otherwise, while the background comes from the matching soft colour.
  const tone = warning ? z.warning : z.accent;
  return (
    <View
      style={[
        styles.notice,
        {
          backgroundColor: warning ? z.warningSoft : z.accentSoft,
          borderColor: withOpacity(tone, warning ? 0.35 : 0.3),
        },
      ]}
    >
      <Text style={zolvekTextStyle('Golos Text', 13, 700, tone)}>{title}</Text>
      <Text style={[styles.noticeText, zolvekTextStyle('Golos Text', 12, 400, z.textSecondary)]}>
        {text}
      </Text>
    </View>
  );
}

/** Lines with marker tiles, evenly spaced. */
export function NumberedLines({
  lines,
  numbered,
}: {
  /**
   * The text of a line is also its React key, so the lines of one list must differ from each
   * other. An empty list draws an empty container.
   */
  lines: readonly string[];
  /**
   * Counting starts at one: with true, two lines get the markers "1" and "2"; with false, both get
   * "•".
   */
  numbered: boolean;
}) {
  return (
    <View style={styles.lines}>
      {lines.map((line, i) => (
        <NumberedLine key={line} text={line} marker={numbered ? String(i + 1) : '•'} />
      ))}
    </View>
  );
}

/** One line with a marker tile in front ("•" or a step number). */
export function NumberedLine({ text, marker }: { text: string; marker: string }) {
  const z = useZolvek();
  // Row items align to the top, so the marker stays beside the first line of a text that wraps.
  return (
    <View style={styles.line}>
      <View style={[styles.marker, { backgroundColor: z.accentSoft }]}>
        <Text style={zolvekTextStyle('Golos Text', 11, 700, z.accent)}>{marker}</Text>
      </View>
      <Text
        style={[styles.lineText, zolvekTextStyle('Golos Text', 12, 400, z.text, { height: 1.45 })]}
      >
        {text}
      </Text>
    </View>
  );
}

/** One audience tag. */
export function SetupTag({ text }: { text: string }) {
  const z = useZolvek();
  return (
    <View style={[styles.tag, { backgroundColor: z.field, borderColor: z.border }]}>
      <Text style={zolvekTextStyle('Golos Text', 11, 700, z.textSecondary)}>{text}</Text>
    </View>
  );
}

export interface ChoiceOption {
  /**
   * Identifies the option: it is the React key, the entry looked up in the selected set and the
   * argument of onToggle. It must therefore be unique within one card.
   */
  readonly value: string;
  readonly title: string;
  readonly description: string;
}

/** A card of check boxes; warns while nothing is chosen. */
export function MultiChoiceCard({
  title,
  subtitle,
  options,
  selected,
  onToggle,
}: {
  title: string;
  subtitle: string;
  options: readonly ChoiceOption[];
  /**
   * Owned by the caller; the card keeps no copy. A toggle shows up when the caller renders again
   * with a changed set.
   */
  selected: ReadonlySet<string>;
  /**
   * Gets the option's value for checking and unchecking alike, without the direction, so the
   * caller works that out from its own set.
   */
  onToggle: (value: string) => void;
}) {
  const { palette: z, components } = useZolvekTheme();
  // The warning at the bottom depends on the size of the selected set, not on the ticks drawn. A
  // selected value that matches no option shows no tick, yet still keeps the warning away. The
  // warning is text alone and blocks nothing here.
  return (
    <ZolvekSurface>
      <Text accessibilityRole="header" style={zolvekTextStyle('Golos Text', 14, 700, z.text)}>
        {title}
      </Text>
      <Text style={[styles.subtitle, zolvekTextStyle('Golos Text', 11, 400, z.textMuted)]}>
        {subtitle}
      </Text>
      {options.map((option) => {
        // Derived on every render from the caller's set, and drives the tick, the box colours and
        // the state given to screen readers, so these cannot disagree.
        const checked = selected.has(option.value);
        return (
          // The whole row is the check box, so that it holds no second control.
          <Pressable
            key={option.value}
            role="checkbox"
            aria-checked={checked}
            aria-label={option.title}
            accessibilityState={{ checked }}
            accessibilityHint={option.description}
            onPress={() => onToggle(option.value)}
            style={styles.choice}
          >
            <View
              style={[
                styles.box,
                {
                  backgroundColor: checked ? z.accent : z.field,
                  borderColor: checked ? z.accent : z.borderStrong,
                },
              ]}
            >
              {checked ? (
                <ZolvekIcon name="check" size={14} color={components.checkbox.checkColor} />
              ) : null}
            </View>
            <View style={styles.choiceTexts}>
              <Text style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>{option.title}</Text>
              <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textSecondary)}>
                {option.description}
              </Text>
            </View>
          </Pressable>
        );
      })}
      {selected.size === 0 ? (
        <Text style={[styles.warning, zolvekTextStyle('Golos Text', 12, 700, z.warning)]}>
          {SetupTexts.chooseAtLeastOne}
        </Text>
      ) : null}
    </ZolvekSurface>
  );
}

/** The refusal of a field's text, or null when it passes. */
export function validateSetupField(field: ChannelFieldSpec, text: string): string | null {
  // Checks for presence, not format: "   " is refused with a message naming the field's label,
  // while " a " passes. Trimming serves the test alone; the caller's text is left as it was.
  return text.trim() === '' ? SetupTexts.fillField(field.label) : null;
}

/** The guide link's label: the two secrets say where to get the value, the rest where to find it. */
export function guideLinkLabel(field: ChannelFieldSpec): string {
  // The choice goes by the field's key, not its type. A field of type "secret" under some other
  // key gets the whereToFind label.
  return field.key === 'token' || field.key === 'clientSecret'
    ? SetupTexts.whereToGetValue
    : SetupTexts.whereToFind;
}

/** One form field: the keyboard, filter, hiding and help of its type, its refusal under it. */
export function SetupTextField({
  field,
  value,
  onChange,
  error,
  onGuide,
}: {
  field: ChannelFieldSpec;
  /**
   * The caller holds the text. An edit goes through normalizeFieldText before onChange, so the
   * caller receives the normalized form and passes it back here to be displayed.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Null and an empty string both draw no error line. The hint below stays visible whether or not
   * there is an error.
   */
  error: string | null;
  /**
   * Leaving it out or passing null removes the guide link under the field.
   */
  onGuide?: (() => void) | null;
}) {
  const z = useZolvek();
  // Starts hidden and lives with the mounted field, so a field that is unmounted and shown again
  // hides its text anew. The flag has an effect for secrets alone, because the input combines it
  // with the type check: a plain field gets false even though this is true.
  const [obscured, setObscured] = useState(true);
  // Turns on three things together: hidden text, the show/hide button and no autocorrection, which
  // could otherwise alter a pasted or typed value.
  const secret = field.type === 'secret';
  const multiline = field.type === 'multiline';
  // The error precedes the hint and is a polite live region, so on Android TalkBack can announce a
  // new refusal without interrupting current speech. The hint is cut after three lines.
  return (
    <View style={styles.field}>
      <ZolvekTextField
        label={field.label}
        value={value}
        onChangeText={(text) => onChange(normalizeFieldText(field, text))}
        preset={multiline ? 'multiline' : 'text'}
        keyboardType={field.type === 'number' ? 'number-pad' : 'default'}
        autoCapitalize={multiline ? 'sentences' : 'none'}
        autoCorrect={!secret}
        // A secret is never offered to the password manager or kept by the keyboard.
        autoComplete="off"
        obscured={secret && obscured}
        testID={`setup-field-${field.key}`}
        suffix={
          secret ? (
            <ZolvekIconButton
              icon={obscured ? 'visibility' : 'visibility-off'}
              label={obscured ? SetupTexts.show : SetupTexts.hide}
              onPress={() => setObscured((v) => !v)}
            />
          ) : null
        }
      />
      {error ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.helper, zolvekTextStyle('Golos Text', 11, 700, z.danger)]}
        >
          {error}
        </Text>
      ) : null}
      <Text
        numberOfLines={3}
        style={[
          styles.helper,
          zolvekTextStyle('Golos Text', 11, 400, z.textMuted, { height: 1.4 }),
        ]}
      >
        {field.hint}
      </Text>
      {onGuide ? <GuideLink label={guideLinkLabel(field)} onPress={onGuide} /> : null}
    </View>
  );
}

/** A text button with the info icon that opens a help guide. */
export function GuideLink({ label, onPress }: { label: string; onPress: () => void }) {
  const z = useZolvek();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.guideLink}
    >
      <ZolvekIcon name="info-outline" size={16} color={z.link} />
      <Text style={[styles.guideText, zolvekTextStyle('Golos Text', 12, 700, z.link)]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** One saved bot of the Telegram picker, a radio row. */
export function TelegramBotOption({
  bot,
  selected,
  onTap,
}: {
  bot: TelegramBotSummary;
  selected: boolean;
  onTap: () => void;
}) {
  const z = useZolvek();
  const username = bot.username ? `@${bot.username}` : SetupTexts.savedBot;
  // The row does not remember being chosen; the caller decides through selected. Tapping a row
  // that is already selected calls onTap again, so the handler must accept repeats.
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={`${bot.displayName}, ${username}`}
      accessibilityState={{ checked: selected }}
      onPress={onTap}
      style={[
        styles.bot,
        {
          backgroundColor: selected ? z.accentSoft : z.field,
          borderColor: selected ? z.accent : z.border,
        },
      ]}
    >
      <ZolvekIcon
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={20}
        color={selected ? z.accent : z.textMuted}
      />
      <View style={styles.choiceTexts}>
        <Text style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>{bot.displayName}</Text>
        <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textSecondary)}>{username}</Text>
      </View>
    </Pressable>
  );
}

/** An error line with a retry button. */
export function InlineError({
  message,
  detail,
  onRetry,
}: {
  message: string;
  /** The failure's own text, under the message. */
  detail?: string | null;
  /**
   * The component shows no progress after a tap; it stays as it is until the caller renders
   * something else in its place.
   */
  onRetry: () => void;
}) {
  const z = useZolvek();
  // The detail is left out when it is null, empty or identical to the message, so a failure whose
  // own text equals the message is not printed twice.
  return (
    <View style={styles.inlineError}>
      <ZolvekIcon name="error-outline" size={18} color={z.danger} />
      <View style={styles.inlineText}>
        <Text style={zolvekTextStyle('Golos Text', 12, 700, z.text)}>{message}</Text>
        {detail && detail !== message ? (
          <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textSecondary)}>{detail}</Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SetupTexts.retry}
        onPress={onRetry}
        style={styles.guideLink}
      >
        <Text style={zolvekTextStyle('Golos Text', 12, 700, z.link)}>{SetupTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Several styles serve more than one control, so a change reaches them all: guideLink also shapes
 * the retry button of InlineError, choiceTexts is used by the check box rows and the bot rows, and
 * helper spaces both the error and the hint. The tag's radius of 999 exceeds half its height,
 * which gives fully round ends.
 */
const styles = StyleSheet.create({
  notice: { borderWidth: 1, borderRadius: 12, padding: 12 },
  lines: { gap: 8 },
  noticeText: { marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: {
    width: 22,
    height: 22,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  lineText: { flex: 1, paddingTop: 2 },
  tag: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  subtitle: { marginTop: 4, marginBottom: 4 },
  choice: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8, minHeight: 44 },
  box: {
    width: 18,
    height: 18,
    borderWidth: 1,
    borderRadius: 5,
    marginTop: 2,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceTexts: { flex: 1 },
  warning: { marginTop: 6 },
  field: { alignSelf: 'stretch' },
  helper: { marginTop: 5 },
  guideLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 36,
    paddingVertical: 6,
  },
  guideText: { marginLeft: 6 },
  bot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
  },
  inlineError: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  inlineText: { flex: 1 },
});

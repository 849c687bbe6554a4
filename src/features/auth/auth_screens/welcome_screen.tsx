/*
 * Draws the welcome screen: a fixed top bar with the logo and theme button, and below it a
 * scrolling column with headline, channel chips, the wordmark and the buttons. WelcomeScreen keeps
 * no state of its own; presses leave through the callbacks in its props, and the caller decides
 * what follows. Colours come from useZolvek, while brightness chooses between the light and dark
 * variants of icon, label, logo and status bar. The active flag is passed straight to the
 * wordmark, whose frame loop it starts and stops.
 */
import { ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useZolvek,
  zolvekFont,
  zolvekTextStyle,
  type ZolvekBrightness,
} from '../../../core/theme/zolvek_theme';
import { ZolvekChannelMark } from '../../../core/widgets/channel_brand_mark';
// From the files themselves: the welcome is in the web build's first chunk, which the common
// index would fill with every control (text fields, dialogs, settings rows).
import { ZolvekBackdrop } from '../../../core/widgets/common/zolvek_backdrop';
import { ZolvekButton } from '../../../core/widgets/common/zolvek_button';
import { ZolvekIconButton, ZolvekTextButton } from '../../../core/widgets/common/zolvek_buttons';
import { zolvekForwardArrowIcon } from '../../../core/widgets/common/zolvek_icon';
import {
  zolvekContentColumn,
  zolvekContentMaxWidth,
} from '../../../core/widgets/common/zolvek_layout';
import { ZolvekLogo } from '../../../core/widgets/common/zolvek_texts';
import { WelcomePhysicsWordmark } from './welcome_wordmark';

/**
 * The array order is the order of the chips. Each providerCode selects the mark and also serves as
 * the React key, so it has to stay unique. The lead sentence in WelcomeScreen names the same six
 * channels by hand, so a change here needs one there too.
 */
export const welcomeChannels: readonly { label: string; providerCode: string }[] = [
  { label: 'Авито', providerCode: 'AVITO' },
  { label: 'Telegram', providerCode: 'TELEGRAM' },
  { label: 'ВКонтакте', providerCode: 'VK' },
  { label: 'MAX', providerCode: 'MAX' },
  { label: 'Instagram', providerCode: 'INSTAGRAM' },
  { label: 'Чат сайта', providerCode: 'WEBSITE_WIDGET' },
];

/**
 * Theme colours are added inline on every render because StyleSheet entries are fixed when the
 * module loads; the shape stays in styles.chip.
 */
function ChannelChip({ label, providerCode }: { label: string; providerCode: string }) {
  const z = useZolvek();
  return (
    <View style={[styles.chip, { backgroundColor: z.field, borderColor: z.border }]}>
      <ZolvekChannelMark providerKey={providerCode} size={21} />
      <Text style={zolvekTextStyle('Golos Text', 12, 700, z.text)}>{label}</Text>
    </View>
  );
}

/**
 * The screen does not change its own theme: onSetThemeMode reports the wish, and the look changes
 * once the caller passes a new brightness and theme.
 */
export interface WelcomeScreenProps {
  /** The brightness on screen now (under the system mode, the phone's). */
  brightness: ZolvekBrightness;
  /** Fixes the theme mode to one brightness. */
  onSetThemeMode: (mode: ZolvekBrightness) => void;
  onRegister: () => void;
  onLogin: () => void;
  onPricing: () => void;
  /** False while another screen covers this one; the wordmark then stops. */
  active?: boolean;
}

/**
 * The brightness prop and the theme behind useZolvek arrive by separate routes, so the caller has
 * to keep them in step; otherwise a dark status bar style could meet a dark backdrop.
 */
export function WelcomeScreen({
  brightness,
  onSetThemeMode,
  onRegister,
  onLogin,
  onPricing,
  active = true,
}: WelcomeScreenProps) {
  const z = useZolvek();
  // The insets become padding on the page inside the backdrop, not on the backdrop itself, so the
  // background still reaches behind the translucent status bar while the content stays clear of
  // it.
  const insets = useSafeAreaInsets();
  const dark = brightness === 'dark';
  // The label names the theme a press leads to, not the current one. With brightness 'dark' the
  // button shows the 'light-mode' icon, reads "Светлая тема" and calls onSetThemeMode('light').
  const themeLabel = dark ? 'Светлая тема' : 'Тёмная тема';
  // Kept in a variable because the accented words inside the headline use it again and then
  // override font and colour; in a style array the later entry wins.
  const headline = zolvekTextStyle('PT Serif', 38, 400, z.text, {
    height: 1.08,
    letterSpacing: -0.6,
  });
  // The top bar sits outside the ScrollView and so stays in place while the column scrolls. The
  // explicit {' '} pieces keep the headline's words apart, since JSX drops whitespace that
  // contains a line break.
  return (
    <ZolvekBackdrop emphasized>
      <StatusBar
        barStyle={dark ? 'light-content' : 'dark-content'}
        translucent
        backgroundColor="transparent"
      />
      <View
        style={[
          styles.page,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.topBar}>
          <ZolvekLogo onDark={dark} />
          <ZolvekIconButton
            tooltip
            icon={dark ? 'light-mode' : 'dark-mode'}
            label={themeLabel}
            onPress={() => onSetThemeMode(dark ? 'light' : 'dark')}
          />
        </View>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.column}>
            <Text accessibilityRole="header" style={headline}>
              Все чаты клиентов{' '}
              <Text style={[headline, zolvekFont('PT Serif', 400, true), { color: z.accent }]}>
                в одном
              </Text>{' '}
              окне.
            </Text>
            <Text
              style={[
                zolvekTextStyle('Golos Text', 14, 400, z.textSecondary, { height: 1.5 }),
                styles.lead,
              ]}
            >
              Обращения из сайта, Telegram, ВКонтакте, MAX, Instagram и Авито. Ответьте, пока клиент
              ещё выбирает.
            </Text>
            <View style={styles.chips}>
              {welcomeChannels.map((c) => (
                <ChannelChip key={c.providerCode} label={c.label} providerCode={c.providerCode} />
              ))}
            </View>
            <View style={styles.spacer} />
            <WelcomePhysicsWordmark active={active} />
            <View style={styles.buttons}>
              <ZolvekButton
                label="Создать кабинет"
                icon={zolvekForwardArrowIcon}
                onPressed={onRegister}
              />
              <ZolvekButton label="У меня есть аккаунт" tone="secondary" onPressed={onLogin} />
              <View style={styles.pricing}>
                <ZolvekTextButton label="Посмотреть стоимость" onPress={onPricing} />
              </View>
            </View>
          </View>
        </ScrollView>
      </View>
    </ZolvekBackdrop>
  );
}

/**
 * The flexGrow values on scroll, column and spacer work as a chain: on a tall screen the column
 * fills the height and the spacer takes what is left, pushing the wordmark and buttons to the
 * bottom. On a short screen the spacer falls to its minimum of 20 and the page scrolls. Removing
 * one link leaves the buttons directly under the chips.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // As wide as the content column with its gutters, so the logo lines up with the text.
  topBar: {
    ...zolvekContentColumn,
    maxWidth: zolvekContentMaxWidth + 2 * 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 22,
    paddingRight: 12,
    height: 56,
  },
  scroll: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 18, paddingBottom: 16 },
  column: { ...zolvekContentColumn, flexGrow: 1 },
  lead: { marginTop: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    borderWidth: 1,
    borderRadius: 99,
    paddingLeft: 5,
    paddingRight: 12,
    paddingVertical: 5,
  },
  spacer: { flexGrow: 1, minHeight: 20 },
  buttons: { gap: 10, marginTop: 14 },
  pricing: { alignItems: 'center' },
});

/*
 * Renders a scrolling catalogue of the shared controls, once for each brightness chosen from the
 * page address. WidgetGallery waits for the fonts, picks the brightnesses and wraps a Sheet in a
 * theme provider for each one. A Sheet lays the controls out in titled Blocks, with StockControls
 * and FormControls holding the typed and switched values locally. Sections handed in by the caller
 * are drawn near the end of every Sheet. Handlers mostly do nothing, while the error button sends
 * its message to the single snack-bar host beside the scroll view.
 */
import { useState, type ReactNode } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AsyncValue } from '../../registry/async_value';
import {
  ZolvekThemeProvider,
  useZolvekFonts,
  useZolvekTheme,
  type ZolvekBrightness,
} from '../../theme/zolvek_theme';
import { ZolvekChannelBadge } from '../channel_brand_mark';
import {
  EmptyState,
  ZolvekAppBar,
  ZolvekAsyncValueView,
  ZolvekAvatar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekCheckbox,
  ZolvekHeadline,
  ZolvekLogo,
  ZolvekOutlinedTextField,
  ZolvekPill,
  ZolvekSectionHeader,
  ZolvekSectionLabel,
  ZolvekSettingsGroup,
  ZolvekSettingsRow,
  ZolvekSkeletonList,
  ZolvekSnackBarHost,
  ZolvekSurface,
  ZolvekTextButton,
  ZolvekTextField,
  ZolvekTopTitle,
  showErrorSnackBar,
  zolvekButtonTones,
  zolvekInitials,
  zolvekInsets,
  zolvekPillTones,
} from '../common';

/**
 * The bundler resolves require at build time, so each path must be a literal and each file must
 * exist. React Native represents a bundled image as a number, which is what the cast tells the
 * compiler.
 */
const helpPictures = [
  require('../../../../assets/help/avito/api-menu.png'),
  require('../../../../assets/help/avito/api-keys.png'),
  require('../../../../assets/help/avito/tariff-automation.png'),
  require('../../../../assets/help/avito/developer-profile-id.png'),
] as number[];

/**
 * Each code serves both as the badge's providerKey and as its React key, so the list must hold no
 * duplicates. The order here is the order of the badges in each row.
 */
const channelCodes = [
  'AVITO',
  'MAX_BOT',
  'TELEGRAM_BOT',
  'VK_COMMUNITY',
  'INSTAGRAM_DIRECT',
  'WEBSITE_WIDGET',
  'WHATSAPP',
  'UNKNOWN',
];

/**
 * Puts a caption above a column of samples. The gap between samples comes from blockBody, so
 * callers add no margins of their own. The testID sits on the outer view and therefore covers the
 * caption as well as the content.
 */
function Block({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.block} testID={testID}>
      <ZolvekSectionLabel text={title} />
      <View style={styles.blockBody}>{children}</View>
    </View>
  );
}

/**
 * Pairs live controls with fixed ones, so that both the on and the off look stay visible whatever
 * is pressed.
 */
function StockControls() {
  const { components: c } = useZolvekTheme();
  // Drives the first switch only; the second is pinned to false and has no handler. The thumb
  // colour is worked out from this value on each render. On the web the thumb of a switched-on
  // control has its own prop, activeThumbColor, which React Native's types don't declare, hence
  // the spread of an object.
  const [on, setOn] = useState(true);
  // Drives the first checkbox; the second always gets false and an empty handler, so a press
  // leaves it unticked.
  const [checked, setChecked] = useState(true);
  // The outlined field is controlled: it shows this value, and typing appears only because setText
  // stores it.
  const [text, setText] = useState('name@company.ru');
  return (
    <View style={styles.gap10}>
      <ZolvekOutlinedTextField label="Электронная почта" value={text} onChangeText={setText} />
      <Text style={c.textField.helperStyle}>Подсказка под полем</Text>
      <View style={styles.row}>
        <Switch
          accessibilityLabel="Включено"
          value={on}
          onValueChange={setOn}
          trackColor={c.switch.trackColor}
          thumbColor={c.switch.thumbColor(on)}
          {...{ activeThumbColor: c.switch.thumbColor(true) }}
        />
        <Switch
          accessibilityLabel="Выключено"
          value={false}
          trackColor={c.switch.trackColor}
          thumbColor={c.switch.thumbColor(false)}
        />
        <ZolvekCheckbox value={checked} onChange={setChecked} accessibilityLabel="Флажок" />
        <ZolvekCheckbox value={false} onChange={() => {}} accessibilityLabel="Пустой флажок" />
      </View>
      <View style={styles.row}>
        <ZolvekTextButton filled label="Готово" onPress={() => {}} />
        <ZolvekTextButton label="Посмотреть стоимость" onPress={() => {}} />
      </View>
      <ZolvekButton tone="secondary" label="Контурная кнопка" onPressed={() => {}} />
    </View>
  );
}

/**
 * Shows the app bar, the headline and four field presets together as a form. Each field has its
 * own state, and nothing is validated or sent.
 */
function FormControls() {
  const [email, setEmail] = useState('owner@shop.test');
  // Starts empty so that the hint is visible, since a placeholder shows only in an empty field.
  const [password, setPassword] = useState('');
  // Four digits leave room to type under the preset's limit of 6. Pasting 567 at the end makes
  // 1234567, which the field cuts to 123456 before calling setCode.
  const [code, setCode] = useState('1234');
  // The line break needs the multiline preset; the other presets make one-line fields.
  const [note, setNote] = useState('Две строки\nзаметки');
  return (
    <View style={styles.form}>
      <ZolvekAppBar
        title="Участник"
        subtitle="OWNER · с 12.05"
        onBack={() => {}}
        actions={[
          { icon: 'edit', label: 'Изменить', onPress: () => {} },
          { icon: 'delete-outline', label: 'Удалить', onPress: () => {} },
        ]}
      />
      <ZolvekHeadline text="Заголовок формы" />
      <ZolvekTextField
        label="Электронная почта"
        value={email}
        onChangeText={setEmail}
        preset="email"
      />
      <ZolvekTextField
        label="Новый пароль"
        value={password}
        onChangeText={setPassword}
        preset="newPassword"
        hint="Не менее 12 символов"
      />
      <ZolvekTextField label="Код" value={code} onChangeText={setCode} preset="oneTimeCode" />
      <ZolvekTextField label="Заметка" value={note} onChangeText={setNote} preset="multiline" />
      <ZolvekTextButton label="Текстовая кнопка" onPress={() => {}} />
    </View>
  );
}

/** Controls of a feature shown in the gallery; the start-up of the gallery build hands them in. */
export interface GallerySection {
  /**
   * Used as the caption and also as the React key, so titles must be unique among the sections
   * passed in.
   */
  readonly title: string;
  /**
   * Called as a plain function while Sheet renders, once per Sheet, not mounted as a component. A
   * hook called directly inside it would belong to Sheet and would break the hook order if the
   * number of sections changed. Return an element of a component that owns the state instead.
   */
  readonly render: () => ReactNode;
}

/**
 * One full copy of the catalogue in the brightness of the nearest provider. With two copies on the
 * page, each has its own state, so typing in one doesn't change the other. Test ids that end in
 * the brightness tell the copies apart; gallery-app-bar has no such ending and occurs once per
 * copy.
 */
function Sheet({
  onToggle,
  sections,
}: {
  /**
   * Absent when both brightnesses are shown, in which case the block with the switch button is
   * left out.
   */
  onToggle?: () => void;
  sections: readonly GallerySection[];
}) {
  // The brightness comes from the theme context and not from a prop, so the title, the test ids
  // and the logo variant match the colours in use.
  const { palette: z, components, brightness, textStyles } = useZolvekTheme();
  // Belongs to the save sample alone; the other loading button is permanently busy.
  const [busy, setBusy] = useState(false);
  return (
    <ZolvekBackdrop>
      <View style={[styles.appBar, components.appBar.style]} testID="gallery-app-bar">
        <ZolvekTopTitle title="Элементы интерфейса" subtitle={`тема: ${brightness}`} />
      </View>
      <View style={styles.page} testID={`gallery-${brightness}`}>
        {onToggle ? (
          <Block title="Смена темы">
            <ZolvekButton
              label="Сменить тему"
              tone="soft"
              icon="contrast"
              compact
              onPressed={onToggle}
              testID="gallery-toggle"
            />
          </Block>
        ) : null}
        <Block title="Формы" testID={`gallery-forms-${brightness}`}>
          <FormControls />
        </Block>
        <Block title="Логотип">
          <View style={styles.row}>
            <ZolvekLogo onDark={brightness === 'dark'} />
            <ZolvekLogo />
          </View>
        </Block>
        <ZolvekSectionHeader
          title="Заголовок раздела"
          hint="3 КАНАЛА"
          padding={zolvekInsets(0, 18, 0, 9)}
        />
        <Block title="Кнопки">
          {zolvekButtonTones.map((tone) => (
            <ZolvekButton key={tone} label={`Кнопка ${tone}`} tone={tone} onPressed={() => {}} />
          ))}
          <ZolvekButton label="Создать кабинет" icon="arrow-forward" onPressed={() => {}} />
          <ZolvekButton label="Без обработчика" />
          <ZolvekButton
            label="Сохранить"
            loading={busy}
            onPressed={() => {
              // Imitates a slow save: the button shows its loading state at once and returns to
              // normal after 1500 ms. No request is made.
              setBusy(true);
              setTimeout(() => setBusy(false), 1500);
            }}
          />
          <ZolvekButton label="Загрузка" icon="arrow-forward" loading onPressed={() => {}} />
          <View style={styles.row}>
            <View style={styles.flex}>
              <ZolvekButton
                label="Компактная"
                tone="soft"
                icon="add"
                compact
                onPressed={() => {}}
              />
            </View>
            <View style={styles.flex}>
              <ZolvekButton
                label="Удалить"
                tone="danger"
                icon="delete"
                compact
                onPressed={() => {}}
              />
            </View>
          </View>
          <ZolvekButton
            label="Показать ошибку"
            tone="secondary"
            onPressed={() =>
              showErrorSnackBar({ name: 'ApiException', message: 'Не удалось сохранить изменения' })
            }
            testID={`gallery-snack-${brightness}`}
          />
        </Block>
        <Block title="Метки">
          <View style={styles.row}>
            {zolvekPillTones.map((tone) => (
              <ZolvekPill
                key={tone}
                label={tone === 'warning' ? 'Ожидает оплаты' : tone}
                tone={tone}
              />
            ))}
          </View>
        </Block>
        <Block title="Поверхности">
          <ZolvekSurface padding={zolvekInsets(14)}>
            <Text style={textStyles.bodyLarge}>Поверхность без нажатия</Text>
          </ZolvekSurface>
          <ZolvekSurface padding={zolvekInsets(14)} radius={16} onTap={() => {}}>
            <Text style={textStyles.bodyLarge}>Нажимаемая поверхность, радиус 16</Text>
          </ZolvekSurface>
        </Block>
      </View>
      <ZolvekSettingsGroup>
        <ZolvekSettingsRow
          icon="person"
          title="Профиль"
          subtitle="Имя, почта и пароль"
          onTap={() => {}}
        />
        <ZolvekSettingsRow
          icon="notifications"
          title="Уведомления"
          subtitle="Новые сообщения"
          trailing={<ZolvekPill label="вкл" tone="accent" />}
        />
        <ZolvekSettingsRow icon="info" title="Без нажатия" subtitle="Нет шеврона" />
        <ZolvekSettingsRow
          icon="logout"
          title="Выйти"
          subtitle="Завершить сеанс"
          destructive
          onTap={() => {}}
        />
      </ZolvekSettingsGroup>
      <View style={styles.page}>
        <Block title="Аватары">
          <View style={styles.row}>
            <ZolvekAvatar initials={zolvekInitials('иван петров')} size={32} />
            <ZolvekAvatar initials={zolvekInitials('Мария Анна Смирнова')} size={46} />
            <ZolvekAvatar initials={zolvekInitials('  ')} size={48} />
            <ZolvekAvatar initials={zolvekInitials('👩‍💻 Ольга')} size={48} />
          </View>
        </Block>
        <Block title="Каналы" testID={`gallery-channels-${brightness}`}>
          {[21, 34, 38, 54].map((size) => (
            <View key={size} style={styles.row}>
              {channelCodes.map((code) => (
                <ZolvekChannelBadge key={code} providerKey={code} size={size} />
              ))}
            </View>
          ))}
        </Block>
        <Block title="Стандартные элементы">
          <StockControls />
        </Block>
        <Block title="Загрузка">
          <View style={[styles.fixed, { borderColor: z.border }]}>
            <ZolvekSkeletonList />
          </View>
        </Block>
        <Block title="Ошибка загрузки">
          <View style={[styles.fixed, { borderColor: z.border }]}>
            <ZolvekAsyncValueView
              value={AsyncValue.error<string>({
                name: 'ApiException',
                message: 'Нет связи с сервером',
              })}
              builder={(v) => <Text>{v}</Text>}
              onRetry={() => {}}
            />
          </View>
        </Block>
        <Block title="Пустое состояние">
          <View style={[styles.fixed, { borderColor: z.border }]}>
            <EmptyState
              icon="forum"
              title="Пока нет чатов"
              message="Подключите канал, и обращения появятся здесь."
            />
          </View>
        </Block>
        {sections.map((section) => (
          <Block key={section.title} title={section.title}>
            {section.render()}
          </Block>
        ))}
        <Block title="Картинки инструкций">
          {helpPictures.map((source, i) => (
            // The box sets the 4:3 shape; an image alone would take its file's pixel size.
            <View key={i} style={styles.help}>
              <Image source={source} style={styles.helpImage} resizeMode="cover" />
            </View>
          ))}
        </Block>
      </View>
    </ZolvekBackdrop>
  );
}

/**
 * Returns one or two brightnesses, never an empty list, which lets WidgetGallery use the first
 * entry without a check.
 */
function requestedBrightness(): ZolvekBrightness[] {
  // Only a browser has an address to read. The window test also covers web rendering outside a
  // browser, where touching window would throw.
  if (Platform.OS !== 'web' || typeof window === 'undefined') return ['dark', 'light'];
  // Gives null when the parameter is absent and the first value when it is repeated.
  const value = new URLSearchParams(window.location.search).get('brightness');
  // The match is exact and case-sensitive: ?brightness=light gives only light, while Light, an
  // empty value or no parameter gives dark followed by light.
  return value === 'dark' || value === 'light' ? [value] : ['dark', 'light'];
}

/** A page showing every shared control in both brightnesses, for screenshots. */
export function WidgetGallery({ sections = [] }: { sections?: readonly GallerySection[] }) {
  // Called before the early return below, like the useState after it, because hooks must run in
  // the same order on every render.
  const fonts = useZolvekFonts();
  // The function is passed uncalled, so React runs it for the first render only and later address
  // changes have no effect. Pages are keyed by index: switching from dark to light keeps key 0, so
  // the same provider and Sheet are updated, not remounted. Typed text survives, and the colours
  // can move from one theme to the other. A key made from the brightness would lose both.
  const [shown, setShown] = useState(requestedBrightness);
  // With one brightness shown, the page can switch it to show the 200 ms transition.
  const toggle =
    shown.length === 1 ? () => setShown([shown[0] === 'dark' ? 'light' : 'dark']) : undefined;
  // Nothing is drawn until the fonts settle, so a screenshot can't catch text in a fallback font
  // that is about to change. A loading error also ends the wait, otherwise the page would stay
  // blank for good.
  if (!fonts.loaded && !fonts.error) return null;
  return (
    // As at the root: one provider holding the pages and the one snack-bar host over them.
    <SafeAreaProvider>
      <ZolvekThemeProvider brightness={shown[0]}>
        <ScrollView testID="widget-gallery" style={styles.flex}>
          {shown.map((brightness, i) => (
            <ZolvekThemeProvider key={i} brightness={brightness}>
              <Sheet onToggle={toggle} sections={sections} />
            </ZolvekThemeProvider>
          ))}
        </ScrollView>
        <ZolvekSnackBarHost />
      </ZolvekThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * A scroll view puts no limit on its content's height, so the fixed boxes give their samples 340
 * and clip what sticks out. The help box derives its height from its width: 328 wide becomes 246
 * high, and the image fills it.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  flex: { flex: 1 },
  appBar: { justifyContent: 'center', paddingHorizontal: 16 },
  page: { paddingHorizontal: 16, paddingBottom: 8 },
  block: { marginTop: 18 },
  blockBody: { marginTop: 9, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  gap10: { gap: 10 },
  fixed: { height: 340, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  help: { width: '100%', aspectRatio: 4 / 3, borderRadius: 12, overflow: 'hidden' },
  helpImage: { width: '100%', height: '100%' },
});

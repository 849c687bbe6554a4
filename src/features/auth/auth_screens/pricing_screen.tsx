/*
 * Shows the fixed public prices by channel type and leads to registration. PricingScreen maps
 * publicPrices to PublicPriceRow, one row per entry in array order, inside a single card. There is
 * no state and no request: the prices are ready-made strings, so changing one means editing the
 * array. Registering and going back are left to the callbacks.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvek, useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekHeadline,
  ZolvekSectionLabel,
  ZolvekSurface,
  zolvekContentColumn,
  zolvekForwardArrowIcon,
  zolvekInsets,
} from '../../../core/widgets/common';

/** Public prices: fixed texts, not the workspace's own amounts. */
export const publicPrices: readonly { title: string; subtitle: string; price: string }[] = [
  { title: 'Чат сайта', subtitle: 'любое число виджетов', price: '350 ₽' },
  { title: 'Telegram', subtitle: 'боты, каналы и личные аккаунты', price: '350 ₽' },
  { title: 'ВКонтакте', subtitle: 'сообщения и комментарии', price: '350 ₽' },
  { title: 'Instagram, MAX, Авито', subtitle: 'каждый тип отдельно', price: 'от 350 ₽' },
];

function PublicPriceRow({
  title,
  subtitle,
  price,
  last,
}: {
  title: string;
  subtitle: string;
  /**
   * Printed as it stands, so the currency sign and a leading «от» belong in the text.
   */
  price: string;
  /**
   * Drops the divider under the final row: with four entries, rows 0 to 2 draw one and row 3,
   * where i equals publicPrices.length - 1, does not.
   */
  last: boolean;
}) {
  const z = useZolvek();
  return (
    <View
      testID="public-price-row"
      style={[styles.row, last ? null : { borderBottomWidth: 1, borderBottomColor: z.border }]}
    >
      <View style={styles.rowTexts}>
        <Text style={zolvekTextStyle('Golos Text', 13, 700, z.text, { height: 1.3 })}>{title}</Text>
        <Text style={zolvekTextStyle('Golos Text', 10, 400, z.textMuted, { height: 1.35 })}>
          {subtitle}
        </Text>
      </View>
      <Text style={zolvekTextStyle('JetBrains Mono', 13, 600, z.text)}>{price}</Text>
    </View>
  );
}

export interface PricingScreenProps {
  onRegister: () => void;
  onBack: () => void;
}

export function PricingScreen({ onRegister, onBack }: PricingScreenProps) {
  const { textStyles } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  // The 16 added to the side insets is the gutter for everything in the column, and a bottom inset
  // of 34 becomes 62. The title is each row's React key, so titles must stay unique.
  return (
    <ZolvekBackdrop>
      <ZolvekAppBar title="Стоимость" subtitle="Android · оплата через YooKassa" onBack={onBack} />
      <ScrollView
        contentContainerStyle={[
          styles.list,
          {
            paddingBottom: insets.bottom + 28,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <View style={zolvekContentColumn}>
          <ZolvekSectionLabel text="оплата по типам каналов" />
          <View style={styles.headline}>
            <ZolvekHeadline text="Платите только за нужные источники" />
          </View>
          <Text style={textStyles.bodyMedium}>
            Несколько ботов, виджетов или аккаунтов внутри одного типа не увеличивают цену.
          </Text>
          <View style={styles.card}>
            <ZolvekSurface padding={zolvekInsets(16, 4, 16, 4)}>
              {publicPrices.map((row, i) => (
                <PublicPriceRow key={row.title} {...row} last={i === publicPrices.length - 1} />
              ))}
            </ZolvekSurface>
          </View>
          <ZolvekButton
            label="Создать кабинет"
            icon={zolvekForwardArrowIcon}
            onPressed={onRegister}
          />
        </View>
      </ScrollView>
    </ZolvekBackdrop>
  );
}

/**
 * rowTexts takes the width the price leaves, which pushes the price to the right edge and makes a
 * long subtitle wrap instead of running over it.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 20 },
  headline: { marginTop: 8, marginBottom: 8 },
  card: { marginTop: 18, marginBottom: 22 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  rowTexts: { flex: 1, gap: 2 },
});

import { useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { argbToColor, zolvekFontFamily } from '../../theme/zolvek_theme';
import { ZolvekIcon, type ZolvekIconName } from '../common/zolvek_icon';

const avitoPicture = require('../../../../assets/channels/avito.webp') as number;
const maxPicture = require('../../../../assets/channels/max.webp') as number;
// The paper plane on its 24 × 24 grid with a unit of margin each side (scripts/make_brand_pictures).
const telegramSymbol = require('../../../../assets/channels/telegram-symbol.png') as number;

export type ZolvekChannelMarkKind =
  | 'avito'
  | 'max'
  | 'telegram'
  | 'vk'
  | 'instagram'
  | 'website'
  | 'whatsapp'
  | 'other';

export interface ZolvekChannelMarkChoice {
  readonly kind: ZolvekChannelMarkKind;
  /** The tile colour, or null for the picture marks. */
  readonly tileColor: string | null;
  readonly label: string;
}

/** The accessibility label of a channel by its upper-cased code; the first hit wins. */
export function channelSemanticLabel(code: string): string {
  const c = code.toUpperCase();
  if (c.includes('TELEGRAM')) return 'Telegram';
  if (c.includes('VK')) return 'ВКонтакте';
  if (c.includes('MAX')) return 'MAX';
  if (c.includes('INSTAGRAM')) return 'Instagram';
  if (c.includes('AVITO')) return 'Авито';
  if (c.includes('WEBSITE')) return 'Чат сайта';
  if (c.includes('WIDGET')) return 'Чат сайта';
  if (c.includes('WHATSAPP')) return 'WhatsApp';
  return 'Канал';
}

/** Which mark a provider code gets, by substrings tested in order. */
export function channelMarkFor(providerKey: string): ZolvekChannelMarkChoice {
  const code = providerKey.toUpperCase();
  const tile = (kind: ZolvekChannelMarkKind, argb: number) => ({
    kind,
    tileColor: argbToColor(argb),
    label: channelSemanticLabel(code),
  });
  if (code.includes('AVITO')) return { kind: 'avito', tileColor: null, label: 'Авито' };
  if (code.includes('MAX')) return { kind: 'max', tileColor: null, label: 'MAX' };
  if (code.includes('TELEGRAM')) return tile('telegram', 0xff229ed9);
  if (code.includes('VK')) return tile('vk', 0xff0077ff);
  if (code.includes('INSTAGRAM')) return tile('instagram', 0xffe1306c);
  if (code.includes('WEBSITE') || code.includes('WIDGET')) return tile('website', 0xff16bfa8);
  if (code.includes('WHATSAPP')) return tile('whatsapp', 0xff25d366);
  return tile('other', 0xff34546f);
}

/** Corner radius and symbol area of a mark of this side length. */
export function channelMarkGeometry(size: number): {
  radius: number;
  symbol: number;
  icon: number;
} {
  return { radius: 0.27 * size, symbol: 0.62 * size, icon: 0.56 * size };
}

const white = '#FFFFFF';
const outline = 'rgba(255, 255, 255, 0.14)';

/** The paper plane, filling an area of `size` × `size`. */
export function TelegramPainter({ size }: { size: number }) {
  // One grid unit of margin each side so nothing is clipped; the grid still maps 24 -> size.
  const unit = size / 24;
  return (
    <Image
      testID="zolvek-telegram-symbol"
      aria-hidden
      source={telegramSymbol}
      resizeMode="stretch"
      style={{ width: size + 2 * unit, height: size, marginHorizontal: -unit }}
    />
  );
}

/** The camera outline, filling an area of `size` × `size`. */
export function InstagramPainter({ size }: { size: number }) {
  const w = size;
  const inset = 0.12 * w;
  const stroke = 0.105 * w;
  // A view's border lies inside its box, a stroke is centred on its outline: each box reaches
  // half a stroke beyond the outline it draws.
  const ring = (centreX: number, centreY: number, side: number, radius: number) => ({
    left: centreX - (side + stroke) / 2,
    top: centreY - (side + stroke) / 2,
    width: side + stroke,
    height: side + stroke,
    borderRadius: radius + stroke / 2,
    borderWidth: stroke,
  });
  const dot = 0.055 * w;
  return (
    <View testID="zolvek-instagram-symbol" aria-hidden style={{ width: w, height: w }}>
      <View style={[styles.stroke, ring(w / 2, w / 2, w - 2 * inset, 0.22 * w)]} />
      <View style={[styles.stroke, ring(w / 2, w / 2, 0.38 * w, 0.19 * w)]} />
      <View
        style={[
          styles.dot,
          { left: 0.72 * w - dot, top: 0.28 * w - dot, width: 2 * dot, height: 2 * dot },
          { borderRadius: dot },
        ]}
      />
    </View>
  );
}

/** "vk" in white, scaled down to fit the area and never up. */
function BrandText({ area }: { area: number }) {
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!natural || natural.width !== width || natural.height !== height)
      setNatural({ width, height });
  };
  const scale = natural ? Math.min(1, area / natural.width, area / natural.height) : 1;
  return (
    <View style={[styles.centre, { width: area, height: area }]}>
      {/* Laid out free of the area so its natural size can be measured. */}
      <View style={styles.free} onLayout={onLayout}>
        <Text
          testID="zolvek-vk-text"
          numberOfLines={1}
          style={[styles.vk, { opacity: natural ? 1 : 0, transform: [{ scale }] }]}
        >
          vk
        </Text>
      </View>
    </View>
  );
}

function Symbol({ kind, size }: { kind: ZolvekChannelMarkKind; size: number }) {
  const { symbol, icon } = channelMarkGeometry(size);
  const iconOf = (name: ZolvekIconName) => <ZolvekIcon name={name} size={icon} color={white} />;
  switch (kind) {
    case 'telegram':
      return <TelegramPainter size={symbol} />;
    case 'vk':
      return <BrandText area={symbol} />;
    case 'instagram':
      return <InstagramPainter size={symbol} />;
    case 'website':
      return iconOf('public');
    case 'whatsapp':
      return iconOf('phone');
    default:
      return iconOf('hub');
  }
}

/** The square mark of a channel's platform. */
export function ZolvekChannelMark({ providerKey, size }: { providerKey: string; size: number }) {
  const choice = channelMarkFor(providerKey);
  const { radius, symbol } = channelMarkGeometry(size);
  if (choice.tileColor === null) {
    return (
      <Image
        testID="zolvek-channel-mark"
        accessible
        accessibilityRole="image"
        accessibilityLabel={choice.label}
        source={choice.kind === 'avito' ? avitoPicture : maxPicture}
        resizeMode="cover"
        style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}
      />
    );
  }
  return (
    <View
      testID="zolvek-channel-mark"
      accessible
      accessibilityRole="image"
      accessibilityLabel={choice.label}
      style={[
        styles.centre,
        { width: size, height: size, borderRadius: radius, backgroundColor: choice.tileColor },
      ]}
    >
      <View
        testID="zolvek-channel-symbol-area"
        style={[styles.centre, { width: symbol, height: symbol }]}
        importantForAccessibility="no-hide-descendants"
      >
        <Symbol kind={choice.kind} size={size} />
      </View>
      <View
        testID="zolvek-channel-mark-outline"
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: radius, borderWidth: 1, borderColor: outline },
        ]}
      />
    </View>
  );
}

/** The name under which screens place a channel's mark. */
export function ZolvekChannelBadge({ providerKey, size }: { providerKey: string; size: number }) {
  return <ZolvekChannelMark providerKey={providerKey} size={size} />;
}

const styles = StyleSheet.create({
  stroke: { position: 'absolute', borderColor: white },
  dot: { position: 'absolute', backgroundColor: white },
  centre: { alignItems: 'center', justifyContent: 'center' },
  free: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  vk: {
    color: white,
    fontFamily: zolvekFontFamily('Golos Text', 900),
    fontSize: 22,
    letterSpacing: -2,
    lineHeight: 22,
    // Negative tracking also trims the last letter's advance; keep it inside the box.
    paddingRight: 2,
  },
});

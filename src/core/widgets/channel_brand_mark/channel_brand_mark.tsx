import { useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { argbToColor, zolvekFontFamily } from '../../theme/zolvek_theme';
import { ZolvekIcon, type ZolvekIconName } from '../common/zolvek_icon';

const avitoPicture = require('../../../../assets/channels/avito.webp') as number;
const maxPicture = require('../../../../assets/channels/max.webp') as number;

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

// The Telegram symbol on a 24 × 24 grid, drawn as given (two control points reach x = -0.5).
const telegramPath =
  'M20.9 4.1 L17.8 19.0 C17.6 20.0 16.8 20.2 16.0 19.7 L11.1 16.1 L8.8 18.3 ' +
  'C8.5 18.6 8.3 18.8 7.8 18.8 L8.2 13.8 L17.4 5.5 C17.8 5.1 17.3 4.9 16.8 5.2 ' +
  'L5.4 12.4 L0.5 10.8 C-0.5 10.5 -0.5 9.8 0.7 9.3 L19.5 2.0 C20.4 1.7 21.2 2.2 20.9 4.1 Z';

/** The paper plane, filling an area of `size` × `size`. */
export function TelegramPainter({ size }: { size: number }) {
  // One grid unit of margin each side so nothing is clipped; the grid still maps 24 -> size.
  const unit = size / 24;
  return (
    <Svg
      testID="zolvek-telegram-symbol"
      aria-hidden
      width={size + 2 * unit}
      height={size}
      viewBox="-1 0 26 24"
      style={{ marginHorizontal: -unit }}
    >
      <Path d={telegramPath} fill={white} />
    </Svg>
  );
}

/** The camera outline, filling an area of `size` × `size`. */
export function InstagramPainter({ size }: { size: number }) {
  const w = size;
  const h = size;
  const inset = 0.12 * w;
  const stroke = 0.105 * w;
  return (
    <Svg testID="zolvek-instagram-symbol" width={w} height={h} aria-hidden>
      <Rect
        x={inset}
        y={inset}
        width={w - 2 * inset}
        height={h - 2 * inset}
        rx={0.22 * w}
        ry={0.22 * w}
        stroke={white}
        strokeWidth={stroke}
        strokeLinecap="round"
        fill="none"
      />
      <Circle
        cx={w / 2}
        cy={h / 2}
        r={0.19 * w}
        stroke={white}
        strokeWidth={stroke}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={0.72 * w} cy={0.28 * h} r={0.055 * w} fill={white} />
    </Svg>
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

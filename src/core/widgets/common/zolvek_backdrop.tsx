import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import {
  argbToColor,
  useZolvekTheme,
  withOpacity,
  type ZolvekBrightness,
} from '../../theme/zolvek_theme';

import { gradientBackground } from './zolvek_gradient';

const glow1Color = argbToColor(0xff2daab9);
const glow2Color = argbToColor(0xff2a60b0);

/** Glow opacities by brightness and emphasis: [glow 1, glow 2]. */
export const zolvekBackdropGlowOpacities: Record<
  ZolvekBrightness,
  { plain: readonly [number, number]; emphasized: readonly [number, number] }
> = {
  dark: { plain: [0.15, 0.14], emphasized: [0.31, 0.28] },
  light: { plain: [0.13, 0.1], emphasized: [0.2, 0.14] },
};

interface Glow {
  /** Centre in alignment coordinates (-1..1 on each axis). */
  readonly x: number;
  readonly y: number;
  /** Radius as a fraction of the shorter side. */
  readonly radius: number;
  readonly stop: number;
  readonly color: string;
}

const glows: readonly [Glow, Glow] = [
  { x: 0.82, y: -1.05, radius: 1.18, stop: 0.58, color: glow1Color },
  { x: -1.0, y: -0.95, radius: 1.12, stop: 0.56, color: glow2Color },
];

// A layer of its own, so the glows are not redrawn with the content above them.
const BackdropEffects = memo(function BackdropEffects({
  width,
  height,
  opacities,
}: {
  width: number;
  height: number;
  opacities: readonly [number, number];
}) {
  const shorter = Math.min(width, height);
  // The second glow lies over the first: a background's first layer is its top one.
  const layers = glows
    .map((g, i) => {
      const cx = ((g.x + 1) / 2) * width;
      const cy = ((g.y + 1) / 2) * height;
      const r = g.radius * shorter;
      return (
        `radial-gradient(circle ${r}px at ${cx}px ${cy}px, ` +
        `${withOpacity(g.color, opacities[i])}, ${withOpacity(g.color, 0)} ${g.stop * 100}%)`
      );
    })
    .reverse();
  return (
    <View aria-hidden style={[StyleSheet.absoluteFill, gradientBackground(layers.join(', '))]} />
  );
});

/** The page background: the `background` fill, two soft glows, and the child over them. */
export function ZolvekBackdrop({
  children,
  emphasized = false,
}: {
  children?: ReactNode;
  emphasized?: boolean;
}) {
  const { palette, brightness } = useZolvekTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const opacities = zolvekBackdropGlowOpacities[brightness][emphasized ? 'emphasized' : 'plain'];
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} onLayout={onLayout}>
      <View
        testID="zolvek-backdrop-effects"
        pointerEvents="none"
        style={StyleSheet.absoluteFill}
        renderToHardwareTextureAndroid
      >
        {size.width > 0 && size.height > 0 ? (
          <BackdropEffects width={size.width} height={size.height} opacities={opacities} />
        ) : null}
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlay } from '../../../core/navigation/overlay_stack';
import { zolvekFixedColors } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon, ZolvekPortal } from '../../../core/widgets/common';

export const ViewerTexts = { close: 'Закрыть', image: 'Изображение' } as const;

export const MAX_ZOOM = 5;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** An address the image control can show the bytes from; released with the returned function. */
function imageAddress(bytes: Uint8Array, contentType: string): [string, () => void] {
  if (Platform.OS === 'web' && typeof URL !== 'undefined' && 'createObjectURL' in URL) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
    return [url, () => URL.revokeObjectURL(url)];
  }
  return [`data:${contentType};base64,${base64Of(bytes)}`, () => {}];
}

/** Two taps closer than this (ms) are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A touch that moved less than this (px) is a tap. */
const TAP_SLOP = 10;

/** The distance between the first two fingers of a touch, or null with fewer than two. */
function fingerSpread(e: GestureResponderEvent): number | null {
  const touches = e.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

/**
 * Zoom and offset of the shown image, driven from the touches on the JS thread: two fingers pinch
 * (between 1 and MAX_ZOOM), one finger pans, a double tap zooms in to 2.5 or back to 1.
 */
export class ViewerMotion {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private _scale = 1;
  private _x = 0;
  private _y = 0;
  // The pinch's starting spread and zoom; null while one finger is down.
  private _pinch: { spread: number; scale: number } | null = null;
  // Where the pan started: the offset, and the finger's travel when it began.
  private _pan = { x: 0, y: 0, dx: 0, dy: 0 };
  private _lastTap = -Infinity;

  readonly panHandlers = this._createResponder().panHandlers;

  get zoom(): number {
    return this._scale;
  }

  get offset(): { x: number; y: number } {
    return { x: this._x, y: this._y };
  }

  reset(): void {
    this._setScale(1);
    this._setOffset(0, 0);
    this._pinch = null;
  }

  /** The fingers lifted: the next pinch starts from the zoom this one left. */
  lift(): void {
    this._pinch = null;
  }

  /** Two fingers spread `spread` apart; the first such call starts the pinch. */
  pinch(spread: number): void {
    if (!this._pinch) {
      this._pinch = { spread, scale: this._scale };
      return;
    }
    if (this._pinch.spread <= 0) return;
    this._setScale(
      Math.min(MAX_ZOOM, Math.max(1, (this._pinch.scale * spread) / this._pinch.spread)),
    );
  }

  /** One finger has travelled (dx, dy) since it went down; the first call starts the pan. */
  pan(dx: number, dy: number, starting = false): void {
    if (starting) this._pan = { x: this._x, y: this._y, dx, dy };
    this._setOffset(this._pan.x + dx - this._pan.dx, this._pan.y + dy - this._pan.dy);
  }

  /** A tap at time `at` (ms); the second within DOUBLE_TAP_MS toggles the zoom. */
  tap(at: number): void {
    if (at - this._lastTap > DOUBLE_TAP_MS) {
      this._lastTap = at;
      return;
    }
    this._lastTap = -Infinity;
    if (this._scale > 1) this.reset();
    else this._setScale(2.5);
  }

  private _setScale(scale: number): void {
    this._scale = scale;
    this.scale.setValue(scale);
  }

  private _setOffset(x: number, y: number): void {
    this._x = x;
    this._y = y;
    this.x.setValue(x);
    this.y.setValue(y);
  }

  private _createResponder() {
    const motion = this as ViewerMotion;
    // Whether the current one-finger stretch has begun (after a pinch it begins anew).
    let panning = false;
    let pinched = false;
    let travelled = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        // One finger pans from where it went down; after a pinch, from where the pinch ended.
        motion.pan(0, 0, true);
        panning = true;
        pinched = false;
        travelled = 0;
        motion.lift();
      },
      onPanResponderMove: (e, g) => {
        travelled = Math.max(travelled, Math.hypot(g.dx, g.dy));
        const spread = fingerSpread(e);
        if (spread !== null) {
          pinched = true;
          panning = false;
          motion.pinch(spread);
          return;
        }
        motion.lift();
        motion.pan(g.dx, g.dy, !panning);
        panning = true;
      },
      onPanResponderRelease: (e) => {
        motion.lift();
        if (!pinched && travelled < TAP_SLOP) motion.tap(e.nativeEvent.timestamp ?? Date.now());
      },
      onPanResponderTerminate: () => {
        motion.lift();
      },
    });
  }
}

/** The image fitted inside a full-screen black view that pans and zooms up to five times. */
export function ImageViewer({
  image,
  onClose,
}: {
  image: { bytes: Uint8Array; contentType: string } | null;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [uri, release] = useMemo(
    () => (image ? imageAddress(image.bytes, image.contentType) : [null, () => {}]),
    [image],
  );
  useEffect(() => release, [release]);
  const [motion] = useState(() => new ViewerMotion());
  useEffect(() => motion.reset(), [image, motion]);
  useOverlay(image !== null, onClose);
  if (image === null) return null;

  return (
    <ZolvekPortal>
      <View style={styles.root}>
        <View
          style={[styles.frame, { paddingTop: 16 + insets.top, paddingBottom: 16 + insets.bottom }]}
          testID="image-viewer"
          role="dialog"
          aria-modal
          aria-label={ViewerTexts.image}
        >
          <Animated.View
            {...motion.panHandlers}
            testID="image-viewer-stage"
            style={[
              styles.stage,
              {
                transform: [
                  { translateX: motion.x },
                  { translateY: motion.y },
                  { scale: motion.scale },
                ],
              },
            ]}
          >
            {uri ? (
              <Image
                source={{ uri }}
                style={styles.image}
                resizeMode="contain"
                accessibilityLabel={ViewerTexts.image}
                accessibilityIgnoresInvertColors
              />
            ) : null}
          </Animated.View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ViewerTexts.close}
            onPress={onClose}
            hitSlop={8}
            style={[styles.close, { top: 16 + insets.top }]}
          >
            <ZolvekIcon name="close" size={24} color={zolvekFixedColors.white} />
          </Pressable>
        </View>
      </View>
    </ZolvekPortal>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  frame: { flex: 1, paddingHorizontal: 16, backgroundColor: '#000000' },
  stage: { flex: 1 },
  image: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

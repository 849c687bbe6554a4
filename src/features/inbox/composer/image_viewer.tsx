import { useEffect, useMemo, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { type GestureKit, GestureHandlerRootView, useGestureKit } from '../../../core/gestures';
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

/** Zoom and offset of the shown image, driven from the gestures on the JS thread. */
class ViewerMotion {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private _scale = 1;
  private _startScale = 1;
  private _x = 0;
  private _y = 0;
  private _startX = 0;
  private _startY = 0;

  private _gesture: ReturnType<ViewerMotion['_createGesture']> | undefined;

  /** The gestures, made once with the kit's builders. */
  gestureOf(kit: GestureKit) {
    return (this._gesture ??= this._createGesture(kit));
  }

  reset(): void {
    this._scale = this._startScale = 1;
    this._x = this._y = this._startX = this._startY = 0;
    this.scale.setValue(1);
    this.x.setValue(0);
    this.y.setValue(0);
  }

  private _createGesture({ Gesture }: GestureKit) {
    const motion = this as ViewerMotion;
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        motion._startScale = motion._scale;
      })
      .onUpdate((e) => {
        motion._scale = Math.min(MAX_ZOOM, Math.max(1, motion._startScale * e.scale));
        motion.scale.setValue(motion._scale);
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => {
        motion._startX = motion._x;
        motion._startY = motion._y;
      })
      .onUpdate((e) => {
        motion._x = motion._startX + e.translationX;
        motion._y = motion._startY + e.translationY;
        motion.x.setValue(motion._x);
        motion.y.setValue(motion._y);
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => {
        if (motion._scale > 1) motion.reset();
        else {
          motion._scale = 2.5;
          motion.scale.setValue(2.5);
        }
      });
    return Gesture.Simultaneous(pinch, pan, doubleTap);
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
  // On the web the detector's code arrives after the first viewer opens; until then the image is
  // shown without pan and zoom.
  const gestures = useGestureKit();
  if (image === null) return null;

  const stage = (
    <Animated.View
      style={[
        styles.stage,
        {
          transform: [{ translateX: motion.x }, { translateY: motion.y }, { scale: motion.scale }],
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
  );

  return (
    <ZolvekPortal>
      <GestureHandlerRootView style={styles.root}>
        <View
          style={[styles.frame, { paddingTop: 16 + insets.top, paddingBottom: 16 + insets.bottom }]}
          testID="image-viewer"
          role="dialog"
          aria-modal
          aria-label={ViewerTexts.image}
        >
          {gestures ? (
            <gestures.GestureDetector gesture={motion.gestureOf(gestures)}>
              {stage}
            </gestures.GestureDetector>
          ) : (
            stage
          )}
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
      </GestureHandlerRootView>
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

import { useEffect, useMemo } from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { zolvekFixedColors } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../../core/widgets/common';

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

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  useEffect(() => {
    scale.set(1);
    savedScale.set(1);
    x.set(0);
    y.set(0);
  }, [image, scale, savedScale, x, y]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onUpdate((e) => {
        scale.set(Math.min(MAX_ZOOM, Math.max(1, savedScale.get() * e.scale)));
      })
      .onEnd(() => {
        savedScale.set(scale.get());
      });
    const pan = Gesture.Pan()
      .onUpdate((e) => {
        x.set(savedX.get() + e.translationX);
        y.set(savedY.get() + e.translationY);
      })
      .onEnd(() => {
        savedX.set(x.get());
        savedY.set(y.get());
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd(() => {
        const next = scale.get() > 1 ? 1 : 2.5;
        scale.set(withTiming(next));
        savedScale.set(next);
        if (next === 1) {
          x.set(withTiming(0));
          y.set(withTiming(0));
          savedX.set(0);
          savedY.set(0);
        }
      });
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [scale, savedScale, x, y, savedX, savedY]);

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <Modal
      visible={image !== null}
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
    >
      <GestureHandlerRootView style={styles.root}>
        <View
          style={[styles.frame, { paddingTop: 16 + insets.top, paddingBottom: 16 + insets.bottom }]}
          testID="image-viewer"
          role="dialog"
          aria-modal
          aria-label={ViewerTexts.image}
        >
          <GestureDetector gesture={gesture}>
            <Animated.View style={[styles.stage, animated]}>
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
          </GestureDetector>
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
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

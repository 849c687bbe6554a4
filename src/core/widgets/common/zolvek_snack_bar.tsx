import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvekTheme } from '../../theme/zolvek_theme';
import { zolvekErrorText } from './error_text';
import { ZolvekIcon } from './zolvek_icon';

interface SnackBarItem {
  readonly id: number;
  readonly text: string;
  /** How long it stays; the host's default when absent. */
  readonly durationMs?: number;
}

/** The app's one messenger: the snack bar on show (none or one), drawn by the mounted host. */
class SnackBarMessenger {
  private _queue: readonly SnackBarItem[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this._queue;

  /** Shows a snack bar at once in place of the one showing, whose timer and close then do nothing. */
  show(text: string, options: { durationMs?: number } = {}): void {
    this._queue = [{ id: this._nextId++, text, durationMs: options.durationMs }];
    this._notify();
  }

  /** Drops the snack bar with this id, once it has gone from the screen; a later one stays. */
  remove(id: number): void {
    const next = this._queue.filter((item) => item.id !== id);
    if (next.length === this._queue.length) return;
    this._queue = next;
    this._notify();
  }

  clear(): void {
    this._queue = [];
    this._notify();
  }

  private _notify() {
    for (const listener of [...this._listeners]) listener();
  }
}

export const zolvekSnackBarMessenger = new SnackBarMessenger();

/**
 * Shows an error's text in a snack bar, in place of any showing one: an ApiException's
 * message as the API client chose it, any other error as one readable line.
 */
export function showErrorSnackBar(error: unknown): void {
  zolvekSnackBarMessenger.show(zolvekErrorText(error));
}

/** How long a snack bar stays unless closed. */
export const zolvekSnackBarDurationMs = 7000;
const enterMs = 200;
const leaveMs = 100;

/**
 * Shows the messenger's snack bar. Mount it once at the root, inside `ZolvekThemeProvider` and
 * above the navigation container, so that it floats over every screen.
 */
export function ZolvekSnackBarHost({ duration = zolvekSnackBarDurationMs }: { duration?: number }) {
  const queue = useSyncExternalStore(
    zolvekSnackBarMessenger.subscribe,
    zolvekSnackBarMessenger.getSnapshot,
    zolvekSnackBarMessenger.getSnapshot,
  );
  const head = queue[0];
  if (!head) return null;
  // Keyed by the item: a new snack bar is a new control, so the old one's timer dies with it.
  return <SnackBar key={head.id} item={head} durationMs={head.durationMs ?? duration} />;
}

function SnackBar({ item, durationMs }: { item: SnackBarItem; durationMs: number }) {
  const { components, palette } = useZolvekTheme();
  const look = components.snackBar;
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const leaving = useRef(false);

  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    Animated.timing(opacity, {
      toValue: 0,
      duration: leaveMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => zolvekSnackBarMessenger.remove(item.id));
  }, [opacity, item.id]);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: enterMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    const timer = setTimeout(leave, enterMs + durationMs);
    return () => {
      clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [opacity, leave, durationMs]);

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.host,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <Animated.View
        accessibilityLiveRegion="polite"
        style={[
          styles.bar,
          look.style,
          {
            opacity,
            transform: [
              { scale: opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) },
            ],
          },
        ]}
      >
        <Text style={[styles.text, look.textStyle]}>{item.text}</Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            onPress={leave}
            android_ripple={{ color: palette.overlay, borderless: true }}
            style={styles.close}
          >
            <ZolvekIcon name="close" size={24} color={look.closeIconColor} />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', margin: 8, minHeight: 48 },
  text: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  actions: { marginLeft: -16, minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from '../../paper';

import { useZolvekTheme } from '../../theme/zolvek_theme';
import { zolvekErrorText } from './error_text';
import { ZolvekIcon } from './zolvek_icon';

interface SnackBarItem {
  readonly id: number;
  readonly text: string;
  /** How long it stays; the host's default when absent. */
  readonly durationMs?: number;
}

/** The app's one messenger: a queue of snack bars that the mounted host shows one by one. */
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

  show(text: string, options: { durationMs?: number } = {}): void {
    this._queue = [...this._queue, { id: this._nextId++, text, durationMs: options.durationMs }];
    this._notify();
  }

  /** Drops the snack bar with this id, once it has gone from the screen. */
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
 * Shows an error's text in a snack bar, queued behind any showing one: an ApiException's
 * message as the API client chose it, any other error as one readable line.
 */
export function showErrorSnackBar(error: unknown): void {
  zolvekSnackBarMessenger.show(zolvekErrorText(error));
}

/** Time the leaving snack bar is given to slide away before the next one comes. */
const leaveMs = 250;

/**
 * Shows the queued snack bars. Mount it once at the root, inside `ZolvekThemeProvider` and
 * above the navigation container, so that it floats over every screen.
 */
export function ZolvekSnackBarHost({ duration = Snackbar.DURATION_MEDIUM }: { duration?: number }) {
  const queue = useSyncExternalStore(
    zolvekSnackBarMessenger.subscribe,
    zolvekSnackBarMessenger.getSnapshot,
    zolvekSnackBarMessenger.getSnapshot,
  );
  const { components } = useZolvekTheme();
  const look = components.snackBar;
  const head = queue[0];
  const [leavingId, setLeavingId] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const dismiss = useCallback(() => {
    if (!head || leavingId === head.id) return;
    const id = head.id;
    setLeavingId(id);
    timer.current = setTimeout(() => {
      timer.current = null;
      zolvekSnackBarMessenger.remove(id);
    }, leaveMs);
  }, [head, leavingId]);

  if (!head) return null;
  return (
    <View pointerEvents="box-none" style={styles.host}>
      <Snackbar
        key={head.id}
        visible={leavingId !== head.id}
        onDismiss={dismiss}
        duration={head.durationMs ?? duration}
        onIconPress={dismiss}
        icon={({ size }) => <ZolvekIcon name="close" size={size} color={look.closeIconColor} />}
        iconAccessibilityLabel="Закрыть"
        style={look.style}
        elevation={0}
      >
        <Text style={look.textStyle}>{head.text}</Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
});

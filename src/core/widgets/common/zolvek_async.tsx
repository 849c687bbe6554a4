/*
 * Chooses what a screen shows for loaded data: the caller's content, placeholder rows, or an error
 * in place of the content. Two views make this choice for two input shapes and differ in
 * precedence: one lets the pending and error flags win over data, the other shows data whenever it
 * has some and offers a retry only without it. Both share the skeleton and the empty state, and
 * take the error wording from the same helper. Nothing here starts a load or keeps state; the
 * caller passes the current state in and draws the content through a builder.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { type AsyncValue, valueOf } from '../../registry/async_value';
import { useZolvek, zolvekTextStyle } from '../../theme/zolvek_theme';
import { zolvekErrorText } from './error_text';
import { ZolvekButton } from './zolvek_button';
import { ZolvekIcon, type ZolvekIconName } from './zolvek_icon';

/** The state of a one-shot operation; a TanStack Query result fits it as it is. */
export interface ZolvekAsyncSnapshot<T> {
  /**
   * Checked before isError, so a snapshot with both flags set shows the skeleton.
   */
  readonly isPending: boolean;
  readonly isError: boolean;
  readonly error: unknown;
  /**
   * Must hold a real value once both flags are false, unless T itself allows undefined, because it
   * then goes to the builder unchecked.
   */
  readonly data: T | undefined;
}

export const loadFailedTitle = 'Не удалось загрузить данные';
export const retryLabel = 'Повторить';

/** Six placeholder rows shown while a list loads. */
export function ZolvekSkeletonList() {
  const z = useZolvek();
  const fill = { backgroundColor: z.overlay };
  return (
    <ScrollView testID="zolvek-skeleton-list" contentContainerStyle={styles.skeletonList}>
      {Array.from({ length: 6 }, (_, i) => (
        <View
          key={i}
          testID="zolvek-skeleton-row"
          style={[styles.skeletonRow, { borderBottomColor: z.border }]}
        >
          <View style={[styles.skeletonBox, fill]} />
          <View style={styles.skeletonBars}>
            <View style={[styles.skeletonBarShort, fill]} />
            <View style={[styles.skeletonBarLong, fill]} />
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/** A centred icon, title, message and optional action. */
export function EmptyState({
  icon,
  title,
  message,
  action,
}: {
  icon: ZolvekIconName;
  title: string;
  message: string;
  /** A `ZolvekButton`, stretched to the full width. */
  action?: ReactNode;
}) {
  const z = useZolvek();
  // The content container grows to the full height, so a short text sits in the middle, while a
  // text taller than the screen scrolls.
  return (
    <ScrollView contentContainerStyle={styles.emptyScroll}>
      <View style={styles.emptyColumn}>
        <View style={[styles.emptyTile, { backgroundColor: z.accentSoft, borderColor: z.border }]}>
          <ZolvekIcon name={icon} size={36} color={z.accent} />
        </View>
        <Text
          style={[
            styles.emptyTitle,
            zolvekTextStyle('Golos Text', 23, 700, z.text, { height: 1.15, letterSpacing: -0.5 }),
          ]}
        >
          {title}
        </Text>
        <Text
          style={[
            styles.emptyMessage,
            zolvekTextStyle('Golos Text', 12, 400, z.textSecondary, { height: 1.5 }),
          ]}
        >
          {message}
        </Text>
        {action ? <View style={styles.emptyAction}>{action}</View> : null}
      </View>
    </ScrollView>
  );
}

/** Skeleton while waiting, the error as an empty state, else the content. */
export function ZolvekAsyncView<T>({
  snapshot,
  builder,
}: {
  snapshot: ZolvekAsyncSnapshot<T>;
  builder: (data: T) => ReactNode;
}) {
  if (snapshot.isPending) return <ZolvekSkeletonList />;
  // An error hides data the snapshot may still carry, for example after a failed refetch. There is
  // no retry button here, since the view receives no callback for one.
  if (snapshot.isError) {
    return (
      <EmptyState
        icon="cloud-off"
        title={loadFailedTitle}
        message={zolvekErrorText(snapshot.error)}
      />
    );
  }
  // The cast rests on the two checks above: neither pending nor failed is taken to mean that data
  // has arrived.
  return <>{builder(snapshot.data as T)}</>;
}

/** Data first (also while reloading or after a failed reload), then the error, then a skeleton. */
export function ZolvekAsyncValueView<T>({
  value,
  builder,
  onRetry,
}: {
  value: AsyncValue<T>;
  builder: (data: T) => ReactNode;
  onRetry: () => void;
}) {
  const data = valueOf(value);
  // Compared with undefined rather than tested for truth, so null, 0, an empty string or an empty
  // list still reaches the builder.
  if (data !== undefined) return <>{builder(data)}</>;
  // Reached only without data, so a failed reload that kept its old value goes on showing the
  // content, with no error and no retry button from this view.
  if (value.status === 'error') {
    return (
      <EmptyState
        icon="cloud-off"
        title={loadFailedTitle}
        message={zolvekErrorText(value.error)}
        action={<ZolvekButton label={retryLabel} tone="secondary" onPressed={onRetry} />}
      />
    );
  }
  return <ZolvekSkeletonList />;
}

/**
 * A skeleton row is 76 high including its padding and border, which leaves 76 - 22 - 1 = 53 for
 * content: enough for the 38 box and for the bars, 10 + 9 + 8 = 27.
 */
const styles = StyleSheet.create({
  skeletonList: { paddingTop: 8 },
  skeletonRow: {
    height: 76,
    paddingHorizontal: 16,
    paddingVertical: 11,
    borderBottomWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  skeletonBox: { width: 38, height: 38, borderRadius: 11 },
  skeletonBars: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  skeletonBarShort: { width: 136, height: 10, borderRadius: 4 },
  skeletonBarLong: { alignSelf: 'stretch', height: 8, borderRadius: 4, marginTop: 9 },
  emptyScroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingLeft: 28,
    paddingTop: 36,
    paddingRight: 28,
    paddingBottom: 42,
  },
  emptyColumn: { alignItems: 'center' },
  emptyTile: {
    width: 88,
    height: 88,
    borderRadius: 25,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: 18, textAlign: 'center' },
  emptyMessage: { marginTop: 9, textAlign: 'center' },
  emptyAction: { marginTop: 20, alignSelf: 'stretch' },
});

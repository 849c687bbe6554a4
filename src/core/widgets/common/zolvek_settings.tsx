/*
 * Draws a card of settings rows. The group accepts any children and puts dividers between them,
 * while a row lays out an icon tile, two texts and an optional end piece. Whether a row is a
 * button or a plain view depends on `onTap` alone, and both forms draw the same body.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useZolvek, zolvekTextStyle } from '../../theme/zolvek_theme';
import { ZolvekIcon, type ZolvekIconName } from './zolvek_icon';
import { selectedRowState, ZolvekSelectedMark } from './zolvek_selected';
import { insetsToMargin, zolvekInsets, type ZolvekInsets } from './zolvek_texts';

const defaultGroupMargin = zolvekInsets(16, 14, 16, 0);

/** A card of rows with a hairline between two consecutive rows. */
export function ZolvekSettingsGroup({
  children,
  margin,
}: {
  children?: ReactNode;
  /**
   * Null and undefined both give the default margin, so a group without one needs zero insets.
   */
  margin?: ZolvekInsets | null;
}) {
  const z = useZolvek();
  // `toArray` drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // divider: `[a, null, b]` becomes two rows with one line between them. A fragment counts as a
  // single row, and rows inside it get no divider.
  const rows = Children.toArray(children);
  return (
    <View
      style={[
        styles.group,
        insetsToMargin(margin ?? defaultGroupMargin),
        { backgroundColor: z.card, borderColor: z.border },
      ]}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <View
              testID="zolvek-settings-divider"
              style={[styles.divider, { backgroundColor: z.border }]}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/** One row of a settings group. */
export function ZolvekSettingsRow({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
  destructive = false,
  selected = false,
  testID,
}: {
  icon: ZolvekIconName;
  title: string;
  subtitle: string;
  onTap?: (() => void) | null;
  trailing?: ReactNode;
  destructive?: boolean;
  /** Open beside the list (wide windows). */
  selected?: boolean;
  testID?: string;
}) {
  const z = useZolvek();
  // `trailing` wins over the chevron, which appears only on a tappable row that has no end piece
  // of its own.
  const end =
    trailing != null ? (
      trailing
    ) : onTap ? (
      <ZolvekIcon
        testID="zolvek-row-chevron"
        name="chevron-right"
        size={18}
        color={z.textSecondary}
      />
    ) : null;
  // A function, because `Pressable` hands out `pressed` only while rendering its children. The
  // highlight comes first so that it lies under the content, and a row both pressed and selected
  // still gets one layer of it.
  const body = (pressed: boolean) => (
    <>
      {pressed || selected ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: z.overlay }]}
        />
      ) : null}
      {selected ? <ZolvekSelectedMark /> : null}
      <View
        style={[styles.iconTile, { backgroundColor: destructive ? z.dangerSoft : z.accentSoft }]}
      >
        <ZolvekIcon name={icon} size={18} color={destructive ? z.danger : z.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={zolvekTextStyle('Golos Text', 12, 700, destructive ? z.danger : z.text)}>
          {title}
        </Text>
        <Text
          style={[
            styles.subtitle,
            zolvekTextStyle('Golos Text', 9, 400, z.textMuted, { height: 1.35 }),
          ]}
        >
          {subtitle}
        </Text>
      </View>
      <View style={styles.gap} />
      {end != null ? <View>{end}</View> : null}
    </>
  );
  // `ZolvekSwitchRow` takes this path: it passes no `onTap`, so the switch alone reacts to touch.
  if (!onTap) {
    return (
      <View testID={testID} style={styles.row}>
        {body(false)}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...selectedRowState(selected)}
      onPress={onTap}
      style={styles.row}
    >
      {({ pressed }) => body(pressed)}
    </Pressable>
  );
}

/**
 * The group's `overflow` cuts the rows' square highlights to its rounded corners. In a row, the
 * tile and padding need 36 + 16 = 52, so the minimum of 58 sets the height until the texts outgrow
 * it.
 */
const styles = StyleSheet.create({
  group: { borderRadius: 13, borderWidth: 1, overflow: 'hidden' },
  divider: { height: 1 },
  row: {
    minHeight: 58,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  iconTile: {
    width: 36,
    height: 36,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 10 },
  subtitle: { marginTop: 3 },
  gap: { width: 8 },
});

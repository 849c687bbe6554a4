import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WorkspaceMember } from '../../core/models/team_records';
import type { shellGlyphs } from '../../core/theme/icon_sets/icon_glyphs';
import MaterialCommunityIcons from '../../core/theme/icon_sets/community_icons';
import { useZolvek, useZolvekTheme } from '../../core/theme/zolvek_theme';

import { TabBadge, tabAccessibilityLabel } from './tab_badge';

/** A glyph of the Material set that has outlined and filled variants of the tab icons. */
export type ShellIconName = keyof typeof shellGlyphs;

export interface ShellDestination {
  readonly branch: number;
  readonly path: string;
  readonly label: string;
  /** Outlined, while not selected. */
  readonly icon: ShellIconName;
  /** Filled, while selected. */
  readonly selectedIcon: ShellIconName;
}

/** The four tabs, in branch order. */
export const shellDestinations: readonly ShellDestination[] = [
  { branch: 0, path: '/app/chats', label: 'Чаты', icon: 'forum-outline', selectedIcon: 'forum' },
  { branch: 1, path: '/app/channels', label: 'Каналы', icon: 'hub-outline', selectedIcon: 'hub' },
  {
    branch: 2,
    path: '/app/payment',
    label: 'Оплата',
    icon: 'credit-card-outline',
    selectedIcon: 'credit-card',
  },
  {
    branch: 3,
    path: '/app/account',
    label: 'Аккаунт',
    icon: 'account-outline',
    selectedIcon: 'account',
  },
];

const CHANNEL_ROLES = ['OWNER', 'ADMIN', 'BILLING', 'OPERATOR', 'VIEWER'];
const PAYMENT_ROLES = ['OWNER', 'ADMIN', 'BILLING'];

/** The tabs a member sees; all four while no member is known (loading, failed, not listed). */
export function visibleShellDestinations(
  member: WorkspaceMember | null | undefined,
): ShellDestination[] {
  if (!member) return [...shellDestinations];
  const shown = [
    member.canReadMessages,
    CHANNEL_ROLES.includes(member.role),
    PAYMENT_ROLES.includes(member.role),
    // Every member signs out, changes the password and the theme there.
    true,
  ];
  return shellDestinations.filter((d) => shown[d.branch]);
}

/** The selected button: the current branch, else one whose path prefixes the location, else the first. */
export function selectedShellIndex(
  visible: readonly ShellDestination[],
  currentBranch: number,
  location: string,
): number {
  const byBranch = visible.findIndex((d) => d.branch === currentBranch);
  if (byBranch >= 0) return byBranch;
  const byPath = visible.findIndex((d) => location.startsWith(d.path));
  return byPath >= 0 ? byPath : 0;
}

function BottomNavigationItem({
  destination,
  selected,
  badge,
  onPress,
}: {
  destination: ShellDestination;
  selected: boolean;
  badge: number;
  onPress: () => void;
}) {
  const z = useZolvek();
  const look = useZolvekTheme().components.navigationBar;
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [selected, shown]);
  const color = look.iconColor(selected);
  return (
    <Pressable
      style={styles.itemPressable}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={tabAccessibilityLabel(destination.label, badge)}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${destination.path}`}
    >
      <View style={styles.item}>
        <Animated.View
          testID="tab-indicator"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: z.accentSoft, borderRadius: look.indicatorRadius, opacity: shown },
          ]}
        />
        <MaterialCommunityIcons
          testID="tab-icon"
          name={selected ? destination.selectedIcon : destination.icon}
          size={look.iconSize}
          color={color}
        />
        <Text
          testID="tab-label"
          style={[look.labelStyle(selected), styles.label]}
          numberOfLines={1}
        >
          {destination.label}
          {/* Read as a word apart from the badge's count; a trailing space takes no room. */}
          {badge >= 1 ? ' ' : null}
        </Text>
        <TabBadge count={badge} />
      </View>
    </Pressable>
  );
}

/** The bottom bar of the shell: equally wide buttons over a hairline, clear of the system inset. */
export function ZolvekBottomNavigation({
  destinations,
  selectedIndex,
  onTap,
  unreadChats = 0,
}: {
  destinations: readonly ShellDestination[];
  selectedIndex: number;
  onTap: (destination: ShellDestination) => void;
  /** Conversations with unread messages, shown on the chats button. */
  unreadChats?: number;
}) {
  const z = useZolvek();
  const look = useZolvekTheme().components.navigationBar;
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      testID="bottom-navigation"
      style={[
        styles.bar,
        {
          backgroundColor: z.surface,
          borderTopColor: z.border,
          // The bar's own height, above the system's bottom inset.
          height: look.height + insets.bottom,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {destinations.map((d, index) => (
        <BottomNavigationItem
          key={d.path}
          destination={d}
          selected={index === selectedIndex}
          badge={d.branch === 0 ? unreadChats : 0}
          onPress={() => onTap(d)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    paddingHorizontal: 8,
  },
  itemPressable: { flex: 1, justifyContent: 'center' },
  item: {
    alignItems: 'center',
    justifyContent: 'center',
    height: 52,
    marginHorizontal: 4,
    gap: 3,
  },
  label: { lineHeight: 12 },
});

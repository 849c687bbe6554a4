import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WorkspaceMember } from '../../core/models/team_records';
import { useZolvek, withOpacity, zolvekFont } from '../../core/theme/zolvek_theme';
import { ZolvekIcon, type ZolvekIconName } from '../../core/widgets/common';

export interface ShellDestination {
  readonly branch: number;
  readonly path: string;
  readonly label: string;
  readonly icon: ZolvekIconName;
  readonly selectedIcon: ZolvekIconName;
}

/** The four tabs, in branch order. Material Icons has no separate rounded set here. */
export const shellDestinations: readonly ShellDestination[] = [
  { branch: 0, path: '/app/chats', label: 'Чаты', icon: 'forum', selectedIcon: 'forum' },
  { branch: 1, path: '/app/channels', label: 'Каналы', icon: 'hub', selectedIcon: 'hub' },
  {
    branch: 2,
    path: '/app/payment',
    label: 'Оплата',
    icon: 'credit-card',
    selectedIcon: 'credit-card',
  },
  {
    branch: 3,
    path: '/app/account',
    label: 'Аккаунт',
    icon: 'person-outline',
    selectedIcon: 'person',
  },
];

const CHANNEL_ROLES = ['OWNER', 'ADMIN', 'BILLING', 'OPERATOR', 'VIEWER'];
const PAYMENT_ROLES = ['OWNER', 'ADMIN', 'BILLING'];
const ACCOUNT_ROLES = ['OWNER', 'ADMIN'];

/** The tabs a member sees; all four while no member is known (loading, failed, not listed). */
export function visibleShellDestinations(
  member: WorkspaceMember | null | undefined,
): ShellDestination[] {
  if (!member) return [...shellDestinations];
  const shown = [
    member.canReadMessages,
    CHANNEL_ROLES.includes(member.role),
    PAYMENT_ROLES.includes(member.role),
    ACCOUNT_ROLES.includes(member.role),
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
  onPress,
}: {
  destination: ShellDestination;
  selected: boolean;
  onPress: () => void;
}) {
  const z = useZolvek();
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Colours cannot go through the native driver; this is one short fade per tap.
    const fade = Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [selected, shown]);
  const fill = {
    backgroundColor: shown.interpolate({
      inputRange: [0, 1],
      outputRange: [withOpacity(z.accentSoft, 0), z.accentSoft],
    }),
  };
  const color = selected ? z.accent : z.textMuted;
  return (
    <Pressable
      style={styles.itemPressable}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={destination.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${destination.path}`}
    >
      <Animated.View style={[styles.item, fill]}>
        <ZolvekIcon
          name={selected ? destination.selectedIcon : destination.icon}
          size={24}
          color={color}
        />
        <Text style={[styles.label, zolvekFont('Golos Text', selected ? 700 : 500), { color }]}>
          {destination.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** The bottom bar of the shell: equally wide buttons over a hairline, clear of the system inset. */
export function ZolvekBottomNavigation({
  destinations,
  selectedIndex,
  onTap,
}: {
  destinations: readonly ShellDestination[];
  selectedIndex: number;
  onTap: (destination: ShellDestination) => void;
}) {
  const z = useZolvek();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        { backgroundColor: z.surface, borderTopColor: z.border, paddingBottom: insets.bottom + 6 },
      ]}
    >
      {destinations.map((d, index) => (
        <BottomNavigationItem
          key={d.path}
          destination={d}
          selected={index === selectedIndex}
          onPress={() => onTap(d)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 6,
    paddingHorizontal: 8,
  },
  itemPressable: { flex: 1 },
  item: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    marginHorizontal: 4,
    borderRadius: 16,
    gap: 2,
  },
  label: { fontSize: 12, lineHeight: 16 },
});

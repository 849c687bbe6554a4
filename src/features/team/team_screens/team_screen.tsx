/*
 * Shows the team as a list that can be pulled to refresh, with rows that open only where the
 * policy allows. The member list passes through the async view, whose builder finds the signed-in
 * member; the policy is then derived from that one record. It decides on the add button, the info
 * text and which rows get an open callback, and a row without one becomes a plain view. The
 * refresh flag is local and separate from the loading state of `members`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { WorkspaceMember } from '../../../core/models/team_records';
import type { AsyncValue } from '../../../core/registry/async_value';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekAppBar,
  ZolvekAsyncValueView,
  ZolvekAvatar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekIcon,
  ZolvekPill,
  ZolvekSurface,
  zolvekContentColumn,
  zolvekInitials,
} from '../../../core/widgets/common';
import {
  TeamTexts,
  accessLabel,
  findMe,
  memberName,
  roleLabel,
  teamListPolicy,
} from './team_texts';

export interface TeamScreenProps {
  members: AsyncValue<readonly WorkspaceMember[]>;
  /** The signed-in user's id, to find "me" in the list. */
  currentUserId: string | null;
  onRetry: () => void;
  /** Reloads the list; settles when the new list has arrived or failed. */
  onRefresh: () => Promise<void>;
  onAdd: () => void;
  /**
   * Takes the id of the member record, which differs from the user id in `currentUserId`.
   */
  onOpenMember: (memberId: string) => void;
  onBack: () => void;
}

/** The workspace's members with their roles and message access. */
export function TeamScreen({
  members,
  currentUserId,
  onRetry,
  onRefresh,
  onAdd,
  onOpenMember,
  onBack,
}: TeamScreenProps) {
  // The app bar stands outside the async view, so the title and the way back remain while the list
  // loads or has failed.
  return (
    <View style={styles.fill}>
      <ZolvekAppBar title={TeamTexts.teamTitle} subtitle={TeamTexts.teamSubtitle} onBack={onBack} />
      <ZolvekBackdrop>
        <ZolvekAsyncValueView
          value={members}
          onRetry={onRetry}
          builder={(list) => (
            <TeamList
              members={list}
              me={findMe(list, currentUserId)}
              onRefresh={onRefresh}
              onAdd={onAdd}
              onOpenMember={onOpenMember}
            />
          )}
        />
      </ZolvekBackdrop>
    </View>
  );
}

function TeamList({
  members,
  me,
  onRefresh,
  onAdd,
  onOpenMember,
}: {
  members: readonly WorkspaceMember[];
  /**
   * Null when the signed-in user has no record in the list; then no row is marked as one's own,
   * and the policy works from null.
   */
  me: WorkspaceMember | null;
  onRefresh: () => Promise<void>;
  onAdd: () => void;
  onOpenMember: (memberId: string) => void;
}) {
  const z = useZolvek();
  const policy = teamListPolicy(me);
  const [refreshing, setRefreshing] = useState(false);
  // Tells `refresh` whether the list is still on screen when its wait ends. The effect sets it to
  // true again because React's strict mode runs setup, cleanup and setup in development; without
  // that line the flag would stay false and the indicator would never stop.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // `finally` lowers the flag after a failed reload as well as a good one, so the indicator cannot
  // hang. The update is skipped if the list was unmounted during the wait.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);

  // Given to the FlatList as its header, so it scrolls with the rows and also appears above an
  // empty list.
  const header = (
    <View style={styles.header}>
      {policy.showAdd ? (
        <ZolvekButton label={TeamTexts.addMember} icon="person-add" onPressed={onAdd} />
      ) : null}
      <ZolvekSurface testID="team-info">
        <Text style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>{TeamTexts.infoTitle}</Text>
        <Text
          style={[
            styles.infoText,
            zolvekTextStyle('Golos Text', 12, 400, z.textSecondary, { height: 1.45 }),
          ]}
        >
          {policy.info}
        </Text>
      </ZolvekSurface>
    </View>
  );

  // Member ids serve as row keys and must be unique. Permission travels as the callback itself: a
  // row the policy closes gets null, and `MemberRow` needs no other flag.
  return (
    <FlatList
      data={members}
      keyExtractor={(m) => m.id}
      ListHeaderComponent={header}
      contentContainerStyle={[zolvekContentColumn, styles.list]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[z.accent]}
          tintColor={z.accent}
          progressBackgroundColor={z.surface}
        />
      }
      renderItem={({ item }) => (
        <MemberRow
          member={item}
          isMe={me !== null && item.id === me.id}
          onOpen={policy.canOpen(item) ? () => onOpenMember(item.id) : null}
        />
      )}
    />
  );
}

function MemberRow({
  member,
  isMe,
  onOpen,
}: {
  member: WorkspaceMember;
  isMe: boolean;
  onOpen: (() => void) | null;
}) {
  const z = useZolvek();
  // Any status other than 'ACTIVE' is drawn as revoked, with the danger pill and a dimmed row.
  const active = member.status === 'ACTIVE';
  const name = memberName(member);
  // One's own row is tested first, so it says "you" whatever its status; the dimming still follows
  // the status.
  const [pillLabel, pillTone] = isMe
    ? ([TeamTexts.you, 'accent'] as const)
    : active
      ? ([TeamTexts.active, 'neutral'] as const)
      : ([TeamTexts.revoked, 'danger'] as const);
  const pill = <ZolvekPill label={pillLabel} tone={pillTone} />;
  // A function of `pressed`, so the pressable and the plain row share one layout. The avatar uses
  // `||` because an empty display name, not just a missing one, must fall back to the email.
  const body = (pressed: boolean) => (
    <>
      {pressed ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: z.overlay }]}
        />
      ) : null}
      {/* The name says who it is; the initials would only repeat it. */}
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        <ZolvekAvatar initials={zolvekInitials(member.displayName || member.email)} size={32} />
      </View>
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>
          {name}
        </Text>
        <Text
          style={[
            styles.rowSubtitle,
            zolvekTextStyle('Golos Text', 11, 400, z.textSecondary, { height: 1.4 }),
          ]}
        >
          {`${roleLabel(member.role)}\n${accessLabel(member)}`}
        </Text>
      </View>
      {pill}
      {onOpen ? (
        // The icon font's glyph is not text to read out.
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          <ZolvekIcon
            testID="member-row-chevron"
            name="chevron-right"
            size={18}
            color={z.textSecondary}
          />
        </View>
      ) : null}
    </>
  );
  // Opacity depends on the status and not on `onOpen`: an active row that cannot be opened stays
  // at 1.
  const rowStyle: StyleProp<ViewStyle> = [
    styles.row,
    { borderBottomColor: z.border, opacity: active ? 1 : 0.68 },
  ];
  // A plain View rather than a disabled Pressable, so assistive technology does not announce a
  // button that does nothing.
  if (!onOpen) {
    return (
      <View testID={`member-row-${member.id}`} style={rowStyle}>
        {body(false)}
      </View>
    );
  }
  return (
    <Pressable
      testID={`member-row-${member.id}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={rowStyle}
    >
      {({ pressed }) => body(pressed)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 8 },
  infoText: { marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 11,
    paddingHorizontal: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowTexts: { flex: 1 },
  rowSubtitle: { marginTop: 2 },
});

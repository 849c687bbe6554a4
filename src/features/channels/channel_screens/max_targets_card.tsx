/*
 * Loads the sources a MAX bot sees and shows them in sections, each source with a switch that
 * writes through the channel gateway. The load goes through useOneShot, whose snapshot picks the
 * body: spinner, failure row with a retry button, or sections. Switches are not changed
 * optimistically: they show the loaded data, and a successful write is followed by a reload that
 * brings the new value. The card owns the state its sections share, namely which ids are being
 * written and which sections are open, and MaxTargetGroup only draws it and reports presses back.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MaxBotTarget } from '../../../core/models/channel_records';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  showErrorSnackBar,
  ZolvekIcon,
  ZolvekIconButton,
  ZolvekSurface,
} from '../../../core/widgets/common';

import {
  isMaxTargetRemoved,
  maxGroupSwitchValue,
  type MaxTargetSection,
  maxTargetSections,
  maxTargetsToSwitch,
  maxTargetSubtitle,
} from './channel_labels';
import { ChannelSwitch } from './channel_controls';
import { useChannelGateway } from './channel_screen_hooks';
import { useOneShot } from './use_one_shot';

export const maxTargetsFailedText = 'Не удалось загрузить источники MAX';
export const maxTargetsHeading = 'Что принимать из MAX';

/**
 * Puts the section title into the label so that the group switches of different sections can be
 * told apart.
 */
export function groupSwitchLabel(title: string): string {
  return `Принимать все: ${title}`;
}

/** The chats, groups and channels a MAX bot sees, each with a switch for collecting its messages. */
export function MaxTargetsCard({
  workspaceId,
  channelId,
  readOnly,
}: {
  workspaceId: string;
  channelId: string;
  readOnly: boolean;
}) {
  const z = useZolvek();
  const gateway = useChannelGateway();
  // Besides the snapshot, the card takes the mounted ref, because its writes finish outside the
  // hook's own guards and must check for themselves that the card is still there.
  const { snapshot, reload, mounted } = useOneShot(() =>
    gateway.maxTargets(workspaceId, channelId),
  );
  // Ids of the targets whose write is still running. An id here locks that target's switch, and a
  // set with anything in it locks the group switches of all sections.
  const [updating, setUpdating] = useState<ReadonlySet<string>>(() => new Set());
  // Kept by the card, so a section opened before a reload is still open after it.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Set.delete returns true only when the value was present, so one call both closes an open
  // section and tells whether to open a closed one. The set is copied first because React skips an
  // update that returns the same object.
  const toggleExpanded = (targetType: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(targetType)) next.add(targetType);
      return next;
    });

  // Adds or removes ids in one update. It works from the current set, not the one seen at render,
  // so overlapping writes keep each other's marks: with A and B running, the end of A leaves B in
  // the set.
  const mark = (ids: readonly string[], on: boolean) =>
    setUpdating((current) => {
      const next = new Set(current);
      for (const id of ids) {
        if (on) next.add(id);
        else next.delete(id);
      }
      return next;
    });

  // Writes one target, then reloads. On failure nothing has to be rolled back: the switch is drawn
  // from the loaded target, which this code never changes.
  const toggle = async (target: MaxBotTarget, value: boolean) => {
    mark([target.id], true);
    try {
      await gateway.updateMaxTarget(workspaceId, channelId, target.id, value);
      // The reload turns the snapshot pending before the finally block removes the mark, so the
      // switch does not become usable again while still showing the old value.
      if (mounted.current) reload();
    } catch (error) {
      if (mounted.current) showErrorSnackBar(error);
    } finally {
      // Runs after success and failure alike; without it a failed write would leave this switch,
      // and the group switches with it, locked.
      if (mounted.current) mark([target.id], false);
    }
  };

  // Switches a whole section with one write per chosen target, sent in parallel, and a single
  // reload at the end instead of one for each target.
  const toggleGroup = async (targets: readonly MaxBotTarget[], value: boolean) => {
    const chosen = maxTargetsToSwitch(targets, value);
    // With nothing to switch it leaves before marking or reloading, so the card does not flash its
    // spinner for no change.
    if (chosen.length === 0) return;
    const ids = chosen.map((t) => t.id);
    mark(ids, true);
    // allSettled waits for all the writes and does not reject when one fails, so the marks are
    // cleared below without a try block. Promise.all would move on at the first failure, with
    // other writes still running.
    const results = await Promise.allSettled(
      chosen.map((t) => gateway.updateMaxTarget(workspaceId, channelId, t.id, value)),
    );
    if (mounted.current) {
      // The first rejection in target order supplies the message, so several failed writes still
      // raise one snack bar.
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      // After a partial failure the card keeps the last loaded values, as the server confirmed.
      if (failed) showErrorSnackBar(failed.reason);
      else reload();
      mark(ids, false);
    }
  };

  // Pending is tested first, so a reload swaps the sections for the spinner. That unmounts them,
  // which is why their open state cannot live inside MaxTargetGroup.
  let body;
  if (snapshot.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={z.accent} accessibilityLabel="Загрузка источников MAX" />
      </View>
    );
  } else if (snapshot.isError || snapshot.data === undefined) {
    // Also taken when data is undefined without an error, which lets the last branch read
    // snapshot.data as a real list.
    body = (
      <View style={styles.failure}>
        <Text style={[styles.failureText, zolvekTextStyle('Golos Text', 13, 700, z.text)]}>
          {maxTargetsFailedText}
        </Text>
        <ZolvekIconButton icon="refresh" label="Загрузить источники снова" onPress={reload} />
      </View>
    );
  } else {
    // An empty list is a successful load and gets its own hint below, not the failure row.
    const sections = maxTargetSections(snapshot.data);
    body = (
      <>
        <Text accessibilityRole="header" style={zolvekTextStyle('Golos Text', 14, 700, z.text)}>
          {maxTargetsHeading}
        </Text>
        {snapshot.data.length === 0 ? (
          <Text style={[styles.empty, zolvekTextStyle('Golos Text', 12, 400, z.textSecondary)]}>
            Личные чаты, группы и каналы появятся после первого события MAX.
          </Text>
        ) : (
          sections.map((section) => (
            <MaxTargetGroup
              key={section.targetType}
              section={section}
              updating={updating}
              readOnly={readOnly}
              expanded={expanded.has(section.targetType)}
              onExpand={() => toggleExpanded(section.targetType)}
              onToggle={(t, v) => void toggle(t, v)}
              onToggleGroup={(ts, v) => void toggleGroup(ts, v)}
            />
          ))
        )}
      </>
    );
  }
  return <ZolvekSurface testID="max-targets-card">{body}</ZolvekSurface>;
}

/** A collapsible section of one target type, collapsed at first, with its group switch. */
function MaxTargetGroup({
  section,
  updating,
  readOnly,
  expanded,
  onExpand,
  onToggle,
  onToggleGroup,
}: {
  section: MaxTargetSection;
  expanded: boolean;
  onExpand: () => void;
  /**
   * The ids being written across the whole card, not just in this section.
   */
  updating: ReadonlySet<string>;
  readOnly: boolean;
  onToggle: (target: MaxBotTarget, value: boolean) => void;
  onToggleGroup: (targets: readonly MaxBotTarget[], value: boolean) => void;
}) {
  const z = useZolvek();
  // Worked out from the section's targets at each render, so the group switch has no state of its
  // own that could drift from the single switches.
  const groupValue = maxGroupSwitchValue(section.targets);
  return (
    <View style={[styles.group, { borderTopColor: z.border }]}>
      <View style={styles.groupHeader}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={section.title}
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          onPress={onExpand}
          style={styles.groupToggle}
        >
          <ZolvekIcon
            name={expanded ? 'expand-less' : 'expand-more'}
            size={20}
            color={z.textSecondary}
          />
          <Text style={[styles.groupTitle, zolvekTextStyle('Golos Text', 13, 700, z.text)]}>
            {section.title}
          </Text>
        </Pressable>
        <ChannelSwitch
          label={groupSwitchLabel(section.title)}
          value={groupValue}
          disabled={readOnly || updating.size > 0}
          onValueChange={(v) => onToggleGroup(section.targets, v)}
        />
      </View>
      {expanded
        ? section.targets.map((target) => (
            <View key={target.id} style={styles.target}>
              <View style={styles.targetText}>
                <Text numberOfLines={1} style={zolvekTextStyle('Golos Text', 13, 600, z.text)}>
                  {target.title}
                </Text>
                <Text
                  numberOfLines={1}
                  style={[
                    styles.targetRef,
                    zolvekTextStyle('JetBrains Mono', 10, 400, z.textMuted),
                  ]}
                >
                  {maxTargetSubtitle(target)}
                </Text>
              </View>
              <ChannelSwitch
                label={target.title}
                value={target.canCollectMessages}
                disabled={readOnly || isMaxTargetRemoved(target) || updating.has(target.id)}
                onValueChange={(v) => onToggle(target, v)}
              />
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingVertical: 12 },
  failure: { flexDirection: 'row', alignItems: 'center' },
  failureText: { flex: 1 },
  empty: { marginTop: 8 },
  group: { marginTop: 12, borderTopWidth: 1, paddingTop: 6 },
  groupHeader: { flexDirection: 'row', alignItems: 'center' },
  groupToggle: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  groupTitle: { marginLeft: 6 },
  target: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingLeft: 26 },
  targetText: { flex: 1, marginRight: 10 },
  targetRef: { marginTop: 2 },
});

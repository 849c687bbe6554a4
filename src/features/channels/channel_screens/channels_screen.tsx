/*
 * Loads the connections of the selected workspace and draws them in groups, or an invitation to
 * add the first one. The workspace id picks both the data provider and the kept scroll place, so a
 * change of workspace changes the two together. There are two ways to load again: reload, for a
 * return to the list and for the retry button, and refresh, for the pull and the browser's button,
 * which adds an indicator and reports a failure in a snack bar. Ownership decides only whether the
 * add actions appear; the list is drawn for other roles too.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ChannelConnection } from '../../../core/models/channel_records';
import { useCurrentRoute, useNavigator } from '../../../core/navigation/navigator';
import {
  type ListPlace,
  listPlaceProvider,
  useScrollViewPlace,
} from '../../../core/navigation/list_place';
import { useOpenedBeside } from '../../../core/navigation/opened_beside';
import { invalidate, refreshAsync } from '../../../core/registry/query';
import { useRegistry, useService } from '../../../core/registry/react';
import { useAsyncValue } from '../../../core/registry/use_async_value';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  EmptyState,
  selectedRowState,
  showErrorSnackBar,
  ZolvekAppBar,
  ZolvekAsyncValueView,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekPill,
  ZolvekSectionHeader,
  ZolvekSelectedMark,
  ZolvekSurface,
  zolvekInsets,
} from '../../../core/widgets/common';
import { workspaceChannelConnectionsProvider } from '../channel_providers';

import {
  channelRowPill,
  connectionsHint,
  groupConnections,
  kindDescriptionForProvider,
  readyCount,
} from './channel_labels';
import { DecorativeBadge, rowLabel } from './channel_controls';
import { useChannelOwnership, useChannelWorkspace } from './channel_screen_hooks';

/**
 * The bar icon, the empty state's button and the button above the list share this label, so one
 * lookup by name finds whichever are shown.
 */
export const addChannelLabel = 'Подключить канал';
export const refreshLabel = 'Обновить список';

/** The root of the channels tab: the connected channels by platform, and the way to add one. */
export function ChannelsScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const shown = useCurrentRoute()?.name;
  const account = useChannelWorkspace();
  const { isOwner } = useChannelOwnership();
  const opened = useOpenedBeside();
  // Only a channelDetails route has a channel id to compare with. For any other route, or none,
  // this is null and no row is marked.
  const openId = opened?.name === 'channelDetails' ? opened.params.id : null;
  // Memoised because reload depends on this value: a different one on each render would give a new
  // callback each time and run the effect below again.
  const connections = useMemo(
    () => workspaceChannelConnectionsProvider(account.workspaceId),
    [account.workspaceId],
  );
  const value = useAsyncValue(connections);
  // The place is kept per workspace, so the scroll position of one is not applied to the list of
  // another.
  const place = useService(
    listPlaceProvider({ list: 'channels', workspaceId: account.workspaceId }),
  );
  const [refreshing, setRefreshing] = useState(false);
  // refresh reads this after its await, when the screen may already be gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Every return to the list reloads it, whatever happened meanwhile: a screen opened from here,
  // a channel connected from the setup screen, a consent given in the browser.
  const reload = useCallback(() => {
    void invalidate(registry, connections);
  }, [registry, connections]);
  // It starts as the route at mount, so the first run of the effect finds no change and does not
  // load again on top of the initial load.
  const previouslyShown = useRef(shown);
  useEffect(() => {
    const was = previouslyShown.current;
    // Stored before the check, on every run. When only reload has changed, as after a change of
    // workspace, both values are equal and nothing is reloaded. Going from channelDetails to
    // channels reloads; the opposite way does not.
    previouslyShown.current = shown;
    if (was !== 'channels' && shown === 'channels') reload();
  }, [shown, reload]);

  const refresh = async () => {
    // A second request is dropped while one is running, since the browser's button stays pressable
    // meanwhile.
    if (refreshing) return;
    setRefreshing(true);
    try {
      // Awaited, so the indicator stays on until the new list is in or the load has failed; a
      // failure is thrown here and reaches the catch.
      await refreshAsync(registry, connections);
    } catch (error) {
      // The list stays as it was; say why it did not change.
      if (mounted.current) showErrorSnackBar(error);
    } finally {
      // This runs after success and failure alike; without it a failed pull would leave the
      // indicator turning and block later refreshes.
      if (mounted.current) setRefreshing(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ZolvekAppBar
        title="Каналы"
        subtitle={account.workspaceName}
        actions={[
          ...(isOwner
            ? [
                {
                  icon: 'add' as const,
                  label: addChannelLabel,
                  onPress: () => navigator.push('channelAdd'),
                },
              ]
            : []),
          // A browser has no pull gesture: there the list is refreshed from the bar.
          ...(Platform.OS === 'web'
            ? [{ icon: 'refresh' as const, label: refreshLabel, onPress: () => void refresh() }]
            : []),
        ]}
      />
      <ZolvekBackdrop>
        <ZolvekAsyncValueView
          value={value}
          onRetry={reload}
          builder={(list) =>
            list.length === 0 ? (
              <EmptyState
                icon="hub"
                title="Подключите первый канал"
                message="После подключения сообщения начнут собираться в общей ленте."
                action={
                  isOwner ? (
                    <ZolvekButton
                      label={addChannelLabel}
                      tone="primary"
                      onPressed={() => navigator.push('channelAdd')}
                    />
                  ) : null
                }
              />
            ) : (
              <ConnectedChannels
                connections={list}
                isOwner={isOwner}
                openId={openId}
                place={place}
                refreshing={refreshing}
                onAdd={() => navigator.push('channelAdd')}
                onOpen={(c) => navigator.push('channelDetails', { id: c.id })}
                onRefresh={refresh}
              />
            )
          }
        />
      </ZolvekBackdrop>
    </View>
  );
}

/**
 * Draws a list the caller has already loaded, and handles no empty case: ChannelsScreen shows its
 * own state for that. What it shows comes from its props, apart from the theme and the scroll
 * place.
 */
export function ConnectedChannels({
  connections,
  isOwner,
  openId = null,
  place,
  refreshing,
  onAdd,
  onOpen,
  onRefresh,
}: {
  connections: readonly ChannelConnection[];
  isOwner: boolean;
  /** The channel open beside the list (wide windows): its row is marked. */
  openId?: string | null;
  /** Where the list is kept scrolled across its copies (each channel opened beside it). */
  place?: ListPlace;
  /**
   * The caller owns this flag: the pull gesture only calls onRefresh, and the indicator stays for
   * as long as the flag is true.
   */
  refreshing: boolean;
  onAdd: () => void;
  onOpen: (connection: ChannelConnection) => void;
  onRefresh: () => void;
}) {
  const z = useZolvek();
  // While pending is true the kept offset has not been reached yet. The list is then made
  // transparent instead of being left out, because it must be mounted and laid out to be scrolled.
  const { ref, pending, keep, props: placeProps } = useScrollViewPlace(place);
  // The place is kept before the navigation, because opening a channel can draw a new copy of the
  // list, which starts from that place.
  const open = (c: ChannelConnection) => {
    keep();
    onOpen(c);
  };
  // placeProps is spread first, so the test id, styles and refresh control set after it win if a
  // name occurs twice.
  return (
    <ScrollView
      ref={ref}
      {...placeProps}
      testID="connected-channels"
      style={pending ? styles.restoring : null}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={z.accent}
          colors={[z.accent]}
        />
      }
    >
      <View style={styles.metrics}>
        <ChannelMetric label="Всего подключено" value={connections.length} />
        <ChannelMetric label="Готово к работе" value={readyCount(connections)} />
      </View>
      {isOwner ? (
        <View style={styles.addButton}>
          <ZolvekButton label={addChannelLabel} icon="add" tone="primary" onPressed={onAdd} />
        </View>
      ) : null}
      {groupConnections(connections).map((group) => (
        <View key={group.title}>
          <ZolvekSectionHeader
            title={group.title}
            hint={connectionsHint(group.connections.length)}
            padding={zolvekInsets(16, 22, 16, 10)}
          />
          {group.connections.map((c) => (
            <ConnectedChannelRow
              key={c.id}
              connection={c}
              selected={c.id === openId}
              onTap={() => open(c)}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Both cards have flex 1, so they share the row's width equally whatever their numbers are.
 */
function ChannelMetric({ label, value }: { label: string; value: number }) {
  const z = useZolvek();
  return (
    <View style={styles.metric}>
      <ZolvekSurface padding={zolvekInsets(14)}>
        <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textMuted)}>{label}</Text>
        <Text style={[styles.metricValue, zolvekTextStyle('JetBrains Mono', 22, 600, z.text)]}>
          {value}
        </Text>
      </ZolvekSurface>
    </View>
  );
}

/**
 * The whole row is one button with one spoken label, for example "Авито: Пион. Обращения по
 * объявлениям. Приостановлен". The visible name is cut to one line, while the label is built from
 * the full name. A pressed row and a selected row get the same background; the mark at the side
 * tells the selected one.
 */
function ConnectedChannelRow({
  connection,
  selected,
  onTap,
}: {
  connection: ChannelConnection;
  selected: boolean;
  onTap: () => void;
}) {
  const z = useZolvek();
  // Both the spoken label and the drawn pill take their text from this one value, so they cannot
  // disagree.
  const pill = channelRowPill(connection);
  // The description depends on the provider key alone, so two Avito accounts read the same and
  // differ only by name.
  const description = kindDescriptionForProvider(connection.providerKey);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(`${connection.name}. ${description}. ${pill.label}`)}
      {...selectedRowState(selected)}
      onPress={onTap}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: z.border },
        pressed || selected ? { backgroundColor: z.overlay } : null,
      ]}
    >
      {selected ? <ZolvekSelectedMark /> : null}
      <DecorativeBadge providerKey={connection.providerKey} size={34} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={zolvekTextStyle('Golos Text', 14, 700, z.text)}>
          {connection.name}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.rowDescription, zolvekTextStyle('Golos Text', 11, 400, z.textMuted)]}
        >
          {description}
        </Text>
      </View>
      <ZolvekPill label={pill.label} tone={pill.tone} />
    </Pressable>
  );
}

/**
 * rowText takes the width left between the badge and the pill, so a long name is shortened and
 * does not push the pill out. minHeight keeps a row at least 64 high, while larger text can still
 * make it taller.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  restoring: { opacity: 0 },
  list: { paddingBottom: 24 },
  metrics: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 16 },
  metric: { flex: 1 },
  metricValue: { marginTop: 6 },
  addButton: { paddingHorizontal: 16, paddingTop: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    minHeight: 64,
  },
  rowText: { flex: 1, marginLeft: 12, marginRight: 10 },
  rowDescription: { marginTop: 3 },
});

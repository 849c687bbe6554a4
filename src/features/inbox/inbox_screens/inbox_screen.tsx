/*
 * Renders the conversation list with its search field, filter chips, refresh controls and loading,
 * error and empty states. Conversations come in through props, are filtered by the search text and
 * chips, pass through a hold for hidden screens, and reach the list as `shown`, which the keyboard
 * shortcuts and the new-activity check read too. Scroll events feed both the kept list place and
 * the at-top flag, and that flag decides whether rows are held in position and whether the
 * activity pill may appear. Tapping a row and stepping by keyboard both keep the list place before
 * calling the parent's open callback.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHeldWhileHidden } from '../../../core/navigation/held_while_hidden';
import { type ListPlace, useListPlace } from '../../../core/navigation/list_place';
import type { Conversation } from '../../../core/models/inbox_records';
import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  EmptyState,
  retryLabel,
  showErrorSnackBar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekIcon,
  ZolvekIconButton,
  type ZolvekIconName,
  ZolvekTopTitle,
} from '../../../core/widgets/common';

import {
  isRefreshing,
  storedListWhileUnreachable,
  type InboxState,
} from '../inbox_controller/inbox_state';
import { ConversationTile } from './conversation_tile';
import { allProviders, filterConversations, providerChipValues } from './inbox_list_filter';
import { type InboxListChoiceState, useListChoice } from './inbox_list_choice';
import { atTopThreshold, newActivityArrived, NewActivityPill } from './new_activity_pill';
import { OfflineBanner } from './offline_banner';
import { PushBanner, type PushRegistration } from './push_banner';
import { steppedConversation, useInboxShortcuts } from './inbox_shortcuts';

/**
 * The title doubles as the accessibility label of the loading spinner, and `searchHint` serves as
 * both placeholder and accessibility label of the search field, so rewording either changes what
 * screen readers announce.
 */
export const inboxTitle = 'Чаты';
export const refreshLabel = 'Обновить';
export const searchHint = 'Клиент, площадка или сообщение';
export const unreadChipLabel = 'Новые';
export const allChipLabel = 'Все';
export const loadFailedText = 'Не удалось загрузить чаты';
export const nothingFoundTitle = 'Ничего не найдено';
export const nothingFoundMessage = 'Сбросьте поиск или фильтр каналов.';

/**
 * A rejection from `onRefresh` is expected and is turned into a snack bar by the screen, so
 * callers need not catch it first. Only `state`, `onRefresh`, `registration` and
 * `onOpenConversation` are required.
 */
export interface InboxScreenProps {
  /** The current workspace's name, shown under the title. */
  readonly workspaceName?: string | null;
  readonly state: Pick<InboxState, 'conversations' | 'load'>;
  /** The controller's refresh: completes when the refresh that serves it ends. */
  readonly onRefresh: () => Promise<void>;
  readonly registration: PushRegistration;
  /** Opens a conversation; keep it stable so that unchanged rows are not re-rendered. */
  readonly onOpenConversation: (id: string) => void;
  /** The conversation open beside the list (wide windows): its row is marked. */
  readonly selectedId?: string | null;
  /** Whether the keyboard shortcuts (search, previous/next conversation) answer (the web). */
  readonly shortcuts?: boolean;
  /** Where the list is kept scrolled to across its copies; its own offset alone without it. */
  readonly place?: ListPlace;
  /** The search and filters kept across the list's copies; its own alone without them. */
  readonly choice?: InboxListChoiceState;
}

function FilterChip({
  label,
  selected,
  onPress,
  icon,
  role,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: ZolvekIconName;
  /** A toggle is a pressed button; a choice is one radio of its row. */
  role: 'toggle' | 'choice';
}) {
  const { palette: z } = useZolvekTheme();
  // One colour serves both icon and label, so the two change together when the chip is selected.
  const foreground = selected ? z.accent : z.textSecondary;
  // Each role needs its own ARIA state: a button reports pressed, a radio reports checked. Radio
  // chips are meant to sit inside a container with the `radiogroup` role, as the provider row
  // does.
  const state =
    role === 'toggle'
      ? { accessibilityRole: 'button' as const, 'aria-pressed': selected }
      : { accessibilityRole: 'radio' as const, 'aria-checked': selected };
  return (
    <Pressable
      {...state}
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.chip,
        {
          backgroundColor: selected ? z.accentSoft : z.field,
          borderColor: selected ? z.accent : z.border,
        },
      ]}
    >
      {icon ? <ZolvekIcon name={icon} size={16} color={foreground} /> : null}
      <Text style={zolvekTextStyle('Golos Text', 12, 600, foreground)}>{label}</Text>
    </Pressable>
  );
}

/**
 * The button is disabled while a refresh runs, so repeated taps cannot start another one from
 * here. The spinner is hidden from accessibility because the button already carries the label.
 */
function RefreshAction({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  const { palette } = useZolvekTheme();
  return (
    <ZolvekIconButton
      testID="inbox-refresh"
      icon="refresh"
      label={refreshLabel}
      onPress={onPress}
      disabled={refreshing}
    >
      {refreshing ? (
        <ActivityIndicator
          testID="inbox-refresh-spinner"
          aria-hidden
          size={18}
          color={palette.accent}
        />
      ) : null}
    </ZolvekIconButton>
  );
}

/**
 * The chats tab: the workspace's conversations with search, the "Новые" chip and the provider
 * chips, pull to refresh and the push offer. Holds nothing but the filter inputs.
 */
export function InboxScreen({
  workspaceName,
  state,
  onRefresh,
  registration,
  onOpenConversation,
  selectedId = null,
  shortcuts = false,
  place,
  choice,
}: InboxScreenProps) {
  const { palette: z, components } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  const { search, setSearch, unreadOnly, setUnreadOnly, providerFilter, setProviderFilter } =
    useListChoice(choice);
  // Set only by the pull gesture, apart from the load state that drives the header button. A
  // refresh started from the header therefore does not bring out the list's own pull spinner.
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);
  // Setting the flag to true inside the effect matters: React's Strict Mode runs the cleanup and
  // then the effect again in development, and without this line the flag would stay false on a
  // mounted screen.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failed `onRefresh` ends here, so callers can discard the promise with `void`. After
  // unmounting, the error is dropped without a snack bar.
  const refresh = useCallback(async () => {
    try {
      await onRefresh();
    } catch (error) {
      if (mounted.current) showErrorSnackBar(error);
    }
  }, [onRefresh]);

  const pull = useCallback(() => {
    setPulling(true);
    // `finally` runs after a failure as well as a success, so the pull spinner cannot stay on once
    // the refresh has settled.
    void refresh().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [refresh]);

  const { conversations } = state;
  // Derived from the whole list, not the filtered one, so choosing one provider does not remove
  // the other chips from the row.
  const chips = useMemo(() => providerChipValues(conversations), [conversations]);
  // The field shows each keystroke at once; the list follows at a lower priority, and a
  // keystroke that comes meanwhile replaces the filtering it would have waited for.
  const filterText = useDeferredValue(search);
  // Only the text is deferred; the chips take effect in the same render. With "ab" typed quickly,
  // the field can already show "ab" while this still filters by "a".
  const filtered = useMemo(
    () => filterConversations(conversations, { unreadOnly, providerFilter, search: filterText }),
    [conversations, unreadOnly, providerFilter, filterText],
  );
  const shown = useHeldWhileHidden(filtered);

  // At the top the list stays at the top, so a conversation that moves up is seen; scrolled
  // down it keeps the rows in view where they are and offers the way up instead.
  const list = useRef<FlashListRef<Conversation>>(null);
  // The flag is kept twice: the ref gives scroll events and effects the current value without
  // re-creating them, while the state re-renders the list when its position holding must change.
  // Both start true and must be updated together.
  const atTopRef = useRef(true);
  const [atTop, setAtTop] = useState(true);
  const [newActivity, setNewActivity] = useState(false);
  const restore = useListPlace(list, place);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      restore.scrolled(y);
      const top = y <= atTopThreshold;
      // Scroll events arrive many times a second, so state changes only when the threshold is
      // crossed. An offset equal to the threshold, or a negative one from overscroll, still counts
      // as the top.
      if (top === atTopRef.current) return;
      atTopRef.current = top;
      setAtTop(top);
      // Reaching the top by hand dismisses the pill, just as pressing it does.
      if (top) setNewActivity(false);
    },
    [restore],
  );
  const seen = useRef({ conversations, shown });
  useEffect(() => {
    const before = seen.current;
    // The baseline moves forward before the early return, so rows brought in by a filter change
    // are not taken for new activity at the next conversations update.
    seen.current = { conversations, shown };
    // A change of the filter is not activity.
    if (before.conversations === conversations) return;
    // Reading the ref keeps `atTop` out of the dependencies, so scrolling alone does not rerun
    // this comparison.
    if (!atTopRef.current && newActivityArrived(before.shown, shown)) setNewActivity(true);
  }, [conversations, shown]);
  const toTop = useCallback(() => {
    // Hides the pill at once instead of waiting for the animated scroll to cross the threshold.
    setNewActivity(false);
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // The latest action without making the row callback change, so memoised rows stay put.
  const open = useRef(onOpenConversation);
  useEffect(() => {
    open.current = onOpenConversation;
  }, [onOpenConversation]);
  const keepPlace = restore.keep;
  const onOpen = useCallback(
    (id: string) => {
      // The place is kept first because the parent's callback may move away from this screen.
      keepPlace();
      open.current(id);
    },
    [keepPlace],
  );
  // Changes with the selection, so that the old and the new row both redraw their mark;
  // `extraData` on the list tells FlashList to render again although `data` is the same array.
  const renderItem = useCallback(
    ({ item }: { item: Conversation }) => (
      <ConversationTile conversation={item} onOpen={onOpen} selected={item.id === selectedId} />
    ),
    [onOpen, selectedId],
  );

  const searchField = useRef<TextInput>(null);
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  // The handler returns true when it acted and false when there was nothing to do, such as
  // clearing an empty search or stepping when no conversation is found.
  useInboxShortcuts(shortcuts, (shortcut) => {
    if (shortcut === 'search') {
      searchField.current?.focus();
      return true;
    }
    if (shortcut === 'clearSearch') {
      if (search === '') return false;
      setSearch('');
      return true;
    }
    const rows = shownRef.current;
    // Stepping follows the rows as filtered and ordered on screen, not the full conversation list.
    // Every shortcut other than `previous` that gets this far steps forward by one.
    const id = steppedConversation(
      rows.map((c) => c.id),
      selectedId,
      shortcut === 'previous' ? -1 : 1,
    );
    if (id === null) return false;
    const index = rows.findIndex((c) => c.id === id);
    // `scrollToIndex` needs a position, hence the lookup by id. The row is centred without
    // animation, and the scroll comes before the place is kept and the conversation opened.
    list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
    keepPlace();
    open.current(id);
    return true;
  });

  // Kept as one element while only the search field changes, so that a keystroke does not
  // pass through the list (which measures its rows whenever it renders).
  const listView = useMemo(
    () => (
      <View style={[styles.fill, restore.pending ? styles.restoring : null]}>
        <FlashList
          ref={list}
          testID="inbox-list"
          onLoad={restore.onLoad}
          data={shown}
          extraData={selectedId}
          onScroll={onScroll}
          scrollEventThrottle={16}
          maintainVisibleContentPosition={atTop ? keepNothing : undefined}
          renderItem={renderItem}
          keyExtractor={conversationKey}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={pulling}
              onRefresh={pull}
              colors={[z.accent]}
              tintColor={z.accent}
              progressBackgroundColor={z.elevated}
            />
          }
        />
        {newActivity ? <NewActivityPill onPress={toTop} /> : null}
      </View>
    ),
    [shown, selectedId, onScroll, atTop, renderItem, pulling, pull, z, newActivity, toTop, restore],
  );

  // Only this part depends on the load status; the title bar, banners and search row stay on
  // screen while loading and after a failure.
  let content;
  if (state.load.status === 'loading') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="inbox-loading"
          accessibilityLabel={inboxTitle}
          color={z.accent}
          size="large"
        />
      </View>
    );
  } else if (state.load.status === 'failed') {
    content = (
      <View style={styles.centre} testID="inbox-error">
        <ZolvekIcon name="cloud-off" size={40} color={z.textMuted} />
        <Text style={[styles.errorText, zolvekTextStyle('Golos Text', 15, 600, z.text)]}>
          {loadFailedText}
        </Text>
        <View style={styles.retry}>
          <ZolvekButton
            label={retryLabel}
            icon="refresh"
            tone="primary"
            compact
            onPressed={() => void refresh()}
          />
        </View>
      </View>
    );
  } else {
    // The provider row appears from three values up. When one of them is `allProviders`, two
    // values would leave a single provider to choose. Pull to refresh belongs to the list, so with
    // no rows to show the header button is the way to refresh.
    content = (
      <View style={styles.fill}>
        {chips.length > 2 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.chipRowScroll}
            contentContainerStyle={styles.chipRow}
            accessibilityRole="radiogroup"
          >
            {chips.map((value) => (
              <FilterChip
                key={value}
                role="choice"
                label={value === allProviders ? allChipLabel : value}
                selected={value === providerFilter}
                onPress={() => setProviderFilter(value)}
              />
            ))}
          </ScrollView>
        ) : null}
        {shown.length === 0 ? (
          <EmptyState icon="forum" title={nothingFoundTitle} message={nothingFoundMessage} />
        ) : (
          listView
        )}
      </View>
    );
  }

  // React Native counts padding within the height, so the top inset is added to both: an inset of
  // 24 gives a bar 80 high with 56 left for its content.
  return (
    <ZolvekBackdrop>
      <View
        style={[
          components.appBar.style,
          styles.appBar,
          { height: 56 + insets.top, paddingTop: insets.top },
        ]}
      >
        <View style={styles.title}>
          <ZolvekTopTitle title={inboxTitle} subtitle={workspaceName ?? undefined} />
        </View>
        <RefreshAction refreshing={isRefreshing(state.load)} onPress={() => void refresh()} />
      </View>
      {storedListWhileUnreachable(state.load) ? <OfflineBanner /> : null}
      <PushBanner registration={registration} />
      <View style={styles.filterRow}>
        <View style={[styles.search, { backgroundColor: z.field, borderColor: z.border }]}>
          <ZolvekIcon name="search" size={18} color={z.textMuted} />
          <TextInput
            ref={searchField}
            testID="inbox-search"
            value={search}
            onChangeText={setSearch}
            placeholder={searchHint}
            placeholderTextColor={z.textMuted}
            accessibilityLabel={searchHint}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            selectionColor={z.accentSoft}
            cursorColor={z.accent}
            style={[styles.searchInput, zolvekTextStyle('Golos Text', 13, 400, z.text)]}
          />
        </View>
        <FilterChip
          role="toggle"
          icon="mark-chat-unread"
          label={unreadChipLabel}
          selected={unreadOnly}
          onPress={() => setUnreadOnly((v) => !v)}
        />
      </View>
      {content}
    </ZolvekBackdrop>
  );
}

/**
 * Keys by id let the list recognise a conversation after it changes position. Being a module
 * constant, the function keeps the same identity across renders, as does `keepNothing`.
 */
const conversationKey = (c: Conversation) => c.id;

// At the top nothing is held in place: a row that moves to the top is shown there.
const keepNothing = { disabled: true } as const;

/**
 * `restoring` uses opacity so that the list is still laid out and can be scrolled while invisible.
 * `chipRowScroll` stops the horizontal scroll view from growing into the list's vertical space.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  restoring: { opacity: 0 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 6 },
  title: { flex: 1, marginRight: 4 },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 9,
    borderWidth: 1,
    paddingLeft: 10,
    gap: 6,
  },
  searchInput: { flex: 1, height: 40, paddingVertical: 0, paddingRight: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    height: 32,
    paddingHorizontal: 11,
    borderRadius: 8,
    borderWidth: 1,
  },
  chipRowScroll: { flexGrow: 0 },
  chipRow: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 16, minWidth: 180 },
});

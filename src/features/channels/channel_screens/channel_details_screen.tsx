/*
 * Shows one connected channel and lets the workspace owner switch, rename or delete it. A one-shot
 * loader fetches the workspace's list and picks the entry by id; the loaded connection goes down
 * through the async view to a body without state of its own, and its callbacks come back up to the
 * screen. The screen's own writes pass through one guard that drops overlapping actions and shows
 * failures. An update is followed by a reload instead of a local patch, a delete by leaving the
 * screen.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ChannelConnection } from '../../../core/models/channel_records';
import { useNavigator } from '../../../core/navigation/navigator';
import { useZolvek, useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekChannelBadge } from '../../../core/widgets/channel_brand_mark';
import {
  showErrorSnackBar,
  ZolvekAppBar,
  ZolvekAsyncView,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekConfirmSheet,
  ZolvekIcon,
  ZolvekPill,
  ZolvekSectionHeader,
  ZolvekSurface,
  zolvekInsets,
} from '../../../core/widgets/common';

import { channelGroup, channelHeaderPill, kindDescriptionForProvider } from './channel_labels';
import { ChannelSwitch } from './channel_controls';
import {
  useChannelGateway,
  useChannelOwnership,
  useChannelWorkspace,
} from './channel_screen_hooks';
import { MaxTargetsCard } from './max_targets_card';
import { RenameChannelDialog } from './rename_channel_dialog';
import { useOneShot } from './use_one_shot';
import { WidgetEmbedCard } from './widget_embed_card';

export const channelNotFoundText = 'Канал не найден';
export const readOnlyNotice = 'У вашей роли нет права изменять подключения.';
export const deleteSheetTitle = 'Отключить канал?';
export const deleteSheetMessage =
  'Новые сообщения перестанут поступать. История диалогов сохранится.';

/** The channel is not (or no longer) in the workspace's list. */
export class ChannelNotFoundError extends Error {
  constructor() {
    super(channelNotFoundText);
    this.name = 'ChannelNotFoundError';
  }
}

/** One connected channel: its facts, its switch, and for the owner rename and delete. */
export function ChannelDetailsScreen({ id }: { id: string }) {
  const navigator = useNavigator();
  const gateway = useChannelGateway();
  const { isOwner } = useChannelOwnership();
  const { workspaceId } = useChannelWorkspace();
  const {
    snapshot,
    last: shown,
    reload,
    mounted,
  } = useOneShot(async () => {
    // There is no lookup by id here: the whole list is loaded on each run and searched, so a
    // channel deleted elsewhere comes out as undefined after a reload.
    const found = (await gateway.list(workspaceId)).find((c) => c.id === id);
    // Throwing turns absence into a failed load, which keeps undefined out of the builder below.
    if (!found) throw new ChannelNotFoundError();
    return found;
  });
  const [busy, setBusy] = useState(false);
  // Guards act synchronously. A change made by setBusy is seen only after a render, so two taps in
  // one frame would both read busy as false; the ref already reads true for the second.
  const running = useRef(false);
  const [renaming, setRenaming] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  /** One action at a time; a failure is shown, and the screen keeps its last loaded state. */
  const act = async (action: () => Promise<void>) => {
    // A second call is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Awaited inside the try so that a rejection lands in the catch and the guard holds until
      // the action settles.
      await action();
    } catch (error) {
      if (mounted.current) showErrorSnackBar(error);
    } finally {
      // Cleared on success and failure alike, and even after unmount, since a ref write needs no
      // mounted component.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The switch is not flipped optimistically: it shows connection.enabled, so turning it from true
  // to false sends { enabled: false } and the new position appears once the reload delivers it. If
  // the update fails, the reload is skipped and the old position stays.
  const toggle = (connection: ChannelConnection, value: boolean) =>
    act(async () => {
      await gateway.update(workspaceId, connection.id, { enabled: value });
      if (mounted.current) reload();
    });

  // A null, empty or unchanged result closes the dialog and sends nothing. The comparison is
  // exact, so with the name 'Shop' a result of 'Shop' stops here, while 'shop' goes out as an
  // update.
  const finishRename = (connection: ChannelConnection, result: string | null) => {
    setRenaming(false);
    if (!result || result === connection.name) return;
    void act(async () => {
      await gateway.update(workspaceId, connection.id, { name: result });
      if (mounted.current) reload();
    });
  };

  const answerDelete = (connection: ChannelConnection, yes: boolean) => {
    setConfirmingDelete(false);
    if (!yes) return;
    void act(async () => {
      await gateway.delete(workspaceId, connection.id);
      // Pop instead of reload: the loader would no longer find this id and would end in
      // ChannelNotFoundError. A failed delete throws before this line, so the screen stays open.
      if (mounted.current) navigator.pop();
    });
  };

  // The app bar sits outside the async view, so the back button is there during loading and after
  // a load error. The dialog and the sheet sit inside the builder because their callbacks need the
  // loaded connection.
  return (
    <View style={styles.screen}>
      {/* The title keeps the last loaded channel while a reload runs. */}
      <ZolvekAppBar
        title={shown?.name ?? 'Детали канала'}
        subtitle={
          shown ? kindDescriptionForProvider(shown.providerKey) : 'Сведения, активность и действия'
        }
        onBack={() => navigator.pop()}
      />
      <ZolvekBackdrop>
        <ZolvekAsyncView
          snapshot={snapshot}
          builder={(connection) => (
            <>
              <ChannelDetails
                connection={connection}
                workspaceId={workspaceId}
                isOwner={isOwner}
                busy={busy}
                onToggle={(v) => void toggle(connection, v)}
                onRename={() => setRenaming(true)}
                onRemove={() => setConfirmingDelete(true)}
              />
              {renaming ? (
                <RenameChannelDialog
                  initialName={connection.name}
                  onClose={(result) => finishRename(connection, result)}
                />
              ) : null}
              <ZolvekConfirmSheet
                visible={confirmingDelete}
                title={deleteSheetTitle}
                message={deleteSheetMessage}
                confirmLabel="Отключить"
                confirmIcon="delete-outline"
                onAnswer={(yes) => answerDelete(connection, yes)}
              />
            </>
          )}
        />
      </ZolvekBackdrop>
    </View>
  );
}

/**
 * Provider codes are compared exactly here, while channelGroup ignores case: 'website_widget' gets
 * the group 'Сайт' but no embed card. That card also needs externalRef, which it takes as the
 * widget id.
 */
function ChannelDetails({
  connection,
  workspaceId,
  isOwner,
  busy,
  onToggle,
  onRename,
  onRemove,
}: {
  connection: ChannelConnection;
  workspaceId: string;
  /**
   * Decides what is offered: false disables the switch, swaps rename for the notice, hides delete
   * and makes the MAX card read-only.
   */
  isOwner: boolean;
  busy: boolean;
  onToggle: (value: boolean) => void;
  onRename: () => void;
  /**
   * Only opens the confirmation; deletion waits for its answer.
   */
  onRemove: () => void;
}) {
  const { palette: z, textStyles } = useZolvekTheme();
  const pill = channelHeaderPill(connection);
  const description = kindDescriptionForProvider(connection.providerKey);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="channel-details">
      <View style={styles.header}>
        <ZolvekChannelBadge providerKey={connection.providerKey} size={54} />
        <View style={styles.headerText}>
          <Text accessibilityRole="header" numberOfLines={2} style={textStyles.headlineSmall}>
            {connection.name}
          </Text>
          <Text
            numberOfLines={1}
            style={[styles.headerKind, zolvekTextStyle('Golos Text', 12, 400, z.textSecondary)]}
          >
            {description}
          </Text>
        </View>
        <ZolvekPill label={pill.label} tone={pill.tone} />
      </View>
      <ZolvekSectionHeader
        title="Сведения"
        hint="подключение"
        padding={zolvekInsets(0, 18, 0, 9)}
      />
      <ZolvekSurface padding={zolvekInsets(14, 0, 14, 0)}>
        <ChannelDetailRow label="Площадка" value={channelGroup(connection.providerKey)} />
        <ChannelDetailRow label="Тип подключения" value={description} />
        <ChannelDetailRow
          label="Идентификатор"
          value={connection.externalRef ?? connection.id}
          monospace
        />
        <ChannelDetailRow
          label="Активность"
          last
          trailing={
            <ChannelSwitch
              label="Активность"
              value={connection.enabled}
              disabled={!isOwner || busy}
              onValueChange={onToggle}
            />
          }
        />
      </ZolvekSurface>
      <View style={styles.block}>
        {isOwner ? (
          <ZolvekButton
            label="Переименовать"
            icon="edit"
            tone="secondary"
            onPressed={busy ? null : onRename}
          />
        ) : (
          <ZolvekSurface padding={zolvekInsets(14)}>
            <View style={styles.lockRow}>
              <ZolvekIcon name="lock-outline" size={18} color={z.textMuted} />
              <Text style={[textStyles.bodySmall, styles.lockText]}>{readOnlyNotice}</Text>
            </View>
          </ZolvekSurface>
        )}
      </View>
      {connection.providerKey === 'WEBSITE_WIDGET' && connection.externalRef ? (
        <View style={styles.block}>
          <WidgetEmbedCard workspaceId={workspaceId} widgetId={connection.externalRef} />
        </View>
      ) : null}
      {connection.providerKey === 'MAX_BOT' ? (
        <View style={styles.block}>
          <MaxTargetsCard workspaceId={workspaceId} channelId={connection.id} readOnly={!isOwner} />
        </View>
      ) : null}
      {isOwner ? (
        <View style={styles.block}>
          <ZolvekButton
            label="Удалить канал"
            icon="delete-outline"
            tone="danger"
            onPressed={busy ? null : onRemove}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Draws value and trailing independently, so the activity row passes just the switch. An undefined
 * value leaves out its text element altogether.
 */
function ChannelDetailRow({
  label,
  value,
  trailing,
  monospace = false,
  last = false,
}: {
  label: string;
  value?: string;
  trailing?: React.ReactNode;
  monospace?: boolean;
  last?: boolean;
}) {
  const z = useZolvek();
  return (
    <View
      style={[
        styles.detailRow,
        last ? null : { borderBottomWidth: 1, borderBottomColor: z.border },
      ]}
    >
      <Text style={[styles.detailLabel, zolvekTextStyle('Golos Text', 11, 400, z.textMuted)]}>
        {label}
      </Text>
      {value !== undefined ? (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.detailValue,
            zolvekTextStyle(monospace ? 'JetBrains Mono' : 'Golos Text', 12, 700, z.text),
          ]}
        >
          {value}
        </Text>
      ) : null}
      {trailing}
    </View>
  );
}

/**
 * In a detail row the label takes the free space and the value may shrink, capped at 62%: in a row
 * 300 wide that is 186, and a longer identifier ends in an ellipsis. The flex on headerText makes
 * a long channel name wrap beside the pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 14, marginRight: 10 },
  headerKind: { marginTop: 4 },
  block: { marginTop: 14 },
  lockRow: { flexDirection: 'row', alignItems: 'center' },
  lockText: { flex: 1, marginLeft: 10 },
  detailRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  detailLabel: { flex: 1 },
  detailValue: { flexShrink: 1, maxWidth: '62%', textAlign: 'right' },
});

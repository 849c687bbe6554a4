/*
 * Shows two switches whose real state lives outside the screen: the push registration of this
 * device and the grouping of notifications by chat. Both are read on mount and stay null, drawn as
 * off and locked, until the answer arrives. The push switch moves only after the registration has
 * answered and is read again after an error, whereas the grouping switch moves at once and is put
 * back when storing fails.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekIcon,
  ZolvekSettingsGroup,
  ZolvekSurface,
  ZolvekSwitchRow,
  showErrorSnackBar,
  zolvekContentColumn,
  zolvekInsets,
  zolvekSnackBarMessenger,
} from '../../../core/widgets/common';

export const NotificationSettingsTexts = {
  title: 'Push-уведомления',
  subtitle: 'Мобильная функция',
  rowTitle: 'Новые сообщения',
  rowSubtitle: 'Push открывает точный чат на этом устройстве',
  groupedTitle: 'Группировать по чатам',
  groupedSubtitle: 'Одно уведомление на чат со счётчиком; прочитанные исчезают сами',
  privacy:
    'Текст сообщения не передаётся в push. Звук и показ на экране блокировки настраиваются системой.',
  enabled: 'Уведомления включены',
  permissionNeeded: 'Разрешите уведомления в настройках телефона',
  disabled: 'Уведомления выключены на этом устройстве',
} as const;

/** What the screen needs of the device registration. */
export interface NotificationRegistration {
  isRegistered(): Promise<boolean>;
  /**
   * Resolves to whether the device is registered afterwards. The screen takes false as a missing
   * permission and shows the hint about the phone's settings; other failures are expected as a
   * rejection.
   */
  register(): Promise<boolean>;
  unregister(): Promise<void>;
}

/** What the screen needs of the grouping of notifications by conversation. */
export interface NotificationGrouping {
  isGrouped(): Promise<boolean>;
  setGrouped(value: boolean): Promise<void>;
}

export interface NotificationSettingsScreenProps {
  registration: NotificationRegistration;
  grouping: NotificationGrouping;
  onBack?: () => void;
}

/** Switches push notifications on or off for this device. */
export function NotificationSettingsScreen({
  registration,
  grouping,
  onBack,
}: NotificationSettingsScreenProps) {
  const { palette: z } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  // Null means not known yet, which is different from false: toggle ignores input while it is
  // null.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [grouped, setGrouped] = useState<boolean | null>(null);
  // Read by both toggle handlers after their awaits, so an answer that comes after the screen has
  // closed changes no state.
  const mounted = useRef(true);

  useEffect(() => {
    // Local to this run of the effect: when the grouping prop changes, the cleanup silences the
    // old read, so its late answer cannot overwrite the value of the new object.
    let shown = true;
    grouping.isGrouped().then(
      (value) => {
        if (shown) setGrouped(value);
      },
      () => {
        // A failed read falls back to grouping being on. It also unlocks the switch, since the
        // value is no longer null.
        if (shown) setGrouped(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [grouping]);

  const toggleGrouped = async (on: boolean) => {
    if (grouped === null) return;
    // Set before the write, so the switch does not wait for storage. If switching off fails to
    // store, it shows false first and the catch below returns it to true.
    setGrouped(on);
    try {
      await grouping.setGrouped(on);
    } catch (error) {
      showErrorSnackBar(error);
      if (mounted.current) setGrouped(!on);
    }
  };

  useEffect(() => {
    // Needed on each run, because the cleanup before it left the ref false. Without this line, a
    // changed registration would have its answer ignored and the screen would stop updating.
    mounted.current = true;
    registration.isRegistered().then(
      (registered) => {
        if (mounted.current) setEnabled(registered);
      },
      () => {
        // A failed check counts as not registered, which leaves the switch off but usable, so the
        // user can still try to register.
        if (mounted.current) setEnabled(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [registration]);

  const toggle = async (on: boolean) => {
    // Lets one registration change run at a time and refuses to start before the first check has
    // answered.
    if (enabled === null || busy) return;
    setBusy(true);
    try {
      if (on) {
        const registered = await registration.register();
        if (mounted.current) setEnabled(registered);
        // Shown even if the screen has been left meanwhile; only the state updates depend on
        // mounted.
        zolvekSnackBarMessenger.show(
          registered
            ? NotificationSettingsTexts.enabled
            : NotificationSettingsTexts.permissionNeeded,
        );
      } else {
        await registration.unregister();
        if (mounted.current) setEnabled(false);
        zolvekSnackBarMessenger.show(NotificationSettingsTexts.disabled);
      }
    } catch (error) {
      showErrorSnackBar(error);
      // A failed unregister still forgets the device: show what is now true.
      const registered = await registration.isRegistered().catch(() => enabled);
      // If the second check fails as well, the value is the one enabled had when this toggle
      // began, so the switch stays where it was before the press.
      if (mounted.current) setEnabled(registered);
    } finally {
      // Runs after the catch block has finished its own check, so the switch is unlocked only once
      // its value is settled.
      if (mounted.current) setBusy(false);
    }
  };

  // Unknown and off look the same here; the disabled prop of the row tells them apart.
  const value = enabled === true;
  return (
    <ZolvekBackdrop>
      <ZolvekAppBar
        title={NotificationSettingsTexts.title}
        subtitle={NotificationSettingsTexts.subtitle}
        onBack={onBack}
      />
      <ScrollView
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom + 24,
        }}
      >
        <View style={zolvekContentColumn}>
          <ZolvekSettingsGroup>
            <ZolvekSwitchRow
              icon="mark-chat-unread"
              title={NotificationSettingsTexts.rowTitle}
              subtitle={NotificationSettingsTexts.rowSubtitle}
              value={value}
              disabled={enabled === null || busy}
              onChange={(on) => void toggle(on)}
              testID="notifications-switch"
            />
            <ZolvekSwitchRow
              icon="forum"
              title={NotificationSettingsTexts.groupedTitle}
              subtitle={NotificationSettingsTexts.groupedSubtitle}
              value={grouped === true}
              disabled={grouped === null}
              onChange={(on) => void toggleGrouped(on)}
              testID="notifications-grouped-switch"
            />
          </ZolvekSettingsGroup>
          <View style={styles.note}>
            <ZolvekSurface padding={zolvekInsets(14)}>
              <View style={styles.noteRow}>
                <ZolvekIcon name="lock" size={18} color={z.accent} />
                <Text
                  style={[styles.noteText, zolvekTextStyle('Golos Text', 12, 400, z.textMuted)]}
                >
                  {NotificationSettingsTexts.privacy}
                </Text>
              </View>
            </ZolvekSurface>
          </View>
        </View>
      </ScrollView>
    </ZolvekBackdrop>
  );
}

const styles = StyleSheet.create({
  note: { marginHorizontal: 16, marginTop: 14 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  noteText: { flex: 1, lineHeight: 18 },
});

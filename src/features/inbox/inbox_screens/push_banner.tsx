/*
 * Shows an offer to turn on push notifications, built from a general notice row and a small state
 * machine around the device registration. On mount the banner asks whether the device is
 * registered and stays hidden unless the answer is false. Pressing the action runs the
 * registration, whose result replaces that answer, so success hides the banner. Results that
 * arrive after unmounting are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DeviceRegistrationService } from '../../../core/notifications/device_registration_service';
import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  showErrorSnackBar,
  ZolvekIcon,
  ZolvekTextButton,
  type ZolvekIconName,
  zolvekSnackBarMessenger,
} from '../../../core/widgets/common';

export const pushBannerTitle = 'Не пропускайте новые сообщения';
export const pushBannerText = 'Push откроет точный чат, даже если приложение закрыто';
export const pushBannerAction = 'Включить';
export const pushPermissionNotice = 'Разрешите уведомления в настройках устройства';

/** What the banner needs of the device registration. */
export type PushRegistration = Pick<DeviceRegistrationService, 'isRegistered' | 'register'>;

/** A full-width notice with an icon, a bold title, a text and an optional compact action. */
export function InfoBanner({
  icon,
  title,
  text,
  actionLabel,
  onAction,
  busy = false,
}: {
  icon: ZolvekIconName;
  title: string;
  text: string;
  actionLabel?: string;
  /**
   * The button needs both this and a label; with either one absent the notice has no action.
   */
  onAction?: () => void;
  busy?: boolean;
}) {
  const { palette: z } = useZolvekTheme();
  return (
    <View
      testID="info-banner"
      style={[styles.banner, { backgroundColor: z.accentSoft, borderBottomColor: z.border }]}
    >
      <View style={styles.icon}>
        <ZolvekIcon name={icon} size={20} color={z.accent} />
      </View>
      <Text
        style={[
          styles.text,
          zolvekTextStyle('Golos Text', 12, 400, z.textSecondary, { height: 1.4 }),
        ]}
      >
        <Text style={zolvekTextStyle('Golos Text', 12, 700, z.text)}>{title}</Text>
        {'\n'}
        {text}
      </Text>
      {actionLabel && onAction ? (
        <ZolvekTextButton
          compact
          label={actionLabel}
          onPress={onAction}
          loading={busy}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

/**
 * Offers push notifications while this device is known not to be registered. Nothing shows
 * while the check runs, when the device is registered, or when the check failed.
 */
export function PushBanner({ registration }: { registration: PushRegistration }) {
  // null: the check has not answered (or failed).
  const [registered, setRegistered] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because the cleanup clears it, and the effect reruns when registration
    // changes. Left false, it would make every later result be ignored.
    mounted.current = true;
    registration.isRegistered().then(
      (value) => {
        if (mounted.current) setRegistered(value);
      },
      () => {},
    );
    return () => {
      mounted.current = false;
    };
  }, [registration]);

  // Both outcomes short of success keep the banner up for another try: a false result shows the
  // permission notice for 4 seconds, and a rejection shows the error while registered stays false.
  const enable = async () => {
    setBusy(true);
    try {
      const now = await registration.register();
      // The finally block still runs after this return, which is why it checks mounted again.
      if (!mounted.current) return;
      setRegistered(now);
      if (!now) zolvekSnackBarMessenger.show(pushPermissionNotice, { durationMs: 4_000 });
    } catch (error) {
      if (mounted.current) showErrorSnackBar(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Compared with false rather than negated, since null means there is no answer yet and must not
  // flash the offer.
  if (registered !== false) return null;
  return (
    <InfoBanner
      icon="notifications"
      title={pushBannerTitle}
      text={pushBannerText}
      actionLabel={pushBannerAction}
      onAction={() => void enable()}
      busy={busy}
    />
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  icon: { marginTop: 1, marginRight: 12 },
  text: { flex: 1 },
  action: { marginLeft: 8, marginTop: -6 },
});

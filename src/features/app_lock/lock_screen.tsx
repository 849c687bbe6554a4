import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type CodeCheck, MAX_CODE_ATTEMPTS } from '../../core/lock/app_lock_controller';
import { firstScreenShown } from '../../core/platform/web/first_paint';
import { useZolvek } from '../../core/theme/zolvek_theme';
import { ZolvekTextButton } from '../../core/widgets/common/zolvek_buttons';
import { ZolvekConfirmSheet } from '../../core/widgets/common/zolvek_confirm_sheet';
import { ZolvekIcon } from '../../core/widgets/common/zolvek_icon';

import { CodePad } from './code_pad';

export const LockScreenTexts = {
  title: 'Введите код',
  wrong: (left: number) => `Неверный код. Осталось попыток: ${left}`,
  device: 'Отпечаток или блокировка экрана',
  signOut: 'Забыли код? Выйти из аккаунта',
  signOutTitle: 'Выйти из аккаунта?',
  signOutMessage: 'Блокировка выключится. Чтобы вернуться, войдите снова с паролем.',
  signOutConfirm: 'Выйти',
} as const;

export interface LockScreenProps {
  /** Wrong codes in a row so far. */
  failures: number;
  /** Offer the device's own check, and ask with it each time the app comes to the screen. */
  deviceCheck: boolean;
  /** The app is in front of the user: a device prompt asked from the background would fail. */
  foreground: boolean;
  onCode: (code: string) => Promise<CodeCheck>;
  onDeviceCheck: () => Promise<boolean>;
  onSignOut: () => void;
}

/** What the app shows while locked: the code, over everything else. */
export function LockScreen({
  failures,
  deviceCheck,
  foreground,
  onCode,
  onDeviceCheck,
  onSignOut,
}: LockScreenProps) {
  const z = useZolvek();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const [wrong, setWrong] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const mounted = useRef(true);
  const asked = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // On the web the page's static first paint goes once a screen of the app is drawn.
    firstScreenShown('lock');
    // The back button must not reach the screens beneath.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      mounted.current = false;
      sub.remove();
    };
  }, []);

  useEffect(() => {
    if (!foreground) {
      asked.current = false;
      return;
    }
    if (!deviceCheck || asked.current) return;
    asked.current = true;
    void onDeviceCheck().catch(() => false);
  }, [deviceCheck, foreground, onDeviceCheck]);

  const check = async (code: string) => {
    setBusy(true);
    try {
      const result = await onCode(code);
      if (mounted.current) setWrong(result === 'wrong');
    } catch {
      if (mounted.current) setWrong(true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const left = Math.max(0, MAX_CODE_ATTEMPTS - failures);
  return (
    <View testID="app-lock" style={[StyleSheet.absoluteFill, { backgroundColor: z.background }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top, paddingBottom: insets.bottom + 16 },
        ]}
      >
        <CodePad
          title={LockScreenTexts.title}
          message={wrong && failures > 0 ? LockScreenTexts.wrong(left) : null}
          busy={busy}
          onComplete={(code) => void check(code)}
          extraKey={
            deviceCheck ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={LockScreenTexts.device}
                onPress={() => void onDeviceCheck().catch(() => false)}
                style={styles.device}
              >
                <ZolvekIcon name="fingerprint" size={30} color={z.accent} />
              </Pressable>
            ) : null
          }
          footer={
            <View style={styles.footer}>
              <ZolvekTextButton
                label={LockScreenTexts.signOut}
                onPress={() => setConfirming(true)}
              />
            </View>
          }
        />
      </ScrollView>
      <ZolvekConfirmSheet
        visible={confirming}
        title={LockScreenTexts.signOutTitle}
        message={LockScreenTexts.signOutMessage}
        confirmLabel={LockScreenTexts.signOutConfirm}
        confirmIcon="logout"
        onAnswer={(yes) => {
          setConfirming(false);
          if (yes) onSignOut();
        }}
        testID="lock-sign-out-sheet"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  device: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  footer: { marginTop: 18 },
});

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CodeCheck } from '../../core/lock/app_lock_controller';
import { type LockAfter, lockAfterChoices } from '../../core/lock/lock_timing';
import { useSystemBack } from '../../core/navigation/system_back';
import {
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekRadioRow,
  ZolvekSectionLabel,
  ZolvekSettingsGroup,
  ZolvekSurface,
  ZolvekSwitchRow,
  showErrorSnackBar,
  zolvekContentColumn,
  zolvekInsets,
  zolvekSnackBarMessenger,
} from '../../core/widgets/common';

import { CodePad } from './code_pad';

export const AppLockTexts = {
  title: 'Блокировка приложения',
  subtitle: 'Код на этом устройстве',
  rowSubtitle: 'Код при открытии приложения',
  on: 'Включена',
  off: 'Выключена',
  create: 'Придумайте код',
  repeat: 'Повторите код',
  confirmOff: 'Введите код',
  mismatch: 'Коды не совпадают. Придумайте код ещё раз.',
  wrong: 'Неверный код',
  lockAfter: 'Блокировать',
  deviceCheck: 'Отпечаток или блокировка экрана',
  deviceCheckSubtitle: 'Вместо кода, если устройство позволяет',
  enabled: 'Блокировка включена',
  disabled: 'Блокировка выключена',
} as const;

export interface AppLockSettingsScreenProps {
  enabled: boolean;
  lockAfter: LockAfter;
  deviceCheck: boolean;
  /** The device has its own check to offer (Android with biometrics or a screen lock). */
  deviceCheckAvailable: boolean;
  onEnable: (code: string) => Promise<void>;
  onDisable: (code: string) => Promise<CodeCheck>;
  onLockAfter: (value: LockAfter) => void;
  onDeviceCheck: (on: boolean) => void;
  onBack: () => void;
}

type Step =
  | { readonly kind: 'settings' }
  | { readonly kind: 'create'; readonly message: string | null }
  | { readonly kind: 'repeat'; readonly first: string }
  | { readonly kind: 'confirmOff'; readonly message: string | null };

/** Switches the app lock on (a code set twice) or off (the code asked), and when it locks. */
export function AppLockSettingsScreen(props: AppLockSettingsScreenProps) {
  const { enabled, onEnable, onDisable, onBack } = props;
  const [step, setStep] = useState<Step>({ kind: 'settings' });
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const inPad = step.kind !== 'settings';
  const leavePad = () => setStep({ kind: 'settings' });
  useSystemBack(inPad ? leavePad : null);

  const run = async (task: () => Promise<void>) => {
    setBusy(true);
    try {
      await task();
    } catch (error) {
      showErrorSnackBar(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const entered = (code: string) => {
    switch (step.kind) {
      case 'create':
        return setStep({ kind: 'repeat', first: code });
      case 'repeat':
        if (code !== step.first) return setStep({ kind: 'create', message: AppLockTexts.mismatch });
        return void run(async () => {
          await onEnable(code);
          zolvekSnackBarMessenger.show(AppLockTexts.enabled);
          if (mounted.current) leavePad();
        });
      case 'confirmOff':
        return void run(async () => {
          const result = await onDisable(code);
          if (!mounted.current) return;
          if (result === 'right') {
            zolvekSnackBarMessenger.show(AppLockTexts.disabled);
            leavePad();
          } else if (result === 'wrong') {
            setStep({ kind: 'confirmOff', message: AppLockTexts.wrong });
          }
        });
    }
  };

  const title =
    step.kind === 'create'
      ? AppLockTexts.create
      : step.kind === 'repeat'
        ? AppLockTexts.repeat
        : AppLockTexts.confirmOff;
  const message = step.kind === 'create' || step.kind === 'confirmOff' ? step.message : null;

  return (
    <ZolvekBackdrop>
      <ZolvekAppBar
        title={AppLockTexts.title}
        subtitle={AppLockTexts.subtitle}
        onBack={inPad ? leavePad : onBack}
      />
      {inPad ? (
        <CodePad
          key={step.kind}
          testID="app-lock-code-pad"
          title={title}
          message={message}
          busy={busy}
          onComplete={entered}
        />
      ) : (
        <LockSettings
          {...props}
          onSwitch={(on) =>
            setStep(on ? { kind: 'create', message: null } : { kind: 'confirmOff', message: null })
          }
          enabled={enabled}
        />
      )}
    </ZolvekBackdrop>
  );
}

function LockSettings({
  enabled,
  lockAfter,
  deviceCheck,
  deviceCheckAvailable,
  onLockAfter,
  onDeviceCheck,
  onSwitch,
}: AppLockSettingsScreenProps & { onSwitch: (on: boolean) => void }) {
  return (
    <View style={[zolvekContentColumn, styles.column]}>
      <ZolvekSettingsGroup>
        <ZolvekSwitchRow
          icon="lock-outline"
          title={AppLockTexts.title}
          subtitle={enabled ? AppLockTexts.on : AppLockTexts.off}
          value={enabled}
          onChange={onSwitch}
          testID="app-lock-switch"
        />
        {enabled && deviceCheckAvailable ? (
          <ZolvekSwitchRow
            icon="fingerprint"
            title={AppLockTexts.deviceCheck}
            subtitle={AppLockTexts.deviceCheckSubtitle}
            value={deviceCheck}
            onChange={onDeviceCheck}
            testID="app-lock-device-switch"
          />
        ) : null}
      </ZolvekSettingsGroup>
      {enabled ? (
        <View style={styles.section}>
          <ZolvekSectionLabel text={AppLockTexts.lockAfter} />
          <ZolvekSurface padding={zolvekInsets(6)}>
            <View accessibilityRole="radiogroup" aria-label={AppLockTexts.lockAfter}>
              {lockAfterChoices.map((choice, i) => (
                <ZolvekRadioRow
                  key={choice.value}
                  label={choice.label}
                  selected={choice.value === lockAfter}
                  onPress={() => onLockAfter(choice.value)}
                  divided={i > 0}
                />
              ))}
            </View>
          </ZolvekSurface>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 24 },
  section: { marginHorizontal: 16, marginTop: 18, gap: 8 },
});

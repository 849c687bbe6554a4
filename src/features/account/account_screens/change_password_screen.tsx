/*
 * Takes the user through a password change in two steps inside one component: codeSent picks
 * between the button that asks for a code and the form for the code and both passwords. Requesting
 * and submitting share one busy action, so the same flag drives the buttons of both steps.
 * Submitting checks the fields locally, awaits onComplete, queues the confirmation and only then
 * calls onChanged.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  useBusyAction,
  ZolvekButton,
  ZolvekTextButton,
  ZolvekTextField,
  zolvekSnackBarMessenger,
} from '../../../core/widgets/common';
import { AccountPage } from './account_page';
import { AccountTexts, accountConfirmationMs, minPasswordLength } from './account_texts';

export interface ChangePasswordScreenProps {
  /** Mails a one-time code to the account's address. */
  onRequestCode: () => Promise<void>;
  /** Changes the password; the other sessions end, this one stays. */
  onComplete: (code: string, currentPassword: string, newPassword: string) => Promise<void>;
  /** Closes the screen after the change. */
  onChanged: () => void;
  onBack: () => void;
}

/** The local check before the change is sent: only emptiness of the current password counts. */
export function isPasswordChangeComplete(
  code: string,
  currentPassword: string,
  newPassword: string,
): boolean {
  // A code of nothing but spaces counts as empty, while passwords are not trimmed, since a space
  // can be part of one. A new password of 11 characters fails and one of 12 passes.
  return code.trim() !== '' && currentPassword !== '' && newPassword.length >= minPasswordLength;
}

/** Two steps: ask for the code, then the code with the current and the new password. */
export function ChangePasswordScreen({
  onRequestCode,
  onComplete,
  onChanged,
  onBack,
}: ChangePasswordScreenProps) {
  const z = useZolvek();
  const [code, setCode] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Shared by requestCode and submit, so a resend in progress also puts the submit button into its
  // loading state, and a running change disables the resend link.
  const [busy, runBusy] = useBusyAction();

  const requestCode = () =>
    runBusy(async () => {
      await onRequestCode();
      // Reached only when onRequestCode resolves, so a failed first request leaves the user on the
      // first step. After a resend the flag is already true, and the values typed so far are kept.
      setCodeSent(true);
    });

  const submit = () => {
    // The check sits here because the form's button is not disabled for incomplete fields, and
    // submitting from the new password field takes the same path. Returning before runBusy means
    // an incomplete form sends nothing.
    if (!isPasswordChangeComplete(code, currentPassword, newPassword)) {
      zolvekSnackBarMessenger.show(AccountTexts.passwordFormIncomplete);
      return;
    }
    void runBusy(async () => {
      await onComplete(code, currentPassword, newPassword);
      // A rejected onComplete skips both this message and onChanged, so the form stays open with
      // its values. The message goes through the shared messenger and not through this component's
      // state, because onChanged closes the screen right after.
      zolvekSnackBarMessenger.show(AccountTexts.passwordChanged, {
        durationMs: accountConfirmationMs,
      });
      onChanged();
    });
  };

  const muted = zolvekTextStyle('Golos Text', 13, 400, z.textMuted, { height: 1.4 });
  return (
    <AccountPage
      title={codeSent ? 'Новый пароль' : 'Изменить пароль'}
      subtitle={codeSent ? 'Код отправлен на почту' : 'Подтверждение по email'}
      onBack={onBack}
    >
      <View style={styles.column}>
        <Text style={muted}>
          {codeSent
            ? 'Введите код из письма и подтвердите смену пароля.'
            : 'Отправим одноразовый код на почту вашего аккаунта.'}
        </Text>
        {codeSent ? (
          <>
            <ZolvekTextField
              label="Код из письма"
              value={code}
              onChangeText={setCode}
              preset="oneTimeCode"
            />
            <ZolvekTextField
              label="Текущий пароль"
              value={currentPassword}
              onChangeText={setCurrentPassword}
              preset="currentPassword"
            />
            <View>
              <ZolvekTextField
                label="Новый пароль"
                value={newPassword}
                onChangeText={setNewPassword}
                preset="newPassword"
                onSubmit={submit}
              />
              <Text style={[styles.helper, zolvekTextStyle('Golos Text', 11, 400, z.textMuted)]}>
                Не менее 12 символов
              </Text>
            </View>
            <ZolvekButton label="Изменить пароль" loading={busy} onPressed={submit} />
            <View style={styles.centred}>
              <ZolvekTextButton
                label="Отправить код ещё раз"
                onPress={() => void requestCode()}
                disabled={busy}
              />
            </View>
          </>
        ) : (
          <ZolvekButton
            label="Получить код"
            icon="mail"
            loading={busy}
            onPressed={() => void requestCode()}
          />
        )}
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  helper: { marginTop: 6, marginLeft: 2 },
  centred: { alignItems: 'center' },
});

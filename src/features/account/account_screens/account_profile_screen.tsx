/*
 * Edits the user's name and the company name in local state and saves both through the caller's
 * onSave. The save button and the company field's keyboard action start the same save function,
 * which checks both names, awaits the store, shows a confirmation and then calls onSaved.
 * Navigation and storage stay with the caller.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isBlankName } from '../../../core/models/names';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  useBusyAction,
  ZolvekButton,
  ZolvekSurface,
  ZolvekTextField,
  zolvekInsets,
  zolvekSnackBarMessenger,
} from '../../../core/widgets/common';
import { AccountPage } from './account_page';
import { AccountTexts, accountConfirmationMs } from './account_texts';

export interface AccountProfileScreenProps {
  /**
   * This and workspaceName only seed the fields on mount. A new value arriving while the screen is
   * open doesn't replace what the user has typed.
   */
  displayName: string;
  email: string;
  workspaceName: string;
  /**
   * Stores the name, then the company, then reloads the signed-in user. A failure after the
   * name was stored leaves the name stored.
   */
  onSave: (name: string, company: string) => Promise<void>;
  /** Closes the screen after a save. */
  onSaved: () => void;
  onChangePassword: () => void;
  onOpenLegal: () => void;
  onBack: () => void;
}

/** The user's name and the workspace's name; the email is shown, not edited. */
export function AccountProfileScreen({
  displayName,
  email,
  workspaceName,
  onSave,
  onSaved,
  onChangePassword,
  onOpenLegal,
  onBack,
}: AccountProfileScreenProps) {
  const z = useZolvek();
  const [name, setName] = useState(displayName);
  const [company, setCompany] = useState(workspaceName);
  // The flag puts the save button into its loading state; the password and documents buttons don't
  // depend on it.
  const [busy, runBusy] = useBusyAction();

  const save = () =>
    runBusy(async () => {
      // Checked before anything is sent, so a blank company cannot fail after the name is stored.
      if (isBlankName(name)) {
        // Returning here skips onSave and onSaved, so the screen stays open with the typed text
        // intact.
        zolvekSnackBarMessenger.show(AccountTexts.nameRequired);
        return;
      }
      // Reached only with a usable name, so when both are blank the user sees just the message
      // about the name.
      if (isBlankName(company)) {
        zolvekSnackBarMessenger.show(AccountTexts.companyRequired);
        return;
      }
      // Both values go out as typed, with no trimming here. If the promise rejects, the two lines
      // below are skipped: no confirmation appears and the screen isn't closed.
      await onSave(name, company);
      zolvekSnackBarMessenger.show(AccountTexts.saved, { durationMs: accountConfirmationMs });
      // Comes last because the caller closes the screen here; by then the store has finished and
      // the confirmation has been requested.
      onSaved();
    });

  return (
    <AccountPage title="Данные аккаунта" subtitle="Владелец и компания" onBack={onBack}>
      <View style={styles.column}>
        <ZolvekTextField
          label="Имя и фамилия"
          value={name}
          onChangeText={setName}
          preset="name"
          maxLength={200}
        />
        <ZolvekSurface padding={zolvekInsets(14)}>
          <Text style={zolvekTextStyle('Golos Text', 11, 600, z.textMuted)}>Электронная почта</Text>
          <Text
            numberOfLines={1}
            style={[styles.email, zolvekTextStyle('Golos Text', 14, 700, z.text)]}
          >
            {email}
          </Text>
          <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textSecondary, { height: 1.4 })}>
            Смена email будет отдельным действием с подтверждением кода.
          </Text>
        </ZolvekSurface>
        <ZolvekTextField
          label="Компания"
          value={company}
          onChangeText={setCompany}
          autoComplete="organization"
          maxLength={200}
          onSubmit={() => void save()}
        />
        <ZolvekButton label="Сохранить изменения" loading={busy} onPressed={() => void save()} />
        <ZolvekButton label="Изменить пароль" tone="secondary" onPressed={onChangePassword} />
        <ZolvekButton label="Связь и документы" tone="secondary" onPressed={onOpenLegal} />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  email: { marginTop: 4, marginBottom: 6 },
});

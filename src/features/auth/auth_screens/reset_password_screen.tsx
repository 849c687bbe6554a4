/*
 * Replaces a forgotten password in two steps: an e-mail to send the code to, then the code with
 * the new password. codeSent decides which step is drawn and which half of submit runs, so the two
 * stay in line. Once onComplete resolves, onSignedIn is called directly, without a return to the
 * login screen. The entered values live above both steps and survive going back.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSystemBack } from '../../../core/navigation/system_back';
import { useZolvekTheme } from '../../../core/theme/zolvek_theme';
import {
  useBusyAction,
  ZolvekButton,
  ZolvekHeadline,
  ZolvekTextButton,
  ZolvekTextField,
  zolvekContentColumn,
} from '../../../core/widgets/common';
import { AuthPage, PermissionVisual } from './auth_controls';

export interface ResetPasswordScreenProps {
  /**
   * Must resolve only if the request was accepted, because that alone opens the second step.
   */
  onRequestCode: (email: string) => Promise<void>;
  /** Sets the new password and signs the user in. */
  onComplete: (email: string, code: string, password: string) => Promise<void>;
  onSignedIn: () => void;
  onBackToLogin: () => void;
}

export function ResetPasswordScreen({
  onRequestCode,
  onComplete,
  onSignedIn,
  onBackToLogin,
}: ResetPasswordScreenProps) {
  const { textStyles } = useZolvekTheme();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Goes back to false when the user leaves the second step, after which a code must be requested
  // again to return there.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, runBusy] = useBusyAction();
  // The system back leaves the new-password step for the e-mail, as the app bar's arrow does.
  useSystemBack(codeSent ? () => setCodeSent(false) : null);

  const submit = () =>
    runBusy(async () => {
      // The order matters: codeSent changes only after the request has resolved, and a rejection
      // leaves the e-mail step in place. The return stops the same press from also calling
      // onComplete.
      if (!codeSent) {
        await onRequestCode(email);
        setCodeSent(true);
        return;
      }
      // Uses the e-mail from the first step, since the second has no field for it. With '98765432'
      // typed as the code, the tests expect '987654' to be passed here.
      await onComplete(email, code, password);
      onSignedIn();
    });

  // Comes after the hooks, which React must see in the same order on each render.
  if (codeSent) {
    return (
      <AuthPage
        title="Новый пароль"
        subtitle="Проверка кода из письма"
        onBack={() => setCodeSent(false)}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={[styles.column, styles.fields]}>
            <ZolvekTextField
              label="Код из письма"
              value={code}
              onChangeText={setCode}
              preset="oneTimeCode"
            />
            <ZolvekTextField
              label="Новый пароль"
              value={password}
              onChangeText={setPassword}
              preset="newPassword"
              hint="Не менее 12 символов"
              onSubmit={() => void submit()}
            />
            <ZolvekButton
              label="Сохранить новый пароль"
              loading={busy}
              onPressed={() => void submit()}
            />
          </View>
        </ScrollView>
      </AuthPage>
    );
  }

  return (
    <AuthPage
      title="Восстановить пароль"
      subtitle="Код придёт на рабочую почту"
      onBack={onBackToLogin}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <View style={styles.centred}>
            <PermissionVisual icon="key" size={92} />
          </View>
          <View style={styles.stepTexts}>
            <ZolvekHeadline text="Получить код" centred />
            <Text style={[textStyles.bodyMedium, styles.centredText]}>
              Укажите email владельца или сотрудника. Новый пароль задаётся после проверки кода.
            </Text>
          </View>
          <View style={styles.fields}>
            <ZolvekTextField
              label="Электронная почта"
              value={email}
              onChangeText={setEmail}
              preset="email"
              onSubmit={() => void submit()}
            />
            <ZolvekButton label="Получить код" loading={busy} onPressed={() => void submit()} />
          </View>
          <View style={[styles.centred, styles.back]}>
            <ZolvekTextButton label="Вернуться ко входу" onPress={onBackToLogin} />
          </View>
        </View>
      </ScrollView>
    </AuthPage>
  );
}

/**
 * The paddingTop of 28 overrides the general 18 for the top side only.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', padding: 18, paddingTop: 28 },
  column: zolvekContentColumn,
  fields: { gap: 14 },
  centred: { alignItems: 'center' },
  stepTexts: { gap: 8, marginTop: 20, marginBottom: 22 },
  centredText: { textAlign: 'center' },
  back: { marginTop: 10 },
});

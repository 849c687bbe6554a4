/*
 * Registers a workspace in two steps: a form with three consents, then the code sent by e-mail.
 * next is the main action of both steps; on the form it requests the code and moves on, on the
 * code step it sends the values to onComplete and then calls onSignedIn. The values are held in
 * RegistrationScreen above the switch between steps, so moving back and forth keeps them. next
 * runs inside runBusy, while resend handles its own errors and reports through the snack bar.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSystemBack } from '../../../core/navigation/system_back';
import { useZolvekTheme } from '../../../core/theme/zolvek_theme';
import {
  showErrorSnackBar,
  useBusyAction,
  ZolvekButton,
  ZolvekHeadline,
  ZolvekSurface,
  ZolvekTextButton,
  ZolvekTextField,
  zolvekContentColumn,
  zolvekForwardArrowIcon,
  zolvekInsets,
  zolvekSnackBarMessenger,
} from '../../../core/widgets/common';
import type { RegistrationInput } from '../auth_repository';
import { AuthPage, ConsentRow, PermissionVisual } from './auth_controls';

/**
 * next throws this as an Error message, and the tests look for the same constant on screen.
 */
export const missingConsentsMessage = 'Подтвердите обязательные условия и согласия';
export const codeResentMessage = 'Код отправлен повторно';

export interface RegistrationScreenProps {
  /**
   * Serves the first request and each resend. It must reject when the request fails, since its
   * resolution is what opens the code step.
   */
  onRequestCode: (email: string) => Promise<void>;
  /** Creates the workspace and signs its owner in. */
  onComplete: (input: RegistrationInput) => Promise<void>;
  onSignedIn: () => void;
  /**
   * Used by the form step only; on the code step the arrow returns to the form instead.
   */
  onBack: () => void;
  onOpenDocuments: () => void;
}

export function RegistrationScreen({
  onRequestCode,
  onComplete,
  onSignedIn,
  onBack,
  onOpenDocuments,
}: RegistrationScreenProps) {
  const { textStyles } = useZolvekTheme();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [ownerName, setOwnerName] = useState('');
  const [companyName, setCompanyName] = useState('');
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<0 | 1>(0);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [personalDataAccepted, setPersonalDataAccepted] = useState(false);
  const [marketingAccepted, setMarketingAccepted] = useState(false);
  const [busy, runBusy] = useBusyAction();
  // The system back leaves the code step for the form, as the app bar's arrow does.
  useSystemBack(step === 1 ? () => setStep(0) : null);

  const next = () =>
    runBusy(async () => {
      // step comes from the render whose button was pressed, and one press carries out one step:
      // after setStep(1) the return keeps the same call from going on to onComplete.
      if (step === 0) {
        // Checked before the request so that no code is asked for without both required consents.
        // Throwing inside runBusy gives it the same path to the screen as a failed request. The
        // marketing choice is not part of the check.
        if (!termsAccepted || !personalDataAccepted) throw new Error(missingConsentsMessage);
        await onRequestCode(email);
        // Reached only when the request resolved; on a rejection the form stays open with its
        // values.
        setStep(1);
        return;
      }
      // The e-mail in state is the address the code was requested for: the code step has no e-mail
      // field, and changing it on the form means passing through onRequestCode again.
      await onComplete({
        email,
        code,
        password,
        displayName: ownerName,
        workspaceName: companyName,
        marketingConsentAccepted: marketingAccepted,
      });
      onSignedIn();
    });

  // Not tied to the busy flag: the code can be asked for again while nothing else runs.
  const resend = async () => {
    // Runs outside runBusy, so it has to catch its own failure; the notice comes after the await
    // and thus appears only when the request resolved.
    try {
      await onRequestCode(email);
      zolvekSnackBarMessenger.show(codeResentMessage, { durationMs: 4000 });
    } catch (error) {
      showErrorSnackBar(error);
    }
  };

  // Placed below the hooks because React needs them called in the same order on each render,
  // whichever step is drawn.
  if (step === 1) {
    return (
      <AuthPage
        title="Подтвердите email"
        subtitle={`Код отправлен на ${email}`}
        onBack={() => setStep(0)}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.codeStep}>
          <View style={styles.column}>
            <View style={styles.centred}>
              <PermissionVisual icon="mail-outline" size={88} />
            </View>
            <View style={styles.stepTexts}>
              <ZolvekHeadline text="Введите код из письма" centred />
              <Text style={[textStyles.bodyMedium, styles.centredText]}>
                Код подтверждает адрес и завершает регистрацию кабинета.
              </Text>
            </View>
            <ZolvekTextField
              label="Код подтверждения"
              value={code}
              onChangeText={setCode}
              preset="oneTimeCode"
              onSubmit={() => void next()}
            />
            <View style={styles.actions}>
              <ZolvekButton label="Подтвердить" loading={busy} onPressed={() => void next()} />
              <ZolvekTextButton
                label="Отправить ещё раз"
                disabled={busy}
                onPress={() => void resend()}
              />
            </View>
          </View>
        </ScrollView>
      </AuthPage>
    );
  }

  return (
    <AuthPage title="Создать кабинет" subtitle="Регистрация по электронной почте" onBack={onBack}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <View style={[styles.column, styles.fields]}>
          <ZolvekTextField
            label="Электронная почта"
            value={email}
            onChangeText={setEmail}
            preset="email"
          />
          <ZolvekTextField
            label="Пароль"
            value={password}
            onChangeText={setPassword}
            preset="newPassword"
            hint="Не менее 12 символов"
          />
          <ZolvekTextField
            label="Имя владельца"
            value={ownerName}
            onChangeText={setOwnerName}
            preset="name"
          />
          <ZolvekTextField
            label="Название компании"
            value={companyName}
            onChangeText={setCompanyName}
            preset="name"
            autoComplete="organization"
          />
          <ZolvekSurface padding={zolvekInsets(14)}>
            <ConsentRow
              value={termsAccepted}
              onChange={setTermsAccepted}
              text="Принимаю условия сервиса и политику обработки персональных данных."
            />
            <ConsentRow
              value={personalDataAccepted}
              onChange={setPersonalDataAccepted}
              text="Даю отдельное согласие на обработку персональных данных."
            />
            <ConsentRow
              value={marketingAccepted}
              onChange={setMarketingAccepted}
              text="Согласен получать рекламные и информационные письма. Необязательно."
              last
            />
          </ZolvekSurface>
          <ZolvekButton
            label="Создать кабинет"
            icon={zolvekForwardArrowIcon}
            loading={busy}
            onPressed={() => void next()}
          />
          <View style={styles.centred}>
            <ZolvekTextButton label="Открыть документы" onPress={onOpenDocuments} />
          </View>
        </View>
      </ScrollView>
    </AuthPage>
  );
}

/**
 * paddingBottom overrides the general padding on that side: 18 around the form, 28 below it. The
 * short code step grows to the full height and is centred, while the form starts at the top.
 */
const styles = StyleSheet.create({
  form: { padding: 18, paddingBottom: 28, alignItems: 'center' },
  codeStep: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 18 },
  column: zolvekContentColumn,
  fields: { gap: 14 },
  centred: { alignItems: 'center' },
  stepTexts: { gap: 8, marginTop: 20, marginBottom: 22 },
  centredText: { textAlign: 'center' },
  actions: { gap: 8, marginTop: 18 },
});

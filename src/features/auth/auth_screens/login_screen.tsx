/*
 * Asks for an e-mail and a password and signs the user in through the callbacks it is given. The
 * button and the password field's submit both lead to signIn, which refuses blank input, runs
 * onLogin inside runBusy and calls onSignedIn once that has resolved. The busy flag guards against
 * a second request and switches the button to its loading look. The fields live in this
 * component's state, so a failed attempt leaves them as typed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  useBusyAction,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekHeadline,
  ZolvekIconButton,
  ZolvekSectionLabel,
  ZolvekSurface,
  ZolvekTextButton,
  ZolvekTextField,
  zolvekContentColumn,
  zolvekForwardArrowIcon,
  zolvekInsets,
} from '../../../core/widgets/common';

export interface LoginScreenProps {
  /** Why the user is here again (an ended session), shown above the form. */
  sessionNotice: string | null;
  /**
   * Has to resolve only when the user is signed in, and reject otherwise: onSignedIn follows the
   * resolution directly, with no result to inspect.
   */
  onLogin: (email: string, password: string) => Promise<void>;
  onSignedIn: () => void;
  onForgotPassword: () => void;
  onCreateWorkspace: () => void;
  onOpenSupport: () => void;
}

export function LoginScreen({
  sessionNotice,
  onLogin,
  onSignedIn,
  onForgotPassword,
  onCreateWorkspace,
  onOpenSupport,
}: LoginScreenProps) {
  const z = useZolvek();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Hidden at first; the eye button flips it, and the button's label names what the next press
  // will do.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [busy, runBusy] = useBusyAction();

  const signIn = () => {
    // The field's submit can arrive while a request is running, so busy is checked here and not
    // left to the button alone. '   ' trims to '' and stops here; a password of spaces goes
    // through, since it is compared untrimmed.
    if (busy || email.trim() === '' || password === '') return;
    void runBusy(async () => {
      // The e-mail is sent as typed; the trimming above serves only the check. If this rejects,
      // the next line is not reached and the user stays on the form.
      await onLogin(email, password);
      onSignedIn();
    });
  };

  // With no app bar on this screen, the top inset is added here too: 47 + 24 gives 71. The
  // "handled" setting lets a button react to the first tap while the keyboard is open. An empty
  // sessionNotice is treated like null and draws no box.
  return (
    <ZolvekBackdrop>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 18,
            paddingRight: insets.right + 18,
          },
        ]}
      >
        <View style={styles.column}>
          <ZolvekSurface color={z.surface} padding={zolvekInsets(20)} radius={16}>
            {sessionNotice ? (
              <View
                testID="session-notice"
                style={[styles.notice, { backgroundColor: z.accentSoft, borderColor: z.border }]}
              >
                <Text style={zolvekTextStyle('Golos Text', 12, 500, z.text, { height: 1.45 })}>
                  {sessionNotice}
                </Text>
              </View>
            ) : null}
            <ZolvekSectionLabel text="ZOLVEK" />
            <View style={styles.headline}>
              <ZolvekHeadline text="Войти в кабинет" />
            </View>
            <View style={styles.fields}>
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
                preset="currentPassword"
                obscured={obscurePassword}
                onSubmit={signIn}
                suffix={
                  <ZolvekIconButton
                    icon={obscurePassword ? 'visibility' : 'visibility-off'}
                    label={obscurePassword ? 'Показать пароль' : 'Скрыть пароль'}
                    size={18}
                    onPress={() => setObscurePassword((v) => !v)}
                  />
                }
              />
            </View>
            <View style={styles.forgot}>
              <ZolvekTextButton label="Забыли пароль?" onPress={onForgotPassword} />
            </View>
            <View style={styles.buttons}>
              <ZolvekButton
                label={busy ? 'Входим…' : 'Войти'}
                icon={zolvekForwardArrowIcon}
                loading={busy}
                onPressed={signIn}
              />
              <ZolvekButton
                label="Создать кабинет"
                tone="secondary"
                onPressed={onCreateWorkspace}
              />
            </View>
          </ZolvekSurface>
          <View style={styles.support}>
            <ZolvekTextButton label="Нужна помощь? Поддержка" onPress={onOpenSupport} />
          </View>
        </View>
      </ScrollView>
    </ZolvekBackdrop>
  );
}

/**
 * flexGrow lets the content fill a tall screen so the form can be centred, and still scroll when
 * it is taller than the screen.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: zolvekContentColumn,
  notice: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 16 },
  headline: { marginTop: 8, marginBottom: 20 },
  fields: { gap: 14 },
  forgot: { alignItems: 'flex-end', marginTop: 4, marginBottom: 8 },
  buttons: { gap: 10 },
  support: { alignItems: 'center', marginTop: 12 },
});

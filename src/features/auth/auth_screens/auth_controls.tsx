/** Controls shared by the public screens: page frame, app bar, field, consent row, step tile. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvek, useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  showErrorSnackBar,
  ZolvekBackdrop,
  ZolvekCheckbox,
  ZolvekIcon,
  ZolvekTopTitle,
  type ZolvekIconName,
} from '../../../core/widgets/common';

/**
 * The screen's busy flag: set before the call, a failure shown as the error snack bar, and the
 * flag cleared afterwards only while the screen is still shown.
 */
export function useBusyAction(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // A second submit (the keyboard's, say) while one runs is ignored.
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      showErrorSnackBar(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return [busy, run];
}

/** An icon button in the app-bar look: 44 × 44, `textSecondary`. */
export function BarIconButton({
  icon,
  label,
  onPress,
  size,
}: {
  icon: ZolvekIconName;
  label: string;
  onPress: () => void;
  size?: number;
}) {
  const { components } = useZolvekTheme();
  const look = components.iconButton;
  return (
    <IconButton
      accessibilityLabel={label}
      onPress={onPress}
      style={look.style}
      size={size ?? look.size}
      icon={({ size: s }) => <ZolvekIcon name={icon} size={s} color={look.iconColor} />}
    />
  );
}

/** A text button in the link colour. */
export function TextButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { components, palette } = useZolvekTheme();
  const look = components.textButton;
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={look.textColor}
      labelStyle={[look.labelStyle, disabled ? { color: palette.textMuted } : null]}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

/** The app bar of a public page: back arrow and the two-line title, below the status bar. */
export function PublicAppBar({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle?: string;
  onBack: () => void;
}) {
  const { components } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  const look = components.appBar;
  return (
    <View
      style={[
        look.style,
        styles.appBar,
        { height: appBarHeight + insets.top, paddingTop: insets.top },
        { paddingLeft: insets.left + 4, paddingRight: insets.right + 4 },
      ]}
    >
      <BarIconButton icon="arrow-back" label="Назад" onPress={onBack} size={look.iconSize} />
      <View style={[styles.appBarTitle, { marginLeft: look.titleSpacing - 8 }]}>
        <ZolvekTopTitle title={title} subtitle={subtitle} />
      </View>
    </View>
  );
}

/** A public page on the plain backdrop; the body keeps clear of the insets below the app bar. */
export function AuthPage({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ZolvekBackdrop>
      <PublicAppBar title={title} subtitle={subtitle} onBack={onBack} />
      <View
        style={[
          styles.fill,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
      >
        {children}
      </View>
    </ZolvekBackdrop>
  );
}

export interface AuthFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  obscured?: boolean;
  hint?: string;
  suffix?: ReactNode;
  maxLength?: number;
  onSubmit?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  testID?: string;
}

/** A small label above a one-line text field. */
export function AuthField({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
  obscured = false,
  hint,
  suffix,
  maxLength,
  onSubmit,
  autoComplete,
  testID,
}: AuthFieldProps) {
  const { components } = useZolvekTheme();
  const look = components.textField;
  const [focused, setFocused] = useState(false);
  const plainText = keyboardType === 'email-address' || obscured || autoComplete !== undefined;
  return (
    <View style={styles.field}>
      <Text style={[look.labelStyle, styles.fieldLabel]}>{label}</Text>
      <View
        style={[
          styles.fieldBox,
          look.outlineStyle,
          {
            backgroundColor: look.style.backgroundColor,
            borderColor: focused ? look.activeOutlineColor : look.outlineColor,
          },
        ]}
      >
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          // The limit also holds for pasted text and for platforms that ignore maxLength.
          onChangeText={(text) => onChangeText(maxLength ? text.slice(0, maxLength) : text)}
          maxLength={maxLength}
          keyboardType={keyboardType}
          secureTextEntry={obscured}
          autoCapitalize={plainText ? 'none' : 'sentences'}
          autoCorrect={!plainText}
          autoComplete={autoComplete}
          placeholder={hint}
          placeholderTextColor={look.placeholderTextColor}
          selectionColor={look.selectionColor}
          cursorColor={look.cursorColor}
          returnKeyType={onSubmit ? 'go' : 'next'}
          onSubmitEditing={onSubmit}
          submitBehavior={onSubmit ? 'blurAndSubmit' : 'submit'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            look.contentStyle,
            {
              color: look.textColor,
              fontFamily: look.style.fontFamily,
              fontSize: look.style.fontSize,
            },
          ]}
        />
        {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
    </View>
  );
}

/** A consent: a small check box and its text; the whole row toggles. */
export function ConsentRow({
  value,
  onChange,
  text,
  last = false,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  text: string;
  last?: boolean;
}) {
  const { palette } = useZolvekTheme();
  // The check box carries the text as its name, so assistive technology finds one control; the
  // row around it only widens the touch area.
  return (
    <Pressable
      accessible={false}
      onPress={() => onChange(!value)}
      style={[styles.consent, last ? null : styles.consentSpaced]}
    >
      <View style={styles.checkbox}>
        <ZolvekCheckbox value={value} onChange={onChange} accessibilityLabel={text} />
      </View>
      <Text
        style={[
          styles.consentText,
          zolvekTextStyle('Golos Text', 11, 400, palette.textSecondary, { height: 1.4 }),
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/** The tile that illustrates a step. */
export function PermissionVisual({ icon, size }: { icon: ZolvekIconName; size: number }) {
  const z = useZolvek();
  return (
    <View
      testID="permission-visual"
      style={[
        styles.visual,
        {
          width: size,
          height: size,
          borderRadius: 0.29 * size,
          backgroundColor: z.accentSoft,
          borderColor: z.border,
        },
      ]}
    >
      <ZolvekIcon name={icon} size={0.4 * size} color={z.accent} />
    </View>
  );
}

/** Headline of a form or a step. */
export function Headline({ text, centred = false }: { text: string; centred?: boolean }) {
  const { textStyles } = useZolvekTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[textStyles.headlineLarge, centred ? styles.centredText : null]}
    >
      {text}
    </Text>
  );
}

const appBarHeight = 56;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center' },
  appBarTitle: { flex: 1 },
  field: { alignSelf: 'stretch' },
  fieldLabel: { marginBottom: 7 },
  fieldBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, overflow: 'hidden' },
  input: { flex: 1, minHeight: 48 },
  suffix: { paddingRight: 4 },
  consent: { flexDirection: 'row', alignItems: 'flex-start' },
  consentSpaced: { marginBottom: 12 },
  // The 40 × 40 touch target around the 18 × 18 box, pulled in so the box aligns with the text.
  checkbox: { margin: -11, marginTop: -10 },
  consentText: { flex: 1, marginLeft: 10 },
  visual: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});

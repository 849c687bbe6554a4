import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { useZolvekTheme } from '../../theme/zolvek_theme';

/** What a field holds; each preset sets the keyboard, autofill, capitals and corrections. */
export type ZolvekFieldPreset =
  | 'text'
  | 'name'
  | 'email'
  | 'currentPassword'
  | 'newPassword'
  | 'oneTimeCode'
  | 'multiline';

export interface ZolvekFieldPresetLook {
  readonly keyboardType: KeyboardTypeOptions;
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly autoCapitalize: NonNullable<TextInputProps['autoCapitalize']>;
  readonly autoCorrect: boolean;
  readonly obscured: boolean;
  readonly maxLength?: number;
  readonly multiline: boolean;
}

export const zolvekFieldPresets: Readonly<Record<ZolvekFieldPreset, ZolvekFieldPresetLook>> = {
  text: {
    keyboardType: 'default',
    autoCapitalize: 'sentences',
    autoCorrect: true,
    obscured: false,
    multiline: false,
  },
  name: {
    keyboardType: 'default',
    autoComplete: 'name',
    autoCapitalize: 'words',
    autoCorrect: false,
    obscured: false,
    multiline: false,
  },
  email: {
    keyboardType: 'email-address',
    autoComplete: 'email',
    autoCapitalize: 'none',
    autoCorrect: false,
    obscured: false,
    multiline: false,
  },
  currentPassword: {
    keyboardType: 'default',
    autoComplete: 'current-password',
    autoCapitalize: 'none',
    autoCorrect: false,
    obscured: true,
    multiline: false,
  },
  newPassword: {
    keyboardType: 'default',
    autoComplete: 'new-password',
    autoCapitalize: 'none',
    autoCorrect: false,
    obscured: true,
    multiline: false,
  },
  oneTimeCode: {
    keyboardType: 'number-pad',
    autoComplete: 'one-time-code',
    autoCapitalize: 'none',
    autoCorrect: false,
    obscured: false,
    maxLength: 6,
    multiline: false,
  },
  multiline: {
    keyboardType: 'default',
    autoCapitalize: 'sentences',
    autoCorrect: true,
    obscured: false,
    multiline: true,
  },
};

export interface ZolvekTextFieldProps {
  /** Shown above the field and used as its accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** `text` when absent. */
  preset?: ZolvekFieldPreset;
  /** The placeholder inside the empty field. */
  hint?: string;
  /** Overrides the preset's: a password field with a show/hide button passes its own. */
  obscured?: boolean;
  /** Overrides the preset's limit (the code's 6). */
  maxLength?: number;
  /** Overrides the preset's autofill hint, for example "organization". */
  autoComplete?: TextInputProps['autoComplete'];
  /** Override the preset's keyboard, capitals and corrections (a number or a secret field). */
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  /** The keyboard's action key; one-line fields only. Absent: the key moves on. */
  onSubmit?: () => void;
  /** A control at the end of the field, such as an eye button. */
  suffix?: ReactNode;
  editable?: boolean;
  /** Takes the focus when it appears (a dialog's only field). */
  autoFocus?: boolean;
  testID?: string;
}

/** A small label above a text field in the theme's look (`field` fill, radius 9, accent focus). */
export function ZolvekTextField({
  label,
  value,
  onChangeText,
  preset = 'text',
  hint,
  obscured,
  maxLength,
  autoComplete,
  keyboardType,
  autoCapitalize,
  autoCorrect,
  onSubmit,
  suffix,
  editable = true,
  autoFocus,
  testID,
}: ZolvekTextFieldProps) {
  const { components } = useZolvekTheme();
  const look = components.textField;
  const p = zolvekFieldPresets[preset];
  const limit = maxLength ?? p.maxLength;
  const submit = p.multiline ? undefined : onSubmit;
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[look.labelStyle, styles.label]}>{label}</Text>
      <View
        style={[
          styles.box,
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
          onChangeText={(text) => onChangeText(limit ? text.slice(0, limit) : text)}
          maxLength={limit}
          editable={editable}
          autoFocus={autoFocus}
          keyboardType={keyboardType ?? p.keyboardType}
          secureTextEntry={obscured ?? p.obscured}
          autoCapitalize={autoCapitalize ?? p.autoCapitalize}
          autoCorrect={autoCorrect ?? p.autoCorrect}
          spellCheck={autoCorrect}
          autoComplete={autoComplete ?? p.autoComplete}
          multiline={p.multiline}
          textAlignVertical={p.multiline ? 'top' : 'center'}
          placeholder={hint}
          placeholderTextColor={look.placeholderTextColor}
          selectionColor={look.selectionColor}
          cursorColor={look.cursorColor}
          returnKeyType={p.multiline ? 'default' : submit ? 'go' : 'next'}
          onSubmitEditing={submit}
          submitBehavior={p.multiline ? 'newline' : submit ? 'blurAndSubmit' : 'submit'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            p.multiline ? styles.multiline : null,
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

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  label: { marginBottom: 7 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, overflow: 'hidden' },
  // The box draws the focus outline itself; the browser's own would sit inside it, square.
  input: { flex: 1, minHeight: 48, outlineWidth: 0 },
  multiline: { minHeight: 96 },
  suffix: { paddingRight: 4 },
});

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
import { useZolvekFillsBehind } from './zolvek_dialog';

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

export interface ZolvekOutlinedTextFieldProps {
  /** Drawn in a notch of the outline and used as the accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
  autoFocus?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  testID?: string;
}

/** Where the outline's top edge lies below the field's top: half the label's line. */
const notchLine = 8;

/**
 * A one-line field whose label sits in a notch of its outline (the dialogs' look). The notch is
 * cut by covering the outline under the label with the fills the field lies on.
 */
export function ZolvekOutlinedTextField({
  label,
  value,
  onChangeText,
  onSubmit,
  autoFocus,
  autoCapitalize = 'sentences',
  testID,
}: ZolvekOutlinedTextFieldProps) {
  const { components, palette } = useZolvekTheme();
  const look = components.textField;
  const behind = useZolvekFillsBehind();
  const [focused, setFocused] = useState(false);
  const outline = focused ? 2 : 1;
  return (
    <View style={styles.outlined}>
      <View
        style={[
          styles.outlinedBox,
          look.outlineStyle,
          {
            borderWidth: outline,
            borderColor: focused ? look.activeOutlineColor : look.outlineColor,
            backgroundColor: look.style.backgroundColor,
          },
        ]}
      >
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          autoFocus={autoFocus}
          autoCapitalize={autoCapitalize}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          selectionColor={look.selectionColor}
          cursorColor={look.cursorColor}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            styles.outlinedInput,
            {
              // The wider outline of focus must not move the text.
              margin: 1 - outline,
              color: look.textColor,
              fontFamily: look.style.fontFamily,
              fontSize: look.style.fontSize,
            },
          ]}
        />
      </View>
      <View
        pointerEvents="none"
        style={styles.notch}
        testID={testID ? `${testID}-notch` : undefined}
      >
        {behind.map((fill, i) => (
          <View key={i} style={[styles.notchCover, { height: outline, backgroundColor: fill }]} />
        ))}
        <Text
          numberOfLines={1}
          style={[
            styles.notchLabel,
            {
              fontFamily: look.style.fontFamily,
              color: focused ? look.activeOutlineColor : palette.textSecondary,
            },
          ]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outlined: { alignSelf: 'stretch', paddingTop: notchLine },
  outlinedBox: { minHeight: 40, justifyContent: 'center' },
  outlinedInput: { minHeight: 38, paddingHorizontal: 15, paddingVertical: 8 },
  notch: {
    position: 'absolute',
    top: 0,
    left: 12,
    maxWidth: '80%',
    height: notchLine * 2,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  notchCover: { position: 'absolute', left: 0, right: 0, top: notchLine },
  notchLabel: { fontSize: 12, lineHeight: notchLine * 2 },
  field: { alignSelf: 'stretch' },
  label: { marginBottom: 7 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, overflow: 'hidden' },
  // The box draws the focus outline itself; the browser's own would sit inside it, square.
  input: { flex: 1, minHeight: 48, outlineWidth: 0 },
  multiline: { minHeight: 96 },
  suffix: { paddingRight: 4 },
});

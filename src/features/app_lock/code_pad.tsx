import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CODE_LENGTH } from '../../core/lock/code_hash';
import { useZolvek, zolvekTextStyle } from '../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../core/widgets/common/zolvek_icon';

export const CodePadTexts = {
  erase: 'Стереть',
  entered: (n: number) => `Введено цифр: ${n} из ${CODE_LENGTH}`,
} as const;

export interface CodePadProps {
  title: string;
  /** Said under the dots: a wrong code, codes that differ. */
  message?: string | null;
  /** While true the keys do nothing (a code is being checked). */
  busy?: boolean;
  /** Called with the whole code; the pad empties itself for the next one. */
  onComplete: (code: string) => void;
  /** The key left of zero: the device's own check on the lock screen. */
  extraKey?: ReactNode;
  footer?: ReactNode;
  testID?: string;
}

const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** A title, four dots and a number pad for a short code; key it by step to start it empty. */
export function CodePad({
  title,
  message,
  busy = false,
  onComplete,
  extraKey,
  footer,
  testID,
}: CodePadProps) {
  const z = useZolvek();
  const [code, setCode] = useState('');

  const press = (digit: string) => {
    if (busy || code.length >= CODE_LENGTH) return;
    const next = code + digit;
    if (next.length < CODE_LENGTH) return setCode(next);
    setCode('');
    onComplete(next);
  };

  const key = (digit: string) => (
    <Pressable
      key={digit}
      accessibilityRole="button"
      accessibilityLabel={digit}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={() => press(digit)}
      style={({ pressed }) => [
        styles.key,
        { backgroundColor: pressed ? z.accentSoft : z.card, borderColor: z.border },
      ]}
    >
      <Text style={zolvekTextStyle('Golos Text', 26, 500, z.text)}>{digit}</Text>
    </Pressable>
  );

  return (
    <View style={styles.pad} testID={testID}>
      <View style={[styles.badge, { backgroundColor: z.accentSoft }]}>
        <ZolvekIcon name="lock" size={26} color={z.accent} />
      </View>
      <Text
        accessibilityRole="header"
        style={[styles.title, zolvekTextStyle('Golos Text', 22, 700, z.text)]}
      >
        {title}
      </Text>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={CodePadTexts.entered(code.length)}
        style={styles.dots}
        testID="code-dots"
      >
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <View
            key={i}
            style={[
              styles.dot,
              {
                borderColor: z.accent,
                backgroundColor: i < code.length ? z.accent : 'transparent',
              },
            ]}
          />
        ))}
      </View>
      <Text
        accessibilityLiveRegion="polite"
        role="alert"
        style={[styles.message, zolvekTextStyle('Golos Text', 14, 500, z.danger)]}
      >
        {message ?? ''}
      </Text>
      <View style={styles.keys}>
        {rows.map((row) => (
          <View key={row.join('')} style={styles.row}>
            {row.map(key)}
          </View>
        ))}
        <View style={styles.row}>
          <View style={styles.slot}>{extraKey}</View>
          {key('0')}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CodePadTexts.erase}
            disabled={busy || code.length === 0}
            onPress={() => setCode(code.slice(0, -1))}
            style={({ pressed }) => [styles.slot, pressed ? { opacity: 0.6 } : null]}
          >
            <ZolvekIcon name="backspace" size={24} color={z.textSecondary} />
          </Pressable>
        </View>
      </View>
      {footer}
    </View>
  );
}

const KEY = 72;

const styles = StyleSheet.create({
  pad: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 16, textAlign: 'center' },
  dots: { flexDirection: 'row', gap: 18, marginTop: 22 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  message: { minHeight: 40, marginTop: 14, paddingHorizontal: 24, textAlign: 'center' },
  keys: { gap: 14, marginTop: 4 },
  row: { flexDirection: 'row', gap: 22 },
  key: {
    width: KEY,
    height: KEY,
    borderRadius: KEY / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slot: { width: KEY, height: KEY, alignItems: 'center', justifyContent: 'center' },
});

/** Controls of the public screens only: page frame, consent row, step tile. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvek, useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekCheckbox,
  ZolvekIcon,
  type ZolvekIconName,
} from '../../../core/widgets/common';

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
      <ZolvekAppBar title={title} subtitle={subtitle} onBack={onBack} />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  consent: { flexDirection: 'row', alignItems: 'flex-start' },
  consentSpaced: { marginBottom: 12 },
  // The 40 × 40 touch target around the 18 × 18 box, pulled in so the box aligns with the text.
  checkbox: { margin: -11, marginTop: -10 },
  consentText: { flex: 1, marginLeft: 10 },
  visual: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

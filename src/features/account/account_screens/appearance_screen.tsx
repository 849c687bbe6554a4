import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon, ZolvekSurface, zolvekInsets } from '../../../core/widgets/common';
import { AccountPage } from './account_page';
import {
  type AccountThemeMode,
  accountThemeModes,
  themeModeIcon,
  themeModeLabel,
} from './account_texts';

export interface AppearanceScreenProps {
  themeMode: AccountThemeMode;
  /** Applies and stores the mode; the screen stays open and follows it. */
  onSelect: (mode: AccountThemeMode) => void;
  onBack: () => void;
}

/** The three theme modes as a radio group. */
export function AppearanceScreen({ themeMode, onSelect, onBack }: AppearanceScreenProps) {
  const z = useZolvek();
  return (
    <AccountPage title="Оформление" subtitle="Тема приложения" onBack={onBack}>
      <ZolvekSurface padding={zolvekInsets(6)}>
        <View accessibilityRole="radiogroup" aria-label="Тема приложения">
          {accountThemeModes.map((mode, i) => {
            const selected = mode === themeMode;
            const label = themeModeLabel(mode);
            return (
              <Pressable
                key={mode}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => onSelect(mode)}
                style={({ pressed }) => [
                  styles.row,
                  i > 0 ? { borderTopWidth: 1, borderTopColor: z.border } : null,
                  pressed ? { backgroundColor: z.overlay } : null,
                ]}
              >
                <View style={[styles.radio, { borderColor: selected ? z.accent : z.borderStrong }]}>
                  {selected ? <View style={[styles.dot, { backgroundColor: z.accent }]} /> : null}
                </View>
                <Text style={[styles.label, zolvekTextStyle('Golos Text', 14, 600, z.text)]}>
                  {label}
                </Text>
                <ZolvekIcon
                  name={themeModeIcon(mode)}
                  size={20}
                  color={selected ? z.accent : z.textSecondary}
                />
              </Pressable>
            );
          })}
        </View>
      </ZolvekSurface>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { flex: 1, marginLeft: 12 },
});

/*
 * Draws one radio row for each theme mode and keeps no state of its own. The selected row is the
 * one whose mode equals the themeMode prop, and a press only reports its mode through onSelect, so
 * the mark moves once the parent passes the new mode back in.
 */
import { View } from 'react-native';

import { ZolvekRadioRow, ZolvekSurface, zolvekInsets } from '../../../core/widgets/common';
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
  // The divider depends on the position in accountThemeModes: index 0 gets none, so lines appear
  // between the rows but not above the first.
  return (
    <AccountPage title="Оформление" subtitle="Тема приложения" onBack={onBack}>
      <ZolvekSurface padding={zolvekInsets(6)}>
        <View accessibilityRole="radiogroup" aria-label="Тема приложения">
          {accountThemeModes.map((mode, i) => (
            <ZolvekRadioRow
              key={mode}
              label={themeModeLabel(mode)}
              selected={mode === themeMode}
              onPress={() => onSelect(mode)}
              divided={i > 0}
              icon={themeModeIcon(mode)}
            />
          ))}
        </View>
      </ZolvekSurface>
    </AccountPage>
  );
}

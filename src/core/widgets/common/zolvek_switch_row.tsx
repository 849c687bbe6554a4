import { Switch } from 'react-native';

import { useZolvekTheme } from '../../theme/zolvek_theme';
import type { ZolvekIconName } from './zolvek_icon';
import { ZolvekSettingsRow } from './zolvek_settings';

export interface ZolvekSwitchProps {
  value: boolean;
  onChange: (on: boolean) => void;
  /** Its name for assistive technology. */
  label: string;
  disabled?: boolean;
  testID?: string;
}

/** A switch in the theme's look (track, thumb for each state), announced with its state. */
export function ZolvekSwitch({
  value,
  onChange,
  label,
  disabled = false,
  testID,
}: ZolvekSwitchProps) {
  const look = useZolvekTheme().components.switch;
  return (
    <Switch
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      thumbColor={look.thumbColor(value)}
      trackColor={look.trackColor}
      // The web build draws the thumb of an on switch from its own prop.
      {...({ activeThumbColor: look.thumbColor(true) } as object)}
    />
  );
}

export interface ZolvekSwitchRowProps {
  icon: ZolvekIconName;
  /** The row's title, also the switch's name. */
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  /** The switch's id. */
  testID?: string;
}

/** A settings row that ends in a switch named by the row's title. */
export function ZolvekSwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChange,
  disabled = false,
  testID,
}: ZolvekSwitchRowProps) {
  return (
    <ZolvekSettingsRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      trailing={
        <ZolvekSwitch
          value={value}
          onChange={onChange}
          label={title}
          disabled={disabled}
          testID={testID}
        />
      }
    />
  );
}

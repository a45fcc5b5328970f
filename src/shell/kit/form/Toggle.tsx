/*
 * Wraps the platform switch in the theme's colours.
 */
import { Switch } from 'react-native';

import { useTheme } from '../../../core/display/theme';

export interface ToggleProps {
  /**
   * The switch is controlled: if the parent doesn't pass the new value back after `onValueChange`,
   * it returns to this one.
   */
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  label?: string;
}

export function Toggle({ value, onValueChange, disabled, label }: ToggleProps) {
  const theme = useTheme();
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={label}
      trackColor={{ false: theme.bg3, true: theme.green }}
      thumbColor="#FFFFFF"
      // react-native-web draws the thumb of a switched-on switch from its own prop.
      {...({ activeThumbColor: '#FFFFFF' } as object)}
      ios_backgroundColor={theme.bg3}
    />
  );
}

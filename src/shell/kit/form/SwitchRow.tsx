/*
 * Puts a switch at the right end of a settings row. The row gets no press handler, so only the
 * switch itself changes the value; `disabled` both blocks it and greys the title.
 */
import type { Glyph } from '../Icon';
import { SettingRow } from './SettingRow';
import { Toggle } from './Toggle';

export interface SwitchRowProps {
  icon?: Glyph;
  title: string;
  detail?: string;
  fullDetail?: boolean;
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  last?: boolean;
}

export function SwitchRow({ icon, title, detail, fullDetail, value, onValueChange, disabled, last }: SwitchRowProps) {
  return (
    <SettingRow
      icon={icon}
      title={title}
      detail={detail}
      fullDetail={fullDetail}
      dim={disabled}
      last={last}
      chevron={false}
      right={<Toggle value={value} onValueChange={onValueChange} disabled={disabled} label={title} />}
    />
  );
}

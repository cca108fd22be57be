import type { ReactNode } from 'react';
import { KemloSwitch } from '../../kemlo-ui/controls/KemloSwitch';
import { RowText, SettingsRow } from './settingsLayout';

export interface SettingSwitchRowProps {
  name: string;
  text: ReactNode;
  accessibleName: string;
  checked: boolean;
  onToggle: () => void;
}

/** A row with its text and a switch; the row itself does not react, only the switch does. */
export function SettingSwitchRow({ name, text, accessibleName, checked, onToggle }: SettingSwitchRowProps) {
  return (
    <SettingsRow name={name}>
      <RowText>{text}</RowText>
      <KemloSwitch checked={checked} onChange={onToggle} slotProps={{ input: { 'aria-label': accessibleName } }} />
    </SettingsRow>
  );
}

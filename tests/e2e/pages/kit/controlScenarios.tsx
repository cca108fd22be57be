import { useState, type ComponentType } from 'react';
import { KemloSwitch } from '../../../../src/renderer/kemlo-ui/controls/KemloSwitch';
import { SquareIconButton } from '../../../../src/renderer/kemlo-ui/controls/SquareIconButton';
import { LoadingIcon } from '../../../../src/renderer/kemlo-ui/LoadingIcon';
import type { ScenarioProps } from './scenarios';

const Glyph = () => (
  <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2">
    <path d="M5 12h14M12 5v14" />
  </svg>
);

function Buttons({ record }: ScenarioProps) {
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16, alignItems: 'flex-start', background: '#FEF0EA' }}>
      {(['small', 'medium', 'large'] as const).map((size) => (
        <SquareIconButton key={size} size={size} data-testid={`button-${size}`} onClick={record(`click-${size}`)}>
          <Glyph />
        </SquareIconButton>
      ))}
      <SquareIconButton size="small" transparent data-testid="button-transparent">
        <Glyph />
      </SquareIconButton>
      <SquareIconButton size="small" border data-testid="button-border">
        <Glyph />
      </SquareIconButton>
      <SquareIconButton size="small" disabled data-testid="button-disabled" onClick={record('click-disabled')}>
        <Glyph />
      </SquareIconButton>
    </div>
  );
}

function Switches({ props, record }: ScenarioProps) {
  const [checked, setChecked] = useState(Boolean(props.checked));
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16 }}>
      <span data-testid="switch">
        <KemloSwitch
          checked={checked}
          onChange={(_e, value) => {
            setChecked(value);
            record('change')(value);
          }}
        />
      </span>
      <span data-testid="switch-disabled-off">
        <KemloSwitch disabled checked={false} />
      </span>
      <span data-testid="switch-disabled-on">
        <KemloSwitch disabled checked />
      </span>
    </div>
  );
}

function Spinners() {
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16, background: '#2B313C' }}>
      <LoadingIcon />
      <LoadingIcon color="white" size={32} />
    </div>
  );
}

export const controlScenarios: Record<string, ComponentType<ScenarioProps>> = {
  buttons: Buttons,
  switches: Switches,
  spinners: Spinners,
};

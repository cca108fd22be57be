/*
 * Puts the kit's controls into small scenes that the table at the bottom exposes under string
 * keys. Scenes read their settings from `props` and report through `record`, which appends to the
 * page's event list. Where a control's value changes, the scene keeps it in its own `useState`, so
 * the control follows clicks without the test answering them. That state is seeded at mount:
 * `show` empties the root first and so reseeds it, while `update` re-renders the mounted scene and
 * leaves it as it is.
 */
import { useState, type ComponentType } from 'react';
import { styled } from '@mui/material/styles';
import { Checkbox } from '../../../../src/renderer/kemlo-ui/controls/Checkbox';
import { applyMarqueeSpeed, marqueeMotion, marqueeTextStyle } from '../../../../src/renderer/kemlo-ui/controls/marquee';
import { CustomizedRadioGroup } from '../../../../src/renderer/kemlo-ui/controls/radioGroup/CustomizedRadioGroup';
import { RadioGroupItem } from '../../../../src/renderer/kemlo-ui/controls/radioGroup/RadioGroupItem';
import { TruncatedTooltip } from '../../../../src/renderer/kemlo-ui/controls/TruncatedTooltip';
import { KemloSwitch } from '../../../../src/renderer/kemlo-ui/controls/KemloSwitch';
import { SquareIconButton } from '../../../../src/renderer/kemlo-ui/controls/SquareIconButton';
import { LoadingIcon } from '../../../../src/renderer/kemlo-ui/LoadingIcon';
import type { ScenarioProps } from './scenarios';

/**
 * The stroke is `currentColor`, so the plus takes the text colour of whatever button surrounds it.
 */
const Glyph = () => (
  <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2">
    <path d="M5 12h14M12 5v14" />
  </svg>
);

/**
 * The size is part of both the test id and the event name: 'small' gives `button-small` and
 * `click-small`. The disabled button has a recorder too, so a click that got through would show up
 * as `click-disabled`.
 */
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
  // Read at mount only: `update({ checked: true })` does not flip a switch that is already shown.
  // A missing prop starts it off.
  const [checked, setChecked] = useState(Boolean(props.checked));
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16 }}>
      <span data-testid="switch">
        <KemloSwitch
          checked={checked}
          onChange={(_e, value) => {
            // The switch is controlled, so without this it would stay at its old position. Only
            // the value is recorded, not the event, giving arguments such as [true].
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
      <LoadingIcon primary />
      <LoadingIcon size={32} />
      <LoadingIcon />
    </div>
  );
}

function Checkboxes({ record }: ScenarioProps) {
  // Starts unchecked whatever the props say; a test gets to the checked state by clicking.
  const [checked, setChecked] = useState(false);
  return (
    <div style={{ width: 320, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <span data-testid="checkbox">
        <Checkbox
          label="I use headphones"
          checked={checked}
          onChange={(v) => {
            setChecked(v);
            record('change')(v);
          }}
        />
      </span>
      <span data-testid="checkbox-disabled">
        <Checkbox label="Disabled" checked disabled onChange={record('change-disabled')} />
      </span>
    </div>
  );
}

function RadioGroups({ props, record }: ScenarioProps) {
  // `??` also replaces null, so a null `value` starts at 'always' as well. `disabled` below is
  // read on each render instead, so `update` can switch it while the choice stays.
  const [value, setValue] = useState<string | null>((props.value as string | undefined) ?? 'always');
  return (
    <div style={{ width: 360, padding: 16, display: 'flex', flexDirection: 'column', gap: 24 }}>
      <CustomizedRadioGroup
        title="Meeting reminders"
        tooltip="When Kemlo reminds you of a meeting"
        value={value}
        valueUnchecked="never"
        disabled={Boolean(props.disabled)}
        onValueChange={(v) => {
          // Feeds the choice back to the controlled group. 'never', the unchecked value, matches
          // none of the three items, so holding it leaves no item selected.
          setValue(v);
          record('change')(v);
        }}
      >
        <RadioGroupItem label="For every meeting" value="always" />
        <RadioGroupItem label="Only with other attendees" value="attendees" />
        <RadioGroupItem label="Only with a video link" value="video" />
      </CustomizedRadioGroup>
    </div>
  );
}

const LONG = 'A rather long meeting title that will certainly not fit into the narrow box';

/**
 * The width is read on each render, so `update({ width: 120 })` narrows the box around the same
 * mounted tooltip. Without the prop it is 600 px.
 */
function Tooltips({ props }: ScenarioProps) {
  return (
    <div style={{ padding: 40, display: 'flex', flexDirection: 'column', gap: 40 }}>
      <div style={{ width: Number(props.width ?? 600) }} data-testid="tooltip-box">
        <TruncatedTooltip text={LONG} />
      </div>
    </div>
  );
}

/**
 * The hover rule sits on the host and not on the text, so the pointer may be anywhere in the box,
 * its 8 px padding included.
 */
const MarqueeHost = styled('div')({
  display: 'inline-block',
  padding: 8,
  border: '1px solid #ccc',
  '&:hover': marqueeMotion('staticField'),
});

/**
 * Hides what runs past 200 px: a 400 px text has 200 px cut off, and one of 200 px or less has
 * nothing to reveal.
 */
const MarqueeClip = styled('div')({ width: 200, overflow: 'hidden' });
const MarqueeText = styled('span')(marqueeTextStyle);

function Marquee({ props }: ScenarioProps) {
  // The text is a box of an exact width, so the overflow is known to the pixel.
  const textWidth = Number(props.textWidth ?? 400);
  // The last box shares the mouse-enter handler but contains no `data-marquee` element, so the
  // handler also runs where there is no marquee.
  return (
    <div style={{ padding: 16 }}>
      <MarqueeHost data-testid="marquee-host" onMouseEnter={applyMarqueeSpeed}>
        <MarqueeClip data-testid="marquee-clip">
          <MarqueeText data-marquee data-testid="marquee-text">
            <span style={{ display: 'inline-block', width: textWidth, height: 10, background: 'linear-gradient(90deg, #F26835, #1A60E7)' }} />
          </MarqueeText>
        </MarqueeClip>
      </MarqueeHost>
      <div data-testid="marquee-plain" onMouseEnter={applyMarqueeSpeed} style={{ width: 100, height: 20, background: '#eee' }} />
    </div>
  );
}

/**
 * The keys are the names `show` takes. They must differ from those of the select and icon tables,
 * which are spread later and would replace an equal key.
 */
export const controlScenarios: Record<string, ComponentType<ScenarioProps>> = {
  buttons: Buttons,
  switches: Switches,
  spinners: Spinners,
  checkboxes: Checkboxes,
  radio: RadioGroups,
  tooltip: Tooltips,
  marquee: Marquee,
};

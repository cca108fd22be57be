/*
 * Lays out the kit's controls in two columns with fixed values, for looking at and not for
 * driving. It takes no props and records nothing, so `update` changes nothing here and no
 * callbacks land in the event list. The left column holds select fields and radio groups, the
 * right one buttons, spinners, switches, checkboxes, a truncated text and the icon families. The
 * select fields share their options with the select scenario, so a change to that list shows up
 * here too.
 */
import { CalendarDays, Plus, X } from 'lucide-react';
import { Checkbox } from '../../../../src/renderer/kemlo-ui/controls/Checkbox';
import { KemloSwitch } from '../../../../src/renderer/kemlo-ui/controls/KemloSwitch';
import { CustomizedRadioGroup } from '../../../../src/renderer/kemlo-ui/controls/radioGroup/CustomizedRadioGroup';
import { RadioGroupItem } from '../../../../src/renderer/kemlo-ui/controls/radioGroup/RadioGroupItem';
import { SquareIconButton } from '../../../../src/renderer/kemlo-ui/controls/SquareIconButton';
import { TruncatedTooltip } from '../../../../src/renderer/kemlo-ui/controls/TruncatedTooltip';
import { CustomIcon } from '../../../../src/renderer/kemlo-ui/icons/CustomIcon';
import { MeetingIcon } from '../../../../src/renderer/kemlo-ui/icons/MeetingIcon';
import { MultiMeetingIcon } from '../../../../src/renderer/kemlo-ui/icons/MultiMeetingIcon';
import { LoadingIcon } from '../../../../src/renderer/kemlo-ui/LoadingIcon';
import { BaseSelectField } from '../../../../src/renderer/kemlo-ui/selectField/BaseSelectField';
import { LANGUAGES } from './selectScenarios';

/**
 * `as const` keeps 'column' a literal type; widened to string, it would not be accepted as a
 * `flexDirection` in a style prop. Two columns, the 32 px gap and 24 px of padding on both sides
 * need 340 + 340 + 32 + 48 = 760 px, and in a narrower page the columns may shrink.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 16, width: 340 } as const;
const row = { display: 'flex', gap: 12, alignItems: 'center' } as const;

/** Every control of the kit at rest, on one page, for the eye. */
export function Gallery() {
  // The values are picked to put different states side by side: a filled, a disabled and a loading
  // select, and a radio group with a choice next to one whose value equals its `valueUnchecked`.
  // Switches given `defaultChecked` hold their own state, while the last one has a fixed
  // `checked`. The icon rows use the name itself as React key, so a name may appear once per row;
  // 'zoom' and 'Zoom' differ in case and count as two.
  return (
    <div style={{ display: 'flex', gap: 32, padding: 24 }}>
      <div style={column}>
        <BaseSelectField label="Event" icon={<CalendarDays size={20} />} valuePrefix="10:30 · " value="Design review with the product and engineering teams" options={LANGUAGES} />
        <BaseSelectField label="Language" value="English" options={LANGUAGES} disabled />
        <BaseSelectField label="Template" options={LANGUAGES} isLoading />
        <CustomizedRadioGroup title="Meeting reminders" value="always" valueUnchecked="never">
          <RadioGroupItem label="For every meeting" value="always" />
          <RadioGroupItem label="Only with other attendees" value="attendees" />
        </CustomizedRadioGroup>
        <CustomizedRadioGroup title="Summaries by email" value="never" valueUnchecked="never">
          <RadioGroupItem label="Always" value="always" />
        </CustomizedRadioGroup>
      </div>
      <div style={column}>
        <div style={row}>
          <SquareIconButton size="small" border><Plus size={20} /></SquareIconButton>
          <SquareIconButton><Plus size={24} /></SquareIconButton>
          <SquareIconButton size="large"><Plus size={24} /></SquareIconButton>
          <span style={{ background: '#F26835', borderRadius: 4, padding: 4, display: 'inline-flex' }}>
            <SquareIconButton size="small" transparent><X size={20} color="#fff" /></SquareIconButton>
          </span>
          <LoadingIcon primary />
          <span style={{ background: '#2B313C', borderRadius: 4, padding: 6, display: 'inline-flex' }}><LoadingIcon /></span>
        </div>
        <div style={row}>
          <KemloSwitch defaultChecked={false} />
          <KemloSwitch defaultChecked />
          <KemloSwitch disabled />
          <KemloSwitch disabled checked />
        </div>
        <Checkbox label="I use headphones" checked />
        <Checkbox label="Start with the microphone muted" />
        <div style={{ width: 160 }}>
          <TruncatedTooltip text="A long text that is cut with an ellipsis" />
        </div>
        <div style={row}>
          {['zoom', 'teams', 'google-meet', 'signal', '3cx', 'Zoom', 'jitsi', 'kemlo'].map((n) => <MeetingIcon key={n} toolName={n} />)}
        </div>
        <div style={row}>
          <MultiMeetingIcon toolNames={['zoom', 'teams', 'slack']} />
          <MultiMeetingIcon toolNames={['webex']} />
          <MultiMeetingIcon />
        </div>
        <div style={row}>
          {['CheckIcon', 'AttendeeIcon', 'HeadphonesOffIcon', 'SalesforceIcon', 'HubspotIcon', 'NoSuchIcon'].map((n) => <CustomIcon key={n} icon={n} />)}
          <CustomIcon icon="KemloLogoAndText" width={96} />
        </div>
      </div>
    </div>
  );
}

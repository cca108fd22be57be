/*
 * Shows the icon components and the screen layout, with lists of names taken from the props or
 * from built-in defaults. The defaults spread the kit's own exported name lists, so an icon added
 * there appears here without an edit, and then add names meant to fall outside them. Captions
 * print the name under or beside its icon, which ties a picture to its input.
 */
import type { ComponentType } from 'react';
import { CUSTOM_ICON_NAMES, CustomIcon } from '../../../../src/renderer/kemlo-ui/icons/CustomIcon';
import { MeetingIcon } from '../../../../src/renderer/kemlo-ui/icons/MeetingIcon';
import { MultiMeetingIcon } from '../../../../src/renderer/kemlo-ui/icons/MultiMeetingIcon';
import { PROVIDER_NAMES } from '../../../../src/renderer/kemlo-ui/icons/providerPictures';
import { ScreenLayout } from '../../../../src/renderer/kemlo-ui/layout/ScreenLayout';
import type { ScenarioProps } from './scenarios';

/**
 * With border-box sizing, a 680 px grid has 648 px inside its padding, which fits seven cells: 7 ×
 * 76 + 6 × 8 = 580. An eighth would need 664 and wraps.
 */
const cell = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: 76, fontSize: 10, color: '#71767D' } as const;

function MeetingIcons({ props }: ScenarioProps) {
  // An empty list is kept and draws no cells; only a missing or null one gets the defaults. The
  // index in the key below lets a name repeat: ['zoom', 'zoom'] gives zoom-0 and zoom-1.
  const names = (props.names as string[] | undefined) ?? [...PROVIDER_NAMES, 'Zoom', 'abc', 'jitsi', 'Unknown Tool'];
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 16, width: 680 }}>
      {names.map((name, i) => (
        <div key={`${name}-${i}`} style={cell} data-testid="meeting-cell">
          <MeetingIcon toolName={name} />
          <span>{name}</span>
        </div>
      ))}
    </div>
  );
}

function MultiIcons({ props }: ScenarioProps) {
  // The default rows hold 0, 1, 2, 3 and 5 names, to show how the icon copes with growing lists.
  const lists = (props.lists as string[][] | undefined) ?? [[], ['zoom'], ['zoom', 'teams'], ['zoom', 'teams', 'slack'], ['google-meet', 'Jitsi', 'webex', 'whatsapp', 'signal']];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      {lists.map((list, i) => (
        <div key={i} style={{ display: 'flex', gap: 12, alignItems: 'center', fontSize: 11, color: '#71767D' }} data-testid="multi-row">
          <MultiMeetingIcon toolNames={list} />
          <span>{list.length === 0 ? '(none)' : list.join(', ')}</span>
        </div>
      ))}
    </div>
  );
}

/** One row whose names the test changes, to watch icons come and go. */
function MultiChanging({ props }: ScenarioProps) {
  // The icon has no key and stays mounted across `update`, so its own handling of changed names is
  // what shows. `update` replaces the whole array and does not add to it.
  return (
    <div style={{ padding: 16 }}>
      <MultiMeetingIcon toolNames={(props.names as string[] | undefined) ?? []} />
    </div>
  );
}

function CustomIcons({ props }: ScenarioProps) {
  // Names serve as React keys here, so a list passed in must not repeat one. The fixed 40 px
  // sample has its own test id, which keeps the `custom-cell` count equal to the number of names.
  const names = (props.names as string[] | undefined) ?? [...CUSTOM_ICON_NAMES, 'NoSuchIcon'];
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 16, width: 680 }}>
      {names.map((name) => (
        <div key={name} style={cell} data-testid="custom-cell">
          <CustomIcon icon={name} width={name === 'KemloLogoAndText' ? 96 : undefined} />
          <span>{name}</span>
        </div>
      ))}
      <div style={cell} data-testid="custom-sized">
        <CustomIcon icon="CheckIcon" width={40} height={40} />
        <span>CheckIcon 40</span>
      </div>
    </div>
  );
}

/**
 * A falsy title leaves the titlebar row undefined; other values are turned into text, so 5 shows
 * as "5".
 */
function Screen({ props }: ScenarioProps) {
  return (
    <div style={{ backgroundColor: '#EFF0F0' }}>
      <ScreenLayout titlebarRow={props.title ? <strong data-testid="screen-title">{String(props.title)}</strong> : undefined}>
        <div data-testid="screen-child" style={{ height: 40, background: '#FDE1D6' }}>first</div>
        <div data-testid="screen-child" style={{ height: 40, background: '#D1DFFA' }}>second</div>
      </ScreenLayout>
    </div>
  );
}

export const iconScenarios: Record<string, ComponentType<ScenarioProps>> = {
  meetingIcons: MeetingIcons,
  multiIcons: MultiIcons,
  multiChanging: MultiChanging,
  customIcons: CustomIcons,
  screen: Screen,
};

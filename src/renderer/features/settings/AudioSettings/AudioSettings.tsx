/*
 * Draws one checkbox row per entry of a table and writes changes to the user's account. A click or
 * key press runs toggle, which works out the opposite of the stored value, sends it as a patch and
 * then reports it to analytics. The boxes are drawn from the user in the store, so toggle never
 * sets the displayed value itself. If the patch fails, the error is logged and the previous value
 * is sent once more. Each row has its own busy state, so one can wait while the other is used.
 */
import MuiCheckbox from '@mui/material/Checkbox';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AmplitudeEvents } from '../../../../lib/analytics/amplitudeEvents';
import { selectUser } from '../../../../lib/api/selectors';
import type { IUserSettings } from '../../../../lib/records/types';
import { pagePlatform } from '../../../bridge/bridgeGlobals';
import { useKemloEndpoint } from '../../../bridge/apiRequest';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';
import { useLogger } from '../../../logging';
import { sendAmplitudeEvent } from '../../../messenger/sendAmplitudeEvent';
import { useSelector } from '../../../store/hooks';
import { activateOnKeys, SettingsFrame } from '../settingsLayout';

/**
 * These names serve both as keys of the account's settings, sent as they are in the patch, and as
 * keys of the busy state.
 */
type AudioField = 'useHeadphones' | 'isEchoCancellation';

/**
 * What sets one row apart from another; toggling and drawing are shared, so another setting needs
 * a field name, an entry in the table and a starting busy value.
 */
interface AudioRow {
  field: AudioField;
  name: string;
  title: string;
  explanation: string;
  /** Echo cancellation acts on Windows only; elsewhere its row changes nothing. */
  windowsOnly: boolean;
  /**
   * Start of the log line; the error's message is appended directly, so the text ends in a colon
   * and a space.
   */
  logText: string;
  /**
   * Called with the new value, and only after the service has accepted it.
   */
  sendEvent(value: boolean): void;
}

const ROWS: readonly AudioRow[] = [
  {
    field: 'useHeadphones',
    name: 'use-headphones',
    title: 'audioSettings.useHeadphonesTitle',
    explanation: 'audioSettings.useHeadphonesExplaination',
    windowsOnly: false,
    logText: 'Failed to toggle use headphones: ',
    sendEvent: (value) => sendAmplitudeEvent(AmplitudeEvents.APP_USE_HEADPHONE_TOGGLE, { use_headphones: value }),
  },
  {
    field: 'isEchoCancellation',
    name: 'echo-cancellation',
    title: 'audioSettings.echoCancellationTitle',
    explanation: 'audioSettings.echoCancellationExplaination',
    windowsOnly: true,
    logText: 'Failed to toggle echo cancellation: ',
    sendEvent: (value) => sendAmplitudeEvent(AmplitudeEvents.APP_ECHO_CANCELLATION_TOGGLE, { echo_cancellation: value }),
  },
];

const Block = styled('div')({ display: 'flex', flexDirection: 'column', gap: 2, padding: '4px 8px' });

/**
 * The whole row is the control. The no-drag region keeps it clickable where the surrounding window
 * area is used for dragging.
 */
const Toggle = styled('div')({
  WebkitAppRegion: 'no-drag',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  padding: '2px 8px',
  borderRadius: 4,
  cursor: 'pointer',
  outline: 'none',
  '&:hover, &:focus-visible': { backgroundColor: colors.dark['800'] },
  '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${colors.orange['300']}` },
  '&[aria-disabled="true"]': { cursor: 'default' },
});

/** Absent counts as on, as everywhere the audio settings are read. */
const valueOf = (settings: Partial<IUserSettings> | undefined, field: AudioField): boolean => settings?.[field] !== false;

/**
 * The two audio settings of the user's account. A box shows what the account holds: a change shows
 * once the service has taken it and the user record has come back.
 */
export function AudioSettings() {
  const { t } = useTranslation('preferences');
  const user = useSelector(selectUser);
  const [patchUserSettings] = useKemloEndpoint<IUserSettings>('patchUserSettings');
  const log = useLogger('AudioSettings');
  // Drives the drawing only; the guard against a second request is the ref below.
  const [busy, setBusy] = useState<Record<AudioField, boolean>>({ useHeadphones: false, isEchoCancellation: false });
  // A second click in the same moment sees the flag before the page has drawn it.
  const running = useRef(new Set<AudioField>());
  // Stays below the hooks, because React needs the same hooks to run on each render, signed in or
  // not.
  if (!user) return null;

  const toggle = async (row: AudioRow) => {
    if (row.windowsOnly && pagePlatform() !== 'win32') return;
    // The row is a div, so aria-disabled alone would not stop clicks or keys; this check does.
    if (running.current.has(row.field)) return;
    // Kept from before the request, as it is also the value sent back on failure. An absent
    // setting reads as true, so the first toggle sends false and a failure then sends an explicit
    // true.
    const current = valueOf(user.settings, row.field);
    const next = !current;
    running.current.add(row.field);
    setBusy((b) => ({ ...b, [row.field]: true }));
    try {
      await patchUserSettings({ userSettings: { [row.field]: next } });
      // Placed after the await so that a refused change is not reported as made.
      row.sendEvent(next);
    } catch (error) {
      log.error(`${row.logText}${error instanceof Error ? error.message : String(error)}`, { error });
      // Best effort: the account should hold what it held, whatever half of the change went through.
      patchUserSettings({ userSettings: { [row.field]: current } }).catch(() => undefined);
    } finally {
      // Runs after success and failure alike, otherwise a failed request would leave the row
      // locked.
      running.current.delete(row.field);
      setBusy((b) => ({ ...b, [row.field]: false }));
    }
  };

  return (
    <SettingsFrame>
      <div data-settings-page="audio" style={{ paddingTop: 4 }}>
        {ROWS.map((row) => {
          const checked = valueOf(user.settings, row.field);
          // Shared by mouse and keyboard. The inner checkbox takes no pointer events, has no tab
          // stop and is hidden from assistive technology, so the row acts as a single control.
          const click = () => void toggle(row);
          return (
            <Block key={row.field}>
              <Toggle
                role="checkbox"
                tabIndex={0}
                aria-checked={checked}
                aria-disabled={busy[row.field]}
                aria-label={t(row.title)}
                data-settings-row={row.name}
                data-busy={busy[row.field]}
                onClick={click}
                onKeyDown={activateOnKeys(click)}
              >
                <Typography variant="xSmallBody" component="span" sx={{ color: colors.dark['200'], fontWeight: fontWeight.semiBold }}>
                  {t(row.title)}
                </Typography>
                <MuiCheckbox color="success" disableRipple checked={checked} disabled={busy[row.field]} tabIndex={-1} slotProps={{ input: { 'aria-hidden': true } }} sx={{ pointerEvents: 'none' }} />
              </Toggle>
              <Typography variant="xxSmallBody" component="p" sx={{ color: colors.dark['400'], padding: '0 8px 4px' }}>
                {t(row.explanation)}
              </Typography>
            </Block>
          );
        })}
      </div>
    </SettingsFrame>
  );
}

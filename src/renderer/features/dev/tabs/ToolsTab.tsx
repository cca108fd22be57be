/*
 * Renders the updater simulation, a few renderer diagnostics and a table of polling endpoints. The
 * updater buttons dispatch made-up updater states through `actions`, and the two badges above them
 * read the result back from `view`. The polling table is redrawn from `view.pollingEndpoints` and
 * the `now` prop; it keeps no timer, so its countdowns advance only when the parent passes a newer
 * `now`.
 */
import { Bell } from 'lucide-react';
import { DevToolsActionButton } from '../components/DevToolsActionButton';
import { StatusBadge } from '../components/StatusBadge';
import { formatCountdown, formatMs, type PollingRow } from '../devToolsView';
import { ButtonRow, Group, Panel, Placeholder, StatusLine } from './layout';
import type { TabProps } from './types';

/**
 * Each value is both the button's label and the percentage sent. 100 is still sent as a
 * downloading state; the ready state has its own button.
 */
const DOWNLOAD_STEPS = [0, 25, 50, 75, 100];

/**
 * Maps a row to the dot's tone and the word beside it. The order matters: a paused row shows a
 * dash even when its last request succeeded or failed.
 */
function pollStatus(row: PollingRow): { tone: string; text: string } {
  if (row.isPaused) return { tone: 'faint', text: '—' };
  if (row.status === 'fulfilled') return { tone: 'green', text: 'ok' };
  if (row.status === 'pending') return { tone: 'amber', text: '…' };
  if (row.status === 'rejected') return { tone: 'red', text: 'err' };
  // Any other status, such as that of a request not yet started, looks the same as a paused one.
  return { tone: 'faint', text: '—' };
}

/**
 * Draws one line per endpoint. Pausing shows in three cells at once: the interval reads "paused",
 * and both the status and the next run become a dash.
 */
function PollingTable({ rows, now }: { rows: PollingRow[]; now: number }) {
  return (
    <table className="dt-table" data-polling>
      <thead>
        <tr>
          <th>endpoint</th>
          <th>interval</th>
          <th>status</th>
          <th>next</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => {
          const status = pollStatus(row);
          // The test is against undefined and not for truthiness, so a timestamp of 0 would still
          // be formatted. Null here means that no next run is known or that the row is paused.
          const next = row.isPaused || row.nextAt === undefined ? null : formatCountdown(row.nextAt, now);
          // React writes a false `data-` attribute out as the text "false". The `|| undefined`
          // drops the attribute instead, so a style or test may match on its mere presence.
          return (
            <tr key={row.key} data-endpoint={row.label} data-dim={row.isPaused || !row.isActive || undefined}>
              <td>{row.label}</td>
              <td>{row.isPaused ? 'paused' : formatMs(row.intervalMs)}</td>
              <td>
                <span className="dt-dot dt-small" data-tone={status.tone} /> {status.text}
              </td>
              <td data-imminent={next?.imminent || undefined}>{next ? next.text : '—'}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

export function ToolsTab({ view, actions, run, now }: TabProps) {
  // Null means no percentage is known. It is checked explicitly so that 0 reads "0%" and not a
  // dash; 33.4 reads "33%".
  const percent = view.autoUpdaterPercent;
  return (
    <>
      <Panel title="Updater">
        <StatusLine>
          <StatusBadge label="Status" value={view.autoUpdaterStatus} />
          <StatusBadge label="Percent" value={percent === null ? '—' : `${Math.round(percent)}%`} />
        </StatusLine>
        <Group title="Simulate states (drives the suspension screen directly)">
          <ButtonRow>
            <DevToolsActionButton label="checking" compact onClick={() => run('Updater: checking', actions.setUpdaterChecking)} />
            <DevToolsActionButton label="available" compact onClick={() => run('Updater: available', actions.setUpdaterAvailable)} />
            <DevToolsActionButton label="up-to-date" compact variant="success" onClick={() => run('Updater: up-to-date', actions.setUpdaterUpToDate)} />
            <DevToolsActionButton label="error" compact variant="danger" onClick={() => run('Updater: error', actions.setUpdaterError)} />
            <DevToolsActionButton label="reset" compact onClick={() => run('Updater: reset', actions.resetUpdater)} />
          </ButtonRow>
        </Group>
        <Group title="Downloading progress">
          <ButtonRow>
            {DOWNLOAD_STEPS.map((step) => (
              <DevToolsActionButton key={step} label={`${step}%`} compact onClick={() => run(`Updater: downloading ${step}%`, () => actions.setUpdaterDownloading(step))} />
            ))}
          </ButtonRow>
        </Group>
        <Group title="Ready (installing)">
          <ButtonRow>
            <DevToolsActionButton label="ready" compact variant="success" onClick={() => run('Updater: ready', actions.setUpdaterReady)} />
          </ButtonRow>
        </Group>
      </Panel>
      <Panel title="Diagnostics">
        <Group title="Renderer">
          <DevToolsActionButton label="Open Chrome DevTools for main window" onClick={() => run('Open DevTools', actions.openMainWindowDevTools)} />
          <DevToolsActionButton label="Force reload main window renderer" onClick={() => run('Reload renderer', actions.reloadMainWindow)} />
          <DevToolsActionButton label="Open app logs folder" onClick={() => run('Open logs', actions.openLogs)} />
        </Group>
        <Group title="Polling">
          <PollingTable rows={view.pollingEndpoints} now={now} />
        </Group>
        <Group title="Testing">
          <Placeholder icon={<Bell size={16} aria-hidden="true" />} text="Coming soon — automated scenario runners." />
        </Group>
      </Panel>
    </>
  );
}

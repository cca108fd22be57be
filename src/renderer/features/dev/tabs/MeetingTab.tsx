import { CalendarClock } from 'lucide-react';
import { V4_SERVER_ERROR_ROWS } from '../../../../lib/transcription/serverErrors';
import { DevToolsActionButton } from '../components/DevToolsActionButton';
import { InactivitySimulator } from '../components/InactivitySimulator';
import { StatusBadge } from '../components/StatusBadge';
import { clockTime, formatCountdown, fullTime } from '../devToolsView';
import { Group, Panel, Placeholder, StatusLine } from './layout';
import type { TabProps } from './types';

export function MeetingTab({ view, actions, run, now }: TabProps) {
  const reminders = view.calendarTimers;
  return (
    <>
      <Panel title="Transcription">
        <StatusLine>
          <StatusBadge label="Inactivity" value={view.inactivityState} />
        </StatusLine>
        <Group title="Inactivity simulation">
          <InactivitySimulator actions={actions} run={run} />
        </Group>
        <Group title="Server close codes">
          {V4_SERVER_ERROR_ROWS.map(({ code, name }) => {
            const label = `${code} ${name}`;
            return <DevToolsActionButton key={code} label={label} variant="danger" onClick={() => run(`Socket close: ${label}`, () => actions.simulateSocketClose(code, name))} />;
          })}
        </Group>
      </Panel>
      <Panel title="Calendar">
        <Group title={`Scheduled reminders (${reminders.length})`}>
          {reminders.length === 0 ? (
            <Placeholder icon={<CalendarClock size={16} aria-hidden="true" />} text="No upcoming calendar reminders scheduled." />
          ) : (
            <table className="dt-table">
              <thead>
                <tr>
                  <th>event</th>
                  <th>fires</th>
                  <th>countdown</th>
                </tr>
              </thead>
              <tbody>
                {reminders.map((row) => {
                  const fired = now >= row.fireAt;
                  const countdown = formatCountdown(row.fireAt, now);
                  return (
                    <tr key={row.id} data-dim={fired || undefined} data-reminder={row.id}>
                      <td className="dt-ellipsis" title={row.subject}>
                        {row.subject}
                      </td>
                      <td title={fullTime(row.fireAt)}>{clockTime(row.fireAt)}</td>
                      <td data-imminent={(!fired && countdown.imminent) || undefined}>{fired ? 'fired' : countdown.text}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          )}
        </Group>
      </Panel>
    </>
  );
}

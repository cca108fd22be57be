/*
 * Renders buttons that simulate app and device conditions, grouped in an App and a Device panel.
 * Values are read from `view` and changes go out through `actions`, with no local copy, so a tick
 * or badge moves only after the store has changed. Each button hands its action to `run`, which
 * performs it and then logs the label; the launch toggle calls its action directly and leaves no
 * log line. The actions return nothing, so a log line tells that a button was pressed, not that it
 * had an effect.
 */
import { UPDATE_CHANNELS } from '../../../../lib/updateChannel';
import { DevToolsActionButton } from '../components/DevToolsActionButton';
import { StatusBadge } from '../components/StatusBadge';
import { ToggleRow } from '../components/ToggleRow';
import { ButtonRow, Group, Panel, StatusLine } from './layout';
import type { TabProps } from './types';

/**
 * Actions that take no argument are passed to `run` as they are. Those that need one, such as the
 * channel or the quit step's name, are wrapped in an arrow so that they fire on the click and not
 * while the tab is drawn. A null network level is shown as a dash.
 */
export function SystemTab({ view, actions, run }: TabProps) {
  return (
    <>
      <Panel title="App">
        <ToggleRow label="Open Dev Tools automatically on launch" checked={view.devToolsOpenOnLaunch} onChange={actions.setDevToolsOpenOnLaunch} />
        <Group title="Update channel (applies on next launch)">
          <ButtonRow>
            {UPDATE_CHANNELS.map((channel) => {
              // Compared with the channel the view has resolved, not with the raw stored setting.
              // If that is "alpha", its button reads "alpha ✓" and the others show their bare
              // names.
              const current = channel === view.updateChannel;
              // The current channel's button stays clickable; pressing it stores the same value
              // again and adds another log line.
              return (
                <DevToolsActionButton
                  key={channel}
                  label={current ? `${channel} ✓` : channel}
                  compact
                  variant={current ? 'success' : 'default'}
                  onClick={() => run(`Update channel: ${channel}`, () => actions.setUpdateChannel(channel))}
                />
              );
            })}
          </ButtonRow>
        </Group>
        <Group title="Windows">
          <DevToolsActionButton label="Open Notification Center" onClick={() => run('Open Notification Center', actions.showNotificationCenter)} />
          <DevToolsActionButton label="Toggle navigation overlay (debug layout)" onClick={() => run('Toggle nav overlay', actions.toggleMainNavigationOverlay)} />
          <DevToolsActionButton label="Force overlay blocker (600px, no content)" variant="danger" onClick={() => run('Force overlay blocker', actions.forceNotificationCenterBlocker)} />
          <DevToolsActionButton label="Recover overlay (hide)" variant="success" onClick={() => run('Recover overlay', actions.recoverNotificationCenter)} />
          <DevToolsActionButton label="Re-assert overlay (simulate resume net)" onClick={() => run('Re-assert overlay', actions.reassertOverlay)} />
        </Group>
        <Group title="Lifecycle">
          <DevToolsActionButton label="Hide app on next launch (test first-run hide)" onClick={() => run('Hide on next start', actions.hideOnNextStart)} />
          <DevToolsActionButton label="Quit with a teardown step hung" variant="danger" onClick={() => run('Hang quit step', () => actions.hangQuitStep('stopNetworkAccess'))} />
        </Group>
        <Group title="Notifications">
          <DevToolsActionButton label="Trigger a sample in-app notification" onClick={() => run('Test notification', actions.testNotification)} />
        </Group>
      </Panel>
      <Panel title="Device">
        <StatusLine>
          <StatusBadge label="Suspended" active={view.isSuspended} />
          <StatusBadge label="Network" value={view.networkAccessLevel ?? '—'} />
        </StatusLine>
        <Group title="System suspend">
          <ButtonRow>
            <DevToolsActionButton label="Simulate sleep" compact onClick={() => run('Simulate sleep', actions.simulateSuspend)} />
            <DevToolsActionButton label="Simulate wake" compact onClick={() => run('Simulate wake', actions.simulateResume)} />
          </ButtonRow>
        </Group>
        <Group title="Network conditions">
          <ButtonRow>
            <DevToolsActionButton label="All good" compact variant="success" onClick={() => run('Network: fully reachable', actions.setNetworkServiceAccessible)} />
            <DevToolsActionButton label="API unreachable" compact variant="warning" onClick={() => run('Network: internet up, API down', actions.setNetworkInternetAccessible)} />
            <DevToolsActionButton label="No internet" compact variant="warning" onClick={() => run('Network: connected, no internet', actions.setNetworkConnected)} />
            <DevToolsActionButton label="Offline" compact variant="danger" onClick={() => run('Network: fully offline', actions.setNetworkDisconnected)} />
          </ButtonRow>
        </Group>
      </Panel>
    </>
  );
}

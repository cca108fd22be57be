import type { LoginErrorCode } from '../../../../lib/store/slices/authentication';
import { DevToolsActionButton } from '../components/DevToolsActionButton';
import { clockDayTime, expiryView, fullTime, refreshView } from '../devToolsView';
import { ButtonRow, Group, Panel } from './layout';
import type { TabProps } from './types';

const LOGIN_ERROR_CODES: readonly LoginErrorCode[] = ['CALLBACK_FAILED', 'CODE_VERIFIER_EXPIRED'];

const BADGE_TONE: Record<string, string> = { expired: 'red', soon: 'amber', valid: 'green', cleared: 'neutral', fired: 'blue', imminent: 'amber', scheduled: 'green' };

function Chip({ text }: { text: string }) {
  return (
    <span className="dt-chip" data-tone={BADGE_TONE[text] ?? 'neutral'} data-chip={text}>
      {text}
    </span>
  );
}

export function AuthTab({ view, actions, run, now }: TabProps) {
  const expiresAt = view.accessTokenExpiresAt;
  const showRows = view.isLoggedIn && expiresAt !== null;
  const expiry = expiresAt === null ? null : expiryView(expiresAt, now);
  const refresh = refreshView(view.proactiveRefreshAt, now);
  return (
    <Panel>
      <div className="dt-status-line" data-auth-status>
        <span className="dt-dot" data-on={view.isLoggedIn || undefined} />
        <span>{view.isLoggedIn ? view.userEmail : 'Not logged in'}</span>
      </div>
      {showRows && expiry && expiresAt !== null ? (
        <div className="dt-kv">
          <div className="dt-kv-row" data-row="expires">
            <span className="dt-faint">Expires</span>
            {view.tokenSource ? <span className="dt-chip" data-tone="neutral">{view.tokenSource}</span> : null}
            <span title={fullTime(expiresAt * 1000)}>
              {clockDayTime(expiresAt * 1000)} · {expiry.text}
            </span>
            <Chip text={expiry.badge} />
          </div>
          <div className="dt-kv-row" data-row="refresh">
            <span className="dt-faint">Proactive refresh</span>
            {view.proactiveRefreshAt === null ? (
              <span>call-only · not scheduled</span>
            ) : (
              <span title={fullTime(view.proactiveRefreshAt)}>
                {clockDayTime(view.proactiveRefreshAt)}
                {refresh.left ? ` · ${refresh.left}` : ''}
              </span>
            )}
            <Chip text={refresh.badge} />
          </div>
        </div>
      ) : null}
      <DevToolsActionButton label="Complete OAuth flow from clipboard URL" onClick={() => run('OAuth flow from clipboard', actions.pasteAuthCode)} />
      <DevToolsActionButton label="Copy current access token to clipboard" onClick={() => run('Copy access token', actions.copyAccessToken)} />
      <Group title="Login errors">
        <ButtonRow>
          {LOGIN_ERROR_CODES.map((code) => (
            <DevToolsActionButton key={code} label={code} compact variant="danger" onClick={() => run(`Login error: ${code}`, () => actions.simulateLoginError(code))} />
          ))}
          <DevToolsActionButton label="clear" compact onClick={() => run('Login error: cleared', () => actions.simulateLoginError(null))} />
        </ButtonRow>
      </Group>
    </Panel>
  );
}

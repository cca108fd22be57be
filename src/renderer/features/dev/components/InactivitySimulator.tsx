import { useId, useState } from 'react';
import type { DevToolsActions } from '../useDevToolsActions';
import type { LogRunner } from '../useActionLog';
import { DevToolsActionButton, type ActionButtonVariant } from './DevToolsActionButton';

function FireButton({ variant, onFire }: { variant: ActionButtonVariant; onFire: () => void }) {
  return <DevToolsActionButton label="Fire" firedLabel="✓" compact variant={variant} onClick={onFire} />;
}

/** A warning scenario with its own "sendPush" tick, which fires nothing by itself. */
export function ScenarioRow({ label, logLabel, onFire, run }: { label: string; logLabel: string; onFire: (sendPush: boolean) => void; run: LogRunner }) {
  const [sendPush, setSendPush] = useState(false);
  const id = useId();
  return (
    <div className="dt-scenario">
      <span className="dt-scenario-label">{label}</span>
      <label className="dt-push" htmlFor={id}>
        <input id={id} type="checkbox" checked={sendPush} onChange={(e) => setSendPush(e.target.checked)} />
        sendPush
      </label>
      <FireButton variant="warning" onFire={() => run(`${logLabel}${sendPush}`, () => onFire(sendPush))} />
    </div>
  );
}

export function SimpleRow({ label, variant, onFire }: { label: string; variant: ActionButtonVariant; onFire: () => void }) {
  return (
    <div className="dt-scenario">
      <span className="dt-scenario-label">{label}</span>
      <FireButton variant={variant} onFire={onFire} />
    </div>
  );
}

export function InactivitySimulator({ actions, run }: { actions: DevToolsActions; run: LogRunner }) {
  return (
    <div className="dt-rows">
      <ScenarioRow label="4204 scheduled (1–9 min)" logLabel="Inactivity: scheduled sendPush=" onFire={actions.simulateScheduledInactivity} run={run} />
      <ScenarioRow label="4204 escalated (10 min)" logLabel="Inactivity: escalated sendPush=" onFire={actions.simulateEscalatedInactivity} run={run} />
      <SimpleRow
        label="4204 active=false (speech resumed)"
        variant="success"
        onFire={() => run('Inactivity: resolved (active=false)', actions.simulateInactivityResolved)}
      />
      <SimpleRow
        label="4302 InactivityTimeout (ends call)"
        variant="danger"
        onFire={() => run('Inactivity: 4302 timeout → end call', actions.simulateInactivityTimeout)}
      />
    </div>
  );
}

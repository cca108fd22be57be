/*
 * Runs the simulations against a connection opened through the test harness and checks what they
 * do to the store, the notifications, the call and the link. The simulations take no socket and
 * act on whichever one is active, so a test that needs one opens it first and waits until it
 * transcribes. Each test gets its own harness, and log capture starts only after the harness is
 * up, so its start-up lines do not reach the assertions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setInactivityState } from '../../lib/store/slices/transcription';
import { captureLogs, type CapturedRecord } from '../logging/captureLogs.testing';
import { checkSocketClose, simulateInactivityTimeout, simulateInactivityWarning, simulateSocketClose } from './devSimulations';
import type { ReconnectingWebSocket } from './ReconnectingWebSocket';
import { startHarness, type Harness, until } from './transcription.testing';
import { TranscriptionManager } from './transcriptionManager';

let h: Harness;
let logs: { records: CapturedRecord[]; release(): void };
beforeEach(async () => {
  h = await startHarness();
  logs = captureLogs();
});
afterEach(async () => {
  logs.release();
  await h.close();
});

const warned = (text: string) => logs.records.filter((r) => r.level === 'warn' && r.message.includes(text));


/**
 * Resolves only once the socket transcribes, so a simulation that follows does not race the
 * connection's set-up.
 */
async function liveSocket(): Promise<ReconnectingWebSocket> {
  const socket = h.open();
  await until(() => expect(socket.state).toBe('transcribing'));
  return socket;
}

describe('close payloads from the developer tools', () => {
  // The reason is limited in bytes, not characters: "ü" takes two bytes in UTF-8, so 61 of them
  // make 122 and pass, while the 62 used below make 124 and exceed the 123 allowed. A missing
  // reason comes back as an empty text.
  it.each([
    [{ code: 1000 }, { ok: true, value: { code: 1000, reason: '' } }],
    [{ code: 4999, reason: 'ü'.repeat(61) }, { ok: true, value: { code: 4999, reason: 'ü'.repeat(61) } }],
  ])('%j is taken', (payload, verdict) => {
    expect(checkSocketClose(payload)).toEqual(verdict);
  });

  it.each([
    ['a code below 1000', { code: 999 }],
    ['a code above 4999', { code: 5000 }],
    ['a fractional code', { code: 1000.5 }],
    ['a code as text', { code: '1000' }],
    ['a reason over 123 bytes', { code: 1000, reason: 'ü'.repeat(62) }],
    ['a reason that is no text', { code: 1000, reason: 7 }],
    ['no object', 'close'],
  ])('%s is refused and logged, and nothing is closed', async (_name, payload) => {
    const socket = await liveSocket();
    simulateSocketClose(payload);
    expect(warned('simulateSocketClose refused')).toHaveLength(1);
    expect(socket.state).toBe('transcribing');
    expect(socket.ws).not.toBeNull();
  });
});

describe('the simulations', () => {
  it.each([
    [{ escalated: true, sendPush: true }, 'escalated', true],
    [{ escalated: false, sendPush: false }, 'scheduled', false],
    [{ active: false }, 'idle', null],
  ])('an inactivity warning %j sets %s', async (payload, state, sendPush) => {
    await liveSocket();
    h.store.dispatch(setInactivityState('inactive'));
    // Empties the recorded actions in place, so the lookup below finds only what the simulation
    // dispatched and not an action from the set-up.
    h.actions.length = 0;
    simulateInactivityWarning(payload);
    expect(h.store.getState().transcription.inactivityState).toBe(state);
    const fromServer = h.actions.find((a) => a.type === 'transcription/setInactivityStateFromServer');
    // With `active: false` no action from the server is expected at all; the missing action
    // becomes null here, which tells it apart from one that carries `sendPush: false`.
    expect(fromServer?.payload ?? null).toEqual(sendPush === null ? null : { state, sendPush });
  });

  it('refuses an inactivity warning with non-boolean fields', async () => {
    await liveSocket();
    h.store.dispatch(setInactivityState('inactive'));
    simulateInactivityWarning({ escalated: 'yes' });
    expect(warned('simulateInactivityWarning refused')).toHaveLength(1);
    expect(h.store.getState().transcription.inactivityState).toBe('inactive');
  });

  it('the inactivity time-out ends the call', async () => {
    await liveSocket();
    simulateInactivityTimeout();
    await until(() => expect(h.notifications).toEqual([{ catalogId: 'INACTIVITY_ENDED' }]));
    expect(h.endCall).toHaveBeenCalledTimes(1);
  });

  it.each([
    [4106, 'winds down with the call-closed notice'],
    [4001, 'reconnects'],
  ])('a simulated close %i %s', async (code) => {
    const socket = await liveSocket();
    simulateSocketClose({ code, reason: 'simulated' });
    // Both codes go through the same close handling but part ways: 4106 removes the socket from
    // the manager and notifies the user, while 4001 keeps the same socket object and brings it
    // back to transcribing over a second upgrade.
    if (code === 4106) {
      await until(() => expect(TranscriptionManager.getSocket(socket.socketId)).toBeUndefined());
      expect(h.notifications).toEqual([{ catalogId: 'CALL_ALREADY_CLOSED' }]);
    } else {
      await until(() => expect(h.upgrades()).toBe(2));
      await until(() => expect(socket.state).toBe('transcribing'));
    }
    // The link the close was simulated on is gone from the service's side too.
    await until(async () => expect((await h.connections())[0].closed).not.toBeNull());
  });

  it.each([
    ['simulateInactivityWarning', () => simulateInactivityWarning({})],
    ['simulateInactivityTimeout', () => simulateInactivityTimeout()],
    ['simulateSocketClose', () => simulateSocketClose({ code: 1000 })],
  ])('%s without an active socket only warns', (name, run) => {
    // No test step has opened a socket here, and the payloads are valid, so the run gets past the
    // payload check and stops at the missing connection.
    run();
    expect(warned(`devtools:${name} — no active socket`)).toHaveLength(1);
    expect(h.endCall).not.toHaveBeenCalled();
  });
});

/*
 * Drives the connection machine through each pair of state and moving event, then through the
 * events that move nothing, with hooks that only record their calls. What is expected comes from
 * the tables below and the refusal rule rather than from the machine's own move table, so a change
 * to that table shows up as a failing case. A new state or moving event has to be added to both
 * lists to be covered.
 */
import { describe, expect, it } from 'vitest';
import { createActor } from 'xstate';
import type { WebSocketState } from '../../lib/store/slices/sockets';
import { createManagedWebSocketMachine, type ManagedWebSocketEvent } from './managedWebSocketMachine';

const STATES: WebSocketState[] = ['connecting', 'connected', 'transcribing', 'reviving', 'disconnecting', 'disconnected'];
const MOVING: [ManagedWebSocketEvent['type'], WebSocketState][] = [
  ['CONNECT', 'connecting'],
  ['CONNECTED', 'connected'],
  ['TRANSCRIBING', 'transcribing'],
  ['REVIVE', 'reviving'],
  ['DISCONNECT', 'disconnecting'],
  ['DISCONNECTED', 'disconnected'],
];
/**
 * The moving events turned around: for each state, the event that leads to it.
 */
const TO_STATE = Object.fromEntries(MOVING.map(([event, state]) => [state, event])) as Record<WebSocketState, ManagedWebSocketEvent['type']>;

/**
 * Builds a started machine already in the given state. It starts in connecting, and from there one
 * event reaches any of the other five states. The log is emptied afterwards, so tests see only the
 * hooks run by their own events.
 */
function machineIn(state: WebSocketState) {
  const log: string[] = [];
  const notices: string[] = [];
  const actor = createActor(
    createManagedWebSocketMachine('s1', {
      enter: (s) => log.push(`enter ${s}`),
      exit: (s) => log.push(`exit ${s}`),
      serverError: (n) => notices.push(`error ${n.code}`),
      serverWarning: (n) => notices.push(`warning ${n.code}`),
    }),
  );
  actor.start();
  // Connecting is skipped because it is the initial state and its own event is refused there.
  if (state !== 'connecting') actor.send({ type: TO_STATE[state] } as ManagedWebSocketEvent);
  expect(actor.getSnapshot().value).toBe(state);
  log.length = 0;
  return { actor, log, notices };
}

// Each moving event refuses only the state it leads to; REVIVE is also refused while ending.
const refused = (event: string, state: WebSocketState) =>
  TO_STATE[state] === event || (event === 'REVIVE' && state === 'disconnecting');

describe('managedWebSocket', () => {
  it('starts in connecting and runs its entry', () => {
    const log: string[] = [];
    const actor = createActor(
      createManagedWebSocketMachine('s1', { enter: (s) => log.push(s), exit: () => {}, serverError: () => {}, serverWarning: () => {} }),
    );
    actor.start();
    expect(actor.getSnapshot().value).toBe('connecting');
    expect(actor.getSnapshot().context).toMatchObject({ socketId: 's1', lastSeqNo: 0, reconnectAttempt: 0, reconnectCumulativeMs: 0 });
    expect(log).toEqual(['connecting']);
  });

  // Six states times six moving events give 36 cases, including those where an event leads to the
  // state the machine is already in.
  const cases = STATES.flatMap((state) => MOVING.map(([event, target]) => [state, event, target] as const));
  it.each(cases)('in %s, %s', (state, event, target) => {
    const { actor, log } = machineIn(state);
    actor.send({ type: event } as ManagedWebSocketEvent);
    if (refused(event, state)) {
      expect(actor.getSnapshot().value).toBe(state);
      // An empty log matters as much as the unchanged state: a self-transition that ran exit and
      // entry again would repeat the connection's side effects.
      expect(log).toEqual([]);
    } else {
      expect(actor.getSnapshot().value).toBe(target);
      // Exit of the old state must run before entry of the new one.
      expect(log).toEqual([`exit ${state}`, `enter ${target}`]);
    }
  });

  it.each(STATES)('in %s, notices and context updates change no state', (state) => {
    const { actor, log, notices } = machineIn(state);
    actor.send({ type: 'SERVER_ERROR', message: { message: 'Error', code: 4001 } });
    actor.send({ type: 'SERVER_WARNING', message: { message: 'Warning', code: 4204 } });
    // The update merges into the context, so fields it leaves out, such as `socketId`, keep their
    // values.
    actor.send({ type: 'UPDATE_CONTEXT', payload: { lastSeqNo: 7, sessionId: 'abc' } });
    expect(actor.getSnapshot().value).toBe(state);
    expect(actor.getSnapshot().context).toMatchObject({ socketId: 's1', lastSeqNo: 7, sessionId: 'abc' });
    expect(notices).toEqual(['error 4001', 'warning 4204']);
    expect(log).toEqual([]);
  });
});

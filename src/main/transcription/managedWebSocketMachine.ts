/**
 * The state machine of one transcription connection. It only moves between the six states and
 * keeps the context; what each state does on entry and exit lives with the connection object,
 * which hands it in as hooks. Every event is taken in every state: the moving ones only refuse
 * to re-enter the state they lead to (and REVIVE is refused while the session is being ended).
 */
import { assign, setup } from 'xstate';
import type { WebSocketState } from '../../lib/store/slices/sockets';
import type { ServerNotice } from './protocol';

export interface ManagedWebSocketContext {
  socketId: string;
  sessionId: string | undefined;
  lastSeqNo: number;
  reconnectAttempt: number;
  reconnectCumulativeMs: number;
  reconnectTimeoutId: ReturnType<typeof setTimeout> | undefined;
  /** The last connect or send error. */
  error: Error | undefined;
}

export type ManagedWebSocketEvent =
  | { type: 'CONNECT' }
  | { type: 'CONNECTED' }
  | { type: 'TRANSCRIBING' }
  | { type: 'REVIVE' }
  | { type: 'DISCONNECT' }
  | { type: 'DISCONNECTED' }
  | { type: 'SERVER_ERROR'; message: ServerNotice }
  | { type: 'SERVER_WARNING'; message: ServerNotice }
  | { type: 'UPDATE_CONTEXT'; payload: Partial<Omit<ManagedWebSocketContext, 'socketId'>> };

export interface ManagedWebSocketHooks {
  enter(state: WebSocketState): void;
  exit(state: WebSocketState): void;
  serverError(notice: ServerNotice): void;
  serverWarning(notice: ServerNotice): void;
}

type MovingEvent = 'CONNECT' | 'CONNECTED' | 'TRANSCRIBING' | 'REVIVE' | 'DISCONNECT' | 'DISCONNECTED';

/** Where each moving event leads, and the states that refuse it. */
export const MOVES: Readonly<Record<MovingEvent, { target: WebSocketState; refusedIn: readonly WebSocketState[] }>> = {
  CONNECT: { target: 'connecting', refusedIn: ['connecting'] },
  CONNECTED: { target: 'connected', refusedIn: ['connected'] },
  TRANSCRIBING: { target: 'transcribing', refusedIn: ['transcribing'] },
  // A drop while the session is being ended is the end arriving early, not a reason to reconnect.
  REVIVE: { target: 'reviving', refusedIn: ['reviving', 'disconnecting'] },
  DISCONNECT: { target: 'disconnecting', refusedIn: ['disconnecting'] },
  DISCONNECTED: { target: 'disconnected', refusedIn: ['disconnected'] },
};

function movesFrom(state: WebSocketState): Partial<Record<MovingEvent, WebSocketState>> {
  const on: Partial<Record<MovingEvent, WebSocketState>> = {};
  for (const [event, move] of Object.entries(MOVES) as [MovingEvent, (typeof MOVES)[MovingEvent]][]) {
    if (!move.refusedIn.includes(state)) on[event] = move.target;
  }
  return on;
}

export function createManagedWebSocketMachine(socketId: string, hooks: ManagedWebSocketHooks) {
  const stateNode = (state: WebSocketState) => ({
    entry: () => hooks.enter(state),
    exit: () => hooks.exit(state),
    on: movesFrom(state),
  });
  return setup({
    types: { context: {} as ManagedWebSocketContext, events: {} as ManagedWebSocketEvent },
  }).createMachine({
    id: 'managedWebSocket',
    initial: 'connecting',
    context: {
      socketId,
      sessionId: undefined,
      lastSeqNo: 0,
      reconnectAttempt: 0,
      reconnectCumulativeMs: 0,
      reconnectTimeoutId: undefined,
      error: undefined,
    },
    on: {
      SERVER_ERROR: { actions: ({ event }) => hooks.serverError(event.message) },
      SERVER_WARNING: { actions: ({ event }) => hooks.serverWarning(event.message) },
      UPDATE_CONTEXT: { actions: assign(({ event }) => ({ ...event.payload })) },
    },
    states: {
      connecting: stateNode('connecting'),
      connected: stateNode('connected'),
      transcribing: stateNode('transcribing'),
      reviving: stateNode('reviving'),
      disconnecting: stateNode('disconnecting'),
      disconnected: stateNode('disconnected'),
    },
  });
}

export type ManagedWebSocketMachine = ReturnType<typeof createManagedWebSocketMachine>;

/**
 * The transcription connections' log: every line starts with the roles and states of all
 * registered connections, so a reader sees a hand-over unfold without correlating ids by hand.
 * Example: "(active) 3f2a [transcribing] | (upcoming) 9c1d [connecting] Socket closed".
 */
import type { LogArgs } from '../../lib/logging';
import type { SocketsState } from '../../lib/store/slices/sockets';
import { logger } from '../logging/logger';

/**
 * The open record lets callers add fields of their own; the two named here are the ones
 * createWsLog treats specially.
 */
export interface WsLogFields extends Record<string, unknown> {
  socketId?: string;
  categories?: string[];
}

/**
 * Both members are functions because they are called anew for each line, so a line shows the state
 * at the time of writing.
 */
export interface WsLogView {
  /** Registered socket ids in order of creation. */
  socketIds(): readonly string[];
  sockets(): SocketsState;
}

const PLACEHOLDER = '(active) -------- [-] | (deferred) -------- [-] | (upcoming) -------- [-]';

export function buildWsLogMessage(view: WsLogView, message: string, categories?: readonly string[]): string {
  const ids = view.socketIds();
  const part = view.sockets();
  type Role = 'active' | 'deferred' | 'upcoming' | 'orphaned';
  // The first match wins, so an id holding two roles appears once, under the earlier one. A role
  // id that is not registered gets no segment.
  const roleOf = (id: string): Role =>
    id === part.activeSocketId ? 'active' : id === part.deferredSocketId ? 'deferred' : id === part.upcomingSocketId ? 'upcoming' : 'orphaned';
  const rank: Record<Role, number> = { active: 0, deferred: 1, upcoming: 2, orphaned: 3 };
  // Equal ranks subtract to 0 and fall through to the creation index: orphans at positions 0 and 4
  // keep that order behind the roles.
  const segments = ids
    .map((id, index) => ({ id, index, role: roleOf(id) }))
    .sort((a, b) => rank[a.role] - rank[b.role] || a.index - b.index)
    .map(({ id, role }) => `(${role}) ${id.slice(0, 4)} [${part.socketsById[id]?.status ?? '-'}]`);
  const head = segments.length === 0 ? PLACEHOLDER : segments.join(' | ');
  const tail = categories && categories.length > 0 ? `  [${categories.join(', ')}]` : '';
  return `${head} ${message}${tail}`;
}

type Level = 'info' | 'debug' | 'warn' | 'error';
export type WsLog = Record<Level, (message: string, fields?: WsLogFields) => void>;

export function createWsLog(view: WsLogView, context = 'TranscriptionManager'): WsLog {
  const log = logger.createContext(context);
  const write =
    (level: Level) =>
    (message: string, fields: WsLogFields = {}) => {
      // socketId is taken out here so that it does not reach the logger's arguments.
      const { socketId: _socketId, categories, ...rest } = fields;
      // The logger gets 'WebSocket' in front of the caller's categories, while the line's brackets
      // show only the caller's: ['error'] gives ['WebSocket', 'error'] here and [error] there.
      const args: LogArgs = { ...rest, categories: ['WebSocket', ...(categories ?? [])] };
      log[level](buildWsLogMessage(view, message, categories), args);
    };
  return { info: write('info'), debug: write('debug'), warn: write('warn'), error: write('error') };
}

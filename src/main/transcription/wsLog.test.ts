/*
 * Checks the text that buildWsLogMessage puts together, using hand-made views instead of live
 * connections or a logger. A view pairs the registered ids, in creation order, with a sockets
 * state built from role ids and entries. The table then covers role order, missing entries, the
 * placeholders and the category suffix.
 */
import { describe, expect, it } from 'vitest';
import { initialSocketsState, type SocketsState } from '../../lib/store/slices/sockets';
import { buildWsLogMessage, type WsLogView } from './wsLog';

/**
 * Only the status shows up in a log line; the url and the retry count merely satisfy the type.
 */
const entry = (id: string, status: SocketsState['socketsById'][string]['status']) => ({ id, status, url: 'ws://x', retryCount: 1 });

/**
 * The roles are spread last so that they override the initial state. An id without an entry is
 * allowed and prints [-], as d555 and x444 do below.
 */
const view = (ids: string[], roles: Partial<SocketsState>, entries: SocketsState['socketsById'] = {}): WsLogView => ({
  socketIds: () => ids,
  sockets: () => ({ ...initialSocketsState, socketsById: entries, ...roles }),
});

describe('websocket log lines', () => {
  it.each<[string, WsLogView, string[] | undefined, string]>([
    ['no sockets: the three placeholders', view([], {}), undefined, '(active) -------- [-] | (deferred) -------- [-] | (upcoming) -------- [-] Starting'],
    [
      'roles ordered active, deferred, upcoming, then orphans in creation order',
      view(
        ['o111aaaa', 'u222bbbb', 'd555eeee', 'a333cccc', 'x444dddd'],
        { activeSocketId: 'a333cccc', upcomingSocketId: 'u222bbbb', deferredSocketId: 'd555eeee' },
        { o111aaaa: entry('o111aaaa', 'reviving'), u222bbbb: entry('u222bbbb', 'connecting'), a333cccc: entry('a333cccc', 'transcribing') },
      ),
      undefined,
      '(active) a333 [transcribing] | (deferred) d555 [-] | (upcoming) u222 [connecting] | (orphaned) o111 [reviving] | (orphaned) x444 [-] Starting',
    ],
    ['an orphaned socket alone', view(['o111aaaa'], {}, { o111aaaa: entry('o111aaaa', 'disconnecting') }), undefined, '(orphaned) o111 [disconnecting] Starting'],
    ['categories after two blanks', view(['a333cccc'], { activeSocketId: 'a333cccc' }), ['error', 'server error'], '(active) a333 [-] Starting  [error, server error]'],
    ['no brackets for an empty category list', view(['a333cccc'], { activeSocketId: 'a333cccc' }), [], '(active) a333 [-] Starting'],
  ])('%s', (_label, v, categories, expected) => {
    expect(buildWsLogMessage(v, 'Starting', categories)).toBe(expected);
  });
});

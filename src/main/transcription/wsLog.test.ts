import { describe, expect, it } from 'vitest';
import { initialSocketsState, type SocketsState } from '../../lib/store/slices/sockets';
import { buildWsLogMessage } from './wsLog';

const entry = (id: string, status: SocketsState['socketsById'][string]['status']) => ({ id, status, url: 'ws://x', retryCount: 1 });

describe('websocket log lines', () => {
  it('name every socket by role, active first, then deferred, upcoming and the rest in creation order', () => {
    const sockets: SocketsState = {
      socketsById: { o111aaaa: entry('o111aaaa', 'reviving'), u222bbbb: entry('u222bbbb', 'connecting'), a333cccc: entry('a333cccc', 'transcribing') },
      activeSocketId: 'a333cccc',
      upcomingSocketId: 'u222bbbb',
      deferredSocketId: null,
    };
    const view = { socketIds: () => ['o111aaaa', 'u222bbbb', 'a333cccc', 'x444dddd'], sockets: () => sockets };
    expect(buildWsLogMessage(view, 'Socket closed', ['error'])).toBe(
      '(active) a333 [transcribing] | (upcoming) u222 [connecting] | (orphaned) o111 [reviving] | (orphaned) x444 [-] Socket closed  [error]',
    );
  });

  it('shows the three placeholders when nothing is registered', () => {
    expect(buildWsLogMessage({ socketIds: () => [], sockets: () => initialSocketsState }, 'Starting')).toBe(
      '(active) -------- [-] | (deferred) -------- [-] | (upcoming) -------- [-] Starting',
    );
  });
});

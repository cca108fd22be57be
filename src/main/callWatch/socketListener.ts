/**
 * A running, unpaused call whose every transcription connection is gone records nothing any more;
 * it is ended (saved, or deleted when too short) rather than left running silently. A call
 * operation that runs owns the sockets meanwhile: a pause, resume or language change closes and
 * opens them on purpose, and a start that ends without one cleans up after itself.
 */
import { selectIsCallOngoing } from '../../lib/api/selectors';
import type { RootState } from '../../lib/store';
import { logger } from '../logging/logger';
import type { StoreListenerMiddleware } from '../store/listeners';
import { loadCallControl } from './reach';

const log = logger.createContext('SocketListener');

function nothingLeft(state: RootState): boolean {
  const { activeSocketId, deferredSocketId, upcomingSocketId } = state.sockets;
  return selectIsCallOngoing(state) && !state.transcription.isPaused && !activeSocketId && !deferredSocketId && !upcomingSocketId;
}

export function setupSocketSliceListener(middleware: StoreListenerMiddleware): void {
  middleware.startListening({
    predicate: (_action, current, previous) =>
      nothingLeft(current) && !nothingLeft(previous) && current.transcription.callManagerExecutionStatus === null,
    effect: async (_action, api) => {
      if (api.getOriginalState().transcription.callManagerExecutionStatus === 'startCall') return;
      log.warn('Aborting ongoing call due to no active WebSocket connections');
      try {
        await (await loadCallControl()).endCall();
      } catch (error) {
        log.error('Failed to end call after socket loss', { error });
      }
    },
  });
}

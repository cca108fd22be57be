/**
 * What the client does with the service's Error and Warning messages, and how it tells the user
 * that the service turned a connection away for load (a refused upgrade with status 429).
 */
import { snackWarningMessage } from '../../lib/messenger/messages';
import { setInactivityState, setInactivityStateFromServer } from '../../lib/store/slices/transcription';
import {
  CALL_ALREADY_CLOSED_CODE,
  ESCALATED_INACTIVITY_REASON,
  IDLE_TIMEOUT_WARNING_CODE,
  IDLE_TIMEOUT_WARNING_TYPE,
  INACTIVITY_TIMEOUT_CODE,
  noticeIdentifier,
  type ServerNotice,
} from './protocol';
import type { ReconnectingWebSocket } from './ReconnectingWebSocket';
import { TranscriptionManager } from './transcriptionManager';

/** Only the active and the deferred socket act on notices; any other one has no business open. */
function hasVoice(socket: ReconnectingWebSocket): boolean {
  const { activeSocketId, deferredSocketId } = TranscriptionManager.sockets();
  return socket.socketId === activeSocketId || socket.socketId === deferredSocketId;
}

export function handleServerError(socket: ReconnectingWebSocket, notice: ServerNotice): void {
  if (!TranscriptionManager.getSocket(socket.socketId)) return;
  const wsLog = TranscriptionManager.wsLog;
  wsLog.warn(`${noticeIdentifier(notice, 'unknown_error')}: ${String(notice.reason)}`, {
    socketId: socket.socketId,
    categories: ['server error', notice.recoverable === true ? 'recoverable' : 'non-recoverable'],
  });
  if (!hasVoice(socket)) {
    socket.close();
    return;
  }
  const { store, endCall, addNotification } = TranscriptionManager.deps;
  if (notice.code === INACTIVITY_TIMEOUT_CODE) {
    store.dispatch(setInactivityState('idle'));
    void (async () => {
      try {
        await endCall();
        await addNotification({ catalogId: 'INACTIVITY_ENDED' });
      } catch (error) {
        wsLog.error('Failed to end call after InactivityTimeout', { socketId: socket.socketId, error });
      }
    })();
    return;
  }
  if (notice.code === CALL_ALREADY_CLOSED_CODE) {
    // The service follows with a close of the same code, which winds the socket down.
    store.dispatch(setInactivityState('idle'));
    return;
  }
  socket.sendEvent({ type: 'REVIVE' });
}

export function handleServerWarning(socket: ReconnectingWebSocket, notice: ServerNotice): void {
  if (!TranscriptionManager.getSocket(socket.socketId)) return;
  TranscriptionManager.wsLog.warn(`${noticeIdentifier(notice, 'unknown_warning')}: ${String(notice.reason)}`, {
    socketId: socket.socketId,
    categories: ['server warning'],
  });
  if (!hasVoice(socket)) {
    socket.close();
    return;
  }
  if (notice.code !== IDLE_TIMEOUT_WARNING_CODE && notice.type !== IDLE_TIMEOUT_WARNING_TYPE) return;
  const { store } = TranscriptionManager.deps;
  const data = typeof notice.data === 'object' && notice.data !== null ? notice.data : {};
  if (data.active === false) {
    store.dispatch(setInactivityState('idle'));
    return;
  }
  const state = notice.reason === ESCALATED_INACTIVITY_REASON ? 'escalated' : 'scheduled';
  store.dispatch(setInactivityStateFromServer({ state, sendPush: data.sendPush === true }));
}

/**
 * During a call start the main window says the servers are busy; later the call has to end, and
 * the notification overlay says so.
 */
export function rateLimitAnnouncement(): void {
  const { store, translate: t, sendMessengerMessage, addNotification } = TranscriptionManager.deps;
  if (store.getState().transcription.callManagerExecutionStatus === 'startCall') {
    sendMessengerMessage(
      snackWarningMessage({
        title: t('transcription.endCall.rateLimitedBeforeCall.title'),
        message: t('transcription.endCall.rateLimitedBeforeCall.message'),
        type: 'error',
      }),
    );
    return;
  }
  void addNotification({
    title: t('transcription.endCall.rateLimitedInCall.title'),
    message: t('transcription.endCall.rateLimitedInCall.message'),
    priority: 'urgent',
    theme: 'error',
    duration: 5000,
    icon: 'server-cog',
  }).catch((error: unknown) => TranscriptionManager.wsLog.warn('Could not raise the rate-limit notification', { error }));
}

/**
 * The developer tools' simulations of what the transcription service can do to a call: an
 * inactivity warning, the inactivity time-out and a close with any code. They act on the active
 * connection as if the service had sent it; without one they only warn. Payloads come from a
 * page, so their shape is checked first.
 */
import {
  ESCALATED_INACTIVITY_REASON,
  IDLE_TIMEOUT_WARNING_CODE,
  INACTIVITY_TIMEOUT_CODE,
  SCHEDULED_INACTIVITY_REASON,
} from './protocol';
import { handleSocketClose } from './ReconnectingWebSocket';
import { TranscriptionManager } from './transcriptionManager';

/** A close reason travels in a control frame, which holds at most 123 bytes of it. */
const MAX_CLOSE_REASON_BYTES = 123;

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out before fields are read
 * by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Accepts a missing field but not null: `{ escalated: null }` is refused, while `{}` passes and
 * takes the defaults.
 */
const optionalBoolean = (value: unknown): value is boolean | undefined => value === undefined || typeof value === 'boolean';

/**
 * Checking `ok` narrows the type, so the value can be read only after a passed check and the
 * reason only after a failed one.
 */
type Verdict<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * Turns an untyped payload into three definite booleans. A missing payload counts as an empty
 * object; `sendPush` and `escalated` default to false, `active` to true. So `{ escalated: true }`
 * gives `sendPush` false, `escalated` true and `active` true.
 */
export function checkInactivityWarning(payload: unknown): Verdict<{ sendPush: boolean; escalated: boolean; active: boolean }> {
  const p = payload === undefined || payload === null ? {} : payload;
  if (!isRecord(p)) return { ok: false, reason: 'the payload must be an object' };
  if (!optionalBoolean(p.sendPush) || !optionalBoolean(p.escalated) || !optionalBoolean(p.active)) {
    return { ok: false, reason: 'sendPush, escalated and active must be booleans' };
  }
  return { ok: true, value: { sendPush: p.sendPush === true, escalated: p.escalated === true, active: p.active !== false } };
}

/**
 * Unlike the inactivity check, this one needs an object, because a close has no default code.
 * Without a reason, `{ code: 1000 }` yields an empty text.
 */
export function checkSocketClose(payload: unknown): Verdict<{ code: number; reason: string }> {
  if (!isRecord(payload)) return { ok: false, reason: 'the payload must be an object' };
  const { code, reason } = payload;
  // `Number.isInteger` also refuses NaN and fractions such as 1000.5; both ends of the range, 1000
  // and 4999, are allowed.
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1000 || code > 4999) {
    return { ok: false, reason: 'code must be an integer from 1000 to 4999' };
  }
  const text = reason === undefined ? '' : reason;
  if (typeof text !== 'string') return { ok: false, reason: 'reason must be a text' };
  // Measured in UTF-8 bytes, since the text's length would let through a reason of 62 two-byte
  // letters, which is 124 bytes.
  if (Buffer.byteLength(text, 'utf8') > MAX_CLOSE_REASON_BYTES) return { ok: false, reason: `reason must be at most ${MAX_CLOSE_REASON_BYTES} bytes` };
  return { ok: true, value: { code, reason: text } };
}

/**
 * Returns undefined or the active socket; the warning is already logged when there is none, so
 * callers just stop.
 */
function activeSocketOr(warning: string) {
  const socket = TranscriptionManager.currentWs;
  if (!socket) TranscriptionManager.wsLog.warn(warning);
  return socket;
}

export function simulateInactivityWarning(payload: unknown): void {
  // The payload is checked before the socket is looked up, so a bad payload is reported as refused
  // even when no connection is active.
  const checked = checkInactivityWarning(payload);
  if (!checked.ok) {
    TranscriptionManager.wsLog.warn(`simulateInactivityWarning refused: ${checked.reason}`);
    return;
  }
  const socket = activeSocketOr('devtools:simulateInactivityWarning — no active socket');
  if (!socket) return;
  const { sendPush, escalated, active } = checked.value;
  socket.sendEvent({
    type: 'SERVER_WARNING',
    message: {
      message: 'Warning',
      code: IDLE_TIMEOUT_WARNING_CODE,
      reason: escalated ? ESCALATED_INACTIVITY_REASON : SCHEDULED_INACTIVITY_REASON,
      data: { active, sendPush },
    },
  });
}

export function simulateInactivityTimeout(): void {
  const socket = activeSocketOr('devtools:simulateInactivityTimeout — no active socket');
  // The error goes in as an event, so it takes the path of a notice on this connection instead of
  // ending the call from here.
  socket?.sendEvent({
    type: 'SERVER_ERROR',
    message: { message: 'Error', code: INACTIVITY_TIMEOUT_CODE, reason: 'InactivityTimeout', recoverable: false },
  });
}

export function simulateSocketClose(payload: unknown): void {
  const checked = checkSocketClose(payload);
  if (!checked.ok) {
    TranscriptionManager.wsLog.warn(`simulateSocketClose refused: ${checked.reason}`);
    return;
  }
  const socket = activeSocketOr('devtools:simulateSocketClose — no active socket');
  if (!socket) return;
  // Hands the code and reason straight to the close handler, which decides between reconnecting
  // and winding down.
  handleSocketClose({ socket, code: checked.value.code, reason: checked.value.reason });
}

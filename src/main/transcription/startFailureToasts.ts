/**
 * The toasts the main window shows when a call could not start: the service's refusal for a
 * missing licence, or the generic one. A rate-limited transcription start gets neither, because
 * the socket layer already told the user the servers are busy.
 */
import { mainI18n } from '../i18n';

export { isLicenseRequiredError } from '../../lib/errors/licenseRequired';

export interface StartFailureToast {
  id?: string;
  title: string;
  message: string;
  type: 'error';
}

type Translate = (key: string) => string;

const notificationsText: Translate = (key) => mainI18n.t(key, { ns: 'notifications' });

/** One id for every denial, so a repeated refusal replaces the toast instead of stacking another. */
export const CALL_DENIAL_TOAST_ID = 'callStartDenied';
export const CALL_DENIAL_TITLE_KEY = 'callStart.denied.title';
export const CALL_DENIAL_MESSAGE_KEY = 'callStart.denied.message';
export const GENERIC_START_FAILURE_TITLE_KEY = 'autoDetection.startFailed.title';
export const GENERIC_START_FAILURE_MESSAGE_KEY = 'autoDetection.startFailed.message';

const RATE_LIMIT_SIGN = 'WebSocket error with code 429';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

export function buildGenericStartFailureToast(error: unknown, t: Translate = notificationsText): StartFailureToast | null {
  if (messageOf(error).includes(RATE_LIMIT_SIGN)) return null;
  return { title: t(GENERIC_START_FAILURE_TITLE_KEY), message: t(GENERIC_START_FAILURE_MESSAGE_KEY), type: 'error' };
}

export function buildCallDenialToast(_error: unknown, t: Translate = notificationsText): StartFailureToast {
  return { id: CALL_DENIAL_TOAST_ID, title: t(CALL_DENIAL_TITLE_KEY), message: t(CALL_DENIAL_MESSAGE_KEY), type: 'error' };
}

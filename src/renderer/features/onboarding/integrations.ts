/**
 * The service's integration keys, and why a calendar connect can be refused before it starts, with
 * the text each refusal and the flow's own failure show.
 */
import type { OauthConnectStatus } from '../../../lib/store/slices/calendar';
import { CALENDAR_PROVIDERS, type CalendarProvider } from '../../../lib/records/types';

export const IntegrationKeys = {
  MicrosoftOutlook: 'microsoft-outlook',
  GoogleCalendar: 'google-calendar',
  Salesforce: 'salesforce',
  Hubspot: 'hubspot',
  Slack: 'slack',
  Confluence: 'atlassian-confluence',
} as const;

export const ErrorCodes = {
  UserNotAuthenticated: 'USER_NOT_AUTHENTICATED',
  IntegrationAlreadyConnected: 'INTEGRATION_ALREADY_CONNECTED',
  IntegrationTypeMaxConnections: 'INTEGRATION_TYPE_MAX_CONNECTIONS',
} as const;

export type ConnectErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

export const CONNECT_ERROR_TRANSLATION_KEYS: Readonly<Record<ConnectErrorCode, string>> = {
  USER_NOT_AUTHENTICATED: 'onboarding.calendar.connectErrors.userNotAuthenticated',
  INTEGRATION_ALREADY_CONNECTED: 'onboarding.calendar.connectErrors.integrationAlreadyConnected',
  INTEGRATION_TYPE_MAX_CONNECTIONS: 'onboarding.calendar.connectErrors.integrationTypeMaxConnections',
};

export const CONNECT_FAILED_TEXT_KEY = 'onboarding.calendar.connectErrors.connectFailed';
export const DISCONNECT_FAILED_TEXT_KEY = 'onboarding.calendar.connectErrors.disconnectFailed';

export const OAUTH_ERROR_TRANSLATION_KEYS: Readonly<Record<string, string>> = {
  OAUTH_CONNECT_FAILED: CONNECT_FAILED_TEXT_KEY,
};

/** How long a reported success may go unseen in the user record before the step asks for it again; also a disconnect's. */
export const CONNECT_SETTLE_TIMEOUT_MS = 10_000;
/** How long after that refresh the step gives the connect up as failed. */
export const CONNECT_SETTLE_RETRY_TIMEOUT_MS = 5000;

/** The first calendar connected, in the rows' order: the service keeps one, and Google wins a tie. */
export function connectedCalendarKey(isConnected: (key: string) => boolean): CalendarProvider | null {
  return CALENDAR_PROVIDERS.find((key) => isConnected(key)) ?? null;
}

export interface StepFlow {
  connectedKey: CalendarProvider | null;
  status: OauthConnectStatus;
  /** The key the connect flow runs for. */
  flowKey: string | null;
  pendingDisconnectKey: string | null;
}

/** The step is busy while a connect runs, a success waits for the user record, or a disconnect runs. */
export function isStepBusy({ connectedKey, status, pendingDisconnectKey }: StepFlow): boolean {
  return status === 'pending' || (status === 'success' && connectedKey === null) || pendingDisconnectKey !== null;
}

export interface RowLook {
  connected: boolean;
  pending: boolean;
  disabled: boolean;
}

export function rowLook(flow: StepFlow, key: CalendarProvider): RowLook {
  const connected = flow.connectedKey === key && flow.pendingDisconnectKey !== key;
  const pending =
    flow.pendingDisconnectKey === key || (flow.flowKey === key && (flow.status === 'pending' || (flow.status === 'success' && !connected)));
  const disabled = (flow.connectedKey !== null && !connected) || (isStepBusy(flow) && !pending);
  return { connected, pending, disabled };
}

export type RowClick = 'cancel' | 'ignore' | 'disconnect' | 'connect';

/** What a click on a row does, in the order the rules decide. */
export function rowClick(flow: StepFlow, key: CalendarProvider): RowClick {
  if (flow.status === 'pending' && flow.flowKey === key) return 'cancel';
  if (isStepBusy(flow)) return 'ignore';
  if (flow.connectedKey !== null && flow.connectedKey !== key) return 'ignore';
  return flow.connectedKey === key ? 'disconnect' : 'connect';
}

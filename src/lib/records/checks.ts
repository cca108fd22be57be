import { now } from '../clock';
import {
  CALENDAR_EVENT_STATUSES,
  CALENDAR_PROVIDERS,
  SEVERITY_ORDER,
  type CalendarEvent,
  type DeprecationSeverity,
  type IClientDeprecation,
  type Integration,
  type IUser,
} from './types';

/** A non-null object that is not an array: what a JSON object parses to. */
export function isNonArrayRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any non-null object, arrays included: enough to look for a property on an unknown value. */
export function isRecordOrArray(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';

/** Guards today's events against malformed entries; fields beyond those the app reads are unchecked. */
export function isValidEvent(item: unknown): item is CalendarEvent {
  if (!isNonArrayRecord(item)) return false;
  const event = item;
  return (
    isText(event._id) &&
    isText(event.eventId) &&
    (CALENDAR_EVENT_STATUSES as readonly unknown[]).includes(event.status) &&
    (CALENDAR_PROVIDERS as readonly unknown[]).includes(event.provider) &&
    isTextOrNull(event.subject) &&
    isNumber(event.startTimestamp) &&
    isNumber(event.endTimestamp) &&
    isText(event.createdByUserId) &&
    isTextOrNull(event.createdByOrgId)
  );
}

const isRecordValue = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isOptionalList = (value: unknown): boolean => value === undefined || Array.isArray(value);

/**
 * Guards the signed-in user's record before anything is decided on it: a captive portal's answer
 * or a cut-down profile must not read as a user who has not onboarded. Fields beyond those the app
 * reads are unchecked.
 */
export function isValidUser(item: unknown): item is IUser {
  if (!isRecordValue(item)) return false;
  return (
    isText(item.auth0Id) &&
    item.auth0Id !== '' &&
    isText(item.email) &&
    typeof item.isOnboardedDesktop === 'boolean' &&
    typeof item.isOnboardedWeb === 'boolean' &&
    typeof item.isOnboardedMobile === 'boolean' &&
    isRecordValue(item.settings) &&
    isOptionalList(item.integrations) &&
    isOptionalList(item.entitlements)
  );
}

/** The provider's grant is still valid by the process clock. */
export function isValidIntegration(integration: Integration | null | undefined): boolean {
  if (!integration?.tpExpireAt) return false;
  const expiresAt = new Date(integration.tpExpireAt).getTime();
  return Number.isFinite(expiresAt) && expiresAt > now().valueOf();
}

export function highestDeprecationSeverity(
  deprecations: readonly IClientDeprecation[] | null | undefined,
): DeprecationSeverity | null {
  if (!deprecations) return null;
  return SEVERITY_ORDER.find((severity) => deprecations.some((d) => d?.severity === severity)) ?? null;
}


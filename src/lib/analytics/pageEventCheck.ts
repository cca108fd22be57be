/**
 * What the main process takes of a page's analytics event: a name of the app's vocabulary and a
 * small object of plain data under snake-case names. Anything else would go out to the analytics
 * service in the signed-in user's name, so it is refused where it arrives.
 */
import { isNonArrayRecord } from '../records/checks';
import { isAmplitudeEventName, type AmplitudeEventName, type AnalyticsProperties } from './amplitudeEvents';

/** The largest property object taken, as JSON text; the largest of the app's own is a few hundred. */
export const MAX_PAGE_EVENT_PROPERTIES_CHARS = 2048;
export const MAX_PAGE_EVENT_PROPERTIES = 20;

const PROPERTY_NAME = /^[a-z][a-z0-9_]{0,63}$/;

export type PageEventVerdict = { ok: true; eventType: AmplitudeEventName; eventProperties?: AnalyticsProperties } | { ok: false; reason: string };

const refuse = (reason: string): PageEventVerdict => ({ ok: false, reason });

const isPlainValue = (value: unknown): boolean =>
  value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

/** The reasons name the rule that failed, never a value: properties may hold the user's data. */
export function checkPageAnalyticsEvent(payload: unknown): PageEventVerdict {
  if (!isNonArrayRecord(payload)) return refuse('the payload is not an object');
  const { eventType, eventProperties } = payload;
  if (!isAmplitudeEventName(eventType)) return refuse('not an analytics event of the app');
  if (eventProperties === undefined) return { ok: true, eventType };
  if (!isNonArrayRecord(eventProperties)) return refuse('the properties are not an object');
  const entries = Object.entries(eventProperties);
  if (entries.length > MAX_PAGE_EVENT_PROPERTIES) return refuse(`more than ${MAX_PAGE_EVENT_PROPERTIES} properties`);
  for (const [name, value] of entries) {
    if (!PROPERTY_NAME.test(name)) return refuse('a property name that is not snake case');
    if (!isPlainValue(value)) return refuse('a property that is not text, a finite number, a boolean or null');
  }
  if (JSON.stringify(eventProperties).length > MAX_PAGE_EVENT_PROPERTIES_CHARS) return refuse(`properties larger than ${MAX_PAGE_EVENT_PROPERTIES_CHARS} characters`);
  // An empty object is an event without properties, which goes out without a property object.
  return entries.length === 0 ? { ok: true, eventType } : { ok: true, eventType, eventProperties: eventProperties as AnalyticsProperties };
}

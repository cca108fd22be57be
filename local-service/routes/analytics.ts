/**
 * The analytics relay of the API: the app posts each batch of events in the analytics service's
 * HTTP format, with the signed-in user's bearer token when it holds one, and the relay forwards it.
 * The stand-in forwards nothing; it keeps what arrived for tests, every batch with the owner of
 * its bearer token (none without a valid one) beside the events' own `user_id`, so a test can see
 * whether a batch pairs one user's token with another user's events. Error answers for tests come
 * from the fault switches.
 *
 *   POST   /v3/amplitude/2/httpapi   { api_key?, events: [{ event_type, user_id?, session_id?, time?, event_properties? }] }
 *   GET    /__control/analytics      { events: [{ receivedAt, tokenOwner, event_type, user_id, session_id, time, event_properties, user_properties? }],
 *                                       batches: [{ receivedAt, tokenOwner, status, eventTypes }] }
 *   DELETE /__control/analytics
 */
import type { RouteModule } from '../context.js';
import { HttpError, empty, json } from '../http.js';
import { authFixture, verifyToken } from './restTokens.js';

export const ANALYTICS_RELAY_PATH = '/v3/amplitude/2/httpapi';
const MAX_EVENTS_PER_BATCH = 1000;

export interface RecordedAnalyticsEvent {
  receivedAt: number;
  /** The subject of the batch's valid bearer token, or null when it came without one. */
  tokenOwner: string | null;
  event_type: string;
  user_id: string | null;
  session_id: number | null;
  time: number | null;
  event_properties: Record<string, unknown>;
  /** Only for an identify: the user properties it sets. */
  user_properties?: Record<string, unknown>;
}

/** One batch as it arrived, whatever the answer. */
export interface RecordedAnalyticsBatch {
  receivedAt: number;
  tokenOwner: string | null;
  status: number;
  /** The names of its events, as far as the body could be read. */
  eventTypes: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a batch the way the analytics service does before it takes any of it. */
function eventsOf(body: unknown): Record<string, unknown>[] {
  if (!isRecord(body) || !Array.isArray(body.events) || body.events.length === 0) {
    throw new HttpError(400, 'invalid_request', 'the body needs a non-empty "events" list');
  }
  if (body.events.length > MAX_EVENTS_PER_BATCH) throw new HttpError(413, 'payload_too_large', `at most ${MAX_EVENTS_PER_BATCH} events per batch`);
  body.events.forEach((event, i) => {
    if (!isRecord(event) || typeof event.event_type !== 'string' || event.event_type === '') {
      throw new HttpError(400, 'invalid_event', `event ${i} needs an "event_type"`);
    }
    for (const field of ['event_properties', 'user_properties']) {
      if (event[field] !== undefined && !isRecord(event[field])) throw new HttpError(400, 'invalid_event', `event ${i}: "${field}" must be an object`);
    }
  });
  return body.events as Record<string, unknown>[];
}

export const registerAnalyticsRoutes: RouteModule = (router, ctx) => {
  const recorded: RecordedAnalyticsEvent[] = [];
  const batches: RecordedAnalyticsBatch[] = [];
  ctx.onReset(() => {
    recorded.length = 0;
    batches.length = 0;
  });

  const ownerOf = async (authorization: string | undefined): Promise<string | null> => {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const claims = match ? await verifyToken(authFixture(ctx.fixtures), ctx.signingKey, match[1]) : null;
    return typeof claims?.sub === 'string' ? claims.sub : null;
  };

  const namesIn = (body: unknown): string[] =>
    isRecord(body) && Array.isArray(body.events) ? body.events.map((e) => (isRecord(e) && typeof e.event_type === 'string' ? e.event_type : '')) : [];

  router.post(
    ANALYTICS_RELAY_PATH,
    async ({ headers, body }) => {
      const receivedAt = Date.now();
      const tokenOwner = await ownerOf(headers.authorization);
      let events: Record<string, unknown>[];
      try {
        events = eventsOf(body);
      } catch (error) {
        batches.push({ receivedAt, tokenOwner, status: error instanceof HttpError ? error.status : 500, eventTypes: namesIn(body) });
        throw error;
      }
      batches.push({ receivedAt, tokenOwner, status: 200, eventTypes: namesIn(body) });
      for (const event of events) {
        recorded.push({
          receivedAt,
          tokenOwner,
          event_type: event.event_type as string,
          user_id: typeof event.user_id === 'string' ? event.user_id : null,
          session_id: typeof event.session_id === 'number' ? event.session_id : null,
          time: typeof event.time === 'number' ? event.time : null,
          event_properties: (event.event_properties as Record<string, unknown> | undefined) ?? {},
          ...(isRecord(event.user_properties) ? { user_properties: event.user_properties } : {}),
        });
      }
      return json({ code: 200, events_ingested: events.length, server_upload_time: receivedAt });
    },
    { maxBodyBytes: 1024 * 1024 },
  );

  const control = ctx.control;
  if (!control) return;
  control.get('/analytics', () => json({ events: recorded, batches }));
  control.delete(
    '/analytics',
    () => {
      recorded.length = 0;
      batches.length = 0;
      return empty();
    },
    { body: 'none' },
  );
};

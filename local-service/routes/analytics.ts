/**
 * The analytics relay of the API: the app posts each batch of events in the analytics service's
 * HTTP format with the signed-in user's bearer token, and the relay forwards it. The stand-in
 * forwards nothing; it keeps what arrived for tests:
 *
 *   POST   /v3/amplitude/2/httpapi   { api_key?, events: [{ event_type, user_id?, session_id?, time?, event_properties? }] }
 *   GET    /__control/analytics      { events: [{ receivedAt, event_type, user_id, session_id, time, event_properties }] }
 *   DELETE /__control/analytics
 */
import type { RouteModule } from '../context.js';
import { HttpError, empty, json } from '../http.js';
import { authFixture, verifyToken } from './restTokens.js';

export const ANALYTICS_RELAY_PATH = '/v3/amplitude/2/httpapi';
const MAX_EVENTS_PER_BATCH = 1000;

export interface RecordedAnalyticsEvent {
  receivedAt: number;
  event_type: string;
  user_id: string | null;
  session_id: number | null;
  time: number | null;
  event_properties: Record<string, unknown>;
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
    if (event.event_properties !== undefined && !isRecord(event.event_properties)) {
      throw new HttpError(400, 'invalid_event', `event ${i}: "event_properties" must be an object`);
    }
  });
  return body.events as Record<string, unknown>[];
}

export const registerAnalyticsRoutes: RouteModule = (router, ctx) => {
  const recorded: RecordedAnalyticsEvent[] = [];
  ctx.onReset(() => {
    recorded.length = 0;
  });

  router.post(
    ANALYTICS_RELAY_PATH,
    async ({ headers, body }) => {
      const match = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
      if (!match || !(await verifyToken(authFixture(ctx.fixtures), ctx.signingKey, match[1]))) {
        throw new HttpError(401, 'unauthorized', 'a valid bearer token is required');
      }
      const events = eventsOf(body);
      const receivedAt = Date.now();
      for (const event of events) {
        recorded.push({
          receivedAt,
          event_type: event.event_type as string,
          user_id: typeof event.user_id === 'string' ? event.user_id : null,
          session_id: typeof event.session_id === 'number' ? event.session_id : null,
          time: typeof event.time === 'number' ? event.time : null,
          event_properties: (event.event_properties as Record<string, unknown> | undefined) ?? {},
        });
      }
      return json({ code: 200, events_ingested: events.length, server_upload_time: receivedAt });
    },
    { maxBodyBytes: 1024 * 1024 },
  );

  const control = ctx.control;
  if (!control) return;
  control.get('/analytics', () => json({ events: recorded }));
  control.delete(
    '/analytics',
    () => {
      recorded.length = 0;
      return empty();
    },
    { body: 'none' },
  );
};

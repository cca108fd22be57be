// The service's REST API under /v3 (and the unversioned version check), in memory, seeded from the
// fixtures under rest/. Every versioned route wants a bearer token signed by the stand-in's
// identity provider. Test control: mint tokens, and one-off raw answers (an HTML error page, a
// cut-off JSON body) that the JSON fault switches cannot express.
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../context.js';
import { HttpError, json, empty, text, type Reply } from '../http.js';
import type { RouteHandler, RouteRequest } from '../router.js';
import { absoluteIcon } from './flags.js';
import { authFixture, issueAccessToken, verifyToken } from './restTokens.js';

type Rec = Record<string, any>;

/** The app's link for the end of an account connection. */
export const OAUTH_CALLBACK_LINK = 'kemlo://oauth-callback';

function restError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, code, message, json({ error: { statusCode: status, code, message } }, status));
}

const notFound = (what: string) => restError(404, 'not_found', `${what} not found`);

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordBody(body: unknown): Rec {
  if (!isRecord(body)) throw restError(400, 'bad_request', 'the body must be a JSON object');
  return body;
}

interface RawAnswer {
  method: string;
  path: string;
  status: number;
  contentType: string;
  body: string;
  remaining: number;
}

interface RestData {
  user: Rec;
  organization: Rec;
  integrations: Rec[];
  events: Rec[];
  calls: Map<string, Rec>;
  catalogue: Rec;
  oauthFlows: Map<string, { oauthKey: string; completionToken: string }>;
  reportedTools: Rec[];
}

export const registerRestRoutes: RouteModule = (router, ctx) => {
  // Fixtures are read at first use, so an instance started without the rest/ fixtures still starts.
  const fixture = <T,>(name: string, fallback: T): T => (ctx.fixtures.has(name) ? ctx.fixtures.get<T>(name) : fallback);
  const seed = (): RestData => {
    const user = fixture<Rec>('rest/user', { settings: {} });
    const day = Date.now();
    const integrations = fixture<{ integrations: Rec[] }>('rest/integrations', { integrations: [] }).integrations.map(({ tpExpireAtOffsetDays, ...rest }) => ({
      ...rest,
      tpExpireAt: new Date(day + Number(tpExpireAtOffsetDays ?? 0) * 86_400_000).toISOString(),
    }));
    const events = fixture<{ events: Rec[] }>('rest/events', { events: [] }).events.map(({ startOffsetMin, startOffsetSec, durationMin, ...rest }) => {
      // Minutes and seconds add up, so an event can start "in 65 s" or "1 min ago".
      const start = day + Number(startOffsetMin ?? 0) * 60_000 + Number(startOffsetSec ?? 0) * 1000;
      return { createdByUserId: user.auth0Id, createdByOrgId: user.orgId ?? null, ...rest, startTimestamp: start, endTimestamp: start + Number(durationMin) * 60_000 };
    });
    const calls = new Map<string, Rec>(fixture<{ calls: Rec[] }>('rest/calls', { calls: [] }).calls.map((call) => [call._id, call]));
    return {
      user,
      organization: fixture<Rec>('rest/organization', { settings: {} }),
      integrations,
      events,
      calls,
      catalogue: { userTemplates: [], orgTemplates: [], participants: [], crmAccounts: [], crmOpportunities: [], ...fixture<Rec>('rest/catalogue', {}) },
      oauthFlows: new Map(),
      reportedTools: [],
    };
  };
  let seeded: RestData | null = null;
  const db = (): RestData => (seeded ??= seed());
  // What the service holds for its user (profile, calls and their notes, flows), kept across restarts.
  ctx.keep('rest', {
    save: () => seeded,
    load: (kept) => {
      seeded = (kept as RestData | null) ?? null;
    },
  });
  let rawAnswers: RawAnswer[] = [];
  ctx.onReset(() => {
    seeded = null;
    rawAnswers = [];
  });

  const takeRawAnswer = (req: RouteRequest): Reply | null => {
    const i = rawAnswers.findIndex((a) => a.method === req.method && a.path === req.path);
    if (i < 0) return null;
    const answer = rawAnswers[i];
    if (--answer.remaining <= 0) rawAnswers.splice(i, 1);
    return { status: answer.status, headers: { 'content-type': answer.contentType }, body: answer.body };
  };

  const requireToken = async (req: RouteRequest) => {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match || !(await verifyToken(authFixture(ctx.fixtures), ctx.signingKey, match[1]))) throw restError(401, 'unauthorized', 'a valid bearer token is required');
  };

  const v3 = router.scope('/v3');
  type Method = 'get' | 'post' | 'patch' | 'delete';
  const route = (method: Method, pattern: string, handler: RouteHandler, authenticated = true, registrar = v3) => {
    registrar[method](pattern, async (req) => {
      if (authenticated) await requireToken(req);
      return takeRawAnswer(req) ?? handler(req);
    });
  };

  const userView = () => ({ ...withoutPrivate(db().user), integrations: db().integrations });
  const withoutPrivate = ({ additionalVocab: _v, voiceEnrolled: _e, ...rest }: Rec) => rest;
  const callOf = (id: string) => {
    const call = db().calls.get(id);
    if (!call) throw notFound('call');
    return call;
  };
  const forget = (callId: string) => {
    // Transcripts stay on the service; the app never reads them through this API.
    db().calls.delete(callId);
  };

  route('post', '/client-version/check', ({ body }) => {
    const { platform, version } = recordBody(body);
    if (platform !== 'desktop' || typeof version !== 'string') throw restError(400, 'bad_request', 'platform and version are required');
    return json({ deprecations: db().catalogue.clientDeprecations ?? [] });
  }, false, router);

  route('get', '/users/self', () => json(userView()));
  route('patch', '/users/self', ({ body }) => {
    const changes = recordBody(body);
    for (const field of ['auth0Id', 'email', 'integrations', 'entitlements', 'settings']) delete changes[field];
    Object.assign(db().user, changes);
    return json(userView());
  });
  route('patch', '/users/self/settings', ({ body }) => {
    db().user.settings = { ...db().user.settings, ...recordBody(body) };
    return json(db().user.settings);
  });
  route('get', '/users/self/voice-id', () => (db().user.voiceEnrolled ? json({ enrolled: true }) : (() => { throw notFound('voice id'); })()));
  route('get', '/users/self/integrations', () => json(db().integrations));
  route('delete', '/users/self/integrations/integrationKey/:key', ({ params }) => {
    const before = db().integrations.length;
    db().integrations = db().integrations.filter((i) => i.integrationKey !== params.key);
    if (db().integrations.length === before) throw notFound('integration');
    return empty();
  });
  route('get', '/users/self/templates', () => json(db().catalogue.userTemplates));
  route('get', '/users/self/additional-vocab', () => json(db().user.additionalVocab ?? {}));
  route('get', '/usage/self', () => json(db().catalogue.usage));
  route('get', '/orgs', () => json(db().organization));
  route('get', '/orgs/self/templates', () => json(db().catalogue.orgTemplates));
  route('get', '/amplitude/sdk/v2/vardata', () => json(db().catalogue.featureFlags));
  route('get', '/transcription-languages', () =>
    json((db().catalogue.transcriptionLanguages as Rec[]).map((l) => (isRecord(l) ? { ...l, icon: absoluteIcon(l.icon, ctx.url) } : l))),
  );
  route('get', '/meeting-tools', () => json({ data: db().catalogue.meetingTools }));
  route('post', '/meeting-tools/report', ({ body }) => {
    const { appIdentifier, platform, protocol } = recordBody(body);
    if (typeof appIdentifier !== 'string' || appIdentifier === '' || (platform !== 'windows' && platform !== 'macos')) {
      return json({ success: false, message: 'appIdentifier and platform are required' });
    }
    const report = { appIdentifier, platform, ...(protocol === undefined ? {} : { protocol }) };
    db().reportedTools.push(report);
    return json({ success: true, data: report });
  });
  route('get', '/events/day/today', () => json(db().events));
  route('get', '/participants/search', ({ query }) => {
    const q = (query.get('q') ?? '').toLowerCase();
    const include = query.getAll('include');
    return json(
      db().catalogue.participants.filter(
        (p: Rec) => `${p.name ?? ''} ${p.email ?? ''}`.toLowerCase().includes(q) && (include.length === 0 || include.includes(p.type)),
      ),
    );
  });
  const searchBy = (list: Rec[], fragment: string) =>
    json(list.filter((r) => String(r.displayName ?? '').toLowerCase().includes(fragment.toLowerCase())));
  route('get', '/crm/accounts/name/:fragment/search', ({ params }) => searchBy(db().catalogue.crmAccounts, params.fragment));
  route('get', '/crm/opportunities/name/:fragment/search', ({ params }) => searchBy(db().catalogue.crmOpportunities, params.fragment));
  route('get', '/crm/accounts/:id', ({ params }) => {
    const account = db().catalogue.crmAccounts.find((a: Rec) => a.id === params.id);
    if (!account) throw notFound('account');
    return json(account);
  });

  route('post', '/calls', ({ body }) => {
    const { platform, type, summaryTemplateId, eventId, source, meta } = recordBody(body);
    if (!isRecord(meta) || typeof platform !== 'string' || typeof type !== 'string') {
      throw restError(400, 'bad_request', 'platform, type and meta are required');
    }
    const template = [...db().catalogue.userTemplates, ...db().catalogue.orgTemplates].find((t: Rec) => t._id === summaryTemplateId);
    const call: Rec = {
      _id: randomBytes(12).toString('hex'),
      status: 'created',
      platform,
      type,
      eventId: eventId ?? null,
      ...(source === undefined ? {} : { source }),
      meta: { title: 'Untitled call', ...meta },
      note: { plainText: '', html: '' },
      ...(template ? { templatePreview: { templateId: template._id, title: template.title, iconName: template.icon?.name ?? 'file' } } : {}),
      transcript: [],
    };
    db().calls.set(call._id, call);
    return json(call, 201);
  });
  route('get', '/calls/:id', ({ params }) => json(callOf(params.id)));
  route('delete', '/calls/:id', ({ params }) => {
    callOf(params.id);
    forget(params.id);
    return empty();
  });
  route('patch', '/calls/:id', ({ params, body }) => {
    const call = callOf(params.id);
    const { _id: _ignored, meta: _meta, ...changes } = recordBody(body);
    Object.assign(call, changes);
    return json(call);
  });
  route('patch', '/calls/:id/meta', ({ params, body }) => {
    const call = callOf(params.id);
    call.meta = { ...call.meta, ...recordBody(body) };
    return json(call.meta);
  });
  route('patch', '/calls/:id/note', ({ params, body }) => {
    const call = callOf(params.id);
    const { plainText, html } = recordBody(body);
    if (typeof plainText !== 'string' || typeof html !== 'string') throw restError(400, 'bad_request', 'plainText and html are required');
    call.note = { plainText, html };
    return json(call.note);
  });
  route('patch', '/calls/:id/summary-template-preview/:templateId', ({ params }) => {
    const call = callOf(params.id);
    const template = [...db().catalogue.userTemplates, ...db().catalogue.orgTemplates].find((t: Rec) => t._id === params.templateId);
    if (!template) throw notFound('template');
    call.templatePreview = { templateId: template._id, title: template.title, iconName: template.icon?.name ?? 'file' };
    return empty();
  });
  route('post', '/calls/:id/participants', ({ params, body }) => {
    const call = callOf(params.id);
    const participant = { ...recordBody(body), participantId: randomBytes(12).toString('hex') };
    call.meta.participants = [...(call.meta.participants ?? []), participant];
    return json(participant, 201);
  });
  route('delete', '/calls/:id/participants/:participantId', ({ params }) => {
    const call = callOf(params.id);
    if (!/^[0-9a-f]{24}$/.test(params.participantId)) throw restError(400, 'bad_request', 'participant ids are 24 hexadecimal characters');
    const before = call.meta.participants?.length ?? 0;
    call.meta.participants = (call.meta.participants ?? []).filter((p: Rec) => p.participantId !== params.participantId);
    if (call.meta.participants.length === before) throw notFound('participant');
    return empty();
  });

  route('post', '/auth/init', ({ body }) => {
    const { oauthKey, platform } = recordBody(body);
    if (typeof oauthKey !== 'string' || platform !== 'desktop') throw restError(400, 'bad_request', 'oauthKey and platform are required');
    const flowId = randomBytes(8).toString('hex');
    db().oauthFlows.set(flowId, { oauthKey, completionToken: randomBytes(16).toString('hex') });
    return json({ flowId, authorizeUrl: `${ctx.url}/oauth/authorize?flow=${flowId}` });
  });
  // The connect flow's consent page, where the browser lands from `authorizeUrl`: the stand-in
  // consents at once and sends the browser back to the app, or refuses when test control asked.
  let refusals: Array<{ error: string; message: string; withFlowId: boolean }> = [];
  ctx.onReset(() => {
    refusals = [];
  });
  router.get('/oauth/authorize', ({ query }) => {
    const flowId = query.get('flow') ?? '';
    const flow = db().oauthFlows.get(flowId);
    if (!flow) return text('This connection request is unknown or has expired.', 404, { 'cache-control': 'no-store' });
    const refusal = refusals.shift();
    const answer = new URLSearchParams();
    if (refusal) {
      if (refusal.withFlowId) answer.set('flowId', flowId);
      answer.set('error', refusal.error);
      answer.set('message', refusal.message);
    } else {
      answer.set('flowId', flowId);
      answer.set('completionToken', flow.completionToken);
    }
    return empty(302, { location: `${OAUTH_CALLBACK_LINK}?${answer.toString()}`, 'cache-control': 'no-store' });
  });
  route('post', '/auth/complete', ({ body }) => {
    const { flowId, completionToken } = recordBody(body);
    const flow = typeof flowId === 'string' ? db().oauthFlows.get(flowId) : undefined;
    if (!flow || flow.completionToken !== completionToken) throw restError(400, 'invalid_flow', 'unknown flow or token');
    db().oauthFlows.delete(flowId as string);
    return empty();
  });

  if (ctx.control) {
    // The next connect-flow consent is refused: the browser goes back with `error` and `message`
    // (and the flow id unless `withFlowId` is false, as most of the service's refusals leave it out).
    ctx.control.post('/oauth/refusal', ({ body }) => {
      const { error = 'access_denied', message = 'The user denied access', withFlowId = true } = recordBody(body);
      if (typeof error !== 'string' || error === '' || typeof message !== 'string' || typeof withFlowId !== 'boolean') {
        throw restError(400, 'bad_request', 'error and message must be texts, withFlowId true or false');
      }
      refusals.push({ error, message, withFlowId });
      return empty(201);
    });
    ctx.control.post('/rest/tokens', async ({ body }) => {
      const ttl = isRecord(body) && typeof body.ttlSeconds === 'number' ? body.ttlSeconds : undefined;
      const auth = authFixture(ctx.fixtures);
      return json({ accessToken: await issueAccessToken(auth, ctx.signingKey, ttl), refreshToken: auth.refreshToken }, 201);
    });
    ctx.control.post('/rest/answers', ({ body }) => {
      const { method = 'GET', path, status = 200, contentType = 'application/json', body: raw = '', times = 1 } = recordBody(body);
      if (typeof path !== 'string' || !path.startsWith('/') || typeof raw !== 'string' || typeof contentType !== 'string') {
        throw restError(400, 'bad_request', 'path, contentType and body must be texts');
      }
      if (!Number.isInteger(status) || status < 200 || status > 599 || !Number.isInteger(times) || times < 1) {
        throw restError(400, 'bad_request', 'status 200-599 and a positive times');
      }
      rawAnswers.push({ method: String(method).toUpperCase(), path, status, contentType, body: raw, remaining: times });
      return empty(201);
    });
    // What the version check answers: no deprecation, or one of the given severity. The update
    // feed is left alone, so a suspended app's update kick still finds nothing newer to install.
    ctx.control.post('/rest/deprecation', ({ body }) => {
      const severity = isRecord(body) ? body.severity : undefined;
      if (severity !== 'none' && severity !== 'optional' && severity !== 'recommended' && severity !== 'critical') {
        throw restError(400, 'bad_request', 'severity must be none, optional, recommended or critical');
      }
      db().catalogue.clientDeprecations = severity === 'none' ? [] : [{ severity }];
      return empty();
    });
    // A user who finished onboarding nowhere (or everywhere, with true).
    ctx.control.post('/rest/onboarded', ({ body }) => {
      if (!isRecord(body) || typeof body.onboarded !== 'boolean') throw restError(400, 'bad_request', 'onboarded must be true or false');
      Object.assign(db().user, { isOnboardedDesktop: body.onboarded, isOnboardedWeb: body.onboarded, isOnboardedMobile: body.onboarded });
      return empty();
    });
    // The applications reported as missing from the meeting-tool catalogue, oldest first.
    ctx.control.get('/rest/reported-tools', () => json({ reportedTools: db().reportedTools }));
    // One event of today's list changes, as the calendar provider would: it moves, its end moves,
    // it is cancelled, or it goes. The app sees it at its next fetch of today's events.
    const eventOf = (id: string) => {
      const event = db().events.find((e) => e._id === id);
      if (!event) throw notFound('event');
      return event;
    };
    const secondsOf = (body: unknown): number => {
      const seconds = isRecord(body) ? body.seconds : undefined;
      if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw restError(400, 'bad_request', 'seconds must be a number');
      return seconds;
    };
    ctx.control.post('/rest/events/:id/move', ({ params, body }) => {
      const event = eventOf(params.id);
      const seconds = secondsOf(body);
      event.startTimestamp += seconds * 1000;
      event.endTimestamp += seconds * 1000;
      return json(event);
    });
    ctx.control.post('/rest/events/:id/shorten', ({ params, body }) => {
      const event = eventOf(params.id);
      const end = event.endTimestamp - secondsOf(body) * 1000;
      if (end < event.startTimestamp) throw restError(400, 'bad_request', 'an event cannot end before it starts');
      event.endTimestamp = end;
      return json(event);
    });
    ctx.control.post('/rest/events/:id/cancel', ({ params }) => {
      const event = eventOf(params.id);
      event.status = 'cancelled';
      return json(event);
    });
    ctx.control.delete('/rest/events/:id', ({ params }) => {
      eventOf(params.id);
      db().events = db().events.filter((e) => e._id !== params.id);
      return empty();
    });
    ctx.control.post('/rest/voice-enrolled', ({ body }) => {
      db().user.voiceEnrolled = isRecord(body) && body.enrolled === true;
      return empty();
    });
  }
};

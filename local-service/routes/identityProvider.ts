// The identity provider of the identity instance: the OpenID provider library, mounted on the
// service's router so the request log and the fault switches see its requests. One public client
// (the fixture's), PKCE S256 required, JWT access tokens for the API (resource indicators), a
// refresh token even though the app asks with "prompt=login" alone, and an interaction that signs
// the fixture user in without a form. The fixture session's refresh token (and those the control
// surface hands out) keep working through the stand-in's own grant.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { RouteModule, ServiceContext } from '../context.js';
import { HttpError, json } from '../http.js';
import { keptRecordsAdapter, withoutExpired, type IdentityRecords } from './identityStore.js';
import { authFixture, issueAccessToken, issueIdToken } from './restTokens.js';

/** The resource indicator the API's tokens are issued for (the app names no `resource`). */
export const API_RESOURCE = 'urn:kemlo:api';
const SCOPE = 'openid email profile offline_access';

const PATHS = [
  '/authorize',
  '/authorize/:uid',
  '/oauth/token',
  '/v2/logout',
  '/v2/logout/confirm',
  '/v2/logout/success',
  '/interaction/:uid',
  '/.well-known/openid-configuration',
  '/.well-known/jwks.json',
  '/userinfo',
];

interface Settings {
  rotateRefreshToken: boolean;
  accessTokenTtlSeconds: number | null;
}

function oauthError(status: number, error: string, description: string): HttpError {
  return new HttpError(status, error, description, json({ error, error_description: description }, status));
}

const htmlSafe = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** What the provider keeps across restarts: its records and the keys its cookies are signed with. */
interface ProviderState {
  records: IdentityRecords;
  cookieKeys: string[];
}

function createProvider(ctx: ServiceContext, settings: Settings, state: () => ProviderState): Provider {
  const auth = authFixture(ctx.fixtures);
  const user = ctx.fixtures.get<{ email?: string; name?: string }>('rest/user');
  const configuration: Configuration = {
    clients: [
      {
        client_id: auth.clientId,
        token_endpoint_auth_method: 'none',
        // The API instance serves https on a port that changes from run to run: any loopback port
        // of these addresses is taken (see `loopbackAnyPort` below).
        application_type: 'web',
        redirect_uris: ['https://127.0.0.1/desktop-callback'],
        post_logout_redirect_uris: ['https://127.0.0.1/v3/logout'],
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        // The one key of the data folder is an ES256 key.
        id_token_signed_response_alg: 'ES256',
      },
    ],
    jwks: { keys: [ctx.signingKey.privateJwk as never] },
    adapter: keptRecordsAdapter(() => state().records),
    cookies: { keys: state().cookieKeys },
    pkce: { required: () => true },
    routes: { authorization: '/authorize', token: '/oauth/token', end_session: '/v2/logout', jwks: '/.well-known/jwks.json', userinfo: '/userinfo' },
    claims: { openid: ['sub'], email: ['email'], profile: ['name'] },
    findAccount: (_ctx, sub) => ({ accountId: sub, claims: () => ({ sub, email: user.email, name: user.name }) }),
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    // The app asks with "prompt=login" and no "consent", which drops offline_access: it still gets a refresh token.
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    rotateRefreshToken: () => settings.rotateRefreshToken,
    ttl: {
      AccessToken: () => settings.accessTokenTtlSeconds ?? auth.accessTokenTtlSeconds,
      AuthorizationCode: 60,
      IdToken: 3600,
      Interaction: 600,
      Grant: 14 * 24 * 3600,
      Session: 14 * 24 * 3600,
      RefreshToken: 14 * 24 * 3600,
    },
    renderError: (koa: KoaContextWithOIDC, out: object) => {
      koa.type = 'html';
      koa.body = `<!DOCTYPE html><html><body>${Object.entries(out)
        .map(([k, v]) => `<p>${htmlSafe(k)}: ${htmlSafe(String(v))}</p>`)
        .join('')}</body></html>`;
    },
    features: {
      devInteractions: { enabled: false },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => API_RESOURCE,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, resource) => {
          if (resource !== API_RESOURCE) throw new Error('unknown resource');
          return { scope: SCOPE, audience: auth.audience, accessTokenFormat: 'jwt', jwt: { sign: { alg: 'ES256' } } };
        },
      },
      rpInitiatedLogout: {
        enabled: true,
        // The provider confirms its own sign-out: the form carries the confirmation and sends itself.
        logoutSource: (koa: KoaContextWithOIDC, form: string) => {
          koa.body = `<!DOCTYPE html><html><body>${form.replace('</form>', '<input type="hidden" name="logout" value="yes"/></form>')}<script>document.forms[0].submit()</script></body></html>`;
        },
        postLogoutSuccessSource: (koa: KoaContextWithOIDC) => {
          koa.body = '<!DOCTYPE html><html><body>Signed out</body></html>';
        },
      },
    },
  };
  const provider = new Provider(ctx.url, configuration);
  // The provider allows any port only to plain-http loopback addresses of native clients; the
  // stand-in's callback is https on loopback, so the same rule is applied to it here.
  const loopbackAnyPort = (value: string, allowed: readonly string[]): boolean => {
    if (allowed.includes(value)) return true;
    const parsed = URL.parse(value);
    if (!parsed || parsed.protocol !== 'https:' || !['127.0.0.1', '[::1]', 'localhost'].includes(parsed.hostname)) return false;
    parsed.port = '';
    return allowed.some((uri) => uri === parsed.href);
  };
  const clientProto = provider.Client.prototype as unknown as { redirectUris: string[]; postLogoutRedirectUris: string[] } & Record<string, unknown>;
  clientProto.redirectUriAllowed = function (this: typeof clientProto, value: string) {
    return loopbackAnyPort(value, this.redirectUris);
  };
  clientProto.postLogoutRedirectUriAllowed = function (this: typeof clientProto, value: string) {
    return loopbackAnyPort(value, this.postLogoutRedirectUris ?? []);
  };
  provider.on('server_error', (_koa: unknown, err: Error) => ctx.log.error('identity provider failed', err));
  return provider;
}

export const registerIdentityProvider: RouteModule = (router, ctx) => {
  const settings: Settings = { rotateRefreshToken: true, accessTokenTtlSeconds: null };
  const state: ProviderState = { records: new Map(), cookieKeys: [randomBytes(32).toString('base64url')] };
  ctx.keep('identity-provider', {
    save: () => ({ ...state, records: withoutExpired(state.records) }),
    load: (kept) => {
      const { records, cookieKeys } = (kept ?? {}) as Partial<ProviderState>;
      if (records instanceof Map) state.records = records;
      if (Array.isArray(cookieKeys) && cookieKeys.length > 0 && cookieKeys.every((k) => typeof k === 'string')) state.cookieKeys = cookieKeys;
    },
  });
  let provider: Provider | null = null;
  const current = () => (provider ??= createProvider(ctx, settings, () => state));
  ctx.onReset(() => {
    settings.rotateRefreshToken = true;
    settings.accessTokenTtlSeconds = null;
  });

  /** Hands the request to the provider and waits until it answered. */
  const pass = (req: IncomingMessage & { body?: unknown }, res: ServerResponse, body?: Buffer) =>
    new Promise<undefined>((resolve) => {
      if (body !== undefined) req.body = body;
      res.once('finish', () => resolve(undefined));
      res.once('close', () => resolve(undefined));
      current().callback()(req, res);
    });

  /** Signs the fixture user in, with the scopes and API access the app asks for. */
  const interaction = async (req: IncomingMessage, res: ServerResponse) => {
    const p = current();
    const details = await p.interactionDetails(req, res);
    const auth = authFixture(ctx.fixtures);
    const grant = details.grantId ? ((await p.Grant.find(details.grantId)) ?? new p.Grant({ accountId: auth.subject, clientId: auth.clientId })) : new p.Grant({ accountId: auth.subject, clientId: auth.clientId });
    grant.addOIDCScope(SCOPE);
    grant.addResourceScope(API_RESOURCE, SCOPE);
    const grantId = await grant.save();
    await p.interactionFinished(req, res, { login: { accountId: auth.subject }, consent: { grantId } }, { mergeWithLastSubmission: false });
    return undefined;
  };

  for (const path of PATHS) {
    for (const method of ['get', 'post'] as const) {
      if (path === '/oauth/token' && method === 'get') continue;
      router[method](
        path,
        async ({ raw, res, body }) => {
          if (path === '/interaction/:uid') return interaction(raw, res);
          if (path === '/authorize' && raw.url) {
            // The app asks with "prompt=login" alone, which would drop offline_access from what the
            // refresh token carries (OpenID Connect 11); the interaction consents for the user anyway.
            const url = new URL(raw.url, 'http://local');
            const prompts = (url.searchParams.get('prompt') ?? '').split(' ').filter(Boolean);
            if (prompts.includes('login') && !prompts.includes('consent')) {
              url.searchParams.set('prompt', [...prompts, 'consent'].join(' '));
              raw.url = `${url.pathname}${url.search}`;
            }
          }
          if (path === '/v2/logout' && raw.url) {
            // "returnTo" is where the browser goes after sign-out: the provider's post-logout address.
            const url = new URL(raw.url, 'http://local');
            const returnTo = url.searchParams.get('returnTo');
            if (returnTo !== null && !url.searchParams.has('post_logout_redirect_uri')) {
              url.searchParams.delete('returnTo');
              url.searchParams.set('post_logout_redirect_uri', returnTo);
              raw.url = `${url.pathname}${url.search}`;
            }
          }
          if (path === '/oauth/token') {
            const form = new URLSearchParams((body as Buffer).toString('utf8'));
            const auth = authFixture(ctx.fixtures);
            // The fixture session (README, control surface) refreshes through the stand-in's own grant.
            if (form.get('grant_type') === 'refresh_token' && form.get('refresh_token') === auth.refreshToken) {
              if (form.get('client_id') !== auth.clientId) throw oauthError(401, 'invalid_client', 'unknown client');
              return json({
                access_token: await issueAccessToken(auth, ctx.signingKey, settings.accessTokenTtlSeconds ?? undefined),
                id_token: await issueIdToken(auth, ctx.signingKey, ctx.fixtures.get<{ email?: string; name?: string }>('rest/user')),
                token_type: 'Bearer',
                expires_in: settings.accessTokenTtlSeconds ?? auth.accessTokenTtlSeconds,
                scope: 'openid profile email offline_access',
              });
            }
          }
          return pass(raw, res, method === 'post' ? (body as Buffer) : undefined);
        },
        { body: method === 'post' ? 'raw' : 'none' },
      );
    }
  }

  ctx.control?.post('/identity/settings', ({ body }) => {
    const given = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (given.rotateRefreshToken !== undefined) {
      if (typeof given.rotateRefreshToken !== 'boolean') throw oauthError(400, 'bad_request', 'rotateRefreshToken must be true or false');
      settings.rotateRefreshToken = given.rotateRefreshToken;
    }
    if (given.accessTokenTtlSeconds !== undefined) {
      const ttl = given.accessTokenTtlSeconds;
      if (ttl !== null && (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1)) throw oauthError(400, 'bad_request', 'accessTokenTtlSeconds must be a whole number of seconds or null');
      settings.accessTokenTtlSeconds = ttl;
    }
    return json({ ...settings });
  });
};

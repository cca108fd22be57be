// The identity provider's token endpoint, served on its own origin: the app's HTTP client gives
// the API origin's bearer token and gate only to the API origin, and the refresh grant must not
// wait at the gate for itself. Run it as a second instance with startIdentityProvider.
import type { RouteModule } from '../context.js';
import { HttpError, json } from '../http.js';
import { createLocalService, type LocalService, type LocalServiceOptions } from '../server.js';
import { authFixture, issueAccessToken, issueIdToken } from './restTokens.js';

/** OAuth errors have their own body shape, not the service's envelope. */
function oauthError(status: number, error: string, description: string): HttpError {
  return new HttpError(status, error, description, json({ error, error_description: description }, status));
}

export const registerIdentityRoutes: RouteModule = (router, ctx) => {
  router.post(
    '/oauth/token',
    async ({ body }) => {
      const auth = authFixture(ctx.fixtures);
      const form = body as URLSearchParams;
      if (form.get('client_id') !== auth.clientId) throw oauthError(401, 'invalid_client', 'unknown client');
      if (form.get('grant_type') !== 'refresh_token') throw oauthError(400, 'unsupported_grant_type', 'only refresh_token here');
      if (form.get('refresh_token') !== auth.refreshToken) throw oauthError(400, 'invalid_grant', 'unknown or revoked refresh token');
      const user = ctx.fixtures.get<{ email?: string; name?: string }>('rest/user');
      return json({
        access_token: await issueAccessToken(auth, ctx.signingKey),
        id_token: await issueIdToken(auth, ctx.signingKey, user),
        token_type: 'Bearer',
        expires_in: auth.accessTokenTtlSeconds,
        scope: 'openid profile email offline_access',
      });
    },
    { body: 'form' },
  );
};

/** A second service instance for the identity provider (it carries the default routes as well). */
export function startIdentityProvider(options: LocalServiceOptions = {}): Promise<LocalService> {
  return createLocalService({ ...options, routes: [...(options.routes ?? []), registerIdentityRoutes] });
}

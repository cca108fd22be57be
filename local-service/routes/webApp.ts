// The two pages of the web app the sign-in passes through: "/desktop-callback", which hands the
// identity provider's answer to the desktop app as its "callback" link, and "/v3/logout", where
// the browser lands after signing out at the provider.
import type { RouteModule } from '../context.js';
import { empty, text } from '../http.js';

export const DESKTOP_CALLBACK_LINK = 'kemlo://callback';

export const registerWebAppRoutes: RouteModule = (router) => {
  router.get('/desktop-callback', ({ query }) => {
    // The query goes on as it came (re-encoded), so the app sees the provider's code, state or error.
    const link = `${DESKTOP_CALLBACK_LINK}?${query.toString()}`;
    return empty(302, { location: link, 'cache-control': 'no-store' });
  });
  router.get('/v3/logout', () => text('You are signed out of Kemlo. You can close this page.'));
};

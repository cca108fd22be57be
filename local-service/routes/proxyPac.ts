/**
 * A PAC file for proxy tests, served at `GET /proxy.pac`. Its text starts as a script that sends
 * everything direct; tests set their own through the control surface:
 *
 *   PUT /__control/proxy-pac   body: the script text (text/plain) -> 204
 */
import { empty, text } from '../http.js';
import type { RouteModule } from '../context.js';

export const DEFAULT_PAC = 'function FindProxyForURL(url, host) { return "DIRECT"; }\n';
const PAC_TYPE = 'application/x-ns-proxy-autoconfig';

export const registerProxyPacRoutes: RouteModule = (router, ctx) => {
  let script = DEFAULT_PAC;
  ctx.onReset(() => {
    script = DEFAULT_PAC;
  });
  router.get('/proxy.pac', () => text(script, 200, { 'content-type': PAC_TYPE }));
  ctx.control?.put(
    '/proxy-pac',
    ({ body }) => {
      script = String(body ?? '');
      return empty();
    },
    { body: 'text', maxBodyBytes: 256 * 1024 },
  );
};

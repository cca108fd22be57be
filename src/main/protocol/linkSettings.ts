// Which web addresses are the app's own universal links: those of the web app's host, whose
// "/desktop-callback" page hands a sign-in answer (or an event) to the desktop app. A setting of the
// build's environment: `npm start` and the whole-app tests point it at the local service, a release
// build keeps the real web app's host.

import { DEFAULT_WEB_APP_HOST } from '../../lib/webAppLinks';

/** The real web app's host. */
export const DEFAULT_UNIVERSAL_LINK_HOST = DEFAULT_WEB_APP_HOST;

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * A bare host name (or IPv4 address), lower-cased as web addresses compare it. Anything more (a
 * scheme, a port, a path) is refused: it could never match a link's host and would silently turn
 * universal links off.
 */
export function universalLinkHostOf(value: string | undefined, name = 'KEMLO_UNIVERSAL_LINK_HOST'): string {
  if (value === undefined || value.trim() === '') return DEFAULT_UNIVERSAL_LINK_HOST;
  const host = value.trim();
  if (!HOST_NAME.test(host)) throw new Error(`${name} must be a host name (no scheme, port or path)`);
  return host.toLowerCase();
}

/** One entry: the web app's host. */
export const UNIVERSAL_LINK_HOSTS: readonly string[] = Object.freeze([universalLinkHostOf(process.env.KEMLO_UNIVERSAL_LINK_HOST)]);

import { SERVICE_DOMAIN_ARG, WEB_APP_HOST_ARG } from './ipc/channels';

/**
 * The addresses a page names to the user: the web app's root (opened by the main window's "Open
 * Platform") and the service's domain name (in the text that says the servers did not answer).
 * Both follow the run's settings: the main process hands them to every page as window arguments.
 */

/** The real web app's host, as the release build has it. */
export const DEFAULT_WEB_APP_HOST = 'app.kemlo.com';
/** The host of the real service's API. */
export const DEFAULT_SERVICE_DOMAIN = 'api.kemlo.com';

export interface PageLinks {
  webAppHost: string;
  serviceDomain: string;
}

/** The web app's root address on a host. */
export function webAppRootUrl(host: string): string {
  return `https://${host}/`;
}

/** The web app's account settings page, opened at the VoiceID enrolment. */
export const VOICE_ID_ENROLLMENT_PAGE = { path: '/settings/account', query: { openVoiceIdEnrollment: 'true' } } as const;

/** A page of the web app on a host: the path as given (the app's own fixed paths), the query encoded. */
export function webAppPageUrl(host: string, path: string, query: Readonly<Record<string, string>> = {}): string {
  const url = new URL(path, webAppRootUrl(host));
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

/** The window arguments that carry the links to a page. */
export function pageLinkArguments(links: PageLinks): string[] {
  return [WEB_APP_HOST_ARG + links.webAppHost, SERVICE_DOMAIN_ARG + links.serviceDomain];
}

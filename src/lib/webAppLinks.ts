import { SERVICE_DOMAIN_ARG, SUPPORT_MAIL_ARG, WEB_APP_HOST_ARG } from './ipc/channels';

/**
 * The addresses a page names to the user: the web app's root (opened by the main window's "Open
 * Platform") and its download page, the service's domain name (in the text that says the servers
 * did not answer) and the maker's support address (for a user who may not update by themselves).
 * They follow the run's settings: the main process hands them to the pages as window arguments.
 */

/** The real web app's host, as the release build has it. */
export const DEFAULT_WEB_APP_HOST = 'app.kemlo.com';
/** The host of the real service's API. */
export const DEFAULT_SERVICE_DOMAIN = 'api.kemlo.com';
/** The maker's support address, as the release build has it. */
export const DEFAULT_SUPPORT_MAIL = 'support@kemlo.com';

export interface PageLinks {
  webAppHost: string;
  serviceDomain: string;
  supportMail?: string;
}

// One plain address: it is shown as text, so nothing but a local part, "@" and a host name.
const MAIL_ADDRESS = /^[A-Za-z0-9._%+-]{1,64}@(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function isPlainMailAddress(value: string): boolean {
  return MAIL_ADDRESS.test(value);
}

/** The web app's root address on a host. */
export function webAppRootUrl(host: string): string {
  return `https://${host}/`;
}

/** The web app's account settings page (the settings' user card opens it). */
export const ACCOUNT_SETTINGS_PATH = '/settings/account';
/** The web app's integrations page, where a calendar is connected. */
export const INTEGRATIONS_SETTINGS_PATH = '/settings/integrations';
/** The web app's page from which the app can be downloaded by hand. */
export const DOWNLOAD_PAGE = '/settings/download';

/** The web app's account settings page, opened at the VoiceID enrolment. */
export const VOICE_ID_ENROLLMENT_PAGE = { path: ACCOUNT_SETTINGS_PATH, query: { openVoiceIdEnrollment: 'true' } } as const;

/** A page of the web app on a host: the path as given (the app's own fixed paths), the query encoded. */
export function webAppPageUrl(host: string, path: string, query: Readonly<Record<string, string>> = {}): string {
  const url = new URL(path, webAppRootUrl(host));
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

/** The window arguments that carry the links to a page. */
export function pageLinkArguments(links: PageLinks): string[] {
  return [
    WEB_APP_HOST_ARG + links.webAppHost,
    SERVICE_DOMAIN_ARG + links.serviceDomain,
    ...(links.supportMail === undefined ? [] : [SUPPORT_MAIL_ARG + links.supportMail]),
  ];
}

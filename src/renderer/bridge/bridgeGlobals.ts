/** The globals the bridge script publishes (absent when a page runs outside the desktop shell). */
import type { BridgeGlobals, DevicePlatform } from '../../lib/ipc/bridgeApi';
import { DEFAULT_SERVICE_DOMAIN, DEFAULT_SUPPORT_MAIL, DEFAULT_WEB_APP_HOST, DOWNLOAD_PAGE, webAppPageUrl, webAppRootUrl } from '../../lib/webAppLinks';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the globals are the contract's, each optional here
  interface Window extends Partial<BridgeGlobals> {}
}

// The links are also read when a module is first loaded (the update screens' addresses), which
// may happen outside any page (a unit test in Node): there the release build's addresses hold.
function pageLinks(): BridgeGlobals['pageLinks'] | undefined {
  return typeof window === 'undefined' ? undefined : window.pageLinks;
}

/** The page's window name; pages without one behave as the main window. */
export function pageWindowName(): string {
  return window.windowName ?? 'MainWindow';
}

/** Whether the page's window is on macOS (its frameless windows keep room for the window buttons). */
export function pageIsMac(): boolean {
  return window.deviceInfos?.isMac === true;
}

/** The device's platform, or nothing outside the desktop shell. */
export function pagePlatform(): DevicePlatform | undefined {
  return window.deviceInfos?.platform;
}

/** Whether the page's window is on Windows (its frames and offsets differ there). */
export function pageIsWindows(): boolean {
  return window.deviceInfos?.isWindows === true;
}

/** The web app's root address of this run (the release build's outside the desktop shell). */
export function pageWebAppRootUrl(): string {
  return webAppRootUrl(pageLinks()?.webAppHost ?? DEFAULT_WEB_APP_HOST);
}

/** A page of the web app of this run. */
export function pageWebAppUrl(path: string, query?: Readonly<Record<string, string>>): string {
  return webAppPageUrl(pageLinks()?.webAppHost ?? DEFAULT_WEB_APP_HOST, path, query);
}

/** The service's domain name of this run, as the user would have to let it through a firewall. */
export function pageServiceDomain(): string {
  return pageLinks()?.serviceDomain ?? DEFAULT_SERVICE_DOMAIN;
}

/** The web app's download page of this run. */
export function pageDownloadUrl(): string {
  return pageWebAppUrl(DOWNLOAD_PAGE);
}

/** The maker's support address of this build. */
export function pageSupportMail(): string {
  return pageLinks()?.supportMail ?? DEFAULT_SUPPORT_MAIL;
}

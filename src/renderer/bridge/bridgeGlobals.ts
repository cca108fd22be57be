/** The globals the bridge script publishes (absent when a page runs outside the desktop shell). */
import type { BridgeGlobals, DevicePlatform } from '../../lib/ipc/bridgeApi';
import { DEFAULT_SERVICE_DOMAIN, DEFAULT_WEB_APP_HOST, webAppPageUrl, webAppRootUrl } from '../../lib/webAppLinks';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the globals are the contract's, each optional here
  interface Window extends Partial<BridgeGlobals> {}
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
  return webAppRootUrl(window.pageLinks?.webAppHost ?? DEFAULT_WEB_APP_HOST);
}

/** A page of the web app of this run. */
export function pageWebAppUrl(path: string, query?: Readonly<Record<string, string>>): string {
  return webAppPageUrl(window.pageLinks?.webAppHost ?? DEFAULT_WEB_APP_HOST, path, query);
}

/** The service's domain name of this run, as the user would have to let it through a firewall. */
export function pageServiceDomain(): string {
  return window.pageLinks?.serviceDomain ?? DEFAULT_SERVICE_DOMAIN;
}

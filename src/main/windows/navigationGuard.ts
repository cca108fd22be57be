/**
 * An app window shows the app's own page document and nothing else: a page led elsewhere (a link,
 * `location`, a form) would keep the whole bridge. Every navigation away from the document is
 * refused, and every new window is denied; an http or https address asked for in a new window
 * goes to the default browser under the same rule as the page channel that opens links there.
 */
import type { BrowserWindow } from 'electron';

interface GuardLog {
  warn(message: string, args?: Record<string, unknown>): void;
}

/** A document's address without its fragment: moving within it is not leaving it. */
function documentOf(url: string): string {
  try {
    return new URL(url).href.split('#')[0];
  } catch {
    return String(url).split('#')[0];
  }
}

const shortened = (url: string) => String(url).slice(0, 200);

export function guardWindowNavigation(win: BrowserWindow, windowName: string, log: GuardLog, openExternal: (url: string) => void): void {
  const wc = win.webContents;
  const staysInDocument = (url: string) => wc.getURL() !== '' && documentOf(url) === documentOf(wc.getURL());
  wc.on('will-frame-navigate', (details) => {
    // The app's pages have no frames of their own; the main frame may only stay in its document.
    if (details.isMainFrame && staysInDocument(details.url)) return;
    details.preventDefault();
    log.warn('Refused a navigation away from the app page', { windowName, url: shortened(details.url), isMainFrame: details.isMainFrame });
  });
  wc.on('will-navigate', (details, url) => {
    if (staysInDocument(url)) return;
    details.preventDefault();
  });
  wc.setWindowOpenHandler(({ url }) => {
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      // Not an address: dropped below.
    }
    if (protocol === 'http:' || protocol === 'https:') openExternal(url);
    else log.warn('Refused a new window', { windowName, url: shortened(url) });
    return { action: 'deny' };
  });
}

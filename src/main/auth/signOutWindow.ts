/**
 * The hidden window in which the identity provider ends its browser session. It runs in a
 * partition of its own that is dropped with the window, with no bridge script: the provider's
 * page is not ours and gets no way into the app.
 */
import { BrowserWindow } from 'electron';

/** A partition without "persist:": its cookies and storage live only as long as the window. */
export const SIGN_OUT_PARTITION = 'kemlo-sign-out';

/**
 * How the provider's page went: a page of the flow loaded (the provider's own or, after its
 * redirect, our return address), the load failed, or nothing loaded in time.
 */
export type SignOutPageOutcome = 'loaded' | 'failed' | 'timeout';

export interface SignOutPage {
  /** Loads the sign-out address; settles once, at the first of the three outcomes. */
  run(url: string, timeoutMs: number): Promise<SignOutPageOutcome>;
  close(): void;
}

// The window's own blank first document does not count: only a page of the flow does.
const isWebPage = (url: string) => /^https?:/i.test(url);

export function openSignOutWindow(): SignOutPage {
  const win = new BrowserWindow({
    show: false,
    width: 480,
    height: 640,
    skipTaskbar: true,
    focusable: false,
    webPreferences: { partition: SIGN_OUT_PARTITION, contextIsolation: true, sandbox: true, nodeIntegration: false },
  });
  return {
    run: (url, timeoutMs) =>
      new Promise<SignOutPageOutcome>((resolve) => {
        const wc = win.webContents;
        let done = false;
        const settle = (outcome: SignOutPageOutcome) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          wc.off('did-finish-load', onLoaded);
          wc.off('did-fail-load', onFailed);
          resolve(outcome);
        };
        const onLoaded = () => {
          if (isWebPage(wc.getURL())) settle('loaded');
        };
        const onFailed = (_event: unknown, _code: number, _description: string, _url: string, isMainFrame: boolean) => {
          if (isMainFrame) settle('failed');
        };
        const timer = setTimeout(() => settle('timeout'), timeoutMs);
        wc.on('did-finish-load', onLoaded);
        wc.on('did-fail-load', onFailed);
        win.once('closed', () => settle('failed'));
        // The outcome comes from the events above; a rejected load is also reported as did-fail-load.
        win.loadURL(url).catch(() => settle('failed'));
      }),
    close: () => {
      if (!win.isDestroyed()) win.destroy();
    },
  };
}

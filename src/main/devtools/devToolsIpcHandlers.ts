/**
 * The developer-tools window's sixteen one-way channels, heard only in builds that carry the
 * window and only from that window's page: they move the clock, hang the quit, copy the access
 * token and inject server messages into a call, which no ordinary page may do. Every payload is
 * checked before it acts; a refusal is logged, and neither the token nor a pasted text ever is.
 */
import { app, clipboard, shell } from 'electron';
import { DEV_TOOLS as D, type DevToolsChannel } from '../../lib/ipc/channels';
import type { NotificationAddBody } from '../../lib/notifications/bodies';
import type { WindowName } from '../../lib/windowRegistry';
import { onFromOwnWindows, type PayloadShape } from '../ipc/gate';
import { logger } from '../logging/logger';
import type { QuitStepName } from '../quit/quitSteps';
import {
  isAdvanceTimersPayload,
  isForcedOverlayHeight,
  isHangQuitStepPayload,
  isInactivityWarningPayload,
  isSocketClosePayload,
  type AdvanceTimersPayload,
} from './devToolsChecks';

/** The only window whose page drives these channels. */
export const DEV_TOOLS_SENDER: WindowName = 'DevToolsWindow';

export const SAMPLE_NOTIFICATION: NotificationAddBody = {
  title: 'Test Notification',
  message: 'This is a test notification from the Dev Tools panel',
  duration: 10_000,
  priority: 'high',
  theme: 'info',
  icon: 'message-square-plus',
};

interface WindowsForDevTools {
  appWindow: { window: { webContents: { openDevTools(options?: { mode: 'detach' }): void; reload(): void } } | null };
  otherWindows: { NotificationCenterWindow: { create(): unknown; setContentHeight(height: number): void } };
}

/** What the channels act on, handed in by the composition root. */
export interface DevToolsHandlerDeps {
  /** Whether this build carries the developer tools at all. */
  enabled: boolean;
  loadWindowManager(): Promise<WindowsForDevTools>;
  loadTray(): Promise<{ toggleDebugMainNavigationOverlay(): void }>;
  logFolder(): string;
  /** Whether the desktop has a primary selection besides the clipboard (Linux). */
  hasPrimarySelection(): boolean;
  readAccessToken(): string | undefined;
  processProtocolLink(url: string): Promise<void>;
  addNotification(body: NotificationAddBody): Promise<unknown>;
  reassertOverlay(): void;
  runNetworkCheck(): Promise<unknown>;
  advanceTimers(ms: number, options: { rearm: boolean }): void;
  hangQuitStep(step: QuitStepName): void;
  simulateInactivityWarning(payload: unknown): void;
  simulateInactivityTimeout(): void;
  simulateSocketClose(payload: unknown): void;
}

const log = logger.createContext('DevToolsIpcHandlers');

type Act = (payload: unknown) => unknown;

interface Listener {
  act: Act;
  shape?: PayloadShape<unknown>;
}

// The linux desktop's primary selection holds what was last selected, the clipboard what was last
// copied; a link copied with the keyboard is usually in both, a selected one only in the first.
async function pastedText(hasPrimarySelection: boolean): Promise<string> {
  const selected = hasPrimarySelection ? await clipboard.selection.readText() : '';
  return selected.trim() !== '' ? selected : clipboard.readText();
}

function listeners(deps: DevToolsHandlerDeps): Record<DevToolsChannel, Listener> {
  const shaped = (shape: (payload: unknown) => boolean, act: Act): Listener => ({ act, shape: shape as PayloadShape<unknown> });
  return {
    [D.openMainWindowDevTools]: { act: async () => (await deps.loadWindowManager()).appWindow.window?.webContents.openDevTools({ mode: 'detach' }) },
    [D.reloadMainWindow]: { act: async () => (await deps.loadWindowManager()).appWindow.window?.webContents.reload() },
    [D.openLogs]: {
      act: async () => {
        const failure = await shell.openPath(deps.logFolder());
        if (failure) log.warn(`devtools:openLogs — ${failure}`);
      },
    },
    [D.pasteAuthCode]: {
      act: async () => {
        const text = (await pastedText(deps.hasPrimarySelection())).trim();
        if (!text) {
          log.warn('devtools:pasteAuthCode — the clipboard holds no text');
          return;
        }
        // The link handler logs the link with its secrets masked; the text itself goes nowhere else.
        await deps.processProtocolLink(text);
      },
    },
    [D.copyAccessToken]: {
      act: async () => {
        const token = deps.readAccessToken();
        if (!token) {
          log.warn('devtools:copyAccessToken — no access token found');
          return;
        }
        await clipboard.writeText(token);
        log.debug('devtools:copyAccessToken — token copied');
      },
    },
    [D.showNotificationCenter]: { act: async () => void (await deps.loadWindowManager()).otherWindows.NotificationCenterWindow.create() },
    [D.forceNotificationCenterHeight]: shaped(isForcedOverlayHeight, async (payload) => {
      const height = payload as number;
      const overlay = (await deps.loadWindowManager()).otherWindows.NotificationCenterWindow;
      overlay.create();
      overlay.setContentHeight(height);
      log.warn(`devtools:forceNotificationCenterHeight — forced overlay to height=${height} with no content`);
    }),
    [D.reassertOverlay]: {
      act: () => {
        deps.reassertOverlay();
        log.warn('devtools:reassertOverlay — ran NotificationOverlayGuard.reassert()');
      },
    },
    [D.toggleMainNavigationOverlay]: { act: async () => (await deps.loadTray()).toggleDebugMainNavigationOverlay() },
    [D.forceNetworkCheck]: {
      act: () => {
        // Not awaited: the probes' own cadence goes on from wherever this check leaves the chart.
        void deps.runNetworkCheck().catch((error: unknown) => log.error('devtools:forceNetworkCheck failed', { error }));
        log.warn('devtools:forceNetworkCheck — forced an immediate network probe cycle');
      },
    },
    [D.advanceTimers]: shaped(isAdvanceTimersPayload, (payload) => {
      const { ms, rearm } = payload as AdvanceTimersPayload;
      const rearmed = rearm !== false;
      deps.advanceTimers(ms, { rearm: rearmed });
      log.warn(`devtools:advanceTimers — moved this process's clock ${ms}ms forward (rearm=${rearmed})`);
    }),
    [D.hangQuitStep]: shaped(isHangQuitStepPayload, (payload) => {
      const step = payload as QuitStepName;
      deps.hangQuitStep(step);
      log.warn(`devtools:hangQuitStep — quitting with "${step}" armed to never settle`);
      app.quit();
    }),
    [D.testNotification]: { act: () => deps.addNotification(SAMPLE_NOTIFICATION) },
    [D.simulateInactivityWarning]: shaped(isInactivityWarningPayload, (payload) => deps.simulateInactivityWarning(payload)),
    [D.simulateInactivityTimeout]: { act: () => deps.simulateInactivityTimeout() },
    [D.simulateSocketClose]: shaped(isSocketClosePayload, (payload) => deps.simulateSocketClose(payload)),
  };
}

/** Registers the sixteen listeners once, in a build with the developer tools; otherwise does and logs nothing. */
export function setupDevToolsIpcHandlers(deps: DevToolsHandlerDeps): void {
  if (!deps.enabled) return;
  log.info('Registering dev-tools IPC handlers');
  for (const [channel, { act, shape }] of Object.entries(listeners(deps)) as [DevToolsChannel, Listener][]) {
    const handler = (payload: unknown, windowName: WindowName) => {
      if (windowName !== DEV_TOOLS_SENDER) {
        log.warn(`Refused "${channel}" from ${windowName}: only the developer-tools window sends it`);
        return;
      }
      return act(payload);
    };
    if (shape) onFromOwnWindows(channel, log, handler, { shape });
    else onFromOwnWindows(channel, log, handler);
  }
}

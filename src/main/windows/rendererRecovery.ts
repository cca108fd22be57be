/**
 * A page whose renderer died would otherwise leave the browser's crash page in an app window. The
 * window logs it, reports it, and reloads its page, a few times a minute at most; past that it
 * leaves a plain error screen (and says so in the log) instead of crashing in a loop.
 */
import type { BrowserWindow, RenderProcessGoneDetails } from 'electron';
import type { CrashReporterClient } from '../crash/reporter';

export const MAX_RELOADS_PER_MINUTE = 3;
const MINUTE_MS = 60_000;

export const RENDERER_ERROR_PAGE =
  'data:text/html;charset=utf-8,' +
  encodeURIComponent(
    '<!doctype html><meta charset="utf-8"><title>Kemlo</title><body style="margin:0;font:14px system-ui,sans-serif;background:#101828;color:#f2f4f7;display:flex;align-items:center;justify-content:center;height:100vh;text-align:center;padding:16px;box-sizing:border-box">' +
      '<p>This window stopped working. Quit Kemlo and open it again.</p>',
  );

interface RecoveryLog {
  info(message: string, args?: Record<string, unknown>): void;
  error(message: string, args?: Record<string, unknown>): void;
}

export interface RendererRecoveryDeps {
  reporter(): CrashReporterClient | null;
  now(): number;
}

let installed: RendererRecoveryDeps | null = null;

/** The crash reporter and the clock every window's watch uses, handed in once by the root. */
export function installRendererRecovery(deps: RendererRecoveryDeps): void {
  installed = deps;
}

export function watchRendererCrashes(win: BrowserWindow, windowName: string, log: RecoveryLog, given?: RendererRecoveryDeps): void {
  const deps = given ?? installed;
  if (!deps) throw new Error('The renderer recovery is not installed');
  const reloads: number[] = [];
  win.webContents.on('render-process-gone', (_event, details: RenderProcessGoneDetails) => {
    const facts = { windowName, reason: details.reason, exitCode: details.exitCode };
    if (details.reason === 'clean-exit') {
      log.info('Renderer process exited cleanly', facts);
      return;
    }
    log.error(`Renderer process gone (${details.reason})`, facts);
    try {
      deps.reporter()?.captureMessage('Renderer process gone', { level: 'error', tags: { windowName, reason: details.reason }, extra: { exitCode: details.exitCode } });
    } catch (error) {
      log.error('Could not report the renderer crash', { error });
    }
    if (win.isDestroyed() || win.webContents.isDestroyed()) return;
    const now = deps.now();
    while (reloads.length > 0 && now - reloads[0] >= MINUTE_MS) reloads.shift();
    if (reloads.length >= MAX_RELOADS_PER_MINUTE) {
      log.error(`Renderer crashed ${reloads.length + 1} times within a minute; showing the error screen instead of reloading`, facts);
      win.webContents.loadURL(RENDERER_ERROR_PAGE).catch((error: unknown) => log.error('The error screen could not be shown', { error }));
      return;
    }
    reloads.push(now);
    log.info(`Reloading the page after the renderer crash (${reloads.length} of ${MAX_RELOADS_PER_MINUTE} this minute)`, facts);
    win.webContents.reload();
  });
}

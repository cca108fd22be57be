/**
 * Test control over the shell's host model, in process. The control server exposes the same
 * operations to whole-app tests over a local socket.
 */
import type { Point, Rectangle, Size } from '../api';
import { app, type AppRecord } from '../core/app';
import { crashReporterImpl, type CrashReporterRecord } from '../core/crashReporter';
import { dialogImpl, type MessageBoxRecord, type QueuedAnswer } from '../core/dialog';
import { globalShortcutImpl } from '../core/globalShortcut';
import type { MenuItemState, RequestFailure, WindowModel } from '../core/host';
import { clickMenuItemByLabel, lastPoppedUpMenu, MenuImpl, type PoppedUpMenu } from '../core/menu';
import { relaunchRequests, type RelaunchRequest } from '../core/relaunch';
import { TrayImpl } from '../core/tray';
import { netImpl } from '../core/net';
import { powerMonitorImpl, type PowerEventName } from '../core/powerMonitor';
import { currentHost } from '../core/runtime';
import { screenModel, type DisplaySpec } from '../core/screen';
import { setSafeStorageMode, type SafeStorageMode } from '../core/safeStorage';
import { defaultSessionImpl, type SessionRecord } from '../core/session';
import { BrowserWindowImpl } from '../core/window';
import { osWorldPath, patchOsWorld, readOsWorld, type OsWorld, type OsWorldPatch } from '../../os/world.mjs';

export type {
  OsWorld,
  OsWorldPatch,
  AppRecord,
  CrashReporterRecord,
  DisplaySpec,
  MenuItemState,
  MessageBoxRecord,
  PoppedUpMenu,
  PowerEventName,
  QueuedAnswer,
  RelaunchRequest,
  SessionRecord,
  WindowModel,
};

export function windowModels(): WindowModel[] {
  return BrowserWindowImpl.getAllWindows().map((w) => structuredClone(w.model));
}

export function setCursor(point: Point): void {
  screenModel._setCursor(point);
}

export function setDisplays(displays: DisplaySpec[]): void {
  screenModel._setDisplays(displays);
}

export function emitPower(name: PowerEventName): void {
  powerMonitorImpl._emitPower(name);
}

/** How the keystore behaves from now on ("available", "unavailable", "notReady", "decryptFails"). */
export function setSafeStorage(mode: SafeStorageMode): void {
  setSafeStorageMode(mode);
}

/** Pins the machine's online flag (`net.isOnline`); null hands it back to the host. */
export function setOnline(online: boolean | null): void {
  if (online !== null && typeof online !== 'boolean') throw new Error('online must be true, false or null');
  netImpl._setOnline(online);
}

/**
 * Takes a window's page off the network and back, as the browser's network emulation does: the
 * page's `navigator.onLine` changes and its `offline`/`online` events fire.
 */
/**
 * Sends on a channel to every live window, as the main process does with `webContents.send` when
 * it tells all windows something; returns the ids of the windows sent to.
 */
export function sendToAllWindows(request: { channel: string; args?: unknown[] }): number[] {
  const sent: number[] = [];
  for (const win of BrowserWindowImpl.getAllWindows()) {
    if (win.isDestroyed() || win.webContents.isDestroyed()) continue;
    win.webContents.send(String(request.channel), ...(request.args ?? []));
    sent.push(win.id);
  }
  return sent;
}

export async function emulateOffline(request: { windowId: number; offline: boolean }): Promise<void> {
  if (typeof request?.offline !== 'boolean') throw new Error('offline must be true or false');
  const win = BrowserWindowImpl.fromId(Number(request.windowId));
  if (!win) throw new Error(`no window ${request.windowId}`);
  await win._page().emulateOffline(request.offline);
}

/**
 * Closes a window as the app's `close()` would (its 'close', then its page's `beforeunload`) and
 * answers, once that settled, whether the window went.
 */
export async function closeWindow(windowId: number): Promise<{ closed: boolean }> {
  const win = BrowserWindowImpl.fromId(Number(windowId));
  if (!win) throw new Error(`no window ${windowId}`);
  return { closed: await win._close() };
}

/**
 * The user comes back to a window from another application (System Settings, say): a window that
 * has the focus loses it first, then the window gains it, so the app hears a window gain focus.
 */
export function focusWindow(windowId: number): void {
  const win = BrowserWindowImpl.fromId(Number(windowId));
  if (!win) throw new Error(`no window ${windowId}`);
  if (win.isFocused()) win.blur();
  win.focus();
}

/** Gives a window an invisible border that its reported bounds leave out (null: none). */
export function setInvisibleBorder(windowId: number, border: { width: number; height: number } | null): void {
  const win = BrowserWindowImpl.fromId(windowId);
  if (!win) throw new Error(`no window ${windowId}`);
  win.model.invisibleBorder = border ? { ...border } : null;
}

export function crashWindow(windowId: number): void {
  const win = BrowserWindowImpl.fromId(windowId);
  if (!win) throw new Error(`no window ${windowId}`);
  win._page().crash();
}

export function externalOpened(): readonly string[] {
  return (currentHost() as unknown as { externalOpened: readonly string[] }).externalOpened;
}

export function pathsOpened(): readonly string[] {
  return (currentHost() as unknown as { pathsOpened: readonly string[] }).pathsOpened;
}

/** What the app started the native crash reporter with. */
export function crashReporterState(): CrashReporterRecord {
  return crashReporterImpl._record();
}

export type TrayState =
  | { exists: false }
  | {
      exists: true;
      id: number;
      toolTip: string;
      title: string;
      bounds: Rectangle;
      imageSize: Size | null;
      imageScaleFactors: number[];
      ignoreDoubleClickEvents: boolean;
    };

/** The newest tray icon that is still there. */
export function trayState(): TrayState {
  const tray = TrayImpl._all().at(-1);
  if (!tray) return { exists: false };
  const m = tray.model;
  return {
    exists: true,
    id: m.id,
    toolTip: m.toolTip,
    title: m.title,
    bounds: tray.getBounds(),
    imageSize: m.image ? { ...m.image.size } : null,
    imageScaleFactors: m.image ? [...m.image.scaleFactors] : [],
    ignoreDoubleClickEvents: m.ignoreDoubleClickEvents,
  };
}

export interface TrayClick {
  button?: 'left' | 'right';
  /** Two clicks in a row, the second one counted as a double click. */
  double?: boolean;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** Clicks the newest tray icon, as the user would. */
export function clickTray(click: TrayClick = {}): void {
  const tray = TrayImpl._all().at(-1);
  if (!tray) throw new Error('no tray icon');
  const button = click.button ?? 'left';
  tray._click(button, 1, click);
  if (click.double) tray._click(button, 2, click);
}

/** The menu popped up last (open or since closed), or null. */
export function poppedUpMenu(): PoppedUpMenu | null {
  return lastPoppedUpMenu();
}

/**
 * Clicks an item of the open popup menu by its label (found depth first) or label path, or one of
 * the application menu's; a hidden or disabled item refuses, as it would for the user.
 */
export function clickMenuItem(label: string | string[], menu: 'popup' | 'application' = 'popup'): void {
  clickMenuItemByLabel(label, menu);
}

export function applicationMenu(): MenuItemState[] | null {
  return MenuImpl.getApplicationMenu()?._state() ?? null;
}

/** The message boxes shown lately, oldest first, with their answers. */
export function messageBoxes(): MessageBoxRecord[] {
  return dialogImpl._records();
}

/** Answers an open message box (the oldest when no id is given). */
export function answerMessageBox(answer: { id?: number; response: number; checkboxChecked?: boolean }): void {
  dialogImpl._answer(answer.id, answer.response, answer.checkboxChecked);
}

/** An answer for the next message box that opens. */
export function queueMessageBoxAnswer(answer: QueuedAnswer): void {
  dialogImpl._queueAnswer(answer);
}

export function registeredShortcuts(): string[] {
  return globalShortcutImpl._accelerators();
}

/**
 * The user pressed keys in a window (fake host only): true when a registered shortcut took them.
 * Keys it did not take reach the page, and the browser's reload keys reload it.
 */
export function pressAccelerator(windowId: number, accelerator: string): boolean {
  const win = BrowserWindowImpl.fromId(windowId);
  if (!win) throw new Error(`no window ${windowId}`);
  const page = win._page() as { pressKey?: (accelerator: string) => boolean };
  if (typeof page.pressKey !== 'function') throw new Error('pressing keys needs the fake host; drive a real page through the browser protocol');
  return page.pressKey(accelerator);
}

/** Relaunches asked for, which start only when the process really exits. */
export function relaunches(): RelaunchRequest[] {
  return relaunchRequests();
}

/** What the app set for other systems (model id, jump list, accessibility, dock). */
export function appRecord(): AppRecord {
  return app._record();
}

/** The system hands the app a link of its schemes (open-url); true when the app took it over. */
export function emitOpenUrl(url: string): boolean {
  if (typeof url !== 'string') throw new Error('open-url needs a url');
  return app._emitOpenUrl(url);
}

export interface ActivitySpec {
  type?: string;
  userInfo?: unknown;
  webpageURL?: string;
}

/** The system hands the app an activity; a universal link is a browsing-web one with its address. */
export function emitContinueActivity(spec: ActivitySpec): boolean {
  const details = typeof spec?.webpageURL === 'string' ? { webpageURL: spec.webpageURL } : {};
  return app._emitContinueActivity(spec?.type ?? 'NSUserActivityTypeBrowsingWeb', spec?.userInfo ?? null, details);
}

/** The default session's applied proxy settings and its failed-request listener. */
export function sessionState(): SessionRecord {
  return defaultSessionImpl._record();
}

export interface FailedRequest extends Partial<RequestFailure> {
  url: string;
  /** The window whose page made the request; none for a request without a page. */
  windowId?: number;
}

/**
 * A request failed, as a host would report it (defaults: a GET xhr failing with net::ERR_FAILED);
 * true when the session's listener took it (one is set and its filter lets the address through).
 */
export function failRequest(request: FailedRequest): boolean {
  const { windowId, ...failure } = request;
  if (typeof failure.url !== 'string') throw new Error('a failed request needs its url');
  let webContents = null;
  if (windowId !== undefined) {
    const win = BrowserWindowImpl.fromId(windowId);
    if (!win) throw new Error(`no window ${windowId}`);
    webContents = win.webContents;
  }
  return defaultSessionImpl.webRequest._failed(
    { method: 'GET', resourceType: 'xhr', referrer: '', fromCache: false, error: 'net::ERR_FAILED', ...failure },
    webContents,
  );
}

/** The OS world file of this run: the one its emulated platform's stand-ins answer from. */
function osWorldFile(): string {
  return osWorldPath(process.env, app.getPath('userData'));
}

/** The OS world as the stand-ins see it now (fields the file lacks as a fresh world has them). */
export function osWorld(): OsWorld {
  return readOsWorld(osWorldFile());
}

/** Merges a change into the OS world (objects field by field, lists and values replaced); gives the new world. */
export function setOsWorld(patch: OsWorldPatch): OsWorld {
  return patchOsWorld(osWorldFile(), patch);
}

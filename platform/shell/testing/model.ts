/**
 * Test control over the shell's host model, in process. The control server exposes the same
 * operations to whole-app tests over a local socket.
 */
import type { Point } from '../api';
import { crashReporterImpl, type CrashReporterRecord } from '../core/crashReporter';
import type { WindowModel } from '../core/host';
import { powerMonitorImpl, type PowerEventName } from '../core/powerMonitor';
import { currentHost } from '../core/runtime';
import { screenModel, type DisplaySpec } from '../core/screen';
import { BrowserWindowImpl } from '../core/window';

export type { CrashReporterRecord, DisplaySpec, PowerEventName, WindowModel };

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

/** What the app started the native crash reporter with. */
export function crashReporterState(): CrashReporterRecord {
  return crashReporterImpl._record();
}

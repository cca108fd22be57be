/**
 * Who sent a message. Pages may claim anything about themselves, so the main process always asks
 * the shell which window the sending page belongs to and looks that window up in the registry.
 */
import { BrowserWindow, type WebContents } from 'electron';
import { ipcMessengerMap, WINDOW_NAMES, type WindowName } from '../../lib/windowRegistry';

export function windowNameOfSender(sender: WebContents | null | undefined): WindowName | null {
  if (!sender || sender.isDestroyed()) return null;
  const win = BrowserWindow.fromWebContents(sender);
  if (!win || win.isDestroyed()) return null;
  for (const name of WINDOW_NAMES) {
    if (ipcMessengerMap[name] === win.id) return name;
  }
  return null;
}

/** The live page of the window registered under `name`, if there is one. */
export function liveContentsOf(name: WindowName): WebContents | null {
  const id = ipcMessengerMap[name];
  return id == null ? null : liveContentsOfWindowId(id);
}

export function liveContentsOfWindowId(id: number): WebContents | null {
  const win = BrowserWindow.fromId(id);
  if (!win || win.isDestroyed()) return null;
  const contents = win.webContents;
  if (!contents || contents.isDestroyed()) return null;
  return contents;
}

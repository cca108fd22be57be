/**
 * The notepad: a square sticky note that hangs centred under the in-call bar and follows it, one
 * animated move after the bar comes to rest, until the user drags the note somewhere of their own.
 * From then on it stays there for the rest of the call.
 */
import { screen, type BrowserWindow, type Point } from 'electron';
import { MAIN_TO_PAGE } from '../../lib/ipc/channels';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { BaseWindow } from './baseWindow';
import { isMac, isWindows } from './platform';
import { hideWindow, moveIntoWorkArea, showWindowAboveAll } from './windowUtils';
import { WindowRouteId } from './windowRoutes';

export const SETTLE_MS = 150;
export const NOTES_SIZE = 280;
export const NOTES_BACKGROUND = '#f3ddac';

export interface SettledAction {
  (): void;
  cancel(): void;
}

/** Runs `action` once, `ms` after the last call of a burst; every call restarts the wait. */
export function onceSettled(action: () => void, ms = SETTLE_MS): SettledAction {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const settled = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      action();
    }, ms);
    timer.unref?.();
  };
  settled.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return settled;
}

const windowManager = () => LazyLoaderManager.getIfLoaded('windowManager');

export class NotesWindow extends BaseWindow {
  _draggedPosition: Point | null = null;
  _appliedPosition: Point | null = null;
  readonly _followBar: SettledAction = onceSettled(() => {
    if (this.alive() && !this._draggedPosition) this.positionWindow(true);
  });
  // Every finished move is checked once things are still: a move that did not land where the
  // notepad put itself was the user's.
  readonly #detectDrag: SettledAction = onceSettled(() => {
    const win = this.alive();
    if (!win || win.isMinimized()) return;
    const b = win.getBounds();
    const applied = this._appliedPosition;
    if (!applied || applied.x !== b.x || applied.y !== b.y) this._draggedPosition = { x: b.x, y: b.y };
  });

  constructor() {
    super('NotesWindow');
  }

  create(): void {
    if (this.alive()) return;
    const win = this.createWindow({
      width: NOTES_SIZE,
      height: NOTES_SIZE,
      minWidth: NOTES_SIZE,
      minHeight: NOTES_SIZE,
      resizable: true,
      show: false,
      transparent: false,
      backgroundColor: NOTES_BACKGROUND,
      ...(isWindows() ? { frame: true, titleBarStyle: 'hidden' as const } : {}),
      ...(isMac() ? { frame: false, type: 'panel' } : {}),
      // The user sizes the note; its page does not.
      webPreferences: { enablePreferredSizeMode: false },
    });
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.setAlwaysOnTop(true, 'floating');
    });
    win.on('moved', () => this.#detectDrag());
    void this.registerWindowRoute(WindowRouteId.NOTEPAD);
    this.positionWindow();
    showWindowAboveAll(win);
    this.#focusIfShown(win);
  }

  override show(): void {
    const win = this.alive();
    if (!win) {
      this.create();
      return;
    }
    this.#tellBar('show');
    this.positionWindow();
    showWindowAboveAll(win);
  }

  /** Hidden, never minimised: a minimised note would leave a taskbar button on Windows. */
  override hide(): void {
    const win = this.alive();
    if (!win) return;
    hideWindow(win, true);
    this.#tellBar('hide');
  }

  override toggle(): void {
    if (this.isVisible()) {
      this.hide();
      return;
    }
    this.show();
    const win = this.alive();
    if (win) this.#focusIfShown(win);
  }

  override destroy(): void {
    this._followBar.cancel();
    this.#detectDrag.cancel();
    super.destroy();
  }

  /** The bar moved or changed size. */
  reanchor(): void {
    if (this._draggedPosition || !this.alive()) return;
    this._followBar();
  }

  positionWindow(animate = false): void {
    const win = this.alive();
    if (!win) {
      this.log.error('Window is null');
      return;
    }
    const b = win.getBounds();
    let target = this._draggedPosition ?? this.anchoredPosition(b.width);
    let area;
    if (target) {
      area = screen.getDisplayNearestPoint(target).workArea;
    } else {
      this.log.warn('No anchor bounds available, using fallback positioning');
      area = this.getCurrentScreenBounds();
      target = { x: area.x + (area.width - b.width) / 2, y: area.y + (area.height - b.height) / 2 };
    }
    const position = moveIntoWorkArea(target, b.width, b.height, area);
    this._appliedPosition = position;
    this.setVisiblePosition(position.x, position.y, animate);
  }

  /** Centred under the bar, or under the main window when there is no bar. */
  anchoredPosition(width: number): Point | null {
    const wm = windowManager();
    if (!wm) return null;
    const anchor = wm.otherWindows.InCallWindow.getWindowBounds() ?? wm.getMainWindowBounds();
    if (!anchor) return null;
    return { x: anchor.x + anchor.width / 2 - width / 2, y: anchor.y + anchor.height };
  }

  // Focusing a hidden window would show it, which a quitting app must not do.
  #focusIfShown(win: BrowserWindow): void {
    if (win.isVisible()) this.focus();
  }

  #tellBar(message: 'show' | 'hide'): void {
    const bar = windowManager()?.otherWindows.InCallWindow;
    if (!bar?.isCreated()) return;
    bar.sendMessageToRenderer(MAIN_TO_PAGE.notesWindowShow, message);
  }
}

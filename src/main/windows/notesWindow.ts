/**
 * The notepad: a square sticky note that hangs centred under the in-call bar and follows it, one
 * animated move after the bar comes to rest, until the user drags the note somewhere of their own.
 * From then on it stays there for the rest of the call.
 */
import { screen, type BrowserWindow, type Point, type WebContents } from 'electron';
import { MAIN_TO_PAGE, PAGE_TO_MAIN } from '../../lib/ipc/channels';
import type { ContextualLogger } from '../../lib/logging';
import type { WindowName } from '../../lib/windowRegistry';
import { BaseWindow, type WindowOwner } from './baseWindow';
import { isMac, isWindows } from './platform';
import { hideWindow, moveIntoWorkArea, showWindowAboveAll } from './windowUtils';
import { WindowRouteId } from './windowRoutes';

export const SETTLE_MS = 150;
/**
 * How long a going notes window waits for its page to hand over the save still waiting in its
 * debounce. The window is already hidden, so the wait costs the user nothing.
 */
export const NOTES_FLUSH_BOUND_MS = 2000;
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

/** Notes windows let go of by the window manager whose pages are still handing over their save. */
const retiringNotesWindows = new Set<NotesWindow>();

export type NotesFlushLog = Pick<ContextualLogger, 'warn' | 'debug'>;

/** The going window whose notes page sent a flush answer, or null after the refusal or miss is logged. */
function answeringWindow(windowName: WindowName, sender: WebContents, log: NotesFlushLog, channel: string, refusal: string, miss: string): NotesWindow | null {
  if (windowName !== 'NotesWindow') {
    log.warn(`Refused "${channel}" from ${windowName}: ${refusal}`);
    return null;
  }
  const notes = [...retiringNotesWindows].find((w) => w.isRetiringPage(sender)) ?? null;
  if (!notes) log.debug(miss);
  return notes;
}

/**
 * The notes page's answer to a flush request: the retiring window it came from goes now. Only the
 * notes window's page answers; anything else is refused and logged.
 */
export function onNotesPageFlushed(windowName: WindowName, sender: WebContents, log: NotesFlushLog): void {
  answeringWindow(windowName, sender, log, PAGE_TO_MAIN.notesFlushed, 'only the notes page answers a flush', 'A notes page answered a flush nobody is waiting for')?.destroy();
}

/**
 * The page's other answer: its note is not with the service yet (the service is unreachable, or
 * no longer knows the call). The going window stays, shown again with the note in it, until the
 * page has saved it ("notes:flushed") or the user closes it.
 */
export function onNotesPageKept(windowName: WindowName, sender: WebContents, log: NotesFlushLog): void {
  answeringWindow(windowName, sender, log, PAGE_TO_MAIN.notesKept, 'only the notes page keeps its window', 'A notes page kept a window nobody is letting go of')?.keepForUnsavedNote();
}

/**
 * A new notes window takes the notes window's name, after which the pages of going windows are no
 * longer heard: a window still kept for an unsaved note goes then (with a warning), rather than
 * staying on screen with a close button nobody hears. A new call needs the service, so a note
 * that waited for it has normally been saved by then.
 */
export function dropKeptNotesWindows(): void {
  for (const notes of [...retiringNotesWindows]) {
    if (!notes.kept) continue;
    notes.log.warn('A new notes window opens: closing the window kept for an unsaved note');
    notes.destroy();
  }
}

/** Closes the going notes window whose page sent a message, when it was kept; tells whether it was. */
export function closeKeptNotesWindow(sender: WebContents): boolean {
  const notes = [...retiringNotesWindows].find((w) => w.isRetiringPage(sender));
  if (!notes?.kept) return false;
  notes.log.info('The user closed the kept notes window');
  notes.destroy();
  return true;
}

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

  #retireTimer: ReturnType<typeof setTimeout> | null = null;
  /** Going, but kept on screen for a note its page could not save yet. */
  kept = false;

  constructor(private readonly owner: Pick<WindowOwner, 'otherWindows' | 'getMainWindowBounds'>) {
    super('NotesWindow');
  }

  /**
   * Asks the page to send its waiting save, then destroys the window when the page answers or
   * after `boundMs`, whichever comes first. Returns at once; the caller has already let go of this
   * object, so a notes window opened meanwhile is a new one.
   */
  retire(boundMs = NOTES_FLUSH_BOUND_MS): void {
    if (this.#retireTimer) return;
    if (!this.alive() || !this.sendMessageToRenderer(MAIN_TO_PAGE.notesFlush)) {
      this.destroy();
      return;
    }
    retiringNotesWindows.add(this);
    this.#retireTimer = setTimeout(() => {
      this.log.warn(`The notes page did not answer the flush within ${boundMs} ms, destroying its window`);
      this.destroy();
    }, boundMs);
    this.#retireTimer.unref?.();
  }

  /** The page still holds an unsaved note: no bound any more, and the note is shown again. */
  keepForUnsavedNote(): void {
    const win = this.alive();
    if (!win || this.kept) return;
    this.kept = true;
    if (this.#retireTimer) clearTimeout(this.#retireTimer);
    this.log.warn('The notes page holds a note the service has not taken: its window stays until it is saved or closed');
    showWindowAboveAll(win);
  }

  /** Whether this is the retiring window whose page sent a message. */
  isRetiringPage(sender: WebContents): boolean {
    const win = this.alive();
    return retiringNotesWindows.has(this) && !!win && !win.webContents.isDestroyed() && win.webContents.id === sender.id;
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
    if (this.#retireTimer) clearTimeout(this.#retireTimer);
    retiringNotesWindows.delete(this);
    super.destroy();
  }

  /**
   * The bar moved or changed size. The notepad follows once the bar has come to rest; a bar whose
   * size grew down over the notepad (a toast, a panel) pushes it down at once, so the bar never
   * covers the note, not even for the settle time.
   */
  reanchor(resized = false): void {
    const win = this.alive();
    if (this._draggedPosition || !win) return;
    const bar = this.owner.otherWindows.InCallWindow.getWindowBounds();
    const b = win.getBounds();
    if (resized && bar && bar.y + bar.height > b.y && bar.y < b.y + b.height && bar.x < b.x + b.width && bar.x + bar.width > b.x) {
      this._followBar.cancel();
      this.positionWindow();
      return;
    }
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
    const anchor = this.owner.otherWindows.InCallWindow.getWindowBounds() ?? this.owner.getMainWindowBounds();
    if (!anchor) return null;
    return { x: anchor.x + anchor.width / 2 - width / 2, y: anchor.y + anchor.height };
  }

  // Focusing a hidden window would show it, which a quitting app must not do.
  #focusIfShown(win: BrowserWindow): void {
    if (win.isVisible()) this.focus();
  }

  #tellBar(message: 'show' | 'hide'): void {
    const bar = this.owner.otherWindows.InCallWindow;
    if (!bar?.isCreated()) return;
    bar.sendMessageToRenderer(MAIN_TO_PAGE.notesWindowShow, message);
  }
}

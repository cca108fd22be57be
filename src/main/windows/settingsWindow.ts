/**
 * The proxy settings window: an ordinary framed window opened beside the main window, never
 * smaller than what its page last asked for.
 */
import { screen, type Point, type Rectangle } from 'electron';
import { BaseWindow, type SetWindowSizeArgs, type WindowOwner } from './baseWindow';
import { isMac, isWindows } from './platform';
import { nativeFrameOptions, showWindowAboveAll } from './windowUtils';
import { WindowRouteId } from './windowRoutes';

export const SETTINGS_WIDTH = 280;
export const SETTINGS_HEIGHT = 250;
export const SETTINGS_TITLE = 'Kemlo Settings';
/** Space between the settings window and the call's windows it keeps clear of. */
export const BESIDE_GAP = 16;

const right = (r: Rectangle) => r.x + r.width;

/**
 * Where a window of `size` goes beside a running call so that it covers neither the bar, at any
 * height it grows to (it grows downwards), nor the notepad: right of both at the bar's top, else
 * left of both, else under the notepad; null when none fits the work area.
 */
export function besideTheCall(size: { width: number; height: number }, bar: Rectangle, notes: Rectangle | null, area: Rectangle): Point | null {
  const left = Math.min(bar.x, notes?.x ?? bar.x);
  const rightEdge = Math.max(right(bar), notes ? right(notes) : right(bar));
  const top = Math.max(area.y, Math.min(bar.y, area.y + area.height - size.height));
  const candidates: Point[] = [
    { x: rightEdge + BESIDE_GAP, y: top },
    { x: left - BESIDE_GAP - size.width, y: top },
  ];
  if (notes) candidates.push({ x: Math.max(area.x, Math.min(notes.x, right(area) - size.width)), y: notes.y + notes.height + BESIDE_GAP });
  const fits = (p: Point) => p.x >= area.x && p.x + size.width <= right(area) && p.y >= area.y && p.y + size.height <= area.y + area.height;
  const found = candidates.find(fits);
  return found ? { x: Math.round(found.x), y: Math.round(found.y) } : null;
}

export class SettingsWindow extends BaseWindow {
  width = SETTINGS_WIDTH;
  height = SETTINGS_HEIGHT;

  constructor(private readonly owner: Pick<WindowOwner, 'isMainWindowVisible' | 'getMainWindowBounds' | 'otherWindows'>) {
    super('SettingsWindow');
  }

  create(): void {
    if (this.alive()) {
      super.show();
      return;
    }
    this.width = SETTINGS_WIDTH;
    this.height = SETTINGS_HEIGHT;
    const win = this.createWindow({ ...nativeFrameOptions(), width: this.width, height: this.height, show: false, title: SETTINGS_TITLE });
    // The table's size is the page's room, whatever the frame takes.
    win.setContentSize(this.width, this.height);
    this.positionRelativeToMainWindow();
    void this.registerWindowRoute(WindowRouteId.SETTINGS);
    super.show();
  }

  /** Opened again from anywhere, the window ends above every other one. */
  override show(): void {
    const win = this.alive();
    if (!win) {
      this.create();
      return;
    }
    showWindowAboveAll(win);
  }

  /** See-through while its page rebuilds (no half-drawn frame shows), opaque again after. */
  setTransparent(transparent: boolean): boolean {
    const win = this.alive();
    if (!win) return false;
    win.setOpacity(transparent ? 0 : 1);
    return true;
  }

  override setWindowSize(args: SetWindowSizeArgs): Rectangle | null {
    this.width = args.width;
    this.height = args.height;
    return super.setWindowSize({ ...args, minWidth: args.width, minHeight: args.height });
  }

  /**
   * Its corner at the main window's centre while that is on screen; else beside a running call's
   * bar and notepad where nothing else is said (see below); else under the tray icon on macOS.
   * Otherwise the system places it.
   */
  positionRelativeToMainWindow(): void {
    const win = this.alive();
    if (!win) {
      this.log.error('positionRelativeToMainWindow: Window is null');
      return;
    }
    const main = this.owner.isMainWindowVisible() ? this.owner.getMainWindowBounds() : null;
    if (main) {
      const x = Math.round(main.x + main.width / 2);
      const y = Math.round(main.y + main.height / 2);
      this.log.info(`positionRelativeToMainWindow: Positioning at (${x}, ${y}) relative to main window`);
      win.setPosition(x, y);
      return;
    }
    const beside = this.#besideTheCall();
    if (beside) {
      this.log.info(`positionRelativeToMainWindow: Positioning at (${beside.x}, ${beside.y}) beside the call`);
      win.setPosition(beside.x, beside.y);
      return;
    }
    const under = this.getWindowDefaultPosition({ width: win.getBounds().width });
    if (under.x !== null && under.y !== null) win.setPosition(under.x, under.y);
  }

  /**
   * During a call the main window is hidden. Where the placement is otherwise left to the system
   * (not macOS, which opens it under the tray icon, nor Windows), it would land anywhere, often
   * over the note: it goes beside the bar and the notepad instead.
   */
  #besideTheCall(): Point | null {
    if (isMac() || isWindows()) return null;
    const { InCallWindow: barWindow, NotesWindow: notesWindow } = this.owner.otherWindows;
    const win = this.alive();
    const bar = barWindow.isVisible() ? barWindow.getWindowBounds() : null;
    if (!win || !bar) return null;
    const notes = notesWindow?.isVisible() ? notesWindow.getWindowBounds() : null;
    const area = screen.getDisplayNearestPoint({ x: bar.x, y: bar.y }).workArea;
    return besideTheCall(win.getBounds(), bar, notes, area);
  }
}

/**
 * The proxy settings window: an ordinary framed window opened beside the main window, never
 * smaller than what its page last asked for.
 */
import type { Rectangle } from 'electron';
import { BaseWindow, type SetWindowSizeArgs, type WindowOwner } from './baseWindow';
import { nativeFrameOptions, showWindowAboveAll } from './windowUtils';
import { WindowRouteId } from './windowRoutes';

export const SETTINGS_WIDTH = 280;
export const SETTINGS_HEIGHT = 250;
export const SETTINGS_TITLE = 'Kemlo Settings';

export class SettingsWindow extends BaseWindow {
  width = SETTINGS_WIDTH;
  height = SETTINGS_HEIGHT;

  constructor(private readonly owner: Pick<WindowOwner, 'isMainWindowVisible' | 'getMainWindowBounds'>) {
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
   * Its corner at the main window's centre while that is on screen; else under the tray icon on
   * macOS. Otherwise the system places it.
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
    const under = this.getWindowDefaultPosition({ width: win.getBounds().width });
    if (under.x !== null && under.y !== null) win.setPosition(under.x, under.y);
  }
}

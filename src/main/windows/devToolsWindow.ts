/**
 * The developer-tools window of unpackaged builds: a resizable framed window at the left edge of
 * the primary display. It makes its own window, with every other window's page settings but
 * without content-driven sizing: the developer sizes it.
 */
import { BrowserWindow, nativeTheme, screen, type Rectangle } from 'electron';
import { DEV_TOOLS_ARG } from '../../lib/ipc/channels';
import { registerWindow } from '../../lib/windowRegistry';
import { BaseWindow } from './baseWindow';
import { showWindow } from './windowUtils';
import { WindowRouteId } from './windowRoutes';

export const DEV_TOOLS_WIDTH = 480;
export const DEV_TOOLS_HEIGHT = 420;
export const DEV_TOOLS_LEFT_INSET = 20;
export const DEV_TOOLS_TITLE = 'Kemlo Dev Tools';

export class DevToolsWindow extends BaseWindow {
  constructor() {
    super('DevToolsWindow');
  }

  create(): BrowserWindow {
    const existing = this.alive();
    if (existing) {
      this.show();
      return existing;
    }
    const win = new BrowserWindow({
      ...this.getInitialBounds(),
      minWidth: 380,
      minHeight: 320,
      maxWidth: 700,
      show: false,
      frame: true,
      resizable: true,
      hasShadow: true,
      fullscreenable: false,
      transparent: false,
      backgroundColor: nativeTheme.shouldUseDarkColors ? '#1e1e1e' : '#f5f5f5',
      title: DEV_TOOLS_TITLE,
      // Its page sends the developer tools' own channels, which the bridge lets out only with this argument.
      webPreferences: this.pageSettings({ enablePreferredSizeMode: false, additionalArguments: [DEV_TOOLS_ARG] }),
    });
    this._window = win;
    this._hasNativeFrame = true;
    registerWindow(this.name, win);
    this.attachEventListeners();
    void this.registerWindowRoute(WindowRouteId.DEVTOOLS);
    this.#showFocused(win);
    return win;
  }

  override show(): void {
    const win = this.alive();
    if (!win) {
      this.create();
      return;
    }
    this.#showFocused(win);
  }

  override toggle(): void {
    if (this.isVisible()) this.hide();
    else this.show();
  }

  getInitialBounds(): Rectangle {
    const area = screen.getPrimaryDisplay().workArea;
    return {
      x: Math.round(area.x + DEV_TOOLS_LEFT_INSET),
      y: Math.round(area.y + (area.height - DEV_TOOLS_HEIGHT) / 2),
      width: DEV_TOOLS_WIDTH,
      height: DEV_TOOLS_HEIGHT,
    };
  }

  #showFocused(win: BrowserWindow): void {
    showWindow(win);
    // A refused show (the app is quitting) must not come back through the focus.
    if (win.isVisible()) this.focus();
  }
}

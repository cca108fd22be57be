/**
 * The report-a-bug window: framed, above other windows, hidden until its page has laid out, then
 * shown centred on its display and centred again whenever its content changes size.
 */
import type { BrowserWindow, Size } from 'electron';
import { BaseWindow } from './baseWindow';
import { WindowRouteId } from './windowRoutes';

export const REPORT_BUG_WIDTH = 280;
export const REPORT_BUG_HEIGHT = 400;
export const REPORT_BUG_TITLE = 'Kemlo Help';

export class ReportBugWindow extends BaseWindow {
  constructor() {
    super('ReportBugWindow');
  }

  create(): void {
    if (this.alive()) {
      this.show();
      return;
    }
    this.createWindow({
      width: REPORT_BUG_WIDTH,
      height: REPORT_BUG_HEIGHT,
      show: false,
      frame: true,
      titleBarStyle: 'default',
      alwaysOnTop: true,
      title: REPORT_BUG_TITLE,
    });
    void this.registerWindowRoute(WindowRouteId.REPORT_BUG);
  }

  override subscribeToPreferredSizeChanged(): void {
    // The base sizes the window to the content first; this listener comes after it.
    super.subscribeToPreferredSizeChanged();
    const win = this.alive();
    if (!win?.webContents) return;
    win.webContents.on('preferred-size-changed', (_event, size) => this.#centreAndReveal(win, size));
  }

  #centreAndReveal(win: BrowserWindow, size: Size): void {
    if (this.alive() !== win || !this.isMeaningfulPreferredSize(size)) return;
    const area = this.getCurrentScreenBounds();
    const b = win.getBounds();
    win.setPosition(Math.round(area.x + (area.width - b.width) / 2), Math.round(area.y + (area.height - b.height) / 2));
    if (!win.isVisible()) this.show();
  }
}

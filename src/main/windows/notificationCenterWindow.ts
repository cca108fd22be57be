/**
 * The transparent notification overlay at the top right of the work area where the user is. It
 * lets clicks through everywhere but on its cards: main reads the cursor every 16 ms and asks the
 * page whether the point lies on a card; outside the window main turns click-through on by itself,
 * so a stuck or empty page can never leave the overlay swallowing clicks.
 */
import { screen, type BrowserWindow, type Display, type Rectangle } from 'electron';
import { IPC_OVERLAY_CURSOR } from '../../lib/ipc/channels';
import { BaseWindow } from './baseWindow';
import { isMac, isWindows } from './platform';
import { WindowRouteId } from './windowRoutes';
import { errorText } from '../../lib/errors/errorText';

export const HIT_TEST_INTERVAL_MS = 16;

export class NotificationCenterWindow extends BaseWindow {
  width = 358;
  safeOffset = 35;
  xOffset = 10;
  displayId: number | null = null;
  hitTestTimer: ReturnType<typeof setInterval> | null = null;
  passThrough: boolean | null = null;
  #detachDisplays: (() => void) | null = null;

  constructor() {
    super('NotificationCenterWindow');
  }

  getNotificationWidth(): number {
    return this.width + this.safeOffset + this.xOffset;
  }

  activeDisplay(): Display {
    return screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
  }

  anchorFor(display: Display, width: number): { left: number; top: number; maxHeight: number } {
    const area = display.workArea;
    return { left: area.x + area.width - width, top: area.y, maxHeight: area.height };
  }

  create(): BrowserWindow {
    const existing = this.alive();
    if (existing) {
      this.log.info('create: Window already exists, not creating a new one.');
      return existing;
    }
    const display = this.activeDisplay();
    const width = this.getNotificationWidth();
    const anchor = this.anchorFor(display, width);
    const win = this.createWindow({
      x: anchor.left,
      y: anchor.top,
      width,
      height: 1,
      transparent: true,
      backgroundColor: '#00000000',
      hasShadow: false,
      roundedCorners: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      focusable: isWindows(),
      ...(isMac() ? { type: 'panel' } : {}),
    });
    win.setContentProtection(true);
    win.webContents.setBackgroundThrottling(false);
    this.displayId = display.id;
    void this.registerWindowRoute(WindowRouteId.NOTIFICATION_CENTER);
    win.setFullScreenable(false);
    // Above the in-call bar's "floating" level.
    win.setAlwaysOnTop(true, 'pop-up-menu');
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
    if (isMac()) win.setHiddenInMissionControl(true);
    this.setPassThrough(true);
    return win;
  }

  /** Only the page's resize channel sizes this window. */
  override subscribeToPreferredSizeChanged(): void {}

  override attachEventListeners(): void {
    super.attachEventListeners();
    const win = this._window;
    if (!win) return;
    win.on('show', () => this.startHitTest());
    win.on('hide', () => this.stopHitTest());
    win.on('move', () => {
      const w = this.alive();
      if (!w) return;
      const holder = screen.getDisplayMatching(w.getBounds());
      if (holder.id !== this.displayId) this.snapToDisplay(holder);
    });
    const onDisplays = () => {
      const w = this.alive();
      if (!w) return;
      this.snapToDisplay(w.isVisible() ? screen.getDisplayMatching(w.getBounds()) : this.activeDisplay());
    };
    screen.on('display-metrics-changed', onDisplays);
    screen.on('display-added', onDisplays);
    screen.on('display-removed', onDisplays);
    this.#detachDisplays = () => {
      screen.removeListener('display-metrics-changed', onDisplays);
      screen.removeListener('display-added', onDisplays);
      screen.removeListener('display-removed', onDisplays);
    };
    win.once('closed', () => {
      this.stopHitTest();
      this.#detachDisplays?.();
      this.#detachDisplays = null;
    });
  }

  override isVisible(): boolean {
    return this.alive()?.isVisible() ?? false;
  }

  setContentHeight(height: number): void {
    const win = this.alive();
    if (!win) return;
    const h = Math.ceil(Number.isFinite(height) ? height : 0);
    const visible = win.isVisible();
    if (h <= 0) {
      if (visible) {
        this.stopHitTest();
        win.hide();
      }
      return;
    }
    // A hidden overlay reappears where the cursor is; a visible one stays on its display.
    const display = visible ? screen.getDisplayMatching(win.getBounds()) : this.activeDisplay();
    const width = this.getNotificationWidth();
    const anchor = this.anchorFor(display, width);
    const bounds: Rectangle = { x: anchor.left, y: anchor.top, width, height: Math.min(h, anchor.maxHeight) };
    const cur = win.getBounds();
    if (visible && cur.x === bounds.x && cur.y === bounds.y && cur.width === bounds.width && cur.height === bounds.height) return;
    this.log.debug('setContentHeight', { height: h, visible });
    this.displayId = display.id;
    win.setBounds(bounds);
    if (!visible) win.showInactive();
    win.moveTop();
  }

  setInteractive(interactive: boolean): void {
    if (interactive !== true) {
      this.setPassThrough(true);
      return;
    }
    // A stale "true" that arrives after the cursor left is ignored.
    if (this.isVisible() && this.cursorPoint() !== null) this.setPassThrough(false);
  }

  reassertClickThrough(): void {
    this.stopHitTest();
    this.passThrough = null;
    this.setPassThrough(true);
    if (this.isVisible()) this.startHitTest();
  }

  setPassThrough(state: boolean): void {
    const win = this.alive();
    if (!win || state === this.passThrough) return;
    try {
      // Mouse moves still reach the page, so its cards can react to hover.
      win.setIgnoreMouseEvents(state, { forward: true });
      this.passThrough = state;
    } catch (error) {
      this.passThrough = null;
      this.log.warn('setIgnoreMouseEvents failed', { error: errorText(error), state });
    }
  }

  cursorPoint(): { x: number; y: number } | null {
    const win = this.alive();
    if (!win) return null;
    const b = win.getBounds();
    const c = screen.getCursorScreenPoint();
    const inside = c.x >= b.x && c.x < b.x + b.width && c.y >= b.y && c.y < b.y + b.height;
    return inside ? { x: c.x - b.x, y: c.y - b.y } : null;
  }

  startHitTest(): void {
    if (this.hitTestTimer) return;
    this.setPassThrough(true);
    this.hitTestTimer = setInterval(() => this.tickHitTest(), HIT_TEST_INTERVAL_MS);
    this.hitTestTimer.unref?.();
    this.tickHitTest();
  }

  tickHitTest(): void {
    try {
      if (!this.alive()) {
        this.stopHitTest();
        return;
      }
      const point = this.cursorPoint();
      if (point === null) this.setPassThrough(true);
      // Sent on every tick: a card sliding in under a resting cursor changes the answer.
      this.sendMessageToRenderer(IPC_OVERLAY_CURSOR, point);
    } catch (error) {
      this.log.warn('hit test tick failed', { error: errorText(error) });
      this.stopHitTest();
    }
  }

  stopHitTest(): void {
    if (this.hitTestTimer) clearInterval(this.hitTestTimer);
    this.hitTestTimer = null;
    this.passThrough = null;
    this.setPassThrough(true);
  }

  snapToDisplay(display: Display): void {
    const win = this.alive();
    if (!win) return;
    this.displayId = display.id;
    const width = this.getNotificationWidth();
    const anchor = this.anchorFor(display, width);
    win.setBounds({ x: anchor.left, y: anchor.top, width, height: win.getBounds().height });
  }
}

/**
 * The in-call bar: a floating strip with the meeting's controls and live captions. It stays above
 * every other window (full-screen meeting apps included), never takes the keyboard focus, sizes
 * itself to its page, and comes back where the user last left it, at the width it first measured,
 * for every call of the run.
 */
import { screen, type BrowserWindow, type Point, type Size } from 'electron';
import { BaseWindow, type Position, type WindowOwner } from './baseWindow';
import { isMac, isWindows } from './platform';
import { moveIntoWorkArea, setInCallActive, showWindow } from './windowUtils';
import { WindowRouteId } from './windowRoutes';

export const IN_CALL_DEFAULT_WIDTH = 560;
export const IN_CALL_HEIGHT = 100;

export class InCallWindow extends BaseWindow {
  _hasPositioned = false;
  _lockedWidth: number | null = null;
  _pendingShow = false;
  _rememberedPosition: Point | null = null;

  constructor(private readonly owner: Pick<WindowOwner, 'reanchorNotesWindow'>) {
    super('InCallWindow');
  }

  create(show = true): void {
    if (this.alive()) {
      if (show) this.show();
      return;
    }
    this._hasPositioned = false;
    const width = this._lockedWidth ?? IN_CALL_DEFAULT_WIDTH;
    const start = this.getWindowPosition(width, IN_CALL_HEIGHT);
    const win = this.createWindow({
      ...(start.x !== null && start.y !== null ? { x: start.x, y: start.y } : {}),
      width,
      height: IN_CALL_HEIGHT,
      show: false,
      frame: false,
      transparent: false,
      // A panel that cannot become key keeps the meeting app's keyboard focus on macOS.
      ...(isMac() ? { type: 'panel', focusable: false } : {}),
    });
    win.setAlwaysOnTop(true, 'floating');
    // Changing the process type would drop the Dock icon for the rest of the run.
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
    win.setFullScreenable(false);
    // Captions keep flowing while the meeting app has the foreground.
    win.webContents.setBackgroundThrottling(false);
    if (isMac()) win.setHiddenInMissionControl(true);

    setInCallActive(true);
    win.once('closed', () => {
      // The base forgets the window first; a newer bar keeps the flag.
      if (!this.alive()) setInCallActive(false);
    });
    win.on('moved', () => {
      if (!this._hasPositioned || win.isDestroyed() || win.isMinimized()) return;
      const b = win.getBounds();
      this._rememberedPosition = { x: b.x, y: b.y };
      this.owner.reanchorNotesWindow();
    });

    this._pendingShow = show;
    void this.registerWindowRoute(WindowRouteId.IN_CALL);
  }

  /** Always without focus: the user is typing into the meeting, not into the bar. */
  override show(_inactive = true): void {
    const win = this.alive();
    if (win) showWindow(win, true);
  }

  override destroy(): void {
    this._pendingShow = false;
    super.destroy();
    setInCallActive(false);
  }

  /**
   * The remembered corner when there is one, pulled onto whichever display is nearest to it now
   * (its own may be gone); else centred on the current display, at the top on macOS and in the
   * middle on Windows, where the top edge holds the meeting app's own controls.
   */
  override getWindowPosition(width: number, height: number): Position {
    const remembered = this._rememberedPosition;
    const area = remembered ? screen.getDisplayNearestPoint(remembered)?.workArea : this.getCurrentScreenBounds();
    if (!area) return { x: null, y: null };
    const target = remembered ?? {
      x: area.x + (area.width - width) / 2,
      y: isWindows() ? area.y + (area.height - height) / 2 : area.y,
    };
    return moveIntoWorkArea(target, width, height, area);
  }

  /** The bar follows its page with its own rule below, not the base's. */
  override subscribeToPreferredSizeChanged(): void {
    const win = this.alive();
    if (!win?.webContents) return;
    win.webContents.on('preferred-size-changed', (_event, size) => {
      if (this.alive() === win) this.applyPreferredSize(win, size);
    });
  }

  applyPreferredSize(win: BrowserWindow, size: Size): void {
    if (win.webContents.isDestroyed()) return;
    if (size.height <= 0) {
      this.log.debug('Page reported no content: hiding the bar');
      this.hide();
      return;
    }
    // The first measured width is kept, so captions of changing length never make the bar jump.
    if (this._lockedWidth === null && size.width > 0) this._lockedWidth = Math.round(size.width);
    const width = this._lockedWidth ?? win.getContentSize()[0] ?? IN_CALL_DEFAULT_WIDTH;
    const area = this.getCurrentScreenBounds();
    const height = Math.round(Math.min(size.height, area.height));

    if (!this._hasPositioned) {
      const pos = this.getWindowPosition(width, height);
      if (pos.x !== null && pos.y !== null) this.setContentDrivenBounds({ width, height, x: pos.x, y: pos.y });
      else this.setContentDrivenSize(width, height);
      this._hasPositioned = true;
      const b = win.getBounds();
      this._rememberedPosition = pos.x !== null && pos.y !== null ? { x: pos.x, y: pos.y } : { x: b.x, y: b.y };
    } else {
      const b = win.getBounds();
      // Growing near the bottom of the screen pushes the bar up rather than off the work area.
      const y = Math.min(b.y, area.y + area.height - height);
      // The page reports its max-content width too, which typed captions change all the time;
      // with the width locked such a report moves nothing, and re-anchoring the notepad for it
      // would keep restarting the notepad's settle wait, so the notepad would never follow.
      const [contentWidth, contentHeight] = win.getContentSize();
      if (!this._pendingShow && contentWidth === width && contentHeight === height && y === b.y) return;
      this.setContentDrivenBounds({ width, height, x: b.x, y }, true);
    }
    this.owner.reanchorNotesWindow(true);

    if (this._pendingShow) {
      this._pendingShow = false;
      this.show();
    }
  }
}

/**
 * Windows cut to what their page draws. On Linux this shell's windows are never see-through (no
 * compositor to blend them, and the browser draws no transparent app window), so a page that
 * floats cards over the desktop (the in-call bar, the overlay) reports the region it draws and the
 * window takes that shape: the desktop shows beside the rounded cards instead of a white box.
 * Elsewhere windows are really transparent and the reports change nothing.
 */
import { BrowserWindow } from 'electron';
import { PAGE_TO_MAIN } from '../../lib/ipc/channels';
import { isShapeRects } from '../../lib/windowShape/drawnRegion';
import { hostPlatform } from '../device/deviceInfos';
import { onFromOwnWindows, type GateLog } from '../ipc/gate';

/** `platform`: this machine's (what its windows can do), whatever platform a run emulates. */
export function installWindowShapeChannel(log: GateLog, platform: NodeJS.Platform = hostPlatform()): () => void {
  return onFromOwnWindows(
    PAGE_TO_MAIN.windowShape,
    log,
    (rects, _windowName, event) => {
      if (platform !== 'linux') return;
      const win = BrowserWindow.fromWebContents(event.sender);
      if (win && !win.isDestroyed()) win.setShape(rects);
    },
    { shape: isShapeRects },
  );
}

/*
 * Sends shape reports from a fake page and checks what shape its window ends up with. Each test
 * installs the channel for a named platform, registers an in-call bar, then compares the window
 * model's shape and the collected log lines. The registry and the channel's listeners are shared
 * between tests, so both are cleared around each one.
 */
import { BrowserWindow, ipcMain } from 'electron';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost, windowModels } from '../../../platform/shell/testing';
import { PAGE_TO_MAIN } from '../../lib/ipc/channels';
import { ipcMessengerMap, registerWindow, WINDOW_NAMES } from '../../lib/windowRegistry';
import { installWindowShapeChannel } from './windowShape';

let warnings: string[];
/**
 * Both levels land in one list, so an empty list proves that neither was logged.
 */
const log = { warn: (m: string) => void warnings.push(m), error: (m: string) => void warnings.push(m) };

beforeEach(() => {
  for (const n of WINDOW_NAMES) ipcMessengerMap[n] = null;
  warnings = [];
  ipcMain.removeAllListeners(PAGE_TO_MAIN.windowShape);
});
afterEach(() => ipcMain.removeAllListeners(PAGE_TO_MAIN.windowShape));

const shapeOf = (win: BrowserWindow) => windowModels().find((m) => m.id === win.id)!.shape;

function inCallBar() {
  const win = new BrowserWindow({ show: false, frame: false });
  registerWindow('InCallWindow', win);
  return { win, page: fakeHost().page(win.id) };
}

describe('the window shape a page reports', () => {
  it('cuts its own window to the rectangles on Linux, and an empty report makes it whole again', () => {
    installWindowShapeChannel(log, 'linux');
    const { win, page } = inCallBar();
    // A card 560 wide with its top corners cut: row 0 spans 2 to 558, and the rows from 1 to 46
    // span the full width.
    const card = [
      { x: 2, y: 0, width: 556, height: 1 },
      { x: 0, y: 1, width: 560, height: 46 },
    ];
    page.emitSend(PAGE_TO_MAIN.windowShape, card);
    expect(shapeOf(win)).toEqual(card);
    page.emitSend(PAGE_TO_MAIN.windowShape, []);
    expect(shapeOf(win)).toEqual([]);
    expect(warnings).toEqual([]);
  });

  // Both payloads fail the shape check, so the handler never runs and the single warning comes
  // from the second send.
  it.each([
    ['not a list', { x: 0, y: 0, width: 1, height: 1 }],
    ['fractions', [{ x: 0.5, y: 0, width: 1, height: 1 }]],
  ])('refuses %s and keeps the shape it had', (_name, payload) => {
    installWindowShapeChannel(log, 'linux');
    const { win, page } = inCallBar();
    page.emitSend(PAGE_TO_MAIN.windowShape, [{ x: 0, y: 0, width: 10, height: 10 }]);
    page.emitSend(PAGE_TO_MAIN.windowShape, payload);
    expect(shapeOf(win)).toEqual([{ x: 0, y: 0, width: 10, height: 10 }]);
    expect(warnings).toEqual([expect.stringMatching(/^Refused "windowShape": /)]);
  });

  it('leaves the window whole where windows are really transparent', () => {
    // The platform is passed in, so the result does not depend on the machine running the test.
    installWindowShapeChannel(log, 'darwin');
    const { win, page } = inCallBar();
    page.emitSend(PAGE_TO_MAIN.windowShape, [{ x: 0, y: 0, width: 10, height: 10 }]);
    expect(shapeOf(win)).toEqual([]);
  });
});

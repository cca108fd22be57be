import { describe, expect, it } from 'vitest';
import { fakeHost, setDisplays, windowModels } from '../../../platform/shell/testing';
import { ReportBugWindow } from './reportBugWindow';

const AREA = { x: 0, y: 25, width: 1920, height: 1055 };
const model = (win: ReportBugWindow) => windowModels().find((m) => m.id === win.window!.id)!;

describe('ReportBugWindow', () => {
  it('stays hidden until its page has a size, opens centred and focused, and re-centres as it grows', () => {
    setDisplays([{ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: AREA }]);
    const win = new ReportBugWindow();
    win.create();
    expect(win.isVisible()).toBe(false);
    expect(model(win)).toMatchObject({ title: 'Kemlo Help', frame: true, alwaysOnTop: true });
    const page = fakeHost().page(win.window!.id);

    page.reportPreferredSize({ width: 0, height: 0 });
    expect(win.isVisible()).toBe(false);

    page.reportPreferredSize({ width: 360, height: 420 });
    expect(win.getWindowBounds()).toEqual({ x: 780, y: 343, width: 360, height: 420 });
    expect(model(win)).toMatchObject({ visible: true, focused: true });

    page.reportPreferredSize({ width: 360, height: 600 });
    expect(win.getWindowBounds()).toEqual({ x: 780, y: 253, width: 360, height: 600 });
  });

  it('a second open only brings the window forward; after it is destroyed the next open makes a new one', () => {
    const win = new ReportBugWindow();
    win.create();
    fakeHost().page(win.window!.id).reportPreferredSize({ width: 300, height: 300 });
    win.window!.blur();
    const id = win.window!.id;
    win.create();
    expect(win.window!.id).toBe(id);
    expect(model(win).focused).toBe(true);
    expect(windowModels()).toHaveLength(1);

    win.destroy();
    win.create();
    expect(win.window!.id).not.toBe(id);
    expect(windowModels()).toHaveLength(1);
    expect(model(win).url).toContain('#/report-bug');
  });
});

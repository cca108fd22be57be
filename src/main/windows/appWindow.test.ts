import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, windowModels } from '../../../platform/shell/testing';
import { NavigationState } from '../state/navigationState';

const quitting = vi.hoisted(() => ({ value: false }));
vi.mock('../quit/lifecycle', () => ({ isQuitting: () => quitting.value }));

const { AppWindow } = await import('./appWindow');
const { setInCallActive } = await import('./windowUtils');

const model = (id: number) => windowModels().find((m) => m.id === id)!;
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  quitting.value = false;
  setInCallActive(false);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppWindow', () => {
  it('a reveal asked before the first paint happens at the first paint; a hide in between drops it', async () => {
    const shown = new AppWindow();
    shown.create(true);
    expect(shown.isVisible()).toBe(false);
    await flush();
    expect(shown.isVisible()).toBe(true);

    const dropped = new AppWindow();
    dropped.create(true);
    dropped.hide();
    await flush();
    expect(dropped.isVisible()).toBe(false);
  });

  it.each([
    [false, 'hides and stays alive, so the tray can show it again', false],
    [true, 'closes for good', true],
  ])('closed by the window manager while quitting=%s, the main window %s', async (isQuit, _what, destroyed) => {
    const win = new AppWindow();
    win.create(true);
    await flush();
    const bw = win.window!;
    expect(bw.isVisible()).toBe(true);
    quitting.value = isQuit;
    fakeHost().page(bw.id).requestCloseByWindowManager();
    expect(bw.isDestroyed()).toBe(destroyed);
    if (destroyed) return;
    expect(bw.isVisible()).toBe(false);
    quitting.value = false;
    win.toggle();
    expect(bw.isVisible()).toBe(true);
  });

  it.each([
    ['the in-call flag is set', () => setInCallActive(true)],
    ['the app is quitting', () => (quitting.value = true)],
  ])('reveals nothing while %s', async (_name, arrange) => {
    const win = new AppWindow();
    win.create(false);
    await flush();
    arrange();
    win.show();
    win.transitionToState(NavigationState.AUTH, true);
    expect(win.isVisible()).toBe(false);
    expect(model(win.window!.id).url).toContain('#/main');
  });

  it.each([
    ['LOADING', NavigationState.LOADING, { width: 400, height: 200 }, { x: 680, y: 392, width: 560, height: 296 }],
    ['LOADING', NavigationState.LOADING, { width: 700, height: 500 }, { x: 610, y: 290, width: 700, height: 500 }],
    ['AUTH', NavigationState.AUTH, { width: 400, height: 200 }, { x: 760, y: 440, width: 400, height: 200 }],
  ])('in %s a page size of %o gives the centred window %o after the debounce', async (_n, state, size, bounds) => {
    const win = new AppWindow();
    win.transitionToState(state, true);
    await flush();
    vi.useFakeTimers();
    const page = fakeHost().page(win.window!.id);
    page.reportPreferredSize({ width: 900, height: 800 });
    vi.advanceTimersByTime(100);
    expect(win.getWindowBounds()).toEqual({ x: 510, y: 140, width: 900, height: 800 });
    // A burst: only the last report counts, 50 ms after it.
    page.reportPreferredSize({ width: 1000, height: 700 });
    page.reportPreferredSize(size);
    vi.advanceTimersByTime(49);
    expect(win.getWindowBounds()).toMatchObject({ width: 900, height: 800 });
    vi.advanceTimersByTime(1);
    expect(win.getWindowBounds()).toEqual(bounds);
    vi.advanceTimersByTime(50);
    expect(page.messages('window-height-end').length).toBe(2);
  });

  it.each([
    ['grows past the bottom of the screen', { x: 1500, y: 900 }, { width: 380, height: 400 }, { x: 1500, y: 680 }],
    ['grows past the right edge', { x: 1700, y: 100 }, { width: 380, height: 240 }, { x: 1540, y: 100 }],
    ['grows and still fits', { x: 100, y: 100 }, { width: 380, height: 400 }, { x: 100, y: 100 }],
  ])('a placed home window that %s stays whole on its screen', async (_n, at, size, expected) => {
    const win = new AppWindow();
    win.transitionToState(NavigationState.HOME, true);
    await flush();
    vi.useFakeTimers();
    const page = fakeHost().page(win.window!.id);
    page.reportPreferredSize({ width: 380, height: 120 });
    vi.advanceTimersByTime(1000);
    win.window!.setPosition(at.x, at.y);
    page.reportPreferredSize(size);
    vi.advanceTimersByTime(1000);
    expect(win.getWindowBounds()).toEqual({ ...expected, ...size });
  });

  it('ignores an empty report and keeps the last real size', async () => {
    const win = new AppWindow();
    win.transitionToState(NavigationState.HOME, true);
    await flush();
    vi.useFakeTimers();
    const page = fakeHost().page(win.window!.id);
    page.reportPreferredSize({ width: 380, height: 240 });
    vi.advanceTimersByTime(60);
    page.reportPreferredSize({ width: 0, height: 0 });
    vi.advanceTimersByTime(60);
    expect(win.getWindowBounds()).toMatchObject({ width: 380, height: 240 });
  });

  it('applies each state config and navigates the page; a path before the first load waits 300 ms', async () => {
    const win = new AppWindow();
    vi.useFakeTimers();
    win.transitionToState(NavigationState.HOME, false);
    const page = fakeHost().page(win.window!.id);
    expect(model(win.window!.id)).toMatchObject({ movable: true, alwaysOnTop: true, alwaysOnTopLevel: 'floating' });
    win.transitionToState(NavigationState.PERMISSIONS, false);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(299);
    expect(page.messages('ipc-messenger')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.messages('ipc-messenger')).toEqual([[{ eventType: 'navigate', payload: { path: '/permissions' }, from: 'MainProcess', to: 'MainWindow' }]]);
    expect(model(win.window!.id)).toMatchObject({ movable: false, alwaysOnTop: false });
    expect(win.isVisible()).toBe(false);
  });
});

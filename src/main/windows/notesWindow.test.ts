/*
 * Drives the notepad through the window manager on a fake shell, where the tests play the user and
 * the pages: they move windows, report page sizes and send channel messages. The first group
 * covers where the note sits, how it follows the bar and when a drag pins it. The second covers
 * letting a note go, when its window outlives its name until the page answers or a time bound ends
 * the wait. Most timing tests switch to fake timers before opening windows, so that the settle and
 * flush waits run on the test's clock. The last group checks the settle helper by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, setDisplays, windowModels } from '../../../platform/shell/testing';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { ipcMain } from 'electron';
import { MAIN_TO_PAGE, PAGE_TO_MAIN } from '../../lib/ipc/channels';
import { registerMainChannels } from '../app/pageChannels';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { NotesWindow, NOTES_FLUSH_BOUND_MS, onceSettled, SETTLE_MS } from './notesWindow';
import { WindowManager } from './windowManager';
import { setInCallActive } from './windowUtils';
import { useDevice } from '../device/device.testing';

/**
 * The two displays stand side by side and differ in height, so x 3000 is on RIGHT and on no
 * display once RIGHT is gone.
 */
const LEFT = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
const RIGHT = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 800 } };

const model = (win: { window: { id: number } | null }) => windowModels().find((m) => m.id === win.window!.id)!;
const bar = () => WindowManager.otherWindows.InCallWindow;
const notes = () => WindowManager.otherWindows.NotesWindow!;
const corner = (win: { getWindowBounds(): { x: number; y: number } | null }) => {
  const b = win.getWindowBounds()!;
  return { x: b.x, y: b.y };
};

/** A call in progress: the bar placed at 500 x 80 (top centre of the screen, at 710, 0). */
function startCall(): void {
  WindowManager.showInCallWindow();
  // The bar stays unplaced and hidden until its page first reports a size. That report locks the
  // width at 500 and sets _hasPositioned, without which the bar's moves are ignored and the note
  // is never re-anchored.
  fakeHost().page(bar().window!.id).reportPreferredSize({ width: 500, height: 80 });
}

// The in-call flag, the loader and the window manager are shared by all tests here, so each is
// reset before every test.
beforeEach(async () => {
  setInCallActive(false);
  LazyLoaderManager._resetForTesting();
  WindowManager._resetForTesting();
  // Code that loads the manager lazily must get the same object the tests inspect.
  LazyLoaderManager.loaders.windowManager = async () => WindowManager;
  await LazyLoaderManager.load('windowManager');
});
afterEach(() => vi.useRealTimers());

describe('NotesWindow', () => {
  it('opens centred under the bar, focused and above everything', () => {
    startCall();
    WindowManager.toggleNotesWindow();
    // The bar's centre is 710 + 250 = 960; less half the note's width that gives x 820, and y is
    // the bar's bottom edge, 0 + 80.
    expect(notes().getWindowBounds()).toEqual({ x: 710 + 250 - 140, y: 80, width: 280, height: 280 });
    expect(model(notes())).toMatchObject({
      visible: true,
      focused: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'floating',
      fullscreenable: false,
      resizable: true,
      minimumSize: { width: 280, height: 280 },
      preferredSizeMode: false,
      transparent: false,
      backgroundColor: '#f3ddac',
    });
    expect(model(notes()).url).toContain('#/notepad');
  });

  it.each([
    ['win32', { frame: true, type: null, visibleOnAllWorkspaces: false }],
    ['darwin', { frame: false, type: 'panel', visibleOnAllWorkspaces: true }],
  ] as const)('on %s the frame is %o', (platform, frame) => {
    // The platform must be set before the note opens, because create() picks the frame options
    // while it builds the window.
    useDevice(platform);
    startCall();
    WindowManager.toggleNotesWindow();
    expect(model(notes())).toMatchObject(frame);
  });

  it('follows the bar once, 150 ms after it comes to rest, in one animated move', () => {
    vi.useFakeTimers();
    startCall();
    WindowManager.toggleNotesWindow();
    const setBounds = vi.spyOn(notes().window!, 'setBounds');
    // Each move restarts the settle wait, so three moves lead to one follow, aimed at the last
    // position.
    for (const x of [600, 500, 400]) bar().window!.setPosition(x, 300);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(corner(notes())).toEqual({ x: 820, y: 80 });
    vi.advanceTimersByTime(1);
    // The bar rests at 400, 300 and is 80 high, so the note's top goes to 380.
    expect(corner(notes())).toEqual({ x: 400 + 250 - 140, y: 380 });
    expect(setBounds).toHaveBeenCalledTimes(1);
    // The second argument of setBounds asks for the animation.
    expect(setBounds.mock.calls[0][1]).toBe(true);
    // Its own move is not taken for a drag.
    vi.advanceTimersByTime(SETTLE_MS * 2);
    // The follow also sets off the drag check, which finds the window exactly at _appliedPosition
    // and records nothing.
    expect(notes()._draggedPosition).toBeNull();

    // A bar growing taller pushes the note down with it, at once: the bar never covers it.
    fakeHost().page(bar().window!.id).reportPreferredSize({ width: 500, height: 120 });
    // The bar's bottom is now 300 + 120 = 420, below the note's top at 380. That overlap makes
    // reanchor skip the settle wait.
    expect(corner(notes())).toEqual({ x: 510, y: 420 });
    // Shrinking, the note follows once the bar is at rest.
    fakeHost().page(bar().window!.id).reportPreferredSize({ width: 500, height: 90 });
    // The bar now ends at 390, above the note's top at 420, so nothing overlaps and the move
    // waits.
    expect(corner(notes())).toEqual({ x: 510, y: 420 });
    vi.advanceTimersByTime(SETTLE_MS);
    expect(corner(notes())).toEqual({ x: 510, y: 390 });
  });

  it('follows a bar that grew while its captions kept reporting new widths', () => {
    vi.useFakeTimers();
    startCall();
    WindowManager.toggleNotesWindow();
    const page = fakeHost().page(bar().window!.id);
    const setBounds = vi.spyOn(bar().window!, 'setBounds');
    // A toast makes the bar taller; then every typed character changes only the page's width.
    page.reportPreferredSize({ width: 500, height: 140 });
    // The reports span 800 ms with gaps of 20 ms, shorter than the settle time, so re-anchoring on
    // each one would restart the wait throughout.
    for (let i = 1; i <= 40; i++) {
      vi.advanceTimersByTime(20);
      page.reportPreferredSize({ width: 500 + i, height: 140 });
    }
    // The one call is the growth to 140. Later reports change the width alone, which is locked at
    // 500, so applyPreferredSize returns before setting bounds.
    expect(setBounds).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(corner(notes())).toEqual({ x: 820, y: 140 });
  });

  // A drag is told from the note's own moves by comparing positions after the settle time, and it
  // holds until this NotesWindow object is replaced.
  it('stays where the user dragged it, moved into view when shown again after its display went', () => {
    vi.useFakeTimers();
    setDisplays([LEFT, RIGHT]);
    startCall();
    WindowManager.toggleNotesWindow();
    notes().window!.setPosition(3000, 600);
    vi.advanceTimersByTime(SETTLE_MS);
    // The note last put itself at 820, 80, so resting at 3000, 600 counts as the user's move.
    expect(notes()._draggedPosition).toEqual({ x: 3000, y: 600 });

    // With a dragged position set, reanchor returns at once, and no follow is even scheduled.
    bar().window!.setPosition(100, 500);
    vi.advanceTimersByTime(SETTLE_MS * 3);
    expect(corner(notes())).toEqual({ x: 3000, y: 600 });

    setDisplays([LEFT]);
    // The first toggle hides and the second shows; show() is what places the note again against
    // the current displays.
    WindowManager.toggleNotesWindow();
    WindowManager.toggleNotesWindow();
    // The target is still 3000, 600. The nearest display is now LEFT, so x is pulled back to 1640,
    // while y stays because 600 + 280 fits within 1080.
    expect(corner(notes())).toEqual({ x: 1920 - 280, y: 600 });
    expect(notes().isVisible()).toBe(true);
  });

  it('a new call starts with a new note glued under the bar', () => {
    vi.useFakeTimers();
    startCall();
    WindowManager.toggleNotesWindow();
    notes().window!.setPosition(50, 50);
    // The drag has to be recorded before the note goes, or the test would not show that it is left
    // behind.
    vi.advanceTimersByTime(SETTLE_MS);
    WindowManager.destroyNotesWindow();
    WindowManager.destroyInCallWindow({ revealMain: false });

    startCall();
    WindowManager.toggleNotesWindow();
    // The bar was not moved during the first call, so it opens at 710, 0 again and the new note
    // lands at 820, 80.
    expect(corner(notes())).toEqual({ x: 820, y: 80 });
    expect(notes()._draggedPosition).toBeNull();
  });

  it.each(['win32', 'darwin'] as const)('on %s hiding hides (never minimises) and the bar hears show and hide', (platform) => {
    useDevice(platform);
    startCall();
    const barPage = fakeHost().page(bar().window!.id);
    WindowManager.toggleNotesWindow();
    WindowManager.toggleNotesWindow();
    expect(notes().window!.isMinimized()).toBe(false);
    expect(notes().isVisible()).toBe(false);
    WindowManager.toggleNotesWindow();
    expect(notes().isVisible()).toBe(true);
    expect(model(notes()).focused).toBe(true);
    // The first opening goes through create(), which tells the bar nothing, so the list starts
    // with the hide.
    expect(barPage.messages('onNotesWindowShow')).toEqual([['hide'], ['show']]);
  });

  it('without a bar hangs under the main window; with neither it is centred on the screen', () => {
    const lone = new NotesWindow(WindowManager);
    const warn = vi.spyOn(lone.log, 'warn');
    lone.create();
    expect(warn).toHaveBeenCalledWith('No anchor bounds available, using fallback positioning');
    // With no anchor the note is centred both ways: (1920 - 280) / 2 = 820 and (1080 - 280) / 2 =
    // 400.
    expect(corner(lone)).toEqual({ x: 820, y: 400 });

    WindowManager.appWindow.create(false);
    const main = WindowManager.getMainWindowBounds()!;
    // Calling positionWindow directly places the note at once, without the settle wait that
    // reanchor would add.
    lone.positionWindow();
    expect(corner(lone)).toEqual({ x: main.x + main.width / 2 - 140, y: main.y + main.height });
  });

  it('placing without a window logs and does nothing; a lost bar is not told anything', () => {
    const lone = new NotesWindow(WindowManager);
    const error = vi.spyOn(lone.log, 'error');
    lone.positionWindow();
    expect(error).toHaveBeenCalledWith('Window is null');
    // Neither call may create a window as a side effect, which the empty model list confirms.
    lone.reanchor();
    lone.hide();
    expect(windowModels()).toHaveLength(0);

    // Unlike the calls above, show() without a native window creates one.
    lone.show();
    expect(lone.isVisible()).toBe(true);
    lone.hide();
    lone.show();
    expect(lone.isVisible()).toBe(true);
  });
});

// Letting a note go has two steps: the manager forgets it at once, then retire() keeps the hidden
// native window until the page answers "flushed" or 2000 ms pass. A "kept" answer lifts that bound
// and shows the window again.
describe('WindowManager.destroyNotesWindow', () => {
  let logs: LogCapture;
  beforeEach(() => {
    // ipcMain is shared between tests, so listeners from an earlier registration are removed
    // first, or one answer would be handled more than once.
    for (const channel of [PAGE_TO_MAIN.notesFlushed, PAGE_TO_MAIN.notesKept, PAGE_TO_MAIN.toggleNotesWindow]) ipcMain.removeAllListeners(channel);
    registerMainChannels();
    logs = captureLogs();
  });
  afterEach(() => logs.release());

  /** A call with the notes window open; its native window and page. */
  function openNotes() {
    startCall();
    WindowManager.toggleNotesWindow();
    // The native window and its page are captured now, because the manager's entry is null once
    // the note is let go.
    const win = notes().window!;
    return { win, page: fakeHost().page(win.id) };
  }

  it('returns at once with the window hidden and forgotten, after asking the page to flush', () => {
    const { win, page } = openNotes();
    WindowManager.destroyNotesWindow();
    expect(WindowManager.otherWindows.NotesWindow).toBeNull();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(page.messages(MAIN_TO_PAGE.notesFlush)).toHaveLength(1);
    // The name is free although the native window still exists.
    expect(() => WindowManager.getWindow('NotesWindow')).toThrow('[WindowManager] Window NotesWindow not found');
  });

  it('lets a new notes window be made right away, which the old one’s going leaves alone', () => {
    vi.useFakeTimers();
    const old = openNotes();
    WindowManager.destroyNotesWindow();
    WindowManager.toggleNotesWindow();
    const fresh = notes().window!;
    expect(fresh).not.toBe(old.win);
    expect(fresh.isVisible()).toBe(true);
    // The new window now holds the notes window's name: the old page's answer comes from a window
    // the app no longer knows by name, so the bound ends the old one.
    old.page.emitSend(PAGE_TO_MAIN.notesFlushed);
    expect(old.win.isDestroyed()).toBe(false);
    // The old window's timer has been running since it was let go, and opening a new note does not
    // stop it.
    vi.advanceTimersByTime(NOTES_FLUSH_BOUND_MS);
    expect(old.win.isDestroyed()).toBe(true);
    expect(fresh.isDestroyed()).toBe(false);
    expect(notes().window).toBe(fresh);
    // The new page's answer to a flush nobody asked it for destroys nothing.
    fakeHost().page(fresh.id).emitSend(PAGE_TO_MAIN.notesFlushed);
    // The sender passes the name check, but its window is not among the retiring ones, so the
    // answer is just logged at debug level.
    expect(fresh.isDestroyed()).toBe(false);
  });

  it('destroys the native window at the page’s answer, before the bound', () => {
    vi.useFakeTimers();
    const { win, page } = openNotes();
    WindowManager.destroyNotesWindow();
    vi.advanceTimersByTime(500);
    page.emitSend(PAGE_TO_MAIN.notesFlushed);
    expect(win.isDestroyed()).toBe(true);
    // A late second answer finds nothing to destroy.
    vi.advanceTimersByTime(NOTES_FLUSH_BOUND_MS);
    // destroy() also cleared the flush timer, so passing the 2000 ms mark logs no timeout warning.
    expect(logs.lines().filter((l) => l.startsWith('warn'))).toEqual([]);
  });

  it('destroys the native window at the bound when the page does not answer', () => {
    vi.useFakeTimers();
    const { win } = openNotes();
    WindowManager.destroyNotesWindow();
    vi.advanceTimersByTime(NOTES_FLUSH_BOUND_MS - 1);
    expect(win.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.isDestroyed()).toBe(true);
    expect(logs.lines()).toContain(`warn The notes page did not answer the flush within ${NOTES_FLUSH_BOUND_MS} ms, destroying its window`);
  });

  it('refuses and logs a flush answer from another window’s page', () => {
    vi.useFakeTimers();
    const { win } = openNotes();
    WindowManager.destroyNotesWindow();
    fakeHost().page(bar().window!.id).emitSend(PAGE_TO_MAIN.notesFlushed);
    expect(win.isDestroyed()).toBe(false);
    expect(logs.lines()).toContain('warn Refused "notes:flushed" from InCallWindow: only the notes page answers a flush');
    // A refused answer leaves the timer alone, so the window still goes at the bound.
    vi.advanceTimersByTime(NOTES_FLUSH_BOUND_MS);
    expect(win.isDestroyed()).toBe(true);
  });

  it('keeps a going window whose page still holds an unsaved note, shown past the bound, until the page saved it', () => {
    vi.useFakeTimers();
    const { win, page } = openNotes();
    WindowManager.destroyNotesWindow();
    page.emitSend(PAGE_TO_MAIN.notesKept);
    expect(win.isVisible()).toBe(true);
    // Ten times the bound passes without effect, because keepForUnsavedNote cleared the timer.
    vi.advanceTimersByTime(NOTES_FLUSH_BOUND_MS * 10);
    expect(win.isDestroyed()).toBe(false);
    // The kept window is still in the retiring set and no new note has taken the name, so this
    // later answer is accepted and ends it.
    page.emitSend(PAGE_TO_MAIN.notesFlushed);
    expect(win.isDestroyed()).toBe(true);
  });

  it('the close button of a kept window closes it and opens no new one', async () => {
    vi.useFakeTimers();
    const { win, page } = openNotes();
    WindowManager.destroyNotesWindow();
    page.emitSend(PAGE_TO_MAIN.notesKept);
    // The close button sends the ordinary toggle message; coming from a kept window's page, it
    // must close that window instead of opening a note.
    page.emitSend(PAGE_TO_MAIN.toggleNotesWindow);
    // Advancing by zero asynchronously lets pending promises run before the result is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(win.isDestroyed()).toBe(true);
    expect(WindowManager.otherWindows.NotesWindow).toBeNull();
    expect(logs.lines()).toContain('info The user closed the kept notes window');
  });

  it('a kept window goes when a new notes window takes the name', () => {
    vi.useFakeTimers();
    const old = openNotes();
    WindowManager.destroyNotesWindow();
    old.page.emitSend(PAGE_TO_MAIN.notesKept);
    WindowManager.toggleNotesWindow();
    // A retiring window that was not kept would be left to its own bound here; a kept one has no
    // timer left to end it.
    expect(old.win.isDestroyed()).toBe(true);
    expect(notes().window!.isVisible()).toBe(true);
  });

  it('refuses a kept answer from another window’s page', () => {
    vi.useFakeTimers();
    const { win } = openNotes();
    WindowManager.destroyNotesWindow();
    fakeHost().page(bar().window!.id).emitSend(PAGE_TO_MAIN.notesKept);
    expect(logs.lines()).toContain('warn Refused "notes:kept" from InCallWindow: only the notes page keeps its window');
    // The refused message neither shows the window nor cancels its timer.
    vi.advanceTimersByTime(NOTES_FLUSH_BOUND_MS);
    expect(win.isDestroyed()).toBe(true);
  });

  it('forgets a notes window that never had a native window, without waiting', () => {
    WindowManager.createNotesWindow();
    // With no native window there is no page to ask, so retire() destroys at once and starts no
    // timer.
    WindowManager.destroyNotesWindow();
    expect(WindowManager.otherWindows.NotesWindow).toBeNull();
    expect(windowModels().filter((m) => m.url?.includes('#/notepad'))).toHaveLength(0);
  });
});

describe('onceSettled', () => {
  it('runs a burst once, the wait restarting at every call', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const settled = onceSettled(action);
    settled();
    vi.advanceTimersByTime(100);
    settled();
    // This makes 249 ms since the first call but 149 since the second, and the second is what
    // counts.
    vi.advanceTimersByTime(149);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    settled();
    // Cancelling drops the pending run, so the count stays at one however long the clock advances.
    settled.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

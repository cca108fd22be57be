/*
 * Sends page-log messages through a fake Electron host and checks the lines the receiver writes. A
 * message passes the per-page rate limit first, then the window check, then the record check, and
 * is finally rebuilt and logged under Renderer. Captured lines hold both those records and the
 * handler's own warnings, so tests tell them apart by category or message. Time is frozen unless a
 * test moves it, which makes the rate-limit counts exact.
 */
import { BrowserWindow } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_RENDERER_LOG } from '../../lib/ipc/channels';
import { fakeHost } from '../../../platform/shell/testing';
import { ipcMessengerMap, registerWindow, WINDOW_NAMES } from '../../lib/windowRegistry';
import { captureLogs, type CapturedRecord, type LogCapture } from './captureLogs.testing';
import { resetRendererLogHandlerForTests, setupRendererLogHandler } from './rendererLogHandler';

let logs: LogCapture;
let lines: CapturedRecord[];

beforeEach(() => {
  // Emptying the registry lets page() hand out the window names from the first one again.
  for (const n of WINDOW_NAMES) ipcMessengerMap[n] = null;
  registered = 0;
  logs = captureLogs();
  lines = logs.records;
  // Has to run before setupRendererLogHandler, so that the clean-up interval is created on the
  // fake clock. Only the listed functions are faked; setTimeout stays real.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: 1_000_000 });
});
afterEach(() => {
  logs.release();
  // Forgets the receiver, so the next set-up starts with empty counts, and clears its interval
  // while the fake clearInterval is still installed.
  resetRendererLogHandlerForTests();
  vi.useRealTimers();
});

let registered = 0;

// Each page belongs to a window of its own: the channel takes records only from the app's windows.
async function page() {
  const win = new BrowserWindow({ show: false });
  // Takes the next unused name, so one test can open no more pages than WINDOW_NAMES has entries.
  registerWindow(WINDOW_NAMES[registered++], win);
  await win.loadURL('about:blank');
  return { win, page: fakeHost().page(win.id) };
}

const record = (message: string, extra: Record<string, unknown> = {}) => ({ level: 'info', message, windowName: 'MainWindow', args: { data: null }, ...extra });

describe('page-log receiver', () => {
  it('writes a record under [Renderer] with the window prefix, its categories and rebuilt error', async () => {
    setupRendererLogHandler();
    const { page: p } = await page();
    p.emitSend(IPC_RENDERER_LOG, {
      level: 'error',
      message: 'failed',
      windowName: 'NotesWindow',
      args: { categories: ['Editor'], data: { id: 3, categories: ['lost'] }, error: { name: 'TypeError', message: 'bad', stack: 'TypeError: bad\n at x' } },
    });
    expect(lines).toHaveLength(1);
    // The categories inside data are lost because the receiver spreads data first and sets the
    // record's own categories after it.
    expect(lines[0]).toMatchObject({ level: 'error', message: '[NotesWindow] failed', args: { id: 3, categories: ['Renderer', 'Editor'] } });
    expect(lines[0].args?.error).toBeInstanceOf(Error);
    // The receiver builds a plain Error and overwrites its name, so the name is what to compare,
    // not the class.
    expect((lines[0].args?.error as Error).name).toBe('TypeError');
  });

  it.each([
    ['an unknown level is written at debug', { level: 'verbose', message: 'm', args: { data: null } }, { level: 'debug', message: 'm' }],
    ['no window name, no prefix', { level: 'info', message: 'm', args: { data: null } }, { level: 'info', message: 'm' }],
    ['an error without a message is no error', { level: 'warn', message: 'm', args: { data: { a: 1 }, error: { name: 'X' } } }, { level: 'warn', message: 'm', args: { a: 1, categories: ['Renderer'] } }],
    ['a non-text message becomes empty', { level: 'info', message: 42, args: {} }, { level: 'info', message: '' }],
  ])('%s', async (_name, rec, expected) => {
    setupRendererLogHandler();
    const { page: p } = await page();
    p.emitSend(IPC_RENDERER_LOG, rec);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject(expected);
    // Rows with no error, or with one lacking a message, must leave args.error unset.
    if (!(rec.args as Record<string, unknown>).error || !('message' in ((rec.args as Record<string, unknown>).error as object))) expect(lines[0].args?.error).toBeUndefined();
  });

  it('refuses what is not a record, with a logged refusal', async () => {
    setupRendererLogHandler();
    const { page: p } = await page();
    p.emitSend(IPC_RENDERER_LOG, 'just text');
    expect(lines.map((l) => l.message)).toEqual(['Renderer log record refused']);
  });

  it('drops the 101st record in a second, logs the refusal once and the dropped count once', async () => {
    const receiver = setupRendererLogHandler();
    const a = await page();
    const b = await page();
    // The clock stands still, so all 150 fall into one window: 100 are admitted and 50 refused.
    for (let i = 0; i < 150; i++) a.page.emitSend(IPC_RENDERER_LOG, record(`a${i}`));
    b.page.emitSend(IPC_RENDERER_LOG, record('b0'));

    const written = lines.filter((l) => l.args?.categories?.[0] === 'Renderer');
    // The 100 admitted from the first page plus one from the second, whose allowance is separate
    // because the limiter is keyed by sender id.
    expect(written.map((l) => l.message)).toHaveLength(101);
    // The prefix comes from the record's windowName field, not from the registered window, so the
    // second page's line also says MainWindow.
    expect(written.at(-1)?.message).toBe('[MainWindow] b0');
    const refusals = lines.filter((l) => l.message === 'Renderer log rate limit exceeded');
    // The first refusal logs and opens the drop count; the other 49 only raise it.
    expect(refusals).toHaveLength(1);
    expect(refusals[0].args).toMatchObject({ webContentsId: a.win.webContents.id, categories: ['RendererLogHandler'] });

    // A full 1000 ms later the page is admitted again, and admit reports the 50 drops before
    // accept writes the new record.
    vi.setSystemTime(1_001_000);
    a.page.emitSend(IPC_RENDERER_LOG, record('again'));
    const summary = lines.filter((l) => l.message === 'Renderer log records dropped by the rate limit');
    expect(summary).toHaveLength(1);
    expect(summary[0].args).toMatchObject({ webContentsId: a.win.webContents.id, dropped: 50 });
    expect(lines.at(-1)?.message).toBe('[MainWindow] again');
    receiver.cleanup();
    // Reporting deleted the page's drop entry, so the clean-up finds nothing to repeat.
    expect(lines.filter((l) => l.message.startsWith('Renderer log records dropped'))).toHaveLength(1);
  });

  it('reports an open burst at the clean-up once its window is over', async () => {
    setupRendererLogHandler();
    const a = await page();
    for (let i = 0; i < 103; i++) a.page.emitSend(IPC_RENDERER_LOG, record(`a${i}`));
    vi.setSystemTime(1_061_000);
    // Moving the system time alone does not fire the interval; advancing by its 60 seconds does.
    // No further record arrives, so the count of 3 can come only from the clean-up.
    vi.advanceTimersByTime(60_000);
    const summary = lines.filter((l) => l.message === 'Renderer log records dropped by the rate limit');
    expect(summary.map((l) => l.args?.dropped)).toEqual([3]);
  });
});

import { BrowserWindow } from 'electron';
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import type { CrashReporterClient } from '../crash/reporter';
import { RENDERER_ERROR_PAGE, watchRendererCrashes } from './rendererRecovery';

function setUp() {
  const win = new BrowserWindow({ show: false });
  const lines: Array<{ level: string; message: string; args?: Record<string, unknown> }> = [];
  const log = {
    info: (message: string, args?: Record<string, unknown>) => void lines.push({ level: 'info', message, args }),
    error: (message: string, args?: Record<string, unknown>) => void lines.push({ level: 'error', message, args }),
  };
  const reports: string[] = [];
  const reporter = { captureMessage: (m: string, c: { tags: Record<string, string> }) => void reports.push(`${m}:${c.tags.reason}`) } as unknown as CrashReporterClient;
  let now = 1_000_000;
  watchRendererCrashes(win, 'SettingsWindow', log, { reporter: () => reporter, now: () => now });
  const page = fakeHost().page(win.id);
  return { win, page, lines, reports, advance: (ms: number) => void (now += ms) };
}

describe('renderer crash recovery', () => {
  it('logs the reason, reports it and reloads the page', async () => {
    const { win, page, lines, reports } = setUp();
    await win.loadURL('file:///app/index.html#/settings');
    page.crash({ reason: 'oom', exitCode: 9 });
    expect(page.reloads).toBe(1);
    expect(reports).toEqual(['Renderer process gone:oom']);
    expect(lines.find((l) => l.level === 'error')).toMatchObject({ message: 'Renderer process gone (oom)', args: { windowName: 'SettingsWindow', reason: 'oom', exitCode: 9 } });
  });

  it('reloads at most three times a minute, then leaves a logged error screen; a minute later it reloads again', async () => {
    const { win, page, lines, advance } = setUp();
    await win.loadURL('file:///app/index.html#/settings');
    for (let i = 0; i < 3; i++) {
      page.crash();
      advance(10_000);
    }
    expect(page.reloads).toBe(3);
    page.crash();
    expect(page.reloads).toBe(3);
    expect(page.loads.at(-1)).toBe(RENDERER_ERROR_PAGE);
    expect(lines.some((l) => l.level === 'error' && l.message.includes('showing the error screen'))).toBe(true);
    advance(60_000);
    page.crash();
    expect(page.reloads).toBe(4);
  });

  it('takes a clean exit for what it is: logged, neither reported nor reloaded', () => {
    const { page, reports } = setUp();
    page.crash({ reason: 'clean-exit', exitCode: 0 });
    expect(page.reloads).toBe(0);
    expect(reports).toEqual([]);
  });
});

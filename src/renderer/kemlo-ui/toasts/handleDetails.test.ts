/*
 * Checks what `handleDetails` does with links and commands, and which parts of a text
 * `splitMessage` turns into links. The opener and the restart call are passed in as mocks, while
 * log records and raised toasts are caught from the module-wide sink and manager. Because those
 * are shared, the hooks attach before each test and clean up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { RendererLogRecord } from '../../../lib/logging';
import { setPageLogSink } from '../../logging';
import { handleDetails } from './handleDetails';
import { dismissAll, warningToastManager, warningToastsById } from './warningToasts';
import { splitMessage } from './webAddress';

let deps: { openInBrowser: Mock<(address: string) => void>; restartApp: Mock<() => void> };
let logs: RendererLogRecord[];
let added: Array<Record<string, unknown>>;
let unsubscribe: () => void;

beforeEach(() => {
  deps = { openInBrowser: vi.fn<(address: string) => void>(), restartApp: vi.fn<() => void>() };
  logs = [];
  setPageLogSink((r) => void logs.push(r));
  added = [];
  // The event name really starts with a space. Only `add` events are kept, so updates and closings
  // don't disturb the exact comparisons of `added`.
  unsubscribe = warningToastManager[' subscribe']((e) => void (e.action === 'add' && added.push(e.options)));
});
// Clearing the toasts lets the size check of 1 below start from an empty map.
afterEach(() => {
  setPageLogSink(null);
  unsubscribe();
  dismissAll();
});

describe('handleDetails', () => {
  it.each(['https://kemlo.test/pricing', 'http://127.0.0.1:4000/help'])('opens %s in the system browser', (address) => {
    handleDetails({ linkAction: 'link', linkDetails: address }, deps);
    expect(deps.openInBrowser).toHaveBeenCalledWith(address);
    expect(added).toEqual([]);
  });

  // Covers three foreign schemes and a text that is no address. Comparing whole arrays also proves
  // that each gives exactly one log record and one toast.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'kemlo://start', 'not an address'])('opens nothing for %s, logs and says so', (address) => {
    handleDetails({ linkAction: 'link', linkDetails: address }, deps);
    expect(deps.openInBrowser).not.toHaveBeenCalled();
    expect(logs).toEqual([expect.objectContaining({ level: 'error', message: 'Error handling warning action: only http and https addresses open in the browser' })]);
    expect(added).toEqual([expect.objectContaining({ description: `Error opening ${address}`, type: 'error', title: 'Error', timeout: 15000 })]);
  });

  it('"StartTranscription" raises the reconnecting toast for 15 s', () => {
    handleDetails({ linkAction: 'api', linkDetails: 'StartTranscription' }, deps);
    expect(added).toEqual([expect.objectContaining({ description: 'Reconnecting...', type: 'information', title: 'Info', timeout: 15000 })]);
    expect(warningToastsById.size).toBe(1);
  });

  // Both commands run before the checks, so a count of 1 shows that the unknown one restarted
  // nothing.
  it('"RestartApp" asks the main process to restart; other commands do nothing', () => {
    handleDetails({ linkAction: 'api', linkDetails: 'RestartApp' }, deps);
    handleDetails({ linkAction: 'api', linkDetails: 'FormatDisk' }, deps);
    expect(deps.restartApp).toHaveBeenCalledTimes(1);
    expect(deps.openInBrowser).not.toHaveBeenCalled();
    expect(added).toEqual([]);
  });

  // The error must be caught inside `handleDetails`; if it escaped, the call itself would fail the
  // test.
  it('a failing opener is logged with its message and shown', () => {
    deps.openInBrowser.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    handleDetails({ linkAction: 'link', linkDetails: 'https://kemlo.test' }, deps);
    expect(logs[0]).toMatchObject({ level: 'error', message: 'Error handling warning action: bridge gone' });
    expect(added[0]).toMatchObject({ description: 'Error opening https://kemlo.test' });
  });
});

describe('splitMessage', () => {
  it('links only web addresses and keeps every character of the text', () => {
    const text = 'See https://kemlo.test/a?b=1, www.example.com, mail me@kemlo.test, javascript:alert(1) or file:///etc/passwd.';
    const parts = splitMessage(text);
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(parts.filter((p) => p.href).map((p) => p.href)).toEqual(['https://kemlo.test/a?b=1', 'https://www.example.com/']);
  });
});

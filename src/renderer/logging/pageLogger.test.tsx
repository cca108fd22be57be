// @vitest-environment happy-dom
import { createElement } from 'react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger, RendererLogRecord } from '../../lib/logging';
import { logger, setPageLogSink, useLogger } from './pageLogger';

// Follows records from the logger to the bridge's `pageLog.send` or to an override sink, and
// checks that having neither does no harm. The logger looks up its sink at each record, so a test
// can install one long after the module was loaded. The flag set here tells React that `act` is in
// use; without it React warns about the renders below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Sink, bridge and window name are shared by all tests here, and an override left in place would
// win over the next test's bridge.
afterEach(() => {
  setPageLogSink(null);
  delete window.pageLog;
  delete window.windowName;
});

describe('page logger', () => {
  it('sends records through the bridge with window name, categories, cloned data and the error', () => {
    const sent: unknown[] = [];
    window.pageLog = { send: (r) => void sent.push(r) };
    window.windowName = 'SettingsWindow';
    logger.createContext('Form').error('save failed', { error: new RangeError('too big'), field: 'name' });
    logger.info('plain');
    expect(sent[0]).toMatchObject({
      level: 'error',
      message: 'save failed',
      windowName: 'SettingsWindow',
      args: { categories: ['Form'], data: { field: 'name' }, error: { name: 'RangeError', message: 'too big' } },
    });
    expect(sent[1]).toEqual({ level: 'info', message: 'plain', windowName: 'SettingsWindow', args: { categories: [], data: null } });
  });

  it('drops records silently when the page has no bridge', () => {
    expect(() => logger.warn('nobody listens')).not.toThrow();
  });

  it('useLogger keeps the logger of the first render', () => {
    const sent: RendererLogRecord[] = [];
    setPageLogSink((r) => void sent.push(r));
    const seen: Logger[] = [];
    function Probe({ ctx }: { ctx: string }) {
      seen.push(useLogger(ctx));
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(createElement(Probe, { ctx: 'First' })));
    act(() => root.render(createElement(Probe, { ctx: 'Second' })));
    // The second render passes 'Second', but the ref is already filled, so the same object comes
    // back and its record still carries 'First'.
    expect(seen[0]).toBe(seen[1]);
    seen[1].warn('hi');
    expect(sent[0].args.categories).toEqual(['First']);
    act(() => root.unmount());
  });
});

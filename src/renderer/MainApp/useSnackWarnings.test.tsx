// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RendererLogRecord } from '../../lib/logging';
import { installFakeBridge, type FakeBridge } from '../bridge/fakeBridge.testing';
import { dismissAll, warningToastManager, warningToastsById } from '../kemlo-ui/toasts/warningToasts';
import { setPageLogSink } from '../logging';
import { useSnackWarnings } from './useSnackWarnings';

// Tells React that act is in use here, which keeps it from warning about the wrapped renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let bridge: FakeBridge;
let logs: RendererLogRecord[];
let root: Root;

/**
 * A hook runs only inside a component, so this one exists to hold it and draws nothing.
 */
function Listener() {
  useSnackWarnings();
  return null;
}

// The bridge is installed before Listener renders, so the hook meets the fake one from its first
// effect on.
beforeEach(() => {
  logs = [];
  setPageLogSink((r) => void logs.push(r));
  bridge = installFakeBridge();
  root = createRoot(document.createElement('div'));
  act(() => root.render(createElement(Listener)));
});
// The toast map belongs to the module and outlives each test. Without dismissAll, a toast from one
// case would still be there when a later one expects the map to be empty.
afterEach(() => {
  act(() => root.unmount());
  setPageLogSink(null);
  dismissAll();
  bridge.remove();
});

/**
 * Delivers a payload on the toast channel as the main window would receive it. The payload is
 * untyped on purpose of the refusal cases, which pass shapes that are no toast.
 */
const fromMain = (payload: unknown) => bridge.deliver('showSnackWarning', payload, 'MainWindow');

describe('useSnackWarnings', () => {
  it('raises a well-formed toast from the main process', () => {
    // The type arrives as a word and is kept as a number: "error" becomes 2.
    fromMain({ id: 'busy', title: 'Servers are busy', message: 'Try again in a minute.', type: 'error' });
    expect(warningToastsById.get('busy')?.data).toMatchObject({ warningType: 2 });
    expect(logs).toEqual([]);
  });

  // Persistence takes three forms: left out it gives 15 seconds, true gives 0, and a number is
  // used as the time itself.
  it.each([
    ['no persistence', undefined, 15_000],
    ['persistence true', true, 0],
    ['a time of its own', 3000, 3000],
  ])('keeps a toast with %s for %s ms (0: until closed)', (_what, persistence, timeout) => {
    fromMain({ id: 'p', title: 'T', message: 'M', type: 'warning', persistence });
    expect(warningToastsById.get('p')?.data.requestedTimeout).toBe(timeout);
  });

  it('replaces a toast raised again under its id instead of stacking', () => {
    const closed: string[] = [];
    // The manager is shared, so its close is wrapped to note the ids and still do the real work.
    // Binding keeps the manager as "this" when the saved function is called on its own.
    const close = warningToastManager.close.bind(warningToastManager);
    warningToastManager.close = (id?: string) => {
      if (id) closed.push(id);
      return close(id);
    };
    try {
      fromMain({ id: 'usageLimitReached', title: 'Limit', message: 'first', type: 'error' });
      // Read before the second toast is raised, because the entry under this id is replaced then.
      // The id the manager closes by is this tracked one, not the id in the payload.
      const first = warningToastsById.get('usageLimitReached')!.trackedId;
      fromMain({ id: 'usageLimitReached', title: 'Limit', message: 'second', type: 'error' });
      // Exactly one close, of the first toast, and one entry left show a replacement rather than a
      // second toast beside it.
      expect(closed).toEqual([first]);
      expect([...warningToastsById.keys()]).toEqual(['usageLimitReached']);
    } finally {
      warningToastManager.close = close;
    }
  });

  // The last column is the field names the log may give: the payload's own keys, or an empty list
  // when it is not an object.
  it.each([
    ['a missing message', { title: 'Broken' }, ['title']],
    ['a callback that cannot cross processes', { message: 'm', actions: [{ label: 'x' }] }, ['message', 'actions']],
    ['no record at all', 'just text', []],
  ])('refuses %s with a log line naming the fields only', (_name, payload, fields) => {
    fromMain(payload);
    expect(warningToastsById.size).toBe(0);
    expect(logs).toEqual([expect.objectContaining({ level: 'warn', message: 'Refused a malformed showSnackWarning toast' })]);
    // The log line must not carry the payload's text, only the names of its fields.
    expect(JSON.stringify(logs[0])).not.toContain('just text');
    expect((logs[0]!.args.data as { fields: string[] }).fields).toEqual(fields);
  });
});

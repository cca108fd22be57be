// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { IPC_MESSENGER } from '../../lib/ipc/channels';
import type { RendererLogRecord } from '../../lib/logging';
import type { WindowName } from '../../lib/windowRegistry';
import { installFakeBridge, type FakeBridge } from '../bridge/fakeBridge.testing';
import { setPageLogSink } from '../logging';
import { useMainNavigation } from './useMainNavigation';

// React reads this global flag to know that act is in use; without it, updates wrapped in act log
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let bridge: FakeBridge;
let logs: RendererLogRecord[];
let root: Root;
let where = '';

/**
 * Just enough of a store for the Provider. The recorded path is null, so the hook's mount effect
 * navigates nowhere and each case stays on its start path until a message arrives.
 */
const store = {
  getState: () => ({ appState: { currentPath: null } }),
  subscribe: () => () => {},
  dispatch: (a: unknown) => a,
};

/**
 * Runs the hook and copies the router's path out on every render, so the test can read where the
 * page ended up.
 */
function Page() {
  useMainNavigation();
  where = useLocation().pathname;
  return null;
}

/**
 * The router starts with this one path in its history. Rendering inside act runs the effects
 * before it returns, so the hook is mounted by the time a message is pushed.
 */
function mountAt(path: string) {
  const page = createElement(MemoryRouter, { initialEntries: [path] }, createElement(Page));
  act(() => root.render(createElement(Provider, { store: store as never, children: page })));
}

/** A "navigate" as the router hands it over: the sender is the one the main process stamped. */
const navigate = (path: string, from: WindowName) => bridge.push(IPC_MESSENGER, { eventType: 'navigate', payload: { path }, from, to: 'MainWindow' });

// The log sink and the bridge are in place before a test mounts the page, so the refusals it logs
// land in a fresh list.
beforeEach(() => {
  logs = [];
  setPageLogSink((r) => void logs.push(r));
  bridge = installFakeBridge();
  root = createRoot(document.createElement('div'));
});
// Unmounting comes first, so the effects' cleanups run while the fake bridge still exists.
afterEach(() => {
  act(() => root.unmount());
  setPageLogSink(null);
  bridge.remove();
});

// Each row is sender, start path, requested path, final path. "/home/post-call/edit" is refused
// because the overlay's list holds whole paths, not beginnings, and the fourth case because the
// page is on the forced-update screen.
it.each([
  ['MainProcess', '/home/before-call', '/home/post-call', '/home/post-call'],
  ['NotificationCenterWindow', '/home/post-call', '/home/settings/reminders', '/home/settings/reminders'],
  ['NotificationCenterWindow', '/home/post-call', '/home/post-call/edit', '/home/post-call'],
  ['NotificationCenterWindow', '/home/suspended', '/home/before-call', '/home/suspended'],
  ['SettingsWindow', '/home/post-call', '/home/before-call', '/home/post-call'],
] as const)('from %s on %s, a "navigate" to %s leaves the page on %s', (from, start, path, end) => {
  mountAt(start);
  navigate(path, from);
  expect(where).toBe(end);
  const refused = logs.filter((l) => l.message === 'Refused a navigation');
  // No row starts on the path it asks for, so ending there means the page moved and nothing was
  // refused; any other end must have logged exactly one refusal.
  expect(refused).toHaveLength(end === path ? 0 : 1);
  // The record must name the sender and the path asked for, which tells a maintainer which window
  // was turned down.
  if (refused.length) expect(refused[0].args.data).toMatchObject({ from, path });
});

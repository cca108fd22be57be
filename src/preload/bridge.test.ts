// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { IpcRenderer } from 'electron';
import { revealBootSplash } from './bootSplash';
import { createShellApi, createStoreBridge } from './bridge';
import { validSendChannels } from './channels';

/** An ipcRenderer that records sends and invokes and lets the test deliver messages. */
function fakeIpc() {
  // Functions are kept per channel in the order they were registered, and `deliver` calls them in
  // that order. The map stays inside this call, so each test starts with no listeners.
  const listeners = new Map<string, Array<(...a: unknown[]) => void>>();
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const ipc = {
    on(ch: string, fn: (...a: unknown[]) => void) {
      // A new array replaces the old one, so a listener that registers or removes another during
      // `deliver` does not disturb the running loop. The same function added twice is kept twice.
      listeners.set(ch, [...(listeners.get(ch) ?? []), fn]);
      return ipc;
    },
    removeListener(ch: string, fn: (...a: unknown[]) => void) {
      // Matches by identity and drops every copy of `fn`, where Node's own emitter drops one per
      // call. The bridge registers a fresh closure each time, so the difference does not show in
      // these tests.
      listeners.set(ch, (listeners.get(ch) ?? []).filter((l) => l !== fn));
      return ipc;
    },
    send: (...a: unknown[]) => void sent.push(a),
    // Records the arguments first, then resolves to the same envelope whatever the channel. The
    // store test relies on that envelope passing the bridge's snapshot check.
    invoke: async (...a: unknown[]) => (invoked.push(a), { seq: 3, state: { a: 1 } }),
  };
  // An event object goes first, as Electron does it, so a bridge that forwarded the event would
  // show up in the recorded arguments.
  const deliver = (ch: string, ...args: unknown[]) => (listeners.get(ch) ?? []).forEach((fn) => fn({ sender: ipc }, ...args));
  return { ipc: ipc as unknown as IpcRenderer, sent, invoked, deliver, count: (ch: string) => listeners.get(ch)?.length ?? 0 };
}

describe('shellApi', () => {
  it('sends only on whitelisted channels, the developer-tools ones only when the build has them', () => {
    const f = fakeIpc();
    const api = createShellApi(f.ipc, validSendChannels(false));
    api.send('openMainWindow', 1);
    // Not in the send set, so it is dropped without an error; the same goes for the
    // developer-tools channel while the flag is false.
    api.send('shutdown', 2);
    api.send('devtools:openLogs');
    expect(f.sent).toEqual([['openMainWindow', 1]]);
    createShellApi(f.ipc, validSendChannels(true)).send('devtools:openLogs');
    // `send` passes `data` on even when the caller left it out, hence the explicit undefined in
    // second place.
    expect(f.sent.at(-1)).toEqual(['devtools:openLogs', undefined]);
  });

  it('hands listeners the arguments only, and the remover removes exactly that listener', () => {
    const f = fakeIpc();
    const api = createShellApi(f.ipc, validSendChannels(false));
    const got: unknown[][] = [];
    const fn = (...a: unknown[]) => got.push(a);
    const r1 = api.receive('onWindowShow', fn)!;
    // The same function a second time: the bridge wraps it in a second closure, so the two
    // registrations can be removed separately.
    api.receive('onWindowShow', fn);
    expect(api.receive('shutdown', fn)).toBeUndefined();
    f.deliver('onWindowShow', 'show');
    r1();
    f.deliver('onWindowShow', 'restore');
    // Two registrations hear "show"; after `r1` only the second is left, so "restore" arrives
    // once.
    expect(got).toEqual([['show'], ['show'], ['restore']]);
    // The refused `receive` must not have reached `ipc.on` at all, besides returning undefined.
    expect(f.count('shutdown')).toBe(0);
  });

  it('carries shell requests on shellRequest, passes the request bridge through and refuses the rest', async () => {
    const f = fakeIpc();
    const api = createShellApi(f.ipc, validSendChannels(false));
    await api.invoke('login', { a: 1 });
    await api.invoke('apiRequest', { endpoint: 'getUser' });
    // "login" is packed as a function name with params, while "apiRequest" keeps its own channel
    // and its data as given.
    expect(f.invoked).toEqual([['shellRequest', { functionName: 'login', params: { a: 1 } }], ['apiRequest', { endpoint: 'getUser' }]]);
    await expect(api.invoke('getState')).rejects.toThrow('Can not invoke channel getState. Channel is not whitelisted.');
    // Still the two earlier calls: the refusal comes before anything is handed to `ipc.invoke`.
    expect(f.invoked).toHaveLength(2);
  });
});

describe('ipcStore bridge', () => {
  it('unwraps numbered broadcasts, ignores other values and returns the snapshot envelope', async () => {
    const f = fakeIpc();
    const bridge = createStoreBridge(f.ipc);
    const got: unknown[][] = [];
    const off = bridge.onAction((action, seq) => got.push([action, seq]));
    f.deliver('state-action', { seq: 5, action: { type: 'a/b' } });
    // An action without the numbered envelope fails the guard and never reaches the callback.
    f.deliver('state-action', { type: 'bare/action' });
    off();
    f.deliver('state-action', { seq: 6, action: { type: 'a/c' } });
    expect(got).toEqual([[{ type: 'a/b' }, 5]]);
    await expect(bridge.getState()).resolves.toEqual({ seq: 3, state: { a: 1 } });
  });
});

describe('boot splash', () => {
  const setUp = (appHtml = '') => {
    // Rewriting the body gives each test fresh elements, whatever an earlier one removed or
    // marked.
    document.body.innerHTML = `<div id="boot-splash"></div><app>${appHtml}</app>`;
    return { splash: document.getElementById('boot-splash')!, app: document.getElementsByTagName('app')[0] };
  };

  it('shows the splash until the page renders into app, then removes it', async () => {
    const { splash, app } = setUp();
    revealBootSplash(document);
    expect(splash.classList.contains('visible')).toBe(true);
    app.appendChild(document.createElement('main'));
    // Mutation observers report asynchronously, after the change itself, so the test lets one
    // timer turn pass before it looks for the splash.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('boot-splash')).toBeNull();
  });

  it('leaves the splash hidden when the page rendered first', () => {
    const { splash } = setUp('<main></main>');
    revealBootSplash(document);
    expect(splash.classList.contains('visible')).toBe(false);
  });
});

/*
 * Exercises loading settings into the Redux store and writing store changes back, against a real
 * config.json in a temporary folder. A test builds a store, loads, and waits for the listener to
 * settle before it compares state, file, login item and log records. The module under test and the
 * application store both keep state outside the Redux store, so the hooks before and after each
 * test reset it. Failures are produced by a damaged file, wrong-typed values, writes that throw
 * and a login item that refuses the change.
 */
import { configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import { app } from 'electron';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootReducer, setStoreValue, type RootState } from '../../lib/store';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { ApplicationStore, resetApplicationStoreForTests } from './applicationStore';
import {
  addReportedTool,
  getPreferredInputDeviceId,
  getProxyConfig,
  getReportedTools,
  getUpdateChannel,
  loadApplicationStore,
  setLaunchAtStartupOperation,
  setSettingsStoreHost,
  setupStoreStateSliceListener,
  setUpdateChannelApplier,
} from './persistedSettings';

let dir: string;
let logs: LogCapture;
const errors = () => logs.records.filter((r) => r.level === 'error');
const settingsFile = () => path.join(dir, 'config.json');
/**
 * Reads from disk at each call, so an expectation sees what was really written and not a cached
 * copy.
 */
const fileContent = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8'));

/**
 * Registers the write-back listener and makes the store the module's host in one go. Tests call it
 * before loadApplicationStore, so the values seeded by the load pass through the listener as well.
 */
function makeStore() {
  const listener = createListenerMiddleware<RootState>();
  const store = configureStore({ reducer: rootReducer, middleware: (gdm) => gdm({ serializableCheck: false }).concat(listener.middleware) });
  setupStoreStateSliceListener(listener.startListening as never);
  setSettingsStoreHost(store);
  return store;
}

/** Lets the write-back listener (an async effect) finish. */
const settle = () => new Promise((r) => setTimeout(r, 10));

let launchCalls: boolean[];
let channelCalls: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-settings-'));
  // The path comes before the first use of the settings file: ApplicationStore reads userData when
  // it is constructed, and getApplicationStore then keeps that instance. The reset drops an
  // instance bound to an earlier folder.
  app.setPath('userData', dir);
  resetApplicationStoreForTests();
  logs = captureLogs();
  launchCalls = [];
  channelCalls = [];
  // These recorders only note their argument. Launching at login is therefore not set through this
  // operation in the tests, and a changed login item must have come by another path.
  setLaunchAtStartupOperation(async (enabled) => void launchCalls.push(enabled));
  setUpdateChannelApplier(async (channel) => void channelCalls.push(channel));
});
afterEach(() => {
  logs.release();
  setSettingsStoreHost(null);
  // Forgets the instance before its folder is deleted, so no later call reaches a settings file in
  // a folder that is gone.
  resetApplicationStoreForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('loadApplicationStore', () => {
  it('on a first install seeds the defaults, turns launch at login on and writes every key back', async () => {
    const store = makeStore();
    await loadApplicationStore();
    await settle();
    // The updateChannel key is absent because it has no seeded default. launchAtStartup has none
    // either; its true comes from this being a first install. The tools key starts with production
    // since NODE_ENV is not development here.
    expect(store.getState().storeState).toEqual({
      hideAppOnNextStart: false,
      proxyConfig: { mode: 'auto_detect' },
      isSystemAudioPermissionRequested: false,
      'production:reportedTools': [],
      preferredInputDeviceId: null,
      showLiveTranscription: true,
      launchAtStartup: true,
    });
    expect(launchCalls).toEqual([true]);
    expect(fileContent()).toEqual(store.getState().storeState);
    // The recorder above does not touch the login item, so this looks at the persisted value's own
    // effect on it.
    expect(app.getLoginItemSettings().openAtLogin).toBe(true);
  });

  it('on a first install writes the seeded keys in one write of the file', async () => {
    // The spies sit on the prototype because the instance is made only during the load. They call
    // through, so the file is still written and can be compared below.
    const one = vi.spyOn(ApplicationStore.prototype, 'set');
    const many = vi.spyOn(ApplicationStore.prototype, 'setMany');
    try {
      const store = makeStore();
      await loadApplicationStore();
      await settle();
      expect(many).toHaveBeenCalledTimes(1);
      expect(one).not.toHaveBeenCalled();
      expect(fileContent()).toEqual(store.getState().storeState);
    } finally {
      one.mockRestore();
      many.mockRestore();
    }
  });

  it('on a later start keeps stored values, reads null as the default and applies a stored channel once', async () => {
    // The file exists, so a null launchAtStartup becomes false and not the true of a first
    // install. The key named other is unknown to the app and must survive the write-back.
    fs.writeFileSync(settingsFile(), JSON.stringify({ launchAtStartup: null, proxyConfig: null, showLiveTranscription: false, updateChannel: 'beta', other: 1 }));
    const store = makeStore();
    await loadApplicationStore();
    await settle();
    expect(store.getState().storeState).toMatchObject({ launchAtStartup: false, proxyConfig: { mode: 'auto_detect' }, showLiveTranscription: false, updateChannel: 'beta' });
    expect(launchCalls).toEqual([]);
    expect(channelCalls).toEqual(['beta']);
    expect(fileContent()).toMatchObject({ launchAtStartup: false, other: 1 });
    expect(getUpdateChannel()).toBe('beta');
  });

  // A wrong part discards the whole value: the list with zoom and 3 becomes an empty list, and a
  // known proxy mode with a numeric rule falls back to auto_detect. The channel has no default and
  // so reads as undefined.
  it.each<[string, unknown, unknown]>([
    ['proxyConfig', { mode: 'fixed_servers', proxyRules: 8080 }, { mode: 'auto_detect' }],
    ['proxyConfig', { mode: 'carrier_pigeon' }, { mode: 'auto_detect' }],
    ['proxyConfig', { mode: 'pac_script', pacScript: ['http://proxy.test/proxy.pac'] }, { mode: 'auto_detect' }],
    ['proxyConfig', 'http://proxy.example:3128', { mode: 'auto_detect' }],
    ['showLiveTranscription', 'yes', true],
    ['hideAppOnNextStart', 1, false],
    ['production:reportedTools', 'zoom', []],
    ['production:reportedTools', ['zoom', 3], []],
    ['preferredInputDeviceId', 42, null],
    ['updateChannel', 7, undefined],
    ['launchAtStartup', 'true', false],
  ])('reads a wrong-typed %s (%j) as its default, logs it and keeps the rest of the file', async (key, wrong, expected) => {
    // The tested key is spread in last, so its wrong value replaces the valid one when the key is
    // launchAtStartup or showLiveTranscription.
    fs.writeFileSync(settingsFile(), JSON.stringify({ launchAtStartup: true, showLiveTranscription: false, other: 'kept', [key]: wrong }));
    const store = makeStore();
    await loadApplicationStore();
    await settle();
    expect(store.getState().storeState[key]).toEqual(expected);
    expect(logs.records.filter((r) => r.level === 'warn').map((r) => r.message)).toEqual([expect.stringContaining(`"${key}" has the wrong type`)]);
    expect(launchCalls).toEqual([]);
    expect(fileContent()).toMatchObject({ other: 'kept' });
    // The stored false differs from the default true, so it shows that the neighbouring key was
    // read from the file. When this key is the wrong-typed one, it has fallen back to true and the
    // check does not apply.
    if (key !== 'showLiveTranscription') expect(store.getState().storeState.showLiveTranscription).toBe(false);
    // Valid JSON with a wrong type is not an unreadable file, so nothing may be moved aside.
    expect(fs.readdirSync(dir).filter((n) => n.includes('corrupt'))).toEqual([]);
  });

  it('keeps a truncated settings file aside, starts from defaults and does not take it for a first install', async () => {
    app.setLoginItemSettings({ openAtLogin: false });
    // Cut off in the middle of a key, so parsing fails and the ApplicationStore constructor takes
    // its recovery path.
    fs.writeFileSync(settingsFile(), '{"launchAtStartup": false, "showLiveTra');
    const store = makeStore();
    await loadApplicationStore();
    await settle();
    expect(errors().map((e) => e.message)).toContain('Settings file could not be read; it was kept aside and a new one started');
    const aside = fs.readdirSync(dir).filter((n) => n.startsWith('config.json.corrupt-'));
    expect(aside).toHaveLength(1);
    // The unreadable file is renamed, not rewritten, so its text has to be the same to the last
    // character.
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('{"launchAtStartup": false, "showLiveTra');
    // The new file is empty, as on a first install, yet launch at login must not be switched on
    // for a user who may have turned it off.
    expect(launchCalls).toEqual([]);
    expect(store.getState().storeState.launchAtStartup).toBe(false);
    expect(getProxyConfig()).toEqual({ mode: 'auto_detect' });
    expect(fileContent().launchAtStartup).toBe(false);
  });

  it('logs an error and leaves the state empty when the file cannot be read at all', async () => {
    const store = makeStore();
    // Has just the two members given here, and content throws, which models a settings file that
    // opened but cannot be read.
    resetApplicationStoreForTests({ content: () => { throw new Error('EACCES'); }, recoveredFrom: null } as unknown as ApplicationStore);
    await loadApplicationStore();
    expect(store.getState().storeState).toEqual({});
    expect(errors().map((e) => e.message)).toEqual(['Settings could not be loaded']);
    // With nothing loaded the getters still answer usable values, null and an empty list, instead
    // of undefined.
    expect(getPreferredInputDeviceId()).toBe(null);
    expect(getReportedTools()).toEqual([]);
  });

  it('reports a failed launch-at-login request on first install as a warning', async () => {
    // The rejection must not escape: the load below still resolves, and the failure is left as a
    // warning in the log.
    setLaunchAtStartupOperation(async () => {
      throw new Error('denied');
    });
    makeStore();
    await loadApplicationStore();
    await settle();
    expect(logs.lines()).toContain('warn setLaunchAtStartup failed during first install');
  });
});

describe('write-back', () => {
  it('writes a changed key at once, sets the login item from launch at startup and skips unchanged channels', async () => {
    const store = makeStore();
    await loadApplicationStore();
    await settle();
    // Emptied in place, so that only channels applied by the dispatches below are counted.
    channelCalls.length = 0;
    store.dispatch(setStoreValue({ key: 'launchAtStartup', value: false }));
    store.dispatch(setStoreValue({ key: 'updateChannel', value: 'alpha' }));
    await settle();
    // The same channel again, sent after the first change has settled. The single entry expected
    // in channelCalls shows that it was not applied a second time.
    store.dispatch(setStoreValue({ key: 'updateChannel', value: 'alpha' }));
    await settle();
    expect(fileContent()).toMatchObject({ launchAtStartup: false, updateChannel: 'alpha' });
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
    expect(channelCalls).toEqual(['alpha']);
  });

  /** The settings file as it is, whose writes fail from now on (a full disk, a folder taken away). */
  function failWrites(alsoOn: (key: string) => boolean = () => true): string[] {
    const real = new ApplicationStore(dir);
    const attempts: string[] = [];
    // Built on the prototype without running the constructor, so the private field is missing.
    // Methods not overridden here that use it, such as get or has, would throw a TypeError.
    resetApplicationStoreForTests(
      Object.assign(Object.create(ApplicationStore.prototype), {
        content: () => real.content(),
        recoveredFrom: null,
        set(key: string, value: unknown) {
          // Noted before the throw, so failed writes count as attempts. Batches through setMany
          // are not noted.
          attempts.push(key);
          if (alsoOn(key)) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          real.set(key, value);
        },
        setMany(values: Record<string, unknown>) {
          // One failing key refuses the whole batch and nothing of it reaches the file, so the
          // other keys can then only be saved one at a time through set.
          if (Object.keys(values).some(alsoOn)) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          real.setMany(values);
        },
      }) as ApplicationStore,
    );
    return attempts;
  }

  it.each([
    ['launchAtStartup', false],
    ['showLiveTranscription', false],
  ])('a %s change that cannot be written goes back to the stored value, once, and is logged', async (key, value) => {
    const store = makeStore();
    await loadApplicationStore();
    await settle();
    const before = fileContent();
    // Installed after the load has settled, so the file already holds values that a failed change
    // can go back to.
    const attempts = failWrites();
    const seen: string[] = [];
    store.subscribe(() => seen.push(String(store.getState().storeState[key])));
    store.dispatch(setStoreValue({ key, value }));
    await settle();
    expect(store.getState().storeState[key]).toBe(before[key]);
    // The restore itself is not written again: one attempt, however long the disk stays full.
    expect(attempts).toEqual([key]);
    // Two notifications, the change and its restore: for showLiveTranscription the list is false,
    // then true. A third entry would mean that the restore had set off another round.
    expect(seen).toEqual([String(value), String(before[key])]);
    expect(fileContent()).toEqual(before);
    expect(errors().map((e) => e.message)).toEqual(['Store values could not be written to the settings file']);
    // The login item stays on as well, so a choice that was not saved has not changed the system
    // either.
    expect(app.getLoginItemSettings().openAtLogin).toBe(true);
  });

  it('a login item that cannot be changed puts the switch and the file back', async () => {
    const store = makeStore();
    await loadApplicationStore();
    await settle();
    // Only the first call throws; later calls reach the original function again.
    vi.spyOn(app, 'setLoginItemSettings').mockImplementationOnce(() => {
      throw new Error('login item not set: /usr/bin/kemlo is not an executable file');
    });
    store.dispatch(setStoreValue({ key: 'launchAtStartup', value: false }));
    await settle();
    // The switch in the state and the value in the file have to agree again, or the next start
    // would load a choice the system never took.
    expect(store.getState().storeState.launchAtStartup).toBe(true);
    expect(fileContent().launchAtStartup).toBe(true);
    expect(errors().map((e) => e.message)).toEqual(['The login item could not be changed']);
  });

  it("keeps the start's seeded values when the file takes none of them", async () => {
    // Unlike the cases above, writes fail before the load, so the file never receives a value to
    // go back to and the seeded ones must stay in the state.
    failWrites();
    const store = makeStore();
    await loadApplicationStore();
    await settle();
    expect(store.getState().storeState).toMatchObject({ launchAtStartup: true, showLiveTranscription: true, proxyConfig: { mode: 'auto_detect' } });
  });

  it('writes the other keys of a change when one of them fails', async () => {
    const store = makeStore();
    await loadApplicationStore();
    await settle();
    // Only this key is refused. Both changes are dispatched before the wait, and the failure of
    // the first must not hold back the second.
    failWrites((key) => key === 'showLiveTranscription');
    store.dispatch(setStoreValue({ key: 'showLiveTranscription', value: false }));
    store.dispatch(setStoreValue({ key: 'updateChannel', value: 'beta' }));
    await settle();
    expect(store.getState().storeState).toMatchObject({ showLiveTranscription: true, updateChannel: 'beta' });
    expect(fileContent()).toMatchObject({ showLiveTranscription: true, updateChannel: 'beta' });
  });

  it('addReportedTool appends once', async () => {
    const store = makeStore();
    await loadApplicationStore();
    // Set after the load, so the dispatches that seed the state are not counted. The spy calls
    // through, which lets the second addReportedTool find zoom already in the list.
    const spy = vi.spyOn(store, 'dispatch');
    addReportedTool('zoom');
    addReportedTool('zoom');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(getReportedTools()).toEqual(['zoom']);
  });
});

/*
 * Drives the updater through its static face against a real API test store, with quitting replaced
 * by a counter so that an install can be observed without ending the process. Before a test runs,
 * a store with a signed-in user is made and a fresh updater is built over it; a test then arranges
 * state, calls the updater, and reads the counter, the store and the captured log lines. The early
 * groups stub the client or emit its events by hand. The last group lets a real client fetch from
 * a local service into a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { autoUpdater } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../local-service/testing';
import { kemloApi } from '../../lib/api/kemloApi';
import { createApiTestStore } from '../../lib/api/testing';
import { CALL_PROMPT_CATALOG_IDS } from '../../lib/notifications/types';
import type { CalendarEvent } from '../../lib/records/types';
import { setReadyState } from '../../lib/store';
import { addNotification } from '../../lib/store/slices/notifications';
import { setCurrentSessionCallId } from '../../lib/store/slices/transcription';
import { autoUpdaterImpl } from '../../../platform/shell/core/autoUpdater';
import { captureLogs } from '../logging/captureLogs.testing';
import { SilentUpdater, type SilentUpdaterDeps } from './silentUpdater';
import { silentUpdaterTestDeps } from './silentUpdater.testing';
import { UpdateClient } from './updateClient';

/**
 * The clock handed to the updater stands still here, so meeting limits can be tested to the
 * millisecond.
 */
const NOW = 1_800_000_000_000;
let store: ReturnType<typeof createApiTestStore>;
let logs: ReturnType<typeof captureLogs>;
/**
 * Replaced as a whole by setUp, so a test that calls setUp again starts counting from zero. The
 * fields stay writable because the updater's collaborators read them at call time.
 */
let deps: {
  beginShutdown: ReturnType<typeof vi.fn<() => void>>;
  windowVisible: boolean;
  client: UpdateClient;
  installs: number;
};

/**
 * Puts data straight into the API cache, where the selectors find it without a request. The result
 * must be awaited before the updater reads the store.
 */
const upsert = (endpoint: string, arg: unknown, data: unknown) =>
  store.dispatch(kemloApi.util.upsertQueryData(endpoint as never, arg as never, data as never));

function setUp(overrides: Partial<SilentUpdaterDeps> = {}) {
  const client = new UpdateClient({ feedBaseUrl: () => 'http://127.0.0.1:9', currentVersion: () => '0.1.0', cacheDir: () => os.tmpdir(), quit: () => undefined });
  deps = { beginShutdown: vi.fn<() => void>(), windowVisible: false, client, installs: 0 };
  // This spy covers the client made here. A client passed in through the overrides needs its own,
  // which is why withFeed repeats it.
  vi.spyOn(client, 'quitAndInstall').mockImplementation(() => {
    deps.installs += 1;
  });
  SilentUpdater._resetForTesting(silentUpdaterTestDeps({
    store: store as unknown as SilentUpdaterDeps['store'],
    client,
    platform: 'not-supported',
    arch: 'x64',
    isDevApp: false,
    getChannel: () => 'latest',
    // Read through the shared object at the moment of the call, so a test can flip windowVisible
    // after setUp.
    isMainWindowVisible: () => deps.windowVisible,
    // A null organisation counts as permission, so a refusal in these tests has to come from the
    // cached organisation or from a missing user.
    fetchOrganization: async () => null,
    beginShutdown: deps.beginShutdown,
    trackManualCheck: () => undefined,
    now: () => NOW,
    ...overrides,
  }));
}

/**
 * Start and end are offsets from NOW in milliseconds: event('e', -240_000, 1_800_000) began 4
 * minutes ago and ends in 30.
 */
const event = (id: string, startInMs: number, endInMs: number): CalendarEvent =>
  ({ _id: id, eventId: `g-${id}`, subject: id, startTimestamp: NOW + startInMs, endTimestamp: NOW + endInMs }) as CalendarEvent;

beforeEach(async () => {
  // The store has to exist before the user is written to it and before setUp passes it to the
  // updater.
  store = createApiTestStore();
  logs = captureLogs();
  await upsert('getUser', undefined, { auth0Id: 'u1', name: 'Ann' });
  setUp();
});
afterEach(() => {
  // Runs while a test's fake timers are still in place, so the polling interval is cleared on the
  // same clock that created it.
  SilentUpdater._resetForTesting();
  logs.release();
  vi.useRealTimers();
});

const has = (text: string) => logs.records.some((r) => r.message === text);

describe('installIfConditionsMet', () => {
  const MIN = 60_000;
  // A row holds a name, a step that spoils or changes one condition, and whether an install should
  // follow. Without such a step the default set-up meets them all.
  const rows: Array<[string, () => unknown, boolean]> = [
    ['every condition holds', () => undefined, true],
    ['no update is ready', () => store.dispatch({ type: 'autoUpdater/resetState' }), false],
    ['a call is running', async () => {
      // The running call takes both parts: the cached record with its status, and the session's
      // call id pointing to it.
      await upsert('getCall', 'c1', { _id: 'c1', status: 'started' });
      store.dispatch(setCurrentSessionCallId('c1'));
    }, false],
    ['the main window is visible', () => (deps.windowVisible = true), false],
    ['a call prompt is pending', () => store.dispatch(addNotification({ id: 'n1', catalogId: CALL_PROMPT_CATALOG_IDS[0] } as never)), false],
    ['a meeting starts in 3 minutes', () => upsert('getTodayEvents', undefined, [event('e', 3 * MIN, 30 * MIN)]), false],
    ['a meeting began 4 minutes ago and runs', () => upsert('getTodayEvents', undefined, [event('e', -4 * MIN, 30 * MIN)]), false],
    ['the only meeting is tomorrow', () => upsert('getTodayEvents', undefined, [event('e', 20 * 60 * MIN, 21 * 60 * MIN)]), true],
    ['the organisation disables updates', async () => {
      // The stubbed fetch would return null and so allow the update. The refusal therefore shows
      // that the install check used the cached organisation.
      await upsert('getUser', undefined, { auth0Id: 'u1', name: 'Ann', orgId: 'o1' });
      await upsert('getOrganization', undefined, { name: 'Org', disableAutoAppUpdate: true, settings: {} });
    }, false],
    ['nobody is signed in', () => store.dispatch(kemloApi.util.resetApiState()), false],
    ['the app is suspended, with a visible window and a pending prompt', async () => {
      // A critical version suspends the app, and that bypasses the window and prompt conditions
      // set up next.
      await upsert('checkClientVersion', '', [{ severity: 'critical' }]);
      deps.windowVisible = true;
      store.dispatch(addNotification({ id: 'n1', catalogId: CALL_PROMPT_CATALOG_IDS[0] } as never));
    }, true],
  ];

  it.each(rows)('when %s: installs %s', async (_name, arrange, installs) => {
    // The ready state comes before the row's own step, because one row resets it again.
    store.dispatch(setReadyState({ version: '0.2.0' }));
    await arrange();
    await SilentUpdater.installIfConditionsMet();
    expect(deps.installs).toBe(installs ? 1 : 0);
    // Shutdown must begin exactly when an install happens; a skipped install that had begun it
    // would leave the app half closed.
    expect(deps.beginShutdown).toHaveBeenCalledTimes(installs ? 1 : 0);
  });

  it('enters the quit before handing over, and marks a hidden app to start hidden', async () => {
    store.dispatch(setReadyState({ version: '0.2.0' }));
    const order: string[] = [];
    // Both mocks write to one list, since call counts alone could not show which came first.
    deps.beginShutdown.mockImplementation(() => order.push('beginShutdown'));
    vi.mocked(deps.client.quitAndInstall).mockImplementation(() => order.push('quitAndInstall'));
    await SilentUpdater.installIfConditionsMet();
    expect(order).toEqual(['beginShutdown', 'quitAndInstall']);
    // The window is hidden by default in setUp, which is what makes the updater set this flag.
    expect(store.getState().storeState.hideAppOnNextStart).toBe(true);
  });

  it('on macOS waits for the native updater to stage, then installs; a staging error stays open', async () => {
    setUp({ platform: 'darwin' });
    // On macOS init registers the listener that remembers a finished staging.
    SilentUpdater.init();
    store.dispatch(setReadyState({ version: '0.2.0' }));
    // The periodic path gives up for now when staging is unfinished, while quitAndInstall below
    // stays waiting for it.
    await SilentUpdater.installIfConditionsMet();
    expect(has('Squirrel.Mac is still staging the update, skipping...')).toBe(true);
    SilentUpdater.quitAndInstall();
    // The second request finds one already waiting and adds no listeners, so a single staging
    // leads to one install and not two.
    SilentUpdater.quitAndInstall();
    expect(deps.installs).toBe(0);
    autoUpdaterImpl._stageDownloaded('0.2.0');
    expect(deps.installs).toBe(1);

    // A fresh updater has not seen any staging, and its install counter is back at zero.
    setUp({ platform: 'darwin' });
    SilentUpdater.quitAndInstall();
    autoUpdaterImpl._failStaging('disk full');
    expect(deps.installs).toBe(0);
    expect(has('Squirrel.Mac failed to stage the update, staying open: disk full')).toBe(true);
    // Shows that the waiting listener is gone after the failure and cannot react to a later error.
    expect(autoUpdater.listenerCount('error')).toBe(0);
  });
});

describe('isNextEventSoon', () => {
  const MIN = 60_000;
  // Both limits are inclusive: 180_000 ms ahead counts and 180_001 does not; 300_000 ms ago counts
  // and 300_001 does not. An event whose end lies 1 ms in the past is over, however recently it
  // began.
  it.each([
    ['starts in exactly 3 minutes', 3 * MIN, 60 * MIN, true],
    ['starts in 3 minutes and 1 ms', 3 * MIN + 1, 60 * MIN, false],
    ['began 5 minutes ago and runs', -5 * MIN, 60 * MIN, true],
    ['began 5 minutes and 1 ms ago', -5 * MIN - 1, 60 * MIN, false],
    ['began 2 minutes ago and has ended', -2 * MIN, -1, false],
  ])('an event that %s: %s', async (_n, start, end, soon) => {
    await upsert('getTodayEvents', undefined, [event('e', start, end)]);
    expect(SilentUpdater.isNextEventSoon()).toBe(soon);
  });

  it('with no events says so', () => {
    expect(SilentUpdater.isNextEventSoon()).toBe(false);
    expect(has('No events found')).toBe(true);
  });
});

describe('checks', () => {
  it('runs one check at a time', async () => {
    // Assigned when the stubbed check is called, which lets the test hold the first check open for
    // as long as it needs.
    let finish!: () => void;
    vi.spyOn(deps.client, 'checkForUpdates').mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve({ updateInfo: {} as never, isUpdateAvailable: false }))),
    );
    // Deliberately not awaited, so the next call meets a check that is still in flight.
    const first = SilentUpdater.checkForUpdates();
    expect(await SilentUpdater.checkForUpdates()).toBeNull();
    expect(has('checkForUpdates: check already in-flight, skipping')).toBe(true);
    finish();
    expect(await first).toMatchObject({ isUpdateAvailable: false });
    // The field is cleared before the returned promise settles, so it is already null here.
    expect(SilentUpdater.activeCheckPromise).toBeNull();
  });

  it('does not start automatic checks without a signed-in user', async () => {
    // Dropping the API cache also drops the signed-in user, and without a user updates are not
    // permitted.
    store.dispatch(kemloApi.util.resetApiState());
    const check = vi.spyOn(deps.client, 'checkForUpdates');
    await SilentUpdater.startAutomaticChecks();
    expect(check).not.toHaveBeenCalled();
    expect(SilentUpdater.pollingIntervalId).toBeNull();
    expect(has('Skipping automatic checks, update not permitted')).toBe(true);
  });

  it('applyChannelChange before the first init does nothing', async () => {
    const check = vi.spyOn(deps.client, 'checkForUpdates');
    await SilentUpdater.applyChannelChange();
    expect(check).not.toHaveBeenCalled();
    // The missing log line shows that the call returned before it stopped anything.
    expect(has('Stopping automatic checks')).toBe(false);
  });

  it('init points the client at "<channel>-<arch>" and an unpackaged run only checks', () => {
    setUp({ isDevApp: true, getChannel: () => 'beta', arch: 'arm64' });
    SilentUpdater.init();
    expect(deps.client.channel).toBe('beta-arm64');
    expect(deps.client.autoDownload).toBe(false);
    expect(logs.records.find((r) => r.message === 'Auto updater initialized')?.args).toMatchObject({ channel: 'beta-arm64', allowDowngrade: false, variant: 'stable' });
  });

  it('an error after the download keeps the status "error"', async () => {
    vi.useFakeTimers();
    // The stub emits no events, so no "up to date" timer can reset the status during this test.
    vi.spyOn(deps.client, 'checkForUpdates').mockResolvedValue({ updateInfo: {} as never, isUpdateAvailable: false });
    await SilentUpdater.startAutomaticChecks();
    // A version on the client makes the error handler skip its delayed reset. The 5 seconds below
    // outlast that 3 second delay.
    deps.client.version = '0.2.0';
    deps.client.emit('error', new Error('late'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.getState().autoUpdater).toMatchObject({ status: 'error', message: 'late' });
  });
});

describe('against the local feed', () => {
  let service: TestService;
  let cacheDir: string;
  beforeEach(async () => {
    service = await startTestService();
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'silent-updater-'));
  });
  afterEach(async () => {
    await service.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  });

  const withFeed = async (release: Record<string, unknown>) => {
    // The release is published before the first check. Its feed name must equal the channel that
    // init builds from 'latest' and 'x64'.
    await fetch(`${service.url}/__control/updates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ feed: 'latest-x64', ...release }),
    });
    const client = new UpdateClient({ feedBaseUrl: () => service.url, currentVersion: () => '0.1.0', cacheDir: () => cacheDir, quit: () => undefined });
    setUp({ client });
    vi.spyOn(client, 'quitAndInstall').mockImplementation(() => {
      deps.installs += 1;
    });
    SilentUpdater.init();
  };

  it('a manual update downloads, verifies and installs', async () => {
    await withFeed({ version: '0.2.0', sizeBytes: 200_000 });
    await SilentUpdater.startAutomaticChecks();
    // Depending on how far the background download has come, this either waits for it or installs
    // at once; both ways end in one install.
    await SilentUpdater.triggerUpdate();
    expect(store.getState().autoUpdater).toMatchObject({ status: 'ready', version: '0.2.0' });
    expect(deps.installs).toBe(1);
    expect(deps.beginShutdown).toHaveBeenCalledOnce();
  });

  it('a corrupted download is discarded, reported as an error and never installed', async () => {
    await withFeed({ version: '0.2.0', sizeBytes: 200_000, corrupt: true });
    await SilentUpdater.startAutomaticChecks();
    await SilentUpdater.triggerUpdate();
    expect(store.getState().autoUpdater).toMatchObject({ status: 'error', message: expect.stringMatching(/checksum mismatch/) });
    // The rejected file must not stay behind, where it could be taken for a finished download.
    expect(fs.readdirSync(cacheDir)).toEqual([]);
    // The periodic path must refuse as well: the status is "error", not "ready".
    await SilentUpdater.installIfConditionsMet();
    expect(deps.installs).toBe(0);
    expect(deps.beginShutdown).not.toHaveBeenCalled();
    expect(logs.records.some((r) => r.message === 'Downloaded update discarded: its checksum does not match the feed')).toBe(true);
  });
});

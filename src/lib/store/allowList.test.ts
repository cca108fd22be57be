import { describe, expect, it } from 'vitest';
import { WINDOW_NAMES } from '../windowRegistry';
import { checkForwardedAction, TRIGGER_ENDPOINT_ACTION } from './allowList';
import * as updater from './slices/autoUpdater';
import { setDeviceState } from './slices/deviceState';
import { setStoreValue } from './slices/storeState';

// The developer tools drive the updater through each of its states; no other page may.
const updaterActions = [
  updater.resetState(),
  updater.setCheckingState(),
  updater.setUpToDateState(),
  updater.setAvailableState({ updateInfo: { version: '2.0.0' } }),
  updater.setDownloadingState({ percent: 10 }),
  updater.setReadyState({ version: '2.0.0' }),
  updater.setErrorState({ message: 'x' }),
];

describe('updater actions', () => {
  it('names every action of the slice', () => {
    expect(new Set(updater.autoUpdaterActionTypes)).toEqual(new Set(updaterActions.map((a) => a.type)));
  });

  it.each(updaterActions.map((a) => [a.type, a] as const))('%s comes only from the developer tools of a build that has them', (_type, action) => {
    expect(checkForwardedAction('DevToolsWindow', action, { devTools: true })).toEqual({ ok: true });
    expect(checkForwardedAction('DevToolsWindow', action, { devTools: false }).ok).toBe(false);
    for (const name of WINDOW_NAMES.filter((n) => n !== 'DevToolsWindow')) expect(checkForwardedAction(name, action, { devTools: true }).ok).toBe(false);
  });
});

describe('settings a page may write', () => {
  const write = (key: string, value: unknown) => ({ type: setStoreValue.type, payload: { key, value } });

  it.each<[Parameters<typeof checkForwardedAction>[0], string, boolean]>([
    ['MainWindow', 'showLiveTranscription', true],
    ['MainWindow', 'launchAtStartup', true],
    ['MainWindow', 'proxyConfig', false],
    ['MainWindow', 'hideAppOnNextStart', false],
    ['InCallWindow', 'showLiveTranscription', true],
    ['InCallWindow', 'launchAtStartup', false],
    ['DevToolsWindow', 'devToolsOpenOnLaunch', true],
    ['DevToolsWindow', 'proxyConfig', false],
    ['NotificationCenterWindow', 'showLiveTranscription', false],
  ])('%s writing %s: %s', (window, key, allowed) => {
    const verdict = checkForwardedAction(window, write(key, true), { devTools: true });
    expect(verdict.ok).toBe(allowed);
    if (!verdict.ok) expect(verdict.reason).not.toContain('true');
  });

  it.each([[{ type: setStoreValue.type }], [{ type: setStoreValue.type, payload: { key: 7, value: 1 } }], [{ type: setStoreValue.type, payload: ['showLiveTranscription'] }]])(
    'refuses a write without a key: %j',
    (action) => {
      expect(checkForwardedAction('MainWindow', action, { devTools: true })).toEqual({ ok: false, reason: `${setStoreValue.type}: payload is not a key and value` });
    },
  );
});

describe('endpoint triggers from pages', () => {
  const trigger = (payload: unknown) => ({ type: TRIGGER_ENDPOINT_ACTION, payload });

  it("accepts the home screen's forced refetch of today's events from the main window only", () => {
    const refetch = trigger({ endpoint: 'getTodayEvents', initiateOptions: { forceRefetch: true } });
    expect(checkForwardedAction('MainWindow', refetch, { devTools: false })).toEqual({ ok: true });
    for (const name of WINDOW_NAMES.filter((n) => n !== 'MainWindow')) expect(checkForwardedAction(name, refetch, { devTools: true }).ok).toBe(false);
  });

  it.each([
    ['another endpoint', { endpoint: 'getUsage' }],
    ['a mutation', { endpoint: 'patchUserSettings', arg: { userSettings: { jobId: 'x' } } }],
    ['a name that is no endpoint', { endpoint: 'valueOf' }],
    ["today's events without a forced refetch", { endpoint: 'getTodayEvents' }],
    ["today's events with a refetch that is not forced", { endpoint: 'getTodayEvents', initiateOptions: { forceRefetch: 'yes' } }],
    ["today's events with an argument", { endpoint: 'getTodayEvents', arg: 'tomorrow', initiateOptions: { forceRefetch: true } }],
    ['no payload', undefined],
    ['a list', [{ endpoint: 'getTodayEvents' }]],
  ])('refuses %s, naming neither the payload nor its values', (_name, payload) => {
    const verdict = checkForwardedAction('MainWindow', trigger(payload), { devTools: true });
    expect(verdict.ok).toBe(false);
    const reason = (verdict as { reason: string }).reason;
    expect(reason).toContain(`${TRIGGER_ENDPOINT_ACTION} from MainWindow`);
    expect(reason).not.toMatch(/getUsage|patchUserSettings|tomorrow|jobId/);
  });
});

describe('the simulated sleep and wake', () => {
  it.each([
    [{ isSuspended: true }, true],
    [{ isSuspended: false }, true],
    [{ isSuspended: true, networkAccessLevel: 'disconnected' }, false],
    [{ isOnline: false }, false],
    [{ isSuspended: 'yes' }, false],
    [{}, false],
    [undefined, false],
  ])('setDeviceState %j from the developer tools is forwardable: %s', (payload, ok) => {
    expect(checkForwardedAction('DevToolsWindow', { type: setDeviceState.type, payload }, { devTools: true }).ok).toBe(ok);
  });
});

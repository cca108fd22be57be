/*
 * Pins down what each window's page may forward by giving `checkForwardedAction` a window name, an
 * action and a context, and comparing the verdict. Well-formed actions mostly come from the
 * slices' own creators; malformed ones are built by hand around a creator's `type`. Several tests
 * also read the reason of a refusal, because it must not repeat the payload's values. The check
 * only reads its arguments and fixed tables, so the tests share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_NAMES } from '../windowRegistry';
import { checkForwardedAction, TRIGGER_ENDPOINT_ACTION } from './allowList';
import { setLoginError } from './slices/authentication';
import * as updater from './slices/autoUpdater';
import { setDeviceState } from './slices/deviceState';
import { cancelOauthConnect, resetOauthStatus, setOauthStatus, startOauthConnect } from './slices/calendar';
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
  // The developer tools' list spreads `autoUpdaterActionTypes`, so a type added there fails here
  // until a sample action joins `updaterActions`, and with it the window checks of the next test.
  // Comparing sets ignores order.
  it('names every action of the slice', () => {
    expect(new Set(updater.autoUpdaterActionTypes)).toEqual(new Set(updaterActions.map((a) => a.type)));
  });

  it.each(updaterActions.map((a) => [a.type, a] as const))('%s comes only from the developer tools of a build that has them', (_type, action) => {
    expect(checkForwardedAction('DevToolsWindow', action, { devTools: true })).toEqual({ ok: true });
    // The types are still in this window's list; `devToolsOnly` together with `devTools: false` is
    // what refuses them.
    expect(checkForwardedAction('DevToolsWindow', action, { devTools: false }).ok).toBe(false);
    // The context keeps the developer tools on, so these refusals come from the other window's own
    // list, or from its having none, and not from the build.
    for (const name of WINDOW_NAMES.filter((n) => n !== 'DevToolsWindow')) expect(checkForwardedAction(name, action, { devTools: true }).ok).toBe(false);
  });
});

describe('settings values a page may write', () => {
  // Takes any string and any value, so a row can pair a real setting with a value of the wrong
  // type.
  const write = (key: string, value: unknown) => ({ type: setStoreValue.type, payload: { key, value } });

  // The columns are window, key, value, build variant and expected verdict. The main window's
  // channel must equal the one resolved for the build: 'alpha' passes in a sandbox build and fails
  // in a stable one, where 'latest' is the match. A null variant is not 'sandbox', so it behaves
  // like stable. The last row passes because the developer tools' rule for this key accepts any
  // value.
  it.each<[string, string, unknown, 'stable' | 'sandbox' | null, boolean]>([
    ['MainWindow', 'launchAtStartup', false, 'stable', true],
    ['MainWindow', 'launchAtStartup', 'false', 'stable', false],
    ['MainWindow', 'showLiveTranscription', true, 'stable', true],
    ['MainWindow', 'showLiveTranscription', 1, 'stable', false],
    ['InCallWindow', 'showLiveTranscription', false, 'stable', true],
    ['InCallWindow', 'showLiveTranscription', null, 'stable', false],
    // Back to the build's own channel only; any other comes by the "update-channel" link.
    ['MainWindow', 'updateChannel', 'latest', 'stable', true],
    ['MainWindow', 'updateChannel', 'beta', 'stable', false],
    ['MainWindow', 'updateChannel', 'alpha', 'stable', false],
    ['MainWindow', 'updateChannel', 'latest', null, true],
    ['MainWindow', 'updateChannel', 'alpha', 'sandbox', true],
    ['MainWindow', 'updateChannel', 'latest', 'sandbox', false],
    ['MainWindow', 'updateChannel', undefined, 'stable', false],
    ['DevToolsWindow', 'updateChannel', 'alpha', 'stable', true],
  ])('%s: %s = %j in a %s build → %s', (windowName, key, value, buildVariant, ok) => {
    // With `devTools` true the developer tools' row gets past the build check and reaches its
    // value rule.
    const verdict = checkForwardedAction(windowName as never, write(key, value), { devTools: true, buildVariant });
    expect(verdict.ok).toBe(ok);
    // A refusal names the key, never the value, which may be the user's.
    if (!verdict.ok) expect(verdict.reason).toBe(`${setStoreValue.type} of '${key}': the value is not allowed from ${windowName}`);
  });
});

describe('the sign-in error', () => {
  // The main window reports only its own failed request; the rest is the main process's word.
  it.each([
    ['MainWindow', 'CALLBACK_FAILED', true],
    ['MainWindow', 'CODE_VERIFIER_EXPIRED', false],
    ['MainWindow', null, false],
    ['MainWindow', { code: 'CALLBACK_FAILED' }, false],
    ['InCallWindow', 'CALLBACK_FAILED', false],
    ['NotificationCenterWindow', 'CALLBACK_FAILED', false],
    ['DevToolsWindow', 'CODE_VERIFIER_EXPIRED', true],
    ['DevToolsWindow', null, true],
  ] as const)('%s with %j: %s', (window, payload, allowed) => {
    // The main window's payload check is a strict comparison with 'CALLBACK_FAILED', so an object
    // wrapping that code fails. The in-call and notification windows are refused earlier, because
    // the type is not in their lists.
    const verdict = checkForwardedAction(window, setLoginError(payload as never), { devTools: true });
    expect(verdict.ok).toBe(allowed);
    // `String` gives the text an interpolated payload would leave in the reason: 'null' for null,
    // '[object Object]' for the object row.
    if (!verdict.ok) expect(verdict.reason).not.toContain(String(payload));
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
    // The value `true` satisfies the boolean rules, so the verdict turns on the window and the
    // key. The main window has a rule for `launchAtStartup` and none for `proxyConfig`. The
    // notification window has no setting keys at all, so `allow` never adds the write action to
    // its types and it is refused before the key is read.
    const verdict = checkForwardedAction(window, write(key, true), { devTools: true });
    expect(verdict.ok).toBe(allowed);
    if (!verdict.ok) expect(verdict.reason).not.toContain('true');
  });

  // None of these has a string under `key`: the payload is absent, the key is the number 7, or the
  // payload is a list. They stop before the rule lookup, so the expected reason names no key.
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
    // The payload is the one just accepted, so only the missing trigger type in the other windows'
    // lists can refuse it.
    for (const name of WINDOW_NAMES.filter((n) => n !== 'MainWindow')) expect(checkForwardedAction(name, refetch, { devTools: true }).ok).toBe(false);
  });

  // The refusal checks run in order: record, endpoint, argument, options. The row with an argument
  // therefore carries a valid forced refetch, leaving 'tomorrow' as its only fault, and 'yes'
  // shows that `forceRefetch` must be exactly `true`.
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
    // An `expect` call does not narrow the verdict's union type, so the cast is needed to read
    // `reason`.
    const reason = (verdict as { reason: string }).reason;
    expect(reason).toContain(`${TRIGGER_ENDPOINT_ACTION} from MainWindow`);
    expect(reason).not.toMatch(/getUsage|patchUserSettings|tomorrow|jobId/);
  });
});

describe('the simulated sleep and wake', () => {
  // The payload's joined key names must equal 'isSuspended'. A second field gives
  // 'isSuspended,networkAccessLevel' and fails even though the first is valid; an empty record
  // joins to an empty string.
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

describe('the connect flow from the main window', () => {
  // Runs with the developer tools off, because connecting a calendar has to work in builds without
  // them.
  const verdict = (action: unknown) => checkForwardedAction('MainWindow', action, { devTools: false }).ok;

  // Start and status actions have their payloads checked, while cancel and reset need only be in
  // the window's list. A reported failure must have exactly two fields, the status 'error' and the
  // one permitted code, so a third field is refused even when those two are right.
  it.each<[string, unknown, boolean]>([
    ['a Google Calendar connect', startOauthConnect({ oauthKey: 'google-calendar' }), true],
    ['an Outlook connect', startOauthConnect({ oauthKey: 'microsoft-outlook' }), true],
    ['a CRM connect', startOauthConnect({ oauthKey: 'salesforce' }), false],
    ['a connect without a key', { type: startOauthConnect.type, payload: {} }, false],
    ['a connect without a payload', { type: startOauthConnect.type }, false],
    ['a cancel', cancelOauthConnect(), true],
    ['a reset', resetOauthStatus(), true],
    ['the settle error', setOauthStatus({ status: 'error', error: 'OAUTH_CONNECT_FAILED' }), true],
    ['a success', setOauthStatus({ status: 'success' }), false],
    ['another error code', setOauthStatus({ status: 'error', error: 'SOMETHING_ELSE' }), false],
    ['an error without a code', setOauthStatus({ status: 'error' }), false],
    ['the settle error with more fields', { type: setOauthStatus.type, payload: { status: 'error', error: 'OAUTH_CONNECT_FAILED', key: 'x' } }, false],
  ])('%s: %s', (_case, action, ok) => {
    expect(verdict(action)).toBe(ok);
  });

  it('names the action and the window, never the payload, when it refuses', () => {
    // The made-up key stands out, so the exact comparison below would show it if it leaked into
    // the reason.
    const refused = checkForwardedAction('MainWindow', startOauthConnect({ oauthKey: 'secret-key' }), { devTools: false });
    expect(refused).toEqual({ ok: false, reason: 'calendar/startOauthConnect from MainWindow: only a calendar may be connected from a page' });
  });

  // Uses a provider the main window may connect, so the refusal depends on the window and not on
  // the key.
  it.each(WINDOW_NAMES.filter((n) => n !== 'MainWindow'))('%s may not touch the flow at all', (name) => {
    expect(checkForwardedAction(name, startOauthConnect({ oauthKey: 'google-calendar' }), { devTools: true }).ok).toBe(false);
  });
});

/*
 * Sends links through the handler and the real queue, and checks what each link caused. The API
 * store is real but seeded by hand, while the handler's collaborators are fakes that append to one
 * shared record, `fx`. A test puts the store, the `machine` state and the replaceable fakes into
 * the situation it needs, passes a link in, waits for the queued work, then reads `fx`, the store
 * or the captured log. Both the handler and the queue are static singletons, so they are rebuilt
 * before each test and reset after it.
 */
import path from 'node:path';
import { app } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { selectUser } from '../../lib/api/selectors';
import { createApiTestStore } from '../../lib/api/testing';
import { USAGE_LIMIT_ERROR } from '../../lib/errors/usageLimit';
import { Custom400Error } from '../../lib/errors/mainErrors';
import type { NetworkAccessLevel } from '../../lib/network';
import { setAppVersion, setBuildVariant } from '../../lib/store/slices/appState';
import { setSubscriptionUrl } from '../../lib/store/slices/authentication';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import { setCurrentSessionCallId } from '../../lib/store/slices/transcription';
import { readProtocolClients } from '../../../platform/shell/core/protocolClients';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import type { NotificationAddBody } from '../../lib/notifications/bodies';
import type { AppStateValue } from '../state/navigationState';
import { WindowManager } from '../windows/windowManager';
import { AppProtocolHandler, type OauthCallbackPayload, type ProtocolHandlerDeps } from './appProtocolHandler';
import { ProtocolQueue } from './protocolQueue';

const WEB = 'app.kemlo.test';

let store: ReturnType<typeof createApiTestStore>;
/**
 * What the queue is told the app's state is; tests reassign it to hold links back or let them run.
 */
let machine: AppStateValue | null;
let logs: LogCapture;
/**
 * One list or counter per side effect, so a test can also prove that something did not happen. It
 * is filled by the fakes in `setUp` and by the queue's notifier.
 */
let fx: {
  started: unknown[];
  ended: unknown[];
  logins: string[];
  logouts: number;
  delivered: OauthCallbackPayload[];
  notes: NotificationAddBody[];
  toasts: Record<string, unknown>[];
  stored: Array<[string, unknown]>;
  events: Array<[string, unknown]>;
  windowsShown: number;
  settingsShown: number;
  settles: number;
  cannotExecute: string[];
};
/**
 * Replaceable fakes. `setUp` wraps them in closures that read the variable at call time, so a test
 * can reassign one after `beforeEach` without building a new handler.
 */
let startCall: (params: unknown) => Promise<unknown>;
let loginWithCallbackURL: (url: string) => Promise<unknown>;
let deliverTaken = true;

/**
 * Writes a query result straight into the API cache, as if the endpoint had answered. The argument
 * is part of the cache key, so it must equal the one the reader looks up. The casts are there
 * because the endpoint is a plain string here.
 */
const upsert = (endpoint: string, arg: unknown, data: unknown) => store.dispatch(kemloApi.util.upsertQueryData(endpoint as never, arg as never, data as never));
const signIn = () => upsert('getUser', undefined, { auth0Id: 'u1', name: 'Ann', orgId: 'org-1' });
/**
 * A running call takes two pieces of state that name the same id: the cached call with status
 * `started`, and the session's current call id.
 */
const startRunningCall = async () => {
  await upsert('getCall', 'c1', { _id: 'c1', status: 'started' });
  store.dispatch(setCurrentSessionCallId('c1'));
};
/**
 * A zero timer fires after the promise callbacks already pending, so chains made only of promises
 * have moved on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Installs a new handler in place of the current one; `store` and `fx` stay as they are. Overrides
 * are spread last, so they replace the fakes with the same name.
 */
function setUp(overrides: Partial<ProtocolHandlerDeps> = {}) {
  AppProtocolHandler._resetForTesting({
    getState: () => store.getState(),
    dispatch: (action) => store.dispatch(action as never),
    loadCallManager: async () => ({
      startCall: (params) => startCall(params),
      endCall: async (params) => void fx.ended.push(params),
    }),
    loadAnalytics: async () => ({ sendEvent: (type: string, props?: object) => void fx.events.push([type, props]) }),
    loadAuthentication: async () => ({
      logOut: async () => void (fx.logouts += 1),
      loginWithCallbackURL: (url) => loginWithCallbackURL(url),
    }),
    loadWindows: async () => ({
      showCurrentNavigationWindow: () => void (fx.windowsShown += 1),
      otherWindows: { SettingsWindow: { show: () => void (fx.settingsShown += 1) } },
    }),
    // Records the payload before answering, so a test can inspect it even when `deliverTaken` is
    // false and no flow takes it.
    deliverOauthCallback: (payload) => {
      fx.delivered.push(payload);
      return deliverTaken;
    },
    addNotification: async (body) => void fx.notes.push(body),
    showSnackWarning: (payload) => void fx.toasts.push(payload),
    settleOperationalStatus: async () => void (fx.settles += 1),
    setStoreValue: (key, value) => void fx.stored.push([key, value]),
    // Wrapping the key shows who words a text: toasts arrive as `t(key)` because the handler
    // translates them, while notifications carry the bare key.
    t: (key) => `t(${key})`,
    universalLinkHosts: [WEB],
    // Two entries and no link: enough for `registerProtocol` to find a script at index 1, and
    // nothing for the startup path to process.
    argv: () => ['/usr/bin/node', 'dist/main/main.mjs'],
    whenReady: () => app.whenReady(),
    isReady: () => app.isReady(),
    ...overrides,
  });
}

beforeEach(async () => {
  store = createApiTestStore();
  // At any other level the handler drops sign-in, start and end links before their own code runs,
  // so tests about those events need this one.
  store.dispatch(setNetworkAccessLevel('service_accessible'));
  machine = { home: 'READY' };
  logs = captureLogs();
  // The fakes reach `fx` through the variable, so replacing the whole object here is enough to
  // clear every record.
  fx = { started: [], ended: [], logins: [], logouts: 0, delivered: [], notes: [], toasts: [], stored: [], events: [], windowsShown: 0, settingsShown: 0, settles: 0, cannotExecute: [] };
  startCall = async (params) => void fx.started.push(params);
  loginWithCallbackURL = async (url) => void fx.logins.push(url);
  deliverTaken = true;
  // The user check reads the store each time it is asked, so calling `signIn` in the middle of a
  // test changes the queue's answer.
  ProtocolQueue._resetForTesting({
    machineState: () => machine,
    isUserLoaded: () => selectUser(store.getState()) !== null,
    notifyCannotExecute: (message) => void fx.cannotExecute.push(message),
  });
  setUp();
});

afterEach(() => {
  logs.release();
  // Called without collaborators this leaves no handler installed, so a static call made before
  // the next `setUp` throws instead of using stale fakes.
  AppProtocolHandler._resetForTesting();
  ProtocolQueue._resetForTesting();
});

/** What a link did, once every queued step ran. */
async function outcomeOf(url: string): Promise<string> {
  // This promise covers parsing and queueing only. The queued work is not awaited by the handler,
  // hence the two turns that follow.
  await AppProtocolHandler.processProtocolLink(url);
  await settle();
  await settle();
  // The first non-empty record decides, in this order. `fx` is not cleared between calls, so a
  // second link in the same test can report the first one's outcome. Sign-outs, notifications and
  // toasts are not looked at and come back as `nothing`.
  if (fx.logins.length) return 'sign-in';
  if (fx.started.length) return 'start';
  if (fx.ended.length) return 'end';
  if (fx.delivered.length) return 'connect';
  if (fx.stored.length) return 'channel';
  return 'nothing';
}

describe('a link runs the event it names', () => {
  // The last column says whether a user and a running call exist first. The sign-in rows need it
  // false, because a loaded user makes the handler skip the login. `Start-Call` ends as `nothing`
  // because event names are compared with their case. An `oauth-callback` event on the web address
  // also does nothing, while the same event on the app's own scheme is delivered.
  it.each<[string, string, boolean]>([
    // A sign-in answer wins over an event on the trampoline.
    ['kemlo://callback?code=abc&event=start-call&state=s', 'sign-in', false],
    [`https://${WEB}/desktop-callback?code=abc&state=s`, 'sign-in', false],
    [`https://${WEB}/desktop-callback?event=end-call`, 'end', true],
    [`https://${WEB}/desktop-callback?event=oauth-callback&flowId=f`, 'nothing', true],
    [`https://${WEB}/a/start-call?k__templateId=tpl-9`, 'start', true],
    [`https://${WEB}/a`, 'nothing', true],
    ['kemlo-desktop://start-call?k__templateId=t', 'start', true],
    ['kemlo://Start-Call', 'nothing', true],
    ['kemlo://end-call', 'end', true],
    ['kemlo://oauth-callback?flowId=f&completionToken=tok', 'connect', true],
    ['kemlo://update-channel?channel=beta', 'channel', true],
    ['kemlo://', 'nothing', true],
    ['not a link at all', 'nothing', true],
  ])('%s → %s', async (url, outcome, signedIn) => {
    // An end link needs both the user and the call, or it would do nothing. The start rows run
    // with that call in progress too, and the handler still reaches `startCall`.
    if (signedIn) {
      await signIn();
      await startRunningCall();
    }
    expect(await outcomeOf(url)).toBe(outcome);
  });

  it('hands every parameter of a start link over as the call source, with the remote-link policy', async () => {
    await signIn();
    await outcomeOf(`https://${WEB}/a/start-call?k__templateId=tpl-9&utm=x&utm=y`);
    // A repeated parameter keeps its last value: `utm=x&utm=y` becomes `utm: 'y'`. The template
    // key is passed on under its own name, not translated.
    expect(fx.started).toEqual([{ source: { k__templateId: 'tpl-9', utm: 'y' }, applyRemoteLinkPolicy: true }]);
    // `is_org_user` comes from the `orgId` that `signIn` seeds. No organisation is cached here,
    // and the visibility then reads `show`.
    expect(fx.events).toEqual([['desktop_remote_link_start', { is_org_user: true, org_visibility_setting: 'show' }]]);
  });

  // Nobody signs in here: an unknown name is not among the events that wait for a user, so it goes
  // to the app-ready queue and falls through to the default branch. Text that is no link yields an
  // empty name, so its log line ends after the colon and space.
  it('logs an unknown or empty event as such once the app is ready and online', async () => {
    await outcomeOf('kemlo://Start-Call');
    await outcomeOf('not a link at all');
    expect(logs.lines()).toEqual(expect.arrayContaining(['warn Unknown event name: Start-Call', 'warn Unknown event name: ']));
  });
});

describe('secrets never reach a log line', () => {
  it('masks code, state, completionToken and every key with "token", in any case', async () => {
    // Each value is unique, so finding one in the log points to the parameter that leaked it.
    const secrets = ['c0de-secret', 'st4te-secret', 'compl3tion-secret', 'acc3ss-secret', 'r3fresh-secret'];
    await AppProtocolHandler.processProtocolLink(`kemlo://callback?CODE=${secrets[0]}&state=${secrets[1]}&logout=false`);
    // No user is loaded, so this link goes to the queue that waits for one. Its parameters are
    // logged before it is queued, which is the line under test.
    await AppProtocolHandler.processProtocolLink(`kemlo://oauth-callback?flowId=f1&completionToken=${secrets[2]}&access_token=${secrets[3]}&RefreshTokenHint=${secrets[4]}`);
    await settle();
    // The whole records are searched, not just the message lines, because the parameters are
    // logged as structured data beside the message.
    const written = JSON.stringify(logs.records);
    for (const secret of secrets) expect(written).not.toContain(secret);
    expect(written).toContain('[redacted]');
    // The flow id has to stay readable, so masking every parameter would fail here.
    expect(written).toContain('f1');
  });
});

describe('the network', () => {
  // Only `service_accessible` lets a start link through, so `internet_accessible` counts as
  // offline too. A null level means the state is not known yet: the link is dropped with a warning
  // and no notification.
  it.each<[NetworkAccessLevel | null, string]>([
    [null, 'warn No network state found, skipping protocol link'],
    ['internet_accessible', 'info Network is offline, showing notification'],
    ['disconnected', 'info Network is offline, showing notification'],
  ])('at %s a start link is dropped', async (level, line) => {
    // Without a user the link would wait in its queue and the result would be `nothing` for the
    // wrong reason.
    await signIn();
    store.dispatch(setNetworkAccessLevel(level as NetworkAccessLevel));
    expect(await outcomeOf('kemlo://start-call')).toBe('nothing');
    expect(logs.lines()).toContain(line);
    expect(fx.notes).toEqual(
      level === null ? [] : [expect.objectContaining({ title: 'protocol.offline.title', message: 'protocol.offline.message', priority: 'medium', theme: 'info', duration: 7000, icon: 'computer' })],
    );
  });

  // Both events are handled before the network level is read, so `disconnected` makes no
  // difference to them.
  it('does not hold back the update channel or a connect callback', async () => {
    await signIn();
    store.dispatch(setNetworkAccessLevel('disconnected'));
    await AppProtocolHandler.processProtocolLink('kemlo://update-channel?channel=beta');
    await AppProtocolHandler.processProtocolLink('kemlo://oauth-callback?flowId=f&completionToken=t');
    await settle();
    expect(fx.stored).toEqual([['updateChannel', 'beta']]);
    expect(fx.delivered).toEqual([{ flowId: 'f', completionToken: 't' }]);
  });
});

describe('sign-in callback', () => {
  it('signs in with the whole link', async () => {
    const link = 'kemlo://callback?code=abc&state=s';
    await outcomeOf(link);
    // The login gets the original link text, not the parsed parameters.
    expect(fx.logins).toEqual([link]);
  });

  it('skips it when a user is already loaded', async () => {
    await signIn();
    expect(await outcomeOf('kemlo://callback?code=abc')).toBe('nothing');
    expect(logs.lines()).toContain('info User is already authenticated, skipping auth callback');
  });

  // The expired-verifier code needs both status 400 and the matching words. The last row has the
  // words with status 500, so it falls back to `CALLBACK_FAILED`.
  it.each<[string, unknown, string]>([
    ['a missing verifier', new Custom400Error('Code verifier not found'), 'CODE_VERIFIER_EXPIRED'],
    ['any other failure', new Error('exchange refused'), 'CALLBACK_FAILED'],
    ['a 500 with the same words', Object.assign(new Error('Code verifier not found'), { statusCode: 500 }), 'CALLBACK_FAILED'],
  ])('sets the login error for %s', async (_name, error, code) => {
    loginWithCallbackURL = () => Promise.reject(error);
    await outcomeOf('kemlo://callback?code=abc');
    expect(store.getState().authentication.loginError).toBe(code);
    // Compared by its start only, because the error's own text follows the colon.
    expect(logs.lines().some((l) => l.startsWith('error handleAuthCallback: Error processing Auth0 callback:'))).toBe(true);
  });

  // The sign-out branch comes before the check for a loaded user, so being signed in does not stop
  // it.
  it('signs out for logout=true without a call', async () => {
    await signIn();
    await outcomeOf('kemlo://callback?logout=true');
    expect(fx.logouts).toBe(1);
  });

  it('refuses a sign-out link while a call runs: the call keeps running', async () => {
    await signIn();
    await startRunningCall();
    await outcomeOf('kemlo://callback?logout=true');
    // Checked separately from `ended`: a sign-out could cost the user the meeting without
    // `endCall` ever being called.
    expect(fx.logouts).toBe(0);
    expect(fx.ended).toEqual([]);
    expect(fx.notes).toEqual([expect.objectContaining({ title: 'protocol.cannotExecute.title', message: 'protocol.cannotExecute.callInProgress', namespace: 'notifications' })]);
    expect(logs.lines()).toContain('warn Refusing a sign-out link while a call is ongoing');
  });
});

describe('start and end links', () => {
  // Each row is one past a bound: 21 keys against 20, and 513 characters against 512. The second
  // row also names a template, which does not save the link.
  it.each<[string, Record<string, string>]>([
    ['more than 20 keys', Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, 'v']))],
    ['a value over 512 characters', { k__templateId: 'tpl', note: 'x'.repeat(513) }],
  ])('refuses a start link with %s, whole', async (_name, params) => {
    await signIn();
    expect(await outcomeOf(`kemlo://start-call?${new URLSearchParams(params)}`)).toBe('nothing');
    expect(logs.lines().some((l) => l.startsWith('warn Refusing a start-call link:'))).toBe(true);
  });

  it('takes a start link at the bounds', async () => {
    await signIn();
    // Exactly 20 keys of 512 characters each. Both comparisons are strict, so a link at the limits
    // passes.
    const params = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, 'v'.repeat(512)]));
    expect(await outcomeOf(`kemlo://start-call?${new URLSearchParams(params)}`)).toBe('start');
  });

  it('ends nothing without a running call', async () => {
    await signIn();
    expect(await outcomeOf('kemlo://end-call')).toBe('nothing');
    expect(logs.lines()).toContain('info Cannot end call - no active call');
  });

  it('ends a running call with the policy and reports it', async () => {
    await signIn();
    // Seeds the organisation's setting so the reported visibility is `hidden`, unlike the `show`
    // seen when no organisation is cached.
    await upsert('getOrganization', undefined, { _id: 'org-1', settings: { remoteLink: { defaultVisibility: 'hidden' } } });
    await startRunningCall();
    await outcomeOf('kemlo://end-call');
    expect(fx.ended).toEqual([{ applyRemoteLinkPolicy: true }]);
    expect(fx.events).toEqual([['desktop_remote_link_end', { is_org_user: true, org_visibility_setting: 'hidden' }]]);
  });

  it('raises the usage-limit toast with the subscription link when the start is refused for it', async () => {
    await signIn();
    store.dispatch(setSubscriptionUrl('https://billing.kemlo.test/portal'));
    // The handler tells this refusal from other start failures by the error it is given, and shows
    // the toast only for this one.
    startCall = () => Promise.reject(new Error(USAGE_LIMIT_ERROR));
    await outcomeOf('kemlo://start-call');
    // The link comes from the subscription address in the store; the handler would send null if
    // none were set.
    expect(fx.toasts).toEqual([
      {
        id: 'usageLimitReached',
        type: 'error',
        title: 't(usageLimitReachedTitle)',
        message: 't(usageLimitReachedDescription)',
        persistence: true,
        linkDetails: 'https://billing.kemlo.test/portal',
        linkTitle: 't(usageLimitReachedUpgrade)',
        linkAction: 'link',
      },
    ]);
  });

  it('leaves other start failures to the call manager, which raises its own toast', async () => {
    await signIn();
    startCall = () => Promise.reject(new Error('Cannot start a meeting: transcription is not ready'));
    await outcomeOf('kemlo://start-call');
    // The handler only logs here; a toast of its own would be a second one for the same failure.
    expect(fx.toasts).toEqual([]);
    expect(logs.lines()).toContain('error Error processing protocol link for starting call');
  });

  it('sends the generic start-failure toast when the call manager cannot load', async () => {
    await signIn();
    // Loading fails before any start is attempted, so no call manager exists to report it and the
    // handler has to raise the toast itself.
    setUp({ loadCallManager: () => Promise.reject(new Error('chunk missing')) });
    await outcomeOf('kemlo://start-call');
    expect(fx.toasts).toEqual([{ title: 't(autoDetection.startFailed.title)', message: 't(autoDetection.startFailed.message)', type: 'error' }]);
    expect(logs.lines()).toContain('error Error loading the call manager for a protocol link');
  });
});

describe('a critical client version', () => {
  beforeEach(async () => {
    await signIn();
    store.dispatch(setAppVersion('1.0.0'));
    // Cached under the same version that was just set as the app's own, so the verdict applies to
    // this client.
    await upsert('checkClientVersion', '1.0.0', [{ severity: 'critical' }]);
  });

  // Start and end ask different questions of the same state. With a call running, the critical
  // verdict already blocks new starts but does not yet suspend the app, so the end link still
  // works.
  it('while a call runs (pending): blocks a start after settling, still ends the call', async () => {
    await startRunningCall();
    await outcomeOf('kemlo://start-call');
    // The operational status is settled before a start is judged; the end path decides on the
    // current state without settling.
    expect(fx.settles).toBe(1);
    expect(fx.started).toEqual([]);
    expect(fx.notes).toEqual([
      { catalogId: 'CLIENT_VERSION_SUSPENDED', title: 'operationalStatus.suspended.title', message: 'operationalStatus.suspended.message', namespace: 'notifications' },
    ]);
    await outcomeOf('kemlo://end-call');
    expect(fx.ended).toEqual([{ applyRemoteLinkPolicy: true }]);
  });

  // With no call to wait for, the same verdict suspends the app at once. The check is called
  // directly, as an end link without a call would do nothing anyway.
  it('without a call (suspended): an end link is blocked too', async () => {
    expect(await AppProtocolHandler.notifyIfSuspended(false)).toBe(true);
    expect(logs.lines()).toContain('warn Protocol call blocked: app is suspended');
  });
});

describe('update channel', () => {
  // `beta` and `latest` are accepted on a stable build, `alpha` only on a sandbox one; an unknown
  // or empty name is refused. No user is needed, because this event waits only for a ready app.
  it.each<[string, 'stable' | 'sandbox', boolean]>([
    ['beta', 'stable', true],
    ['latest', 'stable', true],
    ['alpha', 'stable', false],
    ['alpha', 'sandbox', true],
    ['nightly', 'sandbox', false],
    ['', 'stable', false],
  ])('"%s" on a %s build: taken %s', async (channel, variant, taken) => {
    store.dispatch(setBuildVariant(variant));
    await outcomeOf(`kemlo://update-channel?channel=${channel}`);
    // A refused channel leaves no trace for the user: nothing is stored and no notification
    // appears, only a log line.
    expect(fx.stored).toEqual(taken ? [['updateChannel', channel]] : []);
    expect(fx.notes).toEqual(
      taken
        ? [{ title: 'protocol.updateChannel.title', message: 'protocol.updateChannel.message', values: { channel }, namespace: 'notifications', priority: 'medium', theme: 'info', duration: 7000, icon: 'download-cloud' }]
        : [],
    );
    if (!taken) expect(logs.lines()).toContain('warn Ignoring update-channel link');
  });

  // The build variant alone decides. Running unpackaged does not unlock `alpha`, and the first
  // check makes sure this run really is unpackaged.
  it('ignores alpha on a production build even in an unpackaged run', async () => {
    expect(app.isPackaged).toBe(false);
    store.dispatch(setBuildVariant('stable'));
    await outcomeOf('kemlo://update-channel?channel=alpha');
    expect(fx.stored).toEqual([]);
  });
});

describe('account-connect callback', () => {
  it('hands over only the four fields and warns when no flow takes it', async () => {
    deliverTaken = false;
    await signIn();
    await outcomeOf('kemlo://oauth-callback?flowId=f1&error=denied&message=no&extra=1');
    // `extra` is dropped, and the absent `completionToken` is not filled in. The payload is
    // offered first; the warning follows from the false answer.
    expect(fx.delivered).toEqual([{ flowId: 'f1', error: 'denied', message: 'no' }]);
    expect(logs.lines()).toContain('warn Received OAuth callback without active pending connect flow');
  });
});

describe('queueing', () => {
  it('links arriving while loading run in arrival order once loading ends, past a failing one', async () => {
    // In a loading state the app-ready queue holds its links, so all three pile up before any of
    // them runs.
    machine = { loading: 'PRE_CHECKUP' };
    store.dispatch(setBuildVariant('stable'));
    loginWithCallbackURL = () => Promise.reject(new Error('exchange refused'));
    await AppProtocolHandler.processProtocolLink('kemlo://update-channel?channel=beta');
    await AppProtocolHandler.processProtocolLink('kemlo://callback?code=x');
    await AppProtocolHandler.processProtocolLink('kemlo://update-channel?channel=latest');
    // The callback shares the queue with the channel links because a sign-in cannot wait for a
    // user. One shared queue is what keeps the arrival order.
    expect(ProtocolQueue.appReadyQueue.items.map((i) => i.meta.eventName)).toEqual(['update-channel', 'callback', 'update-channel']);
    expect(fx.stored).toEqual([]);
    machine = 'auth';
    await ProtocolQueue.executeAppReadyQueue();
    // The login failure between them is caught inside the handler and turned into the login error
    // checked below, so the last link still runs.
    expect(fx.stored).toEqual([
      ['updateChannel', 'beta'],
      ['updateChannel', 'latest'],
    ]);
    expect(store.getState().authentication.loginError).toBe('CALLBACK_FAILED');
  });

  it('call links wait for a user; after sign-in home drains them, a sign-in screen drops them with one notification', async () => {
    machine = 'booting';
    await AppProtocolHandler.processProtocolLink('kemlo://start-call?k__templateId=t1');
    await AppProtocolHandler.processProtocolLink('kemlo://start-call?k__templateId=t2');
    expect(ProtocolQueue.authenticatedQueue.items).toHaveLength(2);
    // Dropping the two waiting links gives one message, not one per link.
    ProtocolQueue.clearAuthenticatedQueue();
    await settle();
    expect(fx.cannotExecute).toEqual(['protocol.cannotExecute.authenticationRequired']);

    await AppProtocolHandler.processProtocolLink('kemlo://start-call?k__templateId=t3');
    await signIn();
    // The state moves on only after the user is loaded, and the drain is asked for explicitly.
    // Only `t3` runs, since the earlier two were dropped and not kept.
    machine = { home: 'READY' };
    await ProtocolQueue.executeAuthenticatedQueue();
    expect(fx.started).toEqual([{ source: { k__templateId: 't3' }, applyRemoteLinkPolicy: true }]);
  });
});

describe('entry points', () => {
  it('registers both schemes; an unpackaged run names its script', () => {
    expect(process.defaultApp).toBe(true);
    // True as soon as one scheme registers, so the two keys are checked separately below.
    expect(AppProtocolHandler.registerProtocol()).toBe(true);
    const clients = readProtocolClients(app.getPath('userData'));
    expect(Object.keys(clients).sort()).toEqual(['kemlo', 'kemlo-desktop']);
    // The script path is made absolute, so the registration does not depend on the folder the
    // system later starts the app from.
    expect(clients.kemlo).toEqual({ path: process.execPath, args: [path.resolve('dist/main/main.mjs')] });
  });

  it('processes the first link of the command line at start, without showing a window', async () => {
    await signIn();
    // Two links on one command line: the first is processed and `end-call` is ignored. The flag
    // before them is skipped.
    setUp({ argv: () => ['/usr/bin/node', 'dist/main/main.mjs', '--flag', 'kemlo://start-call?k__templateId=t', 'kemlo://end-call'] });
    await AppProtocolHandler.handleStartupArgs();
    await settle();
    expect(fx.started).toHaveLength(1);
    expect(fx.ended).toEqual([]);
    expect(fx.windowsShown).toBe(0);
    expect(logs.lines()).toContain('info Protocol link received at startup');
  });

  // The proxy request returns right after showing the settings, so the current window stays where
  // it is. Without a link the second start still brings the app forward.
  it.each<[string, string[], { settings: number; windows: number }]>([
    ['a link', ['node', 'main.mjs', 'kemlo://update-channel?channel=beta'], { settings: 0, windows: 1 }],
    ['no link', ['node', 'main.mjs'], { settings: 0, windows: 1 }],
    ['--open-proxy-preferences', ['node', 'main.mjs', '--open-proxy-preferences'], { settings: 1, windows: 0 }],
  ])('a second instance with %s', async (_name, argv, shown) => {
    await AppProtocolHandler.handleSecondInstance(argv);
    await settle();
    expect({ settings: fx.settingsShown, windows: fx.windowsShown }).toEqual(shown);
  });

  // The policy hides only the window: the meeting itself still starts.
  it('brings no window forward for a call link of an organisation with hidden remote links', async () => {
    await signIn();
    await upsert('getOrganization', undefined, { _id: 'org-1', settings: { remoteLink: { defaultVisibility: 'hidden' } } });
    await AppProtocolHandler.handleSecondInstance(['node', 'main.mjs', 'kemlo://start-call']);
    await settle();
    expect(fx.started).toHaveLength(1);
    expect(fx.windowsShown).toBe(0);
    // Any other link still brings the app forward.
    await AppProtocolHandler.handleSecondInstance(['node', 'main.mjs', 'kemlo://update-channel?channel=beta']);
    // No extra wait is needed, because showing the window is awaited inside the call, while the
    // link's own work is not.
    expect(fx.windowsShown).toBe(1);
  });

  it('takes open-url and browsing-web activities from the shell, and leaves other activities alone', async () => {
    await signIn();
    // Attaches the listeners to the shell's `app` and also handles the startup command line, which
    // holds no link here.
    AppProtocolHandler.init();
    const prevent = (name: 'open-url' | 'continue-activity', ...args: unknown[]) => {
      // `preventDefault` has to be a method, not an arrow function, because it sets the flag
      // through `this`.
      const event = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
      // Listeners run synchronously inside `emit`, and the flag is read right after it. The
      // handler must therefore refuse the default before its first await.
      app.emit(name, event, ...args);
      return event;
    };
    expect(prevent('open-url', 'kemlo://update-channel?channel=beta').defaultPrevented).toBe(true);
    expect(prevent('continue-activity', 'NSUserActivityTypeBrowsingWeb', null, { webpageURL: `https://${WEB}/a/start-call?k__templateId=u` }).defaultPrevented).toBe(true);
    expect(prevent('continue-activity', 'com.kemlo.handoff', {}, {}).defaultPrevented).toBe(false);
    // Without an address there is nothing to open, so the system's own handling is left in place.
    expect(prevent('continue-activity', 'NSUserActivityTypeBrowsingWeb', null, {}).defaultPrevented).toBe(false);
    // The listeners start their work without returning a promise to `emit`, so the results can
    // only be polled for.
    await vi.waitFor(() => expect(fx.started).toEqual([{ source: { k__templateId: 'u' }, applyRemoteLinkPolicy: true }]));
    await vi.waitFor(() => expect(fx.stored).toEqual([['updateChannel', 'beta']]));
    expect(logs.lines()).toContain('warn continue-activity browsing-web without webpageURL');
    // The activity's query may hold a sign-in code: only its shape is logged.
    const fired = logs.records.filter((r) => r.message === 'continue-activity fired');
    // Limited to the activity's own record, because the later processing line does log the
    // parameters that are not secret.
    expect(JSON.stringify(fired)).not.toContain('k__templateId=u');
  });
});

describe('with the real window manager', () => {
  // Runs after the outer `beforeEach`, so this handler replaces the one with fake windows. From
  // here `fx.windowsShown` and `fx.settingsShown` no longer count, and the window objects are
  // asked directly.
  beforeEach(() => {
    WindowManager._resetForTesting();
    LazyLoaderManager._resetForTesting();
    setUp({ loadWindows: () => Promise.resolve(WindowManager) });
  });

  it('--open-proxy-preferences shows the proxy settings and nothing else', async () => {
    await AppProtocolHandler.handleSecondInstance(['kemlo', '--open-proxy-preferences']);
    expect(WindowManager.otherWindows.SettingsWindow.isVisible()).toBe(true);
    // Checks that the main window was never created, which is stronger than checking that it is
    // hidden.
    expect(WindowManager.appWindow.isCreated()).toBe(false);
  });

  it('a second start without a link shows the window of the moment', async () => {
    await AppProtocolHandler.handleSecondInstance(['kemlo']);
    expect(WindowManager.appWindow.isVisible()).toBe(true);
    expect(WindowManager.otherWindows.SettingsWindow.isCreated()).toBe(false);
  });
});

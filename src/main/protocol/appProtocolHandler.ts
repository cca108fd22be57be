/**
 * Every link that reaches the app — its own schemes at start or from a second instance, the
 * system's open-url, the web app's universal links as activities — becomes one of five events:
 * sign-in callback, start or end a meeting, account-connect callback, update channel. A link is
 * parsed, logged with its secrets masked, handed to the queue it needs, and run when its turn comes.
 * No handler throws into the shell's event: each logs its failure.
 */
import { app, type ContinueActivityDetails, type Event } from 'electron';
import path from 'node:path';
import {
  selectIsAppSuspended,
  selectIsCallOngoing,
  selectIsMeetingStartBlocked,
  selectRemoteLinkVisibility,
  selectUser,
} from '../../lib/api/selectors';
import { AmplitudeEvents, type AmplitudeEventProperties, type AnalyticsEventSender } from '../../lib/analytics/amplitudeEvents';
import { isUsageLimitError, USAGE_LIMIT_NOTIFICATION_ID } from '../../lib/errors/usageLimit';
import type { RootState } from '../../lib/store';
import { setLoginError } from '../../lib/store/slices/authentication';
import { isSelectableUpdateChannel } from '../../lib/updateChannel';
import type { OauthCallbackPayload } from '../auth/oauthConnect';
import { logger } from '../logging/logger';
import type { NotificationAddBody } from '../../lib/notifications/bodies';
import { DataKey } from '../settings/dataKeys';
import { buildGenericStartFailureToast } from '../transcription/startFailureToasts';
import { UNIVERSAL_LINK_HOSTS } from './linkSettings';
import {
  findLinkArgument,
  isCallRelatedEvent,
  parseUrl as parseLink,
  PROTOCOL_NAMES,
  redactSensitiveParams,
  resolveCallbackEvent,
  type ParsedLink,
} from './links';
import { ProtocolQueue } from './protocolQueue';
import { errorText } from '../../lib/errors/errorText';

export { PROTOCOL_NAMES, UNIVERSAL_LINK_HOSTS };
export type { ParsedLink };

export const OPEN_PROXY_PREFERENCES_ARG = '--open-proxy-preferences';

/** The activity type under which the system hands over a web address (a universal link). */
export const BROWSING_WEB_ACTIVITY = 'NSUserActivityTypeBrowsingWeb';

/**
 * A start link's parameters become the call's source on the service. A link from any web page must
 * not put an unbounded record there: past these bounds the link is refused whole, never cut, so a
 * summary template it names is not silently lost.
 */
export const MAX_START_LINK_PARAMS = 20;
export const MAX_START_LINK_VALUE_CHARS = 512;

/** These need a signed-in user; every other event only needs a ready app. */
const SIGNED_IN_EVENTS = new Set(['start-call', 'end-call', 'oauth-callback']);

export type { OauthCallbackPayload };

/** What the link handler asks of the call manager. */
export interface LinkCallManager {
  startCall(params: { source?: Record<string, string>; applyRemoteLinkPolicy?: boolean }): Promise<unknown>;
  endCall(params: { applyRemoteLinkPolicy?: boolean }): Promise<unknown>;
}

export interface LinkAuthentication {
  logOut(): Promise<unknown>;
  loginWithCallbackURL(url: string): Promise<unknown>;
}

export interface LinkWindows {
  showCurrentNavigationWindow(): unknown;
  otherWindows: { SettingsWindow: { show(): unknown } };
}

export type LinkAnalytics = AnalyticsEventSender;

/** What the handler reaches outside itself; tests replace parts of it. */
export interface ProtocolHandlerDeps {
  getState(): RootState;
  dispatch(action: unknown): unknown;
  loadCallManager(): Promise<LinkCallManager>;
  loadAnalytics(): Promise<LinkAnalytics>;
  loadAuthentication(): Promise<LinkAuthentication>;
  loadWindows(): Promise<LinkWindows>;
  /** Hands a connect callback to the pending account-connect flow; true when one took it. */
  deliverOauthCallback(payload: OauthCallbackPayload): boolean | Promise<boolean>;
  addNotification(body: NotificationAddBody): Promise<unknown>;
  /** A toast in the main window. */
  showSnackWarning(payload: Record<string, unknown>): void;
  settleOperationalStatus(): Promise<void>;
  setStoreValue(key: string, value: unknown): void;
  /** A text of the notifications namespace, for toasts that the main process words. */
  t(key: string): string;
  universalLinkHosts: readonly string[];
  whenReady(): Promise<void>;
  isReady(): boolean;
  argv(): readonly string[];
}

const log = logger.createContext('AppProtocolHandler');

/** Scheme, host and path of a link: what may be logged before its query was masked. */
function linkShape(url: string): { scheme: string; host: string; path: string } | null {
  try {
    const parsed = new URL(url);
    return { scheme: parsed.protocol.replace(/:$/, ''), host: parsed.host, path: parsed.pathname };
  } catch {
    return null;
  }
}

const isCodeVerifierExpired = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { statusCode?: unknown }).statusCode === 400 && errorText(error).includes('Code verifier not found');

/** The link handling of one app run, with what it reaches. The root makes the one the app uses. */
export class LinkHandler {
  didInit = false;

  constructor(readonly deps: ProtocolHandlerDeps) {}

  init(): void {
    if (this.didInit) return;
    this.didInit = true;
    log.info('Protocol registration status', { registered: this.registerProtocol() });
    void this.handleStartupArgs().catch((error: unknown) => log.error('Startup link could not be handled', { error }));
    app.on('open-url', (event, url) => {
      void this.handleOpenUrl(event, url).catch((error: unknown) => log.error('open-url could not be handled', { error }));
    });
    app.on('second-instance', (_event, argv) => {
      void this.handleSecondInstance(argv).catch((error: unknown) => log.error('Second instance could not be handled', { error }));
    });
    app.on('continue-activity', (event, type, userInfo, details) => {
      void this.handleContinueActivity(event, type, userInfo, details).catch((error: unknown) =>
        log.error('continue-activity could not be handled', { error }),
      );
    });
  }

  /**
   * Makes the app the default handler of each scheme. An unpackaged run is the runtime started with
   * a script, so the registration names that script, or the system would start the bare runtime.
   */
  registerProtocol(): boolean {
    let registered = false;
    const argv = this.deps.argv();
    for (const name of PROTOCOL_NAMES) {
      try {
        const ok =
          process.defaultApp === true && argv.length >= 2
            ? app.setAsDefaultProtocolClient(name, process.execPath, [path.resolve(argv[1]!)])
            : app.setAsDefaultProtocolClient(name);
        registered ||= ok;
      } catch (error) {
        log.warn('Protocol registration failed', { protocol: name, error });
      }
    }
    return registered;
  }

  async #whenShellReady(): Promise<void> {
    if (this.deps.isReady()) return;
    log.info('Protocol event received before app was ready — deferring until ready');
    await this.deps.whenReady();
  }

  /** The link this process was started with, if any; no window is shown for it here. */
  async handleStartupArgs(): Promise<void> {
    await this.#whenShellReady();
    const link = findLinkArgument(this.deps.argv());
    if (!link) return;
    log.info('Protocol link received at startup', { link: linkShape(link) });
    await this.processProtocolLink(link);
  }

  /** A second start hands its command line over: its link, or a request for the proxy settings, or just "come forward". */
  async handleSecondInstance(argv: readonly string[]): Promise<void> {
    await this.#whenShellReady();
    const args = Array.isArray(argv) ? argv.filter((a): a is string => typeof a === 'string') : [];
    const link = findLinkArgument(args);
    log.info('Protocol link received in second-instance', { link: link ? linkShape(link) : null });
    if (link) {
      void this.processProtocolLink(link).catch((error: unknown) => log.error('Second-instance link could not be queued', { error }));
    }
    if (args.includes(OPEN_PROXY_PREFERENCES_ARG)) {
      log.info('Second instance asked for the proxy settings');
      (await this.deps.loadWindows()).otherWindows.SettingsWindow.show();
      return;
    }
    const shown = await this.openAppropriateWindow({ applyRemoteLinkPolicy: link !== undefined && this.isCallRelatedProtocolUrl(link) });
    if (shown) log.info('Second instance: showing the current window');
  }

  async handleOpenUrl(event: Event, url: string): Promise<void> {
    // The system's own handling is refused at once: the event's answer cannot wait for the shell.
    event.preventDefault();
    await this.#whenShellReady();
    const shape = typeof url === 'string' ? linkShape(url) : null;
    if (shape) log.info('Protocol link received in open-url', shape);
    else log.info('Protocol link received in open-url (unparseable)');
    if (typeof url !== 'string') return;
    await this.processProtocolLink(url);
    await this.openAppropriateWindow({ applyRemoteLinkPolicy: this.isCallRelatedProtocolUrl(url) });
  }

  async handleContinueActivity(event: Event, type: string, userInfo: unknown, details?: ContinueActivityDetails): Promise<void> {
    const url = details?.webpageURL;
    // Only the shape: the query may carry a sign-in code.
    log.info('continue-activity fired', { type, hasUserInfo: userInfo != null, link: typeof url === 'string' ? linkShape(url) : null });
    if (type !== BROWSING_WEB_ACTIVITY) return;
    if (typeof url !== 'string' || url === '') {
      log.warn('continue-activity browsing-web without webpageURL');
      return;
    }
    event.preventDefault();
    await this.#whenShellReady();
    await this.processProtocolLink(url);
    await this.openAppropriateWindow({ applyRemoteLinkPolicy: this.isCallRelatedProtocolUrl(url) });
  }

  // ---- the grammar, under the handler's names

  parseUrl(url: string): ParsedLink & { warning?: string } {
    return parseLink(url, this.deps.universalLinkHosts);
  }

  resolveCallbackEvent(params: Record<string, string>): string {
    return resolveCallbackEvent(params).eventName;
  }

  isCallRelatedProtocolUrl(url: string): boolean {
    return isCallRelatedEvent(this.parseUrl(url).eventName);
  }

  redactSensitiveParams(params: Record<string, string>): Record<string, string> {
    return redactSensitiveParams(params);
  }

  // ---- queueing and running

  /** Parses, logs with secrets masked and queues; the queued work parses again when it runs. */
  async processProtocolLink(url: string): Promise<void> {
    const link = this.parseUrl(url);
    if (link.warning) log.warn(link.warning);
    const meta = { eventName: link.eventName, params: redactSensitiveParams(link.params) };
    log.info('Processing protocol link', { linkKind: link.linkKind, ...meta });
    const work = () => this.processQueuedProtocolLink(url);
    if (SIGNED_IN_EVENTS.has(link.eventName)) ProtocolQueue.enqueueAuthenticated(work, meta);
    else ProtocolQueue.enqueueAppReady(work, meta);
  }

  async processQueuedProtocolLink(url: string): Promise<void> {
    const { eventName, params, linkKind } = this.parseUrl(url);
    // Neither needs the service now: the channel is a local setting, and the connect flow waits for its callback.
    if (eventName === 'update-channel') return this.handleUpdateChannel(params);
    if (eventName === 'oauth-callback') return this.handleOauthCallback(params);

    const level = this.deps.getState().deviceState.networkAccessLevel;
    if (level == null) {
      log.warn('No network state found, skipping protocol link', { eventName });
      return;
    }
    if (level !== 'service_accessible') {
      log.info('Network is offline, showing notification', { eventName, level });
      await this.#notify({
        title: 'protocol.offline.title',
        message: 'protocol.offline.message',
        namespace: 'notifications',
        priority: 'medium',
        theme: 'info',
        duration: 7000,
        icon: 'computer',
      });
      return;
    }
    log.info('Processing protocol link', { eventName, linkKind });
    switch (eventName) {
      case 'callback':
        return this.handleAuthCallback(url, params);
      case 'start-call':
        return this.handleStartCall(params);
      case 'end-call':
        return this.handleEndCall();
      default:
        log.warn(`Unknown event name: ${eventName}`);
    }
  }

  async #notify(body: NotificationAddBody): Promise<void> {
    try {
      await this.deps.addNotification(body);
    } catch (error) {
      log.warn('Notification could not be raised', { error });
    }
  }

  // ---- the events

  async handleAuthCallback(url: string, params: Record<string, string>): Promise<void> {
    const { deps } = this;
    log.info('Handling Auth0 callback');
    if (params.logout === 'true') {
      // Signing out cancels a running meeting, which deletes it: no web page may do that by a link.
      if (selectIsCallOngoing(deps.getState())) {
        log.warn('Refusing a sign-out link while a call is ongoing');
        await this.#notify({
          title: 'protocol.cannotExecute.title',
          message: 'protocol.cannotExecute.callInProgress',
          namespace: 'notifications',
          priority: 'medium',
          theme: 'info',
          duration: 7000,
          icon: 'computer',
        });
        return;
      }
      try {
        await (await deps.loadAuthentication()).logOut();
      } catch (error) {
        log.error(`Error during logout: ${errorText(error)}`);
      }
      return;
    }
    if (selectUser(deps.getState())) {
      log.info('User is already authenticated, skipping auth callback');
      return;
    }
    try {
      await (await deps.loadAuthentication()).loginWithCallbackURL(url);
    } catch (error) {
      log.error(`handleAuthCallback: Error processing Auth0 callback: ${errorText(error)}`);
      deps.dispatch(setLoginError(isCodeVerifierExpired(error) ? 'CODE_VERIFIER_EXPIRED' : 'CALLBACK_FAILED'));
    }
  }

  /** True when the app's operational status refuses the call link (and the user was told). */
  async notifyIfSuspended(isStart: boolean): Promise<boolean> {
    const { deps } = this;
    let blocked: boolean;
    if (isStart) {
      await deps.settleOperationalStatus();
      blocked = selectIsMeetingStartBlocked(deps.getState());
    } else {
      // A meeting in progress can still be ended while a critical verdict waits for it to finish.
      blocked = selectIsAppSuspended(deps.getState());
    }
    if (!blocked) return false;
    log.warn('Protocol call blocked: app is suspended', { isStart });
    await this.#notify({
      catalogId: 'CLIENT_VERSION_SUSPENDED',
      // This card shows the raiser's texts; the other catalogue cards word themselves.
      title: 'operationalStatus.suspended.title',
      message: 'operationalStatus.suspended.message',
      namespace: 'notifications',
    });
    return true;
  }

  /** Why a start link's parameters may not become a call's source, or null. */
  startLinkRefusal(params: Record<string, string>): string | null {
    const keys = Object.keys(params);
    if (keys.length > MAX_START_LINK_PARAMS) return `it carries ${keys.length} parameters (at most ${MAX_START_LINK_PARAMS})`;
    if (keys.some((key) => params[key]!.length > MAX_START_LINK_VALUE_CHARS)) return `a value is longer than ${MAX_START_LINK_VALUE_CHARS} characters`;
    return null;
  }

  #remoteLinkProperties(state: RootState): AmplitudeEventProperties['desktop_remote_link_start'] {
    return {
      is_org_user: Boolean(selectUser(state)?.orgId),
      org_visibility_setting: selectRemoteLinkVisibility(state),
    };
  }

  async handleStartCall(params: Record<string, string>): Promise<void> {
    const { deps } = this;
    const refusal = this.startLinkRefusal(params);
    if (refusal) {
      log.warn(`Refusing a start-call link: ${refusal}`);
      return;
    }
    let callManager: LinkCallManager;
    let analytics: LinkAnalytics;
    try {
      [callManager, analytics] = await Promise.all([deps.loadCallManager(), deps.loadAnalytics()]);
    } catch (error) {
      log.error('Error loading the call manager for a protocol link', { error });
      const toast = buildGenericStartFailureToast(error, deps.t);
      if (toast) deps.showSnackWarning({ ...toast });
      return;
    }
    try {
      if (await this.notifyIfSuspended(true)) return;
      const properties = this.#remoteLinkProperties(deps.getState());
      await callManager.startCall({ source: { ...params }, applyRemoteLinkPolicy: true });
      analytics.sendEvent(AmplitudeEvents.REMOTE_LINK_START, properties);
    } catch (error) {
      log.error('Error processing protocol link for starting call', { error });
      if (isUsageLimitError(error)) this.#showUsageLimitToast();
    }
  }

  #showUsageLimitToast(): void {
    const { deps } = this;
    deps.showSnackWarning({
      id: USAGE_LIMIT_NOTIFICATION_ID,
      type: 'error',
      title: deps.t('usageLimitReachedTitle'),
      message: deps.t('usageLimitReachedDescription'),
      persistence: true,
      linkDetails: deps.getState().authentication.subscriptionUrl ?? null,
      linkTitle: deps.t('usageLimitReachedUpgrade'),
      linkAction: 'link',
    });
  }

  async handleEndCall(): Promise<void> {
    const { deps } = this;
    try {
      if (await this.notifyIfSuspended(false)) return;
      if (!selectIsCallOngoing(deps.getState())) {
        log.info('Cannot end call - no active call');
        return;
      }
      const [callManager, analytics] = await Promise.all([deps.loadCallManager(), deps.loadAnalytics()]);
      const properties = this.#remoteLinkProperties(deps.getState());
      await callManager.endCall({ applyRemoteLinkPolicy: true });
      analytics.sendEvent(AmplitudeEvents.REMOTE_LINK_END, properties);
    } catch (error) {
      log.error('Error processing protocol link for ending call', { error });
    }
  }

  async handleUpdateChannel(params: Record<string, string>): Promise<void> {
    const { deps } = this;
    try {
      const channel = params.channel;
      const sandbox = deps.getState().appState.buildVariant === 'sandbox';
      if (!isSelectableUpdateChannel(channel, sandbox)) {
        log.warn('Ignoring update-channel link', { channel: typeof channel === 'string' ? channel.slice(0, 40) : null });
        return;
      }
      deps.setStoreValue(DataKey.updateChannel, channel);
      log.info('Update channel set', { channel });
      await deps.addNotification({
        title: 'protocol.updateChannel.title',
        message: 'protocol.updateChannel.message',
        values: { channel },
        namespace: 'notifications',
        priority: 'medium',
        theme: 'info',
        duration: 7000,
        icon: 'download-cloud',
      });
    } catch (error) {
      log.error('Error processing update-channel link', { error });
    }
  }

  async handleOauthCallback(params: Record<string, string>): Promise<void> {
    const payload: OauthCallbackPayload = {};
    for (const key of ['flowId', 'completionToken', 'error', 'message'] as const) if (params[key] !== undefined) payload[key] = params[key];
    log.info('Handling OAuth connect callback', { hasFlowId: Boolean(payload.flowId), hasCompletionToken: Boolean(payload.completionToken), error: payload.error });
    try {
      const taken = await this.deps.deliverOauthCallback(payload);
      if (!taken) log.warn('Received OAuth callback without active pending connect flow', { flowId: payload.flowId, error: payload.error });
    } catch (error) {
      log.error('OAuth connect callback could not be delivered', { error });
    }
  }

  /**
   * Brings the app forward, except for a call link of an organisation that keeps remote starts out
   * of sight; true when a window was shown.
   */
  async openAppropriateWindow(options: { applyRemoteLinkPolicy?: boolean } = {}): Promise<boolean> {
    const { deps } = this;
    if (options.applyRemoteLinkPolicy && selectRemoteLinkVisibility(deps.getState()) === 'hidden') {
      log.info('Remote-link policy is hidden: no window brought forward');
      return false;
    }
    (await deps.loadWindows()).showCurrentNavigationWindow();
    return true;
  }

}

/** The face the shell's link events, the developer tools and the tests call, over the one link handler the root made. */
export class AppProtocolHandler {
  static #instance: LinkHandler | null = null;

  /** The one handler, made by the root before the first link. */
  static install(instance: LinkHandler): void {
    AppProtocolHandler.#instance = instance;
  }

  static get #i(): LinkHandler {
    if (!AppProtocolHandler.#instance) throw new Error('The link handler is not installed');
    return AppProtocolHandler.#instance;
  }

  static get didInit(): LinkHandler['didInit'] {
    return AppProtocolHandler.#i.didInit;
  }

  static set didInit(value: LinkHandler['didInit']) {
    AppProtocolHandler.#i.didInit = value;
  }

  static init(): void {
    AppProtocolHandler.#i.init();
  }

  static registerProtocol(): boolean {
    return AppProtocolHandler.#i.registerProtocol();
  }

  static handleStartupArgs(): Promise<void> {
    return AppProtocolHandler.#i.handleStartupArgs();
  }

  static handleSecondInstance(argv: readonly string[]): Promise<void> {
    return AppProtocolHandler.#i.handleSecondInstance(argv);
  }

  static handleOpenUrl(event: Event, url: string): Promise<void> {
    return AppProtocolHandler.#i.handleOpenUrl(event, url);
  }

  static handleContinueActivity(event: Event, type: string, userInfo: unknown, details?: ContinueActivityDetails): Promise<void> {
    return AppProtocolHandler.#i.handleContinueActivity(event, type, userInfo, details);
  }

  static parseUrl(url: string): ParsedLink & { warning?: string } {
    return AppProtocolHandler.#i.parseUrl(url);
  }

  static resolveCallbackEvent(params: Record<string, string>): string {
    return AppProtocolHandler.#i.resolveCallbackEvent(params);
  }

  static isCallRelatedProtocolUrl(url: string): boolean {
    return AppProtocolHandler.#i.isCallRelatedProtocolUrl(url);
  }

  static redactSensitiveParams(params: Record<string, string>): Record<string, string> {
    return AppProtocolHandler.#i.redactSensitiveParams(params);
  }

  static processProtocolLink(url: string): Promise<void> {
    return AppProtocolHandler.#i.processProtocolLink(url);
  }

  static processQueuedProtocolLink(url: string): Promise<void> {
    return AppProtocolHandler.#i.processQueuedProtocolLink(url);
  }

  static handleAuthCallback(url: string, params: Record<string, string>): Promise<void> {
    return AppProtocolHandler.#i.handleAuthCallback(url, params);
  }

  static notifyIfSuspended(isStart: boolean): Promise<boolean> {
    return AppProtocolHandler.#i.notifyIfSuspended(isStart);
  }

  static startLinkRefusal(params: Record<string, string>): string | null {
    return AppProtocolHandler.#i.startLinkRefusal(params);
  }

  static handleStartCall(params: Record<string, string>): Promise<void> {
    return AppProtocolHandler.#i.handleStartCall(params);
  }

  static handleEndCall(): Promise<void> {
    return AppProtocolHandler.#i.handleEndCall();
  }

  static handleUpdateChannel(params: Record<string, string>): Promise<void> {
    return AppProtocolHandler.#i.handleUpdateChannel(params);
  }

  static handleOauthCallback(params: Record<string, string>): Promise<void> {
    return AppProtocolHandler.#i.handleOauthCallback(params);
  }

  static openAppropriateWindow(options: { applyRemoteLinkPolicy?: boolean } = {}): Promise<boolean> {
    return AppProtocolHandler.#i.openAppropriateWindow(options);
  }

  /** @internal a fresh handler on the given collaborators, or none */
  static _resetForTesting(deps: ProtocolHandlerDeps | null = null): void {
    AppProtocolHandler.#instance = deps ? new LinkHandler(deps) : null;
  }
}

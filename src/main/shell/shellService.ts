/**
 * The fixed set of main-process functions that pages reach through `shellRequest`. Loaded on first
 * use. Only the names in `SHELL_FUNCTIONS` can be called; nothing else of the class is reachable.
 */
import * as Sentry from '@sentry/node';
import { app, shell } from 'electron';
import { selectUser } from '../../lib/api/selectors';
import { SHELL_REQUESTS as S, type ShellRequestName } from '../../lib/ipc/channels';
import type { IProxyConfig } from '../../lib/store/slices/proxy';
import { setLoginError } from '../../lib/store/slices/authentication';
import { bugReportProblem, type BugReportRequest } from '../../lib/bugReport/bugReport';
import { Custom400Error, Custom500Error } from '../../lib/errors/mainErrors';
import { mainCrashReporter } from '../crash/sentryMain';
import { mainI18n } from '../i18n';
import { readLogsAsAttachments } from '../logging/attachments';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { ipcStore } from '../store/ipcStore';
import type { WindowName } from '../../lib/windowRegistry';
import { getAuthUrlProvider } from '../auth/authUrlProvider';
import { assertValidProxyConfig, ProxySettingsManager } from '../network/proxySettings';
import { raiseNotification } from '../notifications/notificationRaiser';
import { getPermissionRequests } from '../permissions/permissionRequests';
import { getUpdateCheck } from '../updater/updateCheck';

export const BUG_REPORT_FLUSH_MS = 5000;

/**
 * Sends one event and tells whether the crash reporter's ingest took it, within the bound. The
 * queue emptying is not enough: a send that met an error answer or no server at all empties it too,
 * and a report that never arrived must not be announced as sent.
 */
async function deliveryOf(capture: (hint: Record<string, unknown>) => string, hint: Record<string, unknown>): Promise<boolean> {
  const client = Sentry.getClient();
  if (!client) return false;
  let eventId: string | undefined;
  let stop: () => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outcome = new Promise<boolean>((resolve) => {
    stop = client.on('afterSendEvent', (event, response) => {
      if (eventId === undefined || event.event_id !== eventId) return;
      const status = (response as { statusCode?: number } | undefined)?.statusCode;
      resolve(status !== undefined && status >= 200 && status < 300);
    });
    timer = setTimeout(() => resolve(false), BUG_REPORT_FLUSH_MS);
  });
  try {
    eventId = capture(hint);
    return await outcome;
  } finally {
    stop();
    clearTimeout(timer);
  }
}

async function openSignIn(screenHint: 'login' | 'signup'): Promise<void> {
  ipcStore.dispatch(setLoginError(null));
  try {
    await shell.openExternal(await getAuthUrlProvider().getAuthenticationURL(screenHint));
  } catch (error) {
    // The sign-in screen shows the login error; the page's request itself succeeds.
    ShellService.log.warn(`Could not open the ${screenHint} page`, { error });
    ipcStore.dispatch(setLoginError('CALLBACK_FAILED'));
  }
}

export class ShellService {
  static readonly log = logger.createContext('ShellService');

  static async login(): Promise<void> {
    await openSignIn('login');
  }

  static async signup(): Promise<void> {
    await openSignIn('signup');
  }

  static async getPreferredSystemLanguage(): Promise<string> {
    return app.getPreferredSystemLanguages()[0] ?? 'en';
  }

  static openSystemSettingsPrivacyMicrophoneDarwin(): Promise<string | undefined> {
    return getPermissionRequests().openMicrophonePane();
  }

  static openSystemSettingsSystemAudioDarwin(): Promise<string | undefined> {
    return getPermissionRequests().openSystemAudioPane();
  }

  static requestMicrophonePermission(): Promise<void> {
    return getPermissionRequests().requestMicrophone();
  }

  static requestSystemAudioPermission(): Promise<void> {
    return getPermissionRequests().requestSystemAudio();
  }

  /** Credentials go only to the settings window, whose proxy pages pre-fill from them. */
  static async getProxyConfig(windowName: WindowName): Promise<IProxyConfig> {
    const config = await ProxySettingsManager.getProxyConfig();
    if (windowName === 'SettingsWindow') return config;
    const { authString: _withheld, ...rest } = config;
    return rest;
  }

  /**
   * Only the settings window's proxy pages save a configuration: any other page could otherwise
   * reroute all of the app's traffic. Checked here first, so the page hears which field is wrong;
   * nothing is stored then.
   */
  static async setProxyConfig(params: unknown, windowName: WindowName): Promise<void> {
    if (windowName !== 'SettingsWindow') {
      ShellService.log.warn('setProxyConfig refused: only the settings window saves the proxy configuration', { windowName });
      throw new Custom400Error('Invalid proxy configuration: only the settings window saves it');
    }
    assertValidProxyConfig(params);
    // The page restarts the app for a saved configuration only; a failed write must not look saved.
    if (!(await ProxySettingsManager.setProxyConfig(params))) throw new Custom500Error('The proxy configuration could not be saved');
  }

  static async setSettingsWindowTransparent(transparent: boolean): Promise<void> {
    const settings = LazyLoaderManager.getIfLoaded('windowManager')?.otherWindows.SettingsWindow;
    if (!settings?.setTransparent(transparent)) ShellService.log.info('No settings window to make ' + (transparent ? 'transparent' : 'opaque'));
  }

  static async checkForUpdates(): Promise<void> {
    await getUpdateCheck()();
  }

  static async submitBugReport(params: unknown): Promise<void> {
    const log = ShellService.log;
    // Checked before anything is read or sent: a report the page could not have made is refused
    // whole, naming the field but not the content.
    const problem = bugReportProblem(params);
    if (problem) {
      log.warn(`Refused a bug report: ${problem}`);
      throw new Custom400Error(`Invalid bug report: ${problem}`);
    }
    const { message, screenshots = [] } = params as BugReportRequest;
    log.info('Submitting bug report', { message });
    try {
      const logs = await readLogsAsAttachments();
      const attachments = [
        ...screenshots.map((s) => ({ filename: s.filename, contentType: s.contentType, data: Buffer.from(s.base64, 'base64') })),
        ...logs.map((l) => ({ filename: l.filename, data: l.data })),
      ];
      // A report that cannot leave this machine must not be announced as sent.
      if (!mainCrashReporter()) throw new Error('Crash reporting is off in this build; the report was not sent');
      const email = selectUser(ipcStore.getState())?.email;
      const delivery = deliveryOf((hint) => Sentry.captureFeedback(email === undefined ? { message } : { message, email }, hint as never), { attachments, includeReplay: true });
      if (!(await delivery)) throw new Error('The report was not taken by the crash reporter');
      log.info('Bug report submitted to Sentry', { message });
      const t = (key: string) => mainI18n.t(key, { ns: 'notifications' });
      raiseNotification({
        title: t('bugReport.sent.title'),
        message: t('bugReport.sent.message'),
        durationMs: 5000,
        priority: 'medium',
        theme: 'info',
        icon: 'check-circle',
      });
    } catch (error) {
      log.error('Failed to submit bug report to Sentry', { error });
      throw error;
    }
  }
}

/** Gets the request's parameters and the window the gate resolved for the sending page. */
type ShellFunction = (params: unknown, windowName: WindowName) => Promise<unknown>;

/** The only names the channel accepts. A map, so no inherited or other member is reachable. */

export const SHELL_FUNCTIONS: ReadonlyMap<ShellRequestName, ShellFunction> = new Map<ShellRequestName, ShellFunction>([
  [S.login, () => ShellService.login()],
  [S.signup, () => ShellService.signup()],
  [S.getPreferredSystemLanguage, () => ShellService.getPreferredSystemLanguage()],
  [S.openSystemSettingsPrivacyMicrophoneDarwin, () => ShellService.openSystemSettingsPrivacyMicrophoneDarwin()],
  [S.openSystemSettingsSystemAudioDarwin, () => ShellService.openSystemSettingsSystemAudioDarwin()],
  [S.requestMicrophonePermission, () => ShellService.requestMicrophonePermission()],
  [S.requestSystemAudioPermission, () => ShellService.requestSystemAudioPermission()],
  [S.getProxyConfig, (_params, windowName) => ShellService.getProxyConfig(windowName)],
  [S.setProxyConfig, (params, windowName) => ShellService.setProxyConfig(params, windowName)],
  [S.setSettingsWindowTransparent, () => ShellService.setSettingsWindowTransparent(true)],
  [S.setSettingsWindowOpaque, () => ShellService.setSettingsWindowTransparent(false)],
  [S.checkForUpdates, () => ShellService.checkForUpdates()],
  [S.submitBugReport, (params) => ShellService.submitBugReport(params)],
]);

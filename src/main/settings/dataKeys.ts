import type { ProxyStateConfig } from '../../lib/store';

/** The build mode's name heads the reported-tools key, so development runs keep their own list. */
export const BUILD_MODE = process.env.NODE_ENV === 'development' ? 'development' : 'production';
export const MODE_CORRESPONDENT_REPORTED_TOOLS_KEY = `${BUILD_MODE}:reportedTools`;

export const DataKey = {
  hideAppOnNextStart: 'hideAppOnNextStart',
  proxyConfig: 'proxyConfig',
  isSystemAudioPermissionRequested: 'isSystemAudioPermissionRequested',
  launchAtStartup: 'launchAtStartup',
  reportedTools: MODE_CORRESPONDENT_REPORTED_TOOLS_KEY,
  preferredInputDeviceId: 'preferredInputDeviceId',
  showLiveTranscription: 'showLiveTranscription',
  devToolsOpenOnLaunch: 'devToolsOpenOnLaunch',
  updateChannel: 'updateChannel',
} as const;

export type DataKey = (typeof DataKey)[keyof typeof DataKey];

export const defaultProxyConfig = (): ProxyStateConfig => ({ mode: 'auto_detect' }) as ProxyStateConfig;

/** Keys seeded with a default when the file has none (or null). */
export const SEEDED_DEFAULTS: ReadonlyArray<readonly [DataKey, () => unknown]> = [
  [DataKey.hideAppOnNextStart, () => false],
  [DataKey.proxyConfig, defaultProxyConfig],
  [DataKey.isSystemAudioPermissionRequested, () => false],
  [DataKey.reportedTools, () => []],
  [DataKey.preferredInputDeviceId, () => null],
  [DataKey.showLiveTranscription, () => true],
];

/** The argument the login item opens the app with, so a start can tell it was opened at login. */
export const OPENED_AT_LOGIN_ARG = '--was-opened-at-login';

/**
 * What each settings key may hold. The file is the user's to edit (and an old version's to have
 * written), so a value of the wrong type is refused where it is read, key by key, instead of
 * failing later in whatever code uses it.
 */
import { isUpdateChannel } from '../../lib/updateChannel';
import { DataKey } from './dataKeys';

const PROXY_MODES: readonly unknown[] = ['auto_detect', 'fixed_servers', 'direct', 'pac_script', 'system'];

const isBoolean = (value: unknown) => typeof value === 'boolean';
const isOptionalText = (value: unknown) => value === undefined || typeof value === 'string';

function isProxyConfig(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const config = value as Record<string, unknown>;
  return (
    PROXY_MODES.includes(config.mode) &&
    isOptionalText(config.proxyRules) &&
    isOptionalText(config.proxyBypassRules) &&
    isOptionalText(config.pacScript) &&
    (config.hasCredentials === undefined || isBoolean(config.hasCredentials))
  );
}

export const STORED_VALUE_CHECKS: Readonly<Record<DataKey, (value: unknown) => boolean>> = {
  [DataKey.hideAppOnNextStart]: isBoolean,
  [DataKey.proxyConfig]: isProxyConfig,
  [DataKey.isSystemAudioPermissionRequested]: isBoolean,
  [DataKey.launchAtStartup]: isBoolean,
  [DataKey.reportedTools]: (value) => Array.isArray(value) && value.every((tool) => typeof tool === 'string'),
  [DataKey.preferredInputDeviceId]: (value) => typeof value === 'string',
  [DataKey.showLiveTranscription]: isBoolean,
  [DataKey.devToolsOpenOnLaunch]: isBoolean,
  [DataKey.updateChannel]: isUpdateChannel,
};

/** A stored value of the key's type, or undefined (absent, null or of the wrong type). */
export function checkedStoredValue(key: DataKey, value: unknown, onRefused: (key: DataKey, type: string) => void): unknown {
  if (value === undefined || value === null) return undefined;
  if (STORED_VALUE_CHECKS[key](value)) return value;
  onRefused(key, Array.isArray(value) ? 'array' : typeof value);
  return undefined;
}

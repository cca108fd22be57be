export const UPDATE_CHANNELS = ['latest', 'beta', 'alpha'] as const;

export type UpdateChannel = (typeof UPDATE_CHANNELS)[number];

export function isUpdateChannel(value: unknown): value is UpdateChannel {
  return typeof value === 'string' && (UPDATE_CHANNELS as readonly string[]).includes(value);
}

/**
 * The channel this installation follows: a valid override, else the build's default. "alpha" is
 * honoured only in sandbox builds and unpackaged runs (where the developer tools may pick it): a
 * stored "alpha" that reached a packaged stable build by any road is not followed.
 */
export function resolveUpdateChannel(override?: unknown, isSandboxBuild = false, isUnpackaged = false): UpdateChannel {
  if (isUpdateChannel(override) && (override !== 'alpha' || isSandboxBuild || isUnpackaged)) return override;
  return isSandboxBuild ? 'alpha' : 'latest';
}

/**
 * Whether a user may move the installation onto the channel. The alpha feed is one shared feed that
 * every on-demand build overwrites, so only sandbox builds may opt into it.
 */
export function isSelectableUpdateChannel(value: unknown, isSandboxBuild = false): value is UpdateChannel {
  if (!isUpdateChannel(value)) return false;
  return value !== 'alpha' || isSandboxBuild;
}

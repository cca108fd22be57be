/**
 * Crash-reporting build settings. A packaged build has them embedded; development, `npm start` and
 * the whole-app tests set them in the environment, so a staging-configured run can deliver its
 * events to the local service's sink.
 */
import { CRASH_DSN_ARG, CRASH_ENV_ARG } from '../../lib/ipc/channels';

export const BUILD_ENVIRONMENTS = ['development', 'e2e', 'staging', 'production'] as const;
export type BuildEnvironment = (typeof BUILD_ENVIRONMENTS)[number];

export interface CrashBuildSettings {
  environment: BuildEnvironment;
  /** The crash reporter's address: scheme, 32-hex public key, ingest host, project number. */
  dsn: string | null;
}

export function readCrashBuildSettings(env: NodeJS.ProcessEnv = process.env): CrashBuildSettings {
  const raw = env.KEMLO_BUILD_ENV;
  const environment = (BUILD_ENVIRONMENTS as readonly string[]).includes(raw ?? '') ? (raw as BuildEnvironment) : 'development';
  const dsn = env.KEMLO_SENTRY_DSN && parseDsn(env.KEMLO_SENTRY_DSN) ? env.KEMLO_SENTRY_DSN : null;
  return { environment, dsn };
}

export function shouldEnableSentryFor(environment: BuildEnvironment): boolean {
  return environment === 'staging' || environment === 'production';
}

export interface ParsedDsn {
  protocol: string;
  publicKey: string;
  host: string;
  projectId: string;
}

export function parseDsn(dsn: string): ParsedDsn | null {
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return null;
  }
  const projectId = url.pathname.replace(/^\/+/, '');
  if (!/^[0-9a-f]{32}$/i.test(url.username) || !/^\d+$/.test(projectId)) return null;
  return { protocol: url.protocol.replace(/:$/, ''), publicKey: url.username, host: url.host, projectId };
}

/** The native crash-dump address on the same ingest host, with the key as a query parameter. */
export function minidumpUrl(dsn: string): string | null {
  const p = parseDsn(dsn);
  if (!p) return null;
  const url = new URL(`${p.protocol}://${p.host}/api/${encodeURIComponent(p.projectId)}/minidump/`);
  url.searchParams.set('sentry_key', p.publicKey);
  return url.toString();
}

export const crashBuildSettings: CrashBuildSettings = readCrashBuildSettings();
export const shouldEnableSentry = shouldEnableSentryFor(crashBuildSettings.environment);


/** The page's copy of the settings travels as window arguments, so a page follows the run's
 * configuration rather than whatever its bundle was built with. */
export function crashSettingsArguments(settings: CrashBuildSettings = crashBuildSettings): string[] {
  return settings.dsn ? [CRASH_ENV_ARG + settings.environment, CRASH_DSN_ARG + settings.dsn] : [CRASH_ENV_ARG + settings.environment];
}

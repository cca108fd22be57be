/**
 * The app's own update client: reads the release feed of one channel ("<channel>-<arch>"), downloads
 * the announced archive into the app's cache, and keeps it only when its sha512 matches the feed.
 * It speaks the events the silent updater listens to. Installing needs an installer this system
 * does not have, so `quitAndInstall` only quits and the archive waits in the cache.
 */
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { compareVersionStrings } from '../../lib/version';

export interface UpdateInfo {
  version: string;
  releaseDate: string;
  path: string;
  sha512: string;
  size: number;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
  /** Present when an automatic download started; fulfils with the archive's path. */
  downloadPromise?: Promise<string>;
}

export interface ProgressInfo {
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateClientLogger {
  info(message: string, args?: Record<string, unknown>): void;
  warn(message: string, args?: Record<string, unknown>): void;
  error(message: string, args?: Record<string, unknown>): void;
}

export interface UpdateClientOptions {
  /** Scheme and host of the release host, read at every check. */
  feedBaseUrl: () => string;
  currentVersion: () => string;
  /** Folder the archives are downloaded into. */
  cacheDir: () => string;
  /** Asks the shell to quit; the quit's own hook runs the bounded shutdown. */
  quit: () => void;
  fetch?: typeof fetch;
}

const VERSION = /^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
const MAX_ARCHIVE_BYTES = 2 * 1024 * 1024 * 1024;

/** Checks a feed answer field by field; anything else is refused rather than half-used. */
export function parseUpdateInfo(value: unknown): UpdateInfo {
  const v = value as Partial<UpdateInfo> | null;
  if (!v || typeof v !== 'object') throw new Error('Update feed answer is not an object');
  if (typeof v.version !== 'string' || !VERSION.test(v.version)) throw new Error('Update feed answer has no valid version');
  // The file name becomes a path segment and a file in the cache: a plain name only, never a path.
  if (typeof v.path !== 'string' || !FILE_NAME.test(v.path) || v.path.includes('..')) {
    throw new Error('Update feed answer has no valid file name');
  }
  if (typeof v.sha512 !== 'string' || !SHA512_BASE64.test(v.sha512)) throw new Error('Update feed answer has no valid sha512');
  if (typeof v.size !== 'number' || !Number.isInteger(v.size) || v.size <= 0 || v.size > MAX_ARCHIVE_BYTES) {
    throw new Error('Update feed answer has no valid size');
  }
  return {
    version: v.version,
    releaseDate: typeof v.releaseDate === 'string' ? v.releaseDate : '',
    path: v.path,
    sha512: v.sha512,
    size: v.size,
  };
}

export class UpdateClient extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  /** The feed: "<channel>-<arch>". */
  channel = 'latest-x64';
  forceDevUpdateConfig = false;
  logger: UpdateClientLogger | null = null;
  /** The version whose archive is downloaded and verified, if any. */
  version: string | undefined;
  downloadedFile: string | undefined;

  readonly #options: UpdateClientOptions;
  #download: { version: string; promise: Promise<string> } | null = null;

  constructor(options: UpdateClientOptions) {
    super();
    this.#options = options;
  }

  #feedUrl(...segments: string[]): string {
    return `${this.#options.feedBaseUrl()}/updates/${[this.channel, ...segments].map(encodeURIComponent).join('/')}`;
  }

  #emitError(error: Error): void {
    // An "error" nobody listens to would otherwise throw out of the emitter.
    if (this.listenerCount('error') > 0) this.emit('error', error, error.message);
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    this.emit('checking-for-update');
    let info: UpdateInfo;
    try {
      const fetchFn = this.#options.fetch ?? fetch;
      const res = await fetchFn(this.#feedUrl('latest.json'), { cache: 'no-store' });
      if (!res.ok) {
        await res.body?.cancel();
        throw new Error(`Update feed answered ${res.status}`);
      }
      info = parseUpdateInfo(await res.json());
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      this.#emitError(error);
      throw error;
    }
    const current = this.#options.currentVersion();
    const newer = compareVersionStrings(info.version, current, '>');
    const isUpdateAvailable = newer || (this.allowDowngrade && !compareVersionStrings(info.version, current, '='));
    if (!isUpdateAvailable) {
      this.emit('update-not-available', info);
      return { updateInfo: info, isUpdateAvailable };
    }
    this.emit('update-available', info);
    const result: UpdateCheckResult = { updateInfo: info, isUpdateAvailable };
    if (this.autoDownload) result.downloadPromise = this.downloadUpdate(info);
    return result;
  }

  /** One download per version; a second request for it joins the running one. */
  downloadUpdate(info: UpdateInfo): Promise<string> {
    if (this.version === info.version && this.downloadedFile) return Promise.resolve(this.downloadedFile);
    if (this.#download?.version === info.version) return this.#download.promise;
    const promise = this.#fetchArchive(info).finally(() => {
      if (this.#download?.promise === promise) this.#download = null;
    });
    this.#download = { version: info.version, promise };
    return promise;
  }

  async #fetchArchive(info: UpdateInfo): Promise<string> {
    const dir = this.#options.cacheDir();
    const target = path.join(dir, info.path);
    const partial = `${target}.part`;
    try {
      fs.mkdirSync(dir, { recursive: true });
      const fetchFn = this.#options.fetch ?? fetch;
      const res = await fetchFn(this.#feedUrl(info.path), { cache: 'no-store' });
      if (!res.ok || !res.body) {
        await res.body?.cancel();
        throw new Error(`Update download answered ${res.status}`);
      }
      const hash = createHash('sha512');
      const out = fs.createWriteStream(partial);
      let transferred = 0;
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          transferred += chunk.length;
          if (transferred > info.size) throw new Error('Update download is larger than announced');
          hash.update(chunk);
          if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
          this.emit('download-progress', { percent: (transferred / info.size) * 100, transferred, total: info.size } satisfies ProgressInfo);
        }
      } finally {
        await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
      }
      const digest = hash.digest('base64');
      if (transferred !== info.size || digest !== info.sha512) {
        // Never keep, and never install, an archive that is not the one the feed announced.
        fs.rmSync(partial, { force: true });
        this.logger?.warn('Downloaded update discarded: its checksum does not match the feed', {
          version: info.version,
          file: info.path,
          expectedBytes: info.size,
          receivedBytes: transferred,
        });
        throw new Error(`sha512 checksum mismatch for ${info.path}, the download was discarded`);
      }
      fs.renameSync(partial, target);
      this.version = info.version;
      this.downloadedFile = target;
      this.emit('update-downloaded', { version: info.version, downloadedFile: target });
      return target;
    } catch (err) {
      fs.rmSync(partial, { force: true });
      const error = err instanceof Error ? err : new Error(String(err));
      this.#emitError(error);
      throw error;
    }
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    this.logger?.info('This system has no installer for updates: quitting without installing', {
      version: this.version ?? null,
      isSilent,
      isForceRunAfter,
    });
    this.#options.quit();
  }
}

import { EventEmitter } from 'node:events';
import type { AutoUpdater, FeedURLOptions } from '../api';
import { makeEvent } from './ipcMain';

/**
 * The platform's native updater (the one that stages an update on macOS). Neither host has one:
 * the layer keeps the feed address, answers every check with "update-not-available", and installs
 * nothing. Tests make it report a staged update or a staging error.
 */
class AutoUpdaterImpl extends EventEmitter implements AutoUpdater {
  #feedURL = '';

  setFeedURL(options: FeedURLOptions): void {
    // Electron refuses an address it cannot parse; so does the layer.
    this.#feedURL = new URL(options.url).toString();
  }

  getFeedURL(): string {
    return this.#feedURL;
  }

  checkForUpdates(): void {
    if (!this.#feedURL) {
      this.#emitError(new Error('Update URL is not set'));
      return;
    }
    this.emit('checking-for-update');
    this.emit('update-not-available');
  }

  quitAndInstall(): void {
    // Nothing is ever staged here, so there is nothing to install.
  }

  #emitError(error: Error): void {
    // As a Node emitter, an "error" nobody listens to would throw into the caller.
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }

  /** @internal test support: the native updater staged a download. */
  _stageDownloaded(releaseName = ''): void {
    this.emit('update-downloaded', makeEvent(), '', releaseName, new Date(), this.#feedURL);
  }

  /** @internal test support: staging failed. */
  _failStaging(message: string): void {
    this.#emitError(new Error(message));
  }

  /** @internal */
  _reset(): void {
    this.#feedURL = '';
    this.removeAllListeners();
  }
}

export const autoUpdaterImpl = new AutoUpdaterImpl();

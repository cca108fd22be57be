/*
 * Drives the updater through the `electron` import and checks that each call reports its result
 * synchronously through events. The cases share one emitter, so feed address and listeners must be
 * cleared between them: the second case needs an empty feed address after the first has set one.
 */
import { autoUpdater } from 'electron';
import { describe, expect, it, vi } from 'vitest';
import { autoUpdaterImpl } from './autoUpdater';

describe('autoUpdater (no native updater on this platform)', () => {
  it('keeps the feed address, refuses an unparsable one, and answers a check with not-available', () => {
    expect(() => autoUpdater.setFeedURL({ url: 'not a url' })).toThrow();
    autoUpdater.setFeedURL({ url: 'http://127.0.0.1:9/feed' });
    // The address comes back as `URL` serialises it; this one has a path, so it is unchanged,
    // while a bare origin would gain a trailing slash.
    expect(autoUpdater.getFeedURL()).toBe('http://127.0.0.1:9/feed');
    const seen: string[] = [];
    autoUpdater.on('checking-for-update', () => seen.push('checking'));
    autoUpdater.on('update-not-available', () => seen.push('none'));
    autoUpdater.checkForUpdates();
    expect(seen).toEqual(['checking', 'none']);
  });

  it('reports a check without a feed as an error, and never throws when nobody listens', () => {
    // Must run before the `error` listener is attached, since it covers the zero-listener branch.
    expect(() => autoUpdater.checkForUpdates()).not.toThrow();
    const onError = vi.fn();
    autoUpdater.on('error', onError);
    autoUpdater.checkForUpdates();
    expect(onError.mock.calls[0]![0].message).toBe('Update URL is not set');
  });

  it('emits a staged download in Electron\'s argument order', () => {
    const onDownloaded = vi.fn();
    autoUpdater.once('update-downloaded', onDownloaded);
    autoUpdaterImpl._stageDownloaded('1.2.3');
    const [event, notes, name, date] = onDownloaded.mock.calls[0]!;
    expect(typeof event.preventDefault).toBe('function');
    expect([notes, name, date instanceof Date]).toEqual(['', '1.2.3', true]);
  });
});

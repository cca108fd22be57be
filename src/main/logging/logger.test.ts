/*
 * Checks how UnifiedLogger puts route and network categories in front of a context's own ones, and
 * what SentryAdapter then makes of a record. The first suite reads records through captureLogs;
 * the second swaps in a real SentryAdapter over a fake reporter that stores its calls. The logger
 * keeps its adapters and getters in static fields, so the hooks must restore them after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Breadcrumb, CrashReporterClient, EventContext } from '../crash/reporter';
import { captureLogs, type LogCapture } from './captureLogs.testing';
import { logger, UnifiedLogger } from './logger';
import { SentryAdapter } from './sentryAdapter';

/**
 * Stores breadcrumbs and events in call order, so tests can address them by index; the returned
 * arrays are the ones the reporter pushes into.
 */
function fakeReporter() {
  const crumbs: Array<{ crumb: Breadcrumb; hint?: Record<string, unknown> }> = [];
  const events: Array<{ kind: 'exception' | 'message'; subject: unknown; ctx: EventContext }> = [];
  const reporter: CrashReporterClient = {
    addBreadcrumb: (crumb, hint) => void crumbs.push({ crumb, hint }),
    captureException: (error, ctx) => void events.push({ kind: 'exception', subject: error, ctx }),
    captureMessage: (message, ctx) => void events.push({ kind: 'message', subject: message, ctx }),
    setUser: () => {},
    flush: async () => true,
  };
  return { reporter, crumbs, events };
}

let logs: LogCapture | null = null;
let saved: typeof UnifiedLogger.adapters;
beforeEach(() => {
  // Only the reference is saved, so a test must assign a new adapters array; pushing into the
  // shared one would survive the restore.
  saved = UnifiedLogger.adapters;
});
afterEach(() => {
  logs?.release();
  logs = null;
  UnifiedLogger.adapters = saved;
  UnifiedLogger.setStoreStateGetter(null);
  UnifiedLogger.setStateTagGetter(null);
});

/**
 * Fills just the fields leadingCategories reads; the cast stands in for the rest of the store
 * state.
 */
const state = (route: string | null, level: string | null, quality: string | null) =>
  ({ appState: { currentRoute: route }, deviceState: { networkAccessLevel: level, networkQuality: quality } }) as never;

describe('leading categories', () => {
  it.each([
    ['no store yet', null, null, []],
    ['route and unknown quality', state('home.ready', 'service_accessible', null), null, ['home.ready', 'service_accessible:null']],
    ['route only', state('home.ready', null, null), null, ['home.ready']],
    ['quit phase replaces the route', state('home.ready', 'offline', 'poor'), 'shutdown.exit', ['shutdown.exit', 'offline:poor']],
  ])('%s', (_n, s, tag, expected) => {
    logs = captureLogs();
    // A null state leaves the getter unset, and leadingCategories then returns an empty list
    // before it looks at the tag.
    if (s) UnifiedLogger.setStoreStateGetter(() => s);
    if (tag) UnifiedLogger.setStateTagGetter(() => tag);
    logger.createContext('CallManager').createContext('startCall').info('go');
    expect(logs.records[0].args?.categories).toEqual([...expected, 'CallManager', 'startCall']);
  });
});

describe('SentryAdapter through the logger', () => {
  it('tags events with the context class and method, not the route and network', () => {
    const { reporter, events, crumbs } = fakeReporter();
    UnifiedLogger.adapters = [new SentryAdapter(reporter)];
    UnifiedLogger.setStoreStateGetter(() => state('home.ready', 'service_accessible', 'good'));
    const err = new Error('failed with Bearer abc123');
    logger.createContext('CallManager').createContext('startCall').fatal('start failed', { error: err, callId: 7, token: 'secret' });
    logger.createContext('Tray').error('no icon');
    // SentryAdapter has no debug method, so logToAllAdapters skips it for this record and the warn
    // below is the sole breadcrumb.
    logger.createContext('Tray').debug('not a breadcrumb');
    logger.createContext('Tray').warn('careful', { url: 'http://u:pw@proxy/' });

    expect(events[0]).toMatchObject({ kind: 'exception', ctx: { level: 'fatal', tags: { class: 'CallManager', function: 'startCall' }, extra: { originalMessage: 'start failed', callId: 7, token: '[REDACTED]' } } });
    expect((events[0].subject as Error).message).toBe('failed with Bearer [REDACTED]');
    expect(events[1]).toMatchObject({ kind: 'message', subject: 'no icon', ctx: { level: 'error', tags: { class: 'Tray' } } });
    // Tray is the record's one own category, so own[1] is undefined and no function tag is set.
    expect(events[1].ctx.tags.function).toBeUndefined();
    expect(crumbs).toHaveLength(1);
    expect(crumbs[0].crumb).toMatchObject({ message: 'careful', level: 'warning', data: { url: 'http://[REDACTED]@proxy/' } });
    // Breadcrumbs take the first entry of the full category list, which is the route here, while
    // event tags use the own categories.
    expect(crumbs[0].hint).toEqual({ category: 'home.ready' });
  });

  it('swallows reporter failures', () => {
    const { reporter } = fakeReporter();
    reporter.captureMessage = () => {
      throw new Error('down');
    };
    UnifiedLogger.adapters = [new SentryAdapter(reporter)];
    // With no error in the args the adapter takes the captureMessage branch, hence the method
    // replaced above.
    expect(() => logger.error('x')).not.toThrow();
  });
});

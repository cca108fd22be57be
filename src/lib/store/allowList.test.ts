import { describe, expect, it } from 'vitest';
import { WINDOW_NAMES } from '../windowRegistry';
import { checkForwardedAction } from './allowList';
import * as updater from './slices/autoUpdater';

// The developer tools drive the updater through each of its states; no other page may.
const updaterActions = [
  updater.resetState(),
  updater.setCheckingState(),
  updater.setUpToDateState(),
  updater.setAvailableState({ updateInfo: { version: '2.0.0' } }),
  updater.setDownloadingState({ percent: 10 }),
  updater.setReadyState({ version: '2.0.0' }),
  updater.setErrorState({ message: 'x' }),
];

describe('updater actions', () => {
  it('names every action of the slice', () => {
    expect(new Set(updater.autoUpdaterActionTypes)).toEqual(new Set(updaterActions.map((a) => a.type)));
  });

  it.each(updaterActions.map((a) => [a.type, a] as const))('%s comes only from the developer tools of a build that has them', (_type, action) => {
    expect(checkForwardedAction('DevToolsWindow', action, { devTools: true })).toEqual({ ok: true });
    expect(checkForwardedAction('DevToolsWindow', action, { devTools: false }).ok).toBe(false);
    for (const name of WINDOW_NAMES.filter((n) => n !== 'DevToolsWindow')) expect(checkForwardedAction(name, action, { devTools: true }).ok).toBe(false);
  });
});

describe('settings values a page may write', () => {
  const write = (key: string, value: unknown) => ({ type: 'storeState/setStoreValue', payload: { key, value } });

  it.each<[string, string, unknown, 'stable' | 'sandbox' | null, boolean]>([
    ['MainWindow', 'launchAtStartup', false, 'stable', true],
    ['MainWindow', 'launchAtStartup', 'false', 'stable', false],
    ['MainWindow', 'showLiveTranscription', true, 'stable', true],
    ['MainWindow', 'showLiveTranscription', 1, 'stable', false],
    ['InCallWindow', 'showLiveTranscription', false, 'stable', true],
    ['InCallWindow', 'showLiveTranscription', null, 'stable', false],
    // Back to the build's own channel only; any other comes by the "update-channel" link.
    ['MainWindow', 'updateChannel', 'latest', 'stable', true],
    ['MainWindow', 'updateChannel', 'beta', 'stable', false],
    ['MainWindow', 'updateChannel', 'alpha', 'stable', false],
    ['MainWindow', 'updateChannel', 'latest', null, true],
    ['MainWindow', 'updateChannel', 'alpha', 'sandbox', true],
    ['MainWindow', 'updateChannel', 'latest', 'sandbox', false],
    ['MainWindow', 'updateChannel', undefined, 'stable', false],
    ['DevToolsWindow', 'updateChannel', 'alpha', 'stable', true],
  ])('%s: %s = %j in a %s build → %s', (windowName, key, value, buildVariant, ok) => {
    const verdict = checkForwardedAction(windowName as never, write(key, value), { devTools: true, buildVariant });
    expect(verdict.ok).toBe(ok);
    // A refusal names the key, never the value, which may be the user's.
    if (!verdict.ok) expect(verdict.reason).toBe(`storeState/setStoreValue of '${key}': the value is not allowed from ${windowName}`);
  });
});

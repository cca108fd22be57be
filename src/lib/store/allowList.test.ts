import { describe, expect, it } from 'vitest';
import { WINDOW_NAMES } from '../windowRegistry';
import { checkForwardedAction } from './allowList';
import { setLoginError } from './slices/authentication';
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

describe('the sign-in error', () => {
  // The main window reports only its own failed request; the rest is the main process's word.
  it.each([
    ['MainWindow', 'CALLBACK_FAILED', true],
    ['MainWindow', 'CODE_VERIFIER_EXPIRED', false],
    ['MainWindow', null, false],
    ['MainWindow', { code: 'CALLBACK_FAILED' }, false],
    ['InCallWindow', 'CALLBACK_FAILED', false],
    ['NotificationCenterWindow', 'CALLBACK_FAILED', false],
    ['DevToolsWindow', 'CODE_VERIFIER_EXPIRED', true],
    ['DevToolsWindow', null, true],
  ] as const)('%s with %j: %s', (window, payload, allowed) => {
    const verdict = checkForwardedAction(window, setLoginError(payload as never), { devTools: true });
    expect(verdict.ok).toBe(allowed);
    if (!verdict.ok) expect(verdict.reason).not.toContain(String(payload));
  });
});

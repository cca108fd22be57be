// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_TO_MAIN } from '../../../lib/ipc/channels';
import { setBuildVariant, setIsUnpackaged, setUpdatesSupported } from '../../../lib/store/slices/appState';
import * as updater from '../../../lib/store/slices/autoUpdater';
import { setStoreValue } from '../../../lib/store/slices/storeState';
import { Settings } from './Settings';
import {
  captureLogs, click, installSettingsBridge, mountPage, press, resetPage, row, seededStore, type Seed, type TestStore,
} from './settingsTesting.testing';

afterEach(resetPage);

async function home(seed: Seed = {}, prepare: (store: TestStore) => void = () => undefined, lng: 'en' | 'de' = 'en') {
  const store = await seededStore(seed);
  store.dispatch(setUpdatesSupported(true));
  prepare(store);
  const bridge = installSettingsBridge();
  const page = await mountPage(store, <Settings />, { lng });
  return { store, bridge, page, c: page.container };
}

const text = (el: Element | null) => el?.textContent ?? null;

describe('user card and usage', () => {
  it.each([
    ['unlimited', { mode: 'unlimited', used: 12, limit: 0 }, '/ Unlimited'],
    ['capped at 60', { mode: 'capped', used: 12, limit: 60 }, '/ 60'],
  ] as const)('%s usage shows the used minutes and its limit', async (_name, entry, limit) => {
    const { c } = await home({ usage: { services: [{ service: 'transcription', remaining: 0, ...entry }] } });
    expect(text(c.querySelector('[data-testid="usage-used"]'))).toBe('12');
    expect(text(c.querySelector('[data-testid="usage-limit"]'))).toBe(limit);
  });

  it('shows no usage line without a transcription entry', async () => {
    const { c } = await home({ usage: { services: [{ service: 'voice', mode: 'capped', used: 1, limit: 2, remaining: 1 }] } });
    expect(c.querySelector('[data-testid="usage-banner"]')).toBeNull();
  });

  it.each([
    ['no organisation', { user: {} }, null],
    ['an organisation not loaded yet', { user: { orgId: 'o1' } }, ''],
    ['a loaded organisation', { user: { orgId: 'o1' }, organization: { name: 'Example Org', settings: {} } }, 'Example Org'],
  ] as const)('a user with %s: organisation line %j', async (_name, seed, name) => {
    const { c } = await home(seed as Seed);
    const line = c.querySelector('[data-testid="user-type"]');
    if (name === null) expect(line).toBeNull();
    else expect(text(line)).toBe(`Organization${name}`);
  });

  it('opens the account settings of the web app, by click and by keyboard', async () => {
    window.pageLinks = { webAppHost: 'web.kemlo.test', serviceDomain: 'api.kemlo.test' };
    const { c, bridge } = await home({ user: { pictureUrl: '' } });
    expect(text(c.querySelector('[data-testid="user-card"]'))).toContain('Ada Example');
    expect(c.querySelector('[data-testid="user-card"] img')).toBeNull();
    await click(c.querySelector('[data-testid="user-card"]'));
    await press(c.querySelector('[data-testid="user-card"]'), 'Enter');
    expect(bridge.sent).toEqual([
      { channel: PAGE_TO_MAIN.openInBrowser, data: 'https://web.kemlo.test/settings/account' },
      { channel: PAGE_TO_MAIN.openInBrowser, data: 'https://web.kemlo.test/settings/account' },
    ]);
  });
});

describe('rows', () => {
  it.each([
    ['audio', '/home/settings/audio-settings'],
    ['reminders', '/home/settings/reminders'],
  ])('%s leads to %s', async (name, path) => {
    const { c, page } = await home();
    await press(row(c, name), ' ');
    expect(page.path()).toBe(path);
  });

  it('proxy opens the proxy settings window; report a bug opens its window, then tells analytics', async () => {
    const { c, bridge } = await home();
    await click(row(c, 'proxy'));
    await click(row(c, 'report-a-bug'));
    expect(bridge.order).toEqual([`send:${PAGE_TO_MAIN.openSettingsWindow}`, `send:${PAGE_TO_MAIN.openReportBugWindow}`, 'event:desktop_bug_report']);
    expect(bridge.analytics()).toEqual([{ eventType: 'desktop_bug_report' }]);
  });

  it('logout tells analytics first, then asks for the sign-out', async () => {
    const { c, bridge } = await home();
    await press(row(c, 'logout'), 'Enter');
    expect(bridge.order).toEqual(['event:desktop_logout', `send:${PAGE_TO_MAIN.logout}`]);
  });

  it('the launch switch stores the new value at once and sends one event with it', async () => {
    const { c, store, bridge } = await home({}, (s) => s.dispatch(setStoreValue({ key: 'launchAtStartup', value: true })));
    const input = c.querySelector<HTMLInputElement>('input[aria-label="Launch at Startup"]')!;
    expect(input.checked).toBe(true);
    await click(input);
    expect(store.getState().storeState.launchAtStartup).toBe(false);
    expect(input.checked).toBe(false);
    expect(bridge.analytics()).toEqual([{ eventType: 'desktop_change_launch_at_startup', eventProperties: { setting_value: false } }]);
  });

  it('the live-transcription switch stores the negation and sends no event; its row does not react', async () => {
    const { c, store, bridge } = await home({}, (s) => s.dispatch(setStoreValue({ key: 'showLiveTranscription', value: true })));
    await click(row(c, 'show-live-transcription'));
    expect(store.getState().storeState.showLiveTranscription).toBe(true);
    expect(row(c, 'show-live-transcription')!.getAttribute('role')).toBeNull();
    await click(c.querySelector('input[aria-label="Show Live Transcription"]'));
    expect(store.getState().storeState.showLiveTranscription).toBe(false);
    expect(bridge.analytics()).toEqual([]);
  });

  it('a failed dispatch of the live-transcription switch is logged', async () => {
    const logs = captureLogs();
    const { c } = await home({}, (store) => {
      store.dispatch = (() => {
        throw new Error('no store');
      }) as never;
    });
    await click(c.querySelector('input[aria-label="Show Live Transcription"]'));
    expect(logs.map((r) => r.message)).toContain('Error setting show live transcription: Error: no store');
  });
});

describe('update row', () => {
  const updateRow = (c: HTMLElement) => row(c, 'check-for-update')!;
  const texts = (c: HTMLElement) => [text(c.querySelector('[data-testid="update-left"]')), text(c.querySelector('[data-testid="update-right"]'))];

  it('"error" with a downloaded version offers the install again and opens the install page', async () => {
    const { c, page, bridge } = await home({}, (s) => {
      s.dispatch(updater.setReadyState({ version: '2.0.0' }));
      s.dispatch(updater.setErrorState({ message: 'quit failed' }));
    });
    expect(texts(c)).toEqual(['Update ready!', 'Install and restart']);
    expect(updateRow(c).dataset.tone).toBe('orange');
    await click(updateRow(c));
    expect(page.path()).toBe('/home/install-update');
    expect(bridge.invoked).toEqual([]);
  });

  it('"downloading" at 42 shows "42%" and a click asks for nothing', async () => {
    const { c, bridge } = await home({}, (s) => s.dispatch(updater.setDownloadingState({ percent: 42 })));
    expect(texts(c)).toEqual(['Downloading...', '42%']);
    await click(updateRow(c));
    await press(updateRow(c), 'Enter');
    expect(bridge.invoked).toEqual([]);
  });

  it.each(['idle', 'ready', 'error', 'available'] as const)('"%s": a click or Enter asks the main process for the update run', async (status) => {
    const { c, bridge } = await home({}, (s) => {
      if (status === 'ready') s.dispatch(updater.setReadyState({ version: '2.0.0' }));
      if (status === 'error') s.dispatch(updater.setErrorState({ message: 'x' }));
      if (status === 'available') s.dispatch(updater.setAvailableState({ updateInfo: {} }));
    });
    await click(updateRow(c));
    await press(updateRow(c), 'Enter');
    expect(bridge.invoked).toEqual(['checkForUpdates', 'checkForUpdates']);
  });

  it.each([
    ['en', ['Updates disabled', 'By this build and your organization']],
    ['de', ['Updates deaktiviert', 'Durch diesen Build und deine Organisation']],
  ] as const)('a build that cannot update in an organisation that disables updates (%s): both reasons, dimmed, no clicks', async (lng, shown) => {
    const { c, bridge } = await home(
      { user: { orgId: 'o1' }, organization: { name: 'Org', disableAutoAppUpdate: true, settings: {} } },
      (s) => s.dispatch(setUpdatesSupported(false)),
      lng,
    );
    expect(texts(c)).toEqual(shown);
    expect(updateRow(c).getAttribute('aria-disabled')).toBe('true');
    expect(updateRow(c).dataset.stacked).toBe('true');
    await click(updateRow(c));
    await press(updateRow(c), 'Enter');
    expect(bridge.invoked).toEqual([]);
  });

  it('follows the updater: "up-to-date" in green with the version, back to "Check for updates" on reset', async () => {
    const { c, store } = await home({}, (s) => s.dispatch(updater.setUpToDateState()));
    expect(texts(c)).toEqual(['Kemlo is up to date!', `v${store.getState().appState.appVersion}`]);
    expect(updateRow(c).dataset.tone).toBe('green');
    await act(async () => void store.dispatch(updater.resetState()));
    expect(texts(c)[0]).toBe('Check for updates');
  });
});

describe('release channel', () => {
  const button = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-settings-row="release-channel"]');

  it.each<[string, 'stable' | 'sandbox', boolean, unknown, string | null, string | null]>([
    ['a production build on beta', 'stable', false, 'beta', 'Opt out of beta', 'latest'],
    ['a sandbox build on latest', 'sandbox', false, 'latest', 'Opt in to alpha', 'alpha'],
    ['a production build on its own channel', 'stable', false, 'latest', null, null],
    ['a production build with nothing stored', 'stable', false, undefined, null, null],
    ['a value outside the channels', 'stable', false, 'nightly', null, null],
    ['an installed production build with alpha stored', 'stable', false, 'alpha', null, null],
    ['a development run on the alpha the developer tools picked', 'stable', true, 'alpha', 'Opt out of alpha', 'latest'],
  ])('%s', async (_name, variant, unpackaged, stored, shown, stores) => {
    const { c, store } = await home({}, (s) => {
      s.dispatch(setBuildVariant(variant));
      s.dispatch(setIsUnpackaged(unpackaged));
      if (stored !== undefined) s.dispatch(setStoreValue({ key: 'updateChannel', value: stored }));
    });
    expect(text(button(c))).toBe(shown);
    if (!shown) return;
    await click(button(c));
    expect(store.getState().storeState.updateChannel).toBe(stores);
    expect(button(c)).toBeNull();
  });
});

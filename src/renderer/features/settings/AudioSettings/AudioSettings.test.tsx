// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceInfos } from '../../../../lib/ipc/bridgeApi';
import { captureLogs, click, installSettingsBridge, mountPage, press, putUser, resetPage, row, seededStore, USER, type SettingsBridge } from '../settingsTesting.testing';
import { AudioSettings } from './AudioSettings';

afterEach(resetPage);

/**
 * Toggling asks for the platform at the moment of the click, so a test sets it before it clicks.
 */
function onPlatform(platform: DeviceInfos['platform']) {
  window.deviceInfos = { deviceId: 'd', platform, isMac: platform === 'darwin', isWindows: platform === 'win32', isMacSckReady: false, isMacCaReady: false, isMacAudioCapturePaneSplit: false };
}

/**
 * Mounts the page for a user with just the given settings. The box helper looks the row up again
 * on each call, so an expectation reads the row as it stands after the latest render.
 */
async function audioPage(settings: Record<string, unknown> = {}) {
  const store = await seededStore({ user: { settings: settings as never } });
  const bridge = installSettingsBridge();
  const page = await mountPage(store, <AudioSettings />, { path: '/home/settings/audio-settings' });
  const box = (name: string) => row(page.container, name)!;
  return { store, bridge, page, box };
}

/**
 * Reduces the recorded requests to endpoint and argument, in the order they were sent.
 */
const patches = (bridge: SettingsBridge) => bridge.api.map((call) => [call.endpoint, call.arg]);

/** A request the test answers when it likes. */
function held(bridge: SettingsBridge) {
  // Each request parks its resolver here, and release answers the oldest one inside act, so React
  // has applied the result when the await returns. With nothing parked, release does nothing.
  const answers: Array<(value: unknown) => void> = [];
  bridge.answerApi((call) => new Promise((resolve) => answers.push(() => resolve((call.arg as { userSettings: unknown }).userSettings))));
  return { release: () => act(async () => answers.shift()?.(undefined)) };
}

describe('audio settings', () => {
  // An absent value is not false, and anything but false counts as on.
  it('ticks both boxes while the account has neither value', async () => {
    const { box } = await audioPage();
    expect(box('use-headphones').getAttribute('aria-checked')).toBe('true');
    expect(box('echo-cancellation').getAttribute('aria-checked')).toBe('true');
  });

  it('a first click turns system audio off on the service, then tells analytics; the box follows the user record', async () => {
    const { bridge, box, store } = await audioPage();
    await click(box('use-headphones'));
    // The absent setting reads as on, so the first click asks for false.
    expect(patches(bridge)).toEqual([['patchUserSettings', { userSettings: { useHeadphones: false } }]]);
    expect(bridge.analytics()).toEqual([{ eventType: 'desktop_use_headphone_toggle', eventProperties: { use_headphones: false } }]);
    // No optimistic display: the answer reaches the page through the mirrored user.
    expect(box('use-headphones').getAttribute('aria-checked')).toBe('true');
    // Stands in for the updated user record arriving in the store, which is what the box is drawn
    // from.
    await putUser(store, { settings: { ...USER.settings, useHeadphones: false } });
    expect(box('use-headphones').getAttribute('aria-checked')).toBe('false');
    // The record now holds false, so the space key asks for true.
    await press(box('use-headphones'), ' ');
    expect(patches(bridge).at(-1)).toEqual(['patchUserSettings', { userSettings: { useHeadphones: true } }]);
  });

  // The setting starts as false, so the click asks for true and the follow-up request puts false
  // back.
  it('a failed change is logged and followed by one request with the previous value, and no event', async () => {
    const logs = captureLogs();
    const { bridge, box } = await audioPage({ useHeadphones: false });
    // The follow-up request fails as well, but its error is swallowed, which is why a single log
    // entry is expected below.
    bridge.answerApi(async () => {
      throw new Error('service unavailable');
    });
    await click(box('use-headphones'));
    expect(patches(bridge)).toEqual([
      ['patchUserSettings', { userSettings: { useHeadphones: true } }],
      ['patchUserSettings', { userSettings: { useHeadphones: false } }],
    ]);
    // The event is sent after the awaited request, so a rejected request skips it.
    expect(bridge.analytics()).toEqual([]);
    expect(logs.filter((r) => r.level === 'error').map((r) => r.message)).toEqual(['Failed to toggle use headphones: service unavailable']);
  });

  // The platform is checked before anything is sent or marked busy, so mouse and keyboard alike
  // leave no request and no event.
  it.each(['not-supported', 'darwin'] as const)('on %s the echo row is shown like the other, and a click on it sends nothing', async (platform) => {
    onPlatform(platform);
    const { bridge, box } = await audioPage();
    expect(box('echo-cancellation').textContent).toBe('Echo Cancellation (Windows)');
    await click(box('echo-cancellation'));
    await press(box('echo-cancellation'), 'Enter');
    expect(bridge.api).toEqual([]);
    expect(bridge.analytics()).toEqual([]);
  });

  it('on Windows the echo row turns echo cancellation off and tells analytics', async () => {
    onPlatform('win32');
    const { bridge, box } = await audioPage({ isEchoCancellation: true });
    await click(box('echo-cancellation'));
    expect(patches(bridge)).toEqual([['patchUserSettings', { userSettings: { isEchoCancellation: false } }]]);
    expect(bridge.analytics()).toEqual([{ eventType: 'desktop_echo_cancellation_toggle', eventProperties: { echo_cancellation: false } }]);
  });

  it('while a row waits for the service its box is disabled and further clicks are ignored; the other row still works', async () => {
    onPlatform('win32');
    const { bridge, box } = await audioPage();
    const service = held(bridge);
    await click(box('use-headphones'));
    // This click and the key press after it meet the running mark of the first click, so neither
    // adds a request.
    await click(box('use-headphones'));
    await press(box('use-headphones'), 'Enter');
    expect(box('use-headphones').getAttribute('aria-disabled')).toBe('true');
    expect(box('use-headphones').querySelector('input')!.disabled).toBe(true);
    // Running marks are kept per field, so the waiting headphones row does not hold this one back.
    await click(box('echo-cancellation'));
    expect(bridge.api.map((c) => Object.keys((c.arg as { userSettings: object }).userSettings))).toEqual([['useHeadphones'], ['isEchoCancellation']]);
    // Two requests are parked, one per row. They are answered in the order they were sent, which
    // gives the order of the events expected below.
    await service.release();
    await service.release();
    expect(box('use-headphones').getAttribute('aria-disabled')).toBe('false');
    expect(bridge.analytics().map((e) => e.eventType)).toEqual(['desktop_use_headphone_toggle', 'desktop_echo_cancellation_toggle']);
  });

  // The component returns null when the store has no user, so not even the surrounding frame is
  // drawn.
  it('shows nothing without a signed-in user', async () => {
    const store = await seededStore({ user: null });
    installSettingsBridge();
    const page = await mountPage(store, <AudioSettings />);
    expect(page.container.innerHTML).toBe('');
  });
});

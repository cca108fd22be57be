// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_ROOT_KEY, settingsTransitionKey } from './settingsRouteOrder';
import { SettingsRoutes } from './SettingsRoutes';
import { click, installSettingsBridge, mountPage, resetPage, row, seededStore } from './settingsTesting.testing';

afterEach(resetPage);

describe('settings routes', () => {
  it.each([
    ['/home/settings', SETTINGS_ROOT_KEY],
    ['/home/settings/', '/home/settings/'],
    ['/home/settings/reminders', '/home/settings/reminders'],
    ['/home/settings/audio-settings', '/home/settings/audio-settings'],
  ])('%s slides under the key %s', (path, key) => {
    expect(settingsTransitionKey(path)).toBe(key);
  });

  it.each([
    ['/home/settings', 'home'],
    ['/home/settings/reminders', 'reminders'],
    ['/home/settings/audio-settings', 'audio'],
  ])('%s shows the %s page', async (path, name) => {
    installSettingsBridge();
    const page = await mountPage(await seededStore(), <SettingsRoutes />, { path, route: '/home/settings/*' });
    expect([...page.container.querySelectorAll<HTMLElement>('[data-settings-page]')].map((p) => p.dataset.settingsPage)).toEqual([name]);
  });

  it('a deeper page comes in from the right while the home leaves to the left, taking no input', async () => {
    installSettingsBridge();
    const page = await mountPage(await seededStore(), <SettingsRoutes />, { path: '/home/settings', route: '/home/settings/*' });
    await click(row(page.container, 'audio'));
    const slides = [...page.container.querySelectorAll<HTMLElement>('[data-settings-slide]')];
    const entering = slides.find((s) => !s.dataset.leaving)!;
    const leaving = slides.find((s) => s.dataset.leaving)!;
    expect(entering.dataset.settingsSlide).toBe('/home/settings/audio-settings');
    // On its way from the right (+24 px) to its place.
    expect(Number(/translateX\((-?[\d.]+)px\)/.exec(entering.style.transform)![1])).toBeGreaterThan(0);
    expect(leaving.dataset.settingsSlide).toBe(SETTINGS_ROOT_KEY);
    expect(leaving.inert).toBe(true);
    expect(leaving.style.position).toBe('absolute');
  });
});

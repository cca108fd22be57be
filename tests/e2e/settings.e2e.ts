// The settings pages of the main window in the real app, signed in at home against the local
// service: every row of the settings home, the audio page and the reminder form, each reaching the
// main process (or the service) the way a user's click or key does.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { autostartFile } from '../../platform/shell/core/loginItems';
import { closeAllApps, tempDir, type AppHandle } from './harness/app';
import { count, logText, untilLog } from './harness/appLog';
import { startCallReadyApp, until } from './harness/calls';
import { startHomeWithDoors } from './harness/doors';
import { framePath } from './harness/mainPage';
import { useLocalService } from './harness/service';
import { mintTokens } from './harness/tokens';
import { DEV_TOOLS_PAGE } from './harness/devTools';

const service = useLocalService();

/**
 * One app serves most of this file, so its tests run in order and inherit what earlier ones left.
 * A test that changes a setting puts it back if a later one relies on it.
 */
let app: AppHandle;
let page: Page;
let xdg: string;

beforeAll(async () => {
  // The folder must exist before the start, as its path goes into the app's environment.
  xdg = tempDir('xdg');
  // A development run that acts as an installed build for its update row (its updater only checks the feed).
  ({ app, page } = await startHomeWithDoors(service.url, {
    KEMLO_AUDIO_ENGINE: 'scripted',
    KEMLO_AUDIO_SCRIPT: 'silence',
    KEMLO_DEV_UPDATES_SUPPORTED: '1',
    // Launch at login as the desktop sees it: the autostart entry in a folder of this test's own.
    KEMLO_DEV_DESKTOP_ENTRIES: '1',
    XDG_CONFIG_HOME: xdg,
  }));
}, 90_000);
// The shared app has to outlive the single tests, so closing waits for the end of the file.
afterAll(closeAllApps);

/**
 * `time` is when the event was sent, not when it arrived, and may be missing.
 */
type Event = { event_type: string; event_properties?: Record<string, unknown>; time?: number };
/**
 * Reads the events that have reached the service. They come in late, so a test that expects one
 * has to poll.
 */
const analytics = async (): Promise<Event[]> => ((await (await fetch(`${service.url}/__control/analytics`)).json()) as { events: Event[] }).events;
const eventsOf = async (type: string) => (await analytics()).filter((e) => e.event_type === type);

/**
 * A function, because `app` has no value until `beforeAll` has run.
 */
const settingsFile = () => path.join(app.userDataDir, 'config.json');
/**
 * Reads the file afresh each time. Inside `until` a read or parse that throws simply counts as not
 * yet.
 */
const stored = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8')) as Record<string, unknown>;
/**
 * Asks through the page's store bridge for the main process's state, so a test can tell it from
 * what the page shows.
 */
const mainState = () =>
  page.evaluate(async () => ((await window.ipcStore!.getState()) as { state: { storeState: Record<string, unknown>; autoUpdater: { status: string } } }).state);
/**
 * Reads the user record with a token of its own, past the app, so it shows what the service really
 * stored.
 */
const serviceUser = async () => {
  const { accessToken } = await mintTokens(service.url);
  return (await (await fetch(`${service.url}/v3/users/self`, { headers: { authorization: `Bearer ${accessToken}` } })).json()) as { settings: Record<string, any> };
};
/**
 * Counts the settings changes sent so far. A test compares the number before and after a click to
 * show that nothing went out.
 */
const settingsPatches = async () =>
  ((await (await fetch(`${service.url}/__control/requests`)).json()) as { requests: Array<{ method: string; path: string }> }).requests.filter(
    (r) => r.method === 'PATCH' && r.path === '/v3/users/self/settings',
  ).length;

const ROW = (name: string) => `[data-settings-row="${name}"]`;

/** The settings home, reached as a user reaches it: the gear of the title row. */
async function openSettings(): Promise<void> {
  // The developer tools' window may have taken the focus: a user works in the window in front.
  const control = await app.control();
  // The main window is found by the route in its address, which the developer tools' window does
  // not have.
  const main = (await control.windows()).find((w) => w.url.includes('#/main'));
  if (main) await control.focusWindow(main.id);
  // Already there: the page is left as it is, and the gear is not needed.
  if ((await framePath(page)) === '/home/settings') return;
  if ((await framePath(page)) !== '/home/before-call') {
    // The gear is clicked from the home screen, so any other page is left by its address first.
    // The window's hash carries `/main` in front, while the frame's path is read without it.
    await page.evaluate(() => (location.hash = '#/main/home/before-call'));
    await expect.poll(() => framePath(page)).toBe('/home/before-call');
  }
  await page.click('[data-testid="navbar-open-settings"]');
  await expect.poll(() => framePath(page)).toBe('/home/settings');
  // While pages slide, the old one is still in the document. Excluding the leaving slide makes
  // sure that the rows clicked next belong to the page that stays.
  await page.waitForSelector('[data-settings-slide="settings-root"]:not([data-leaving]) [data-settings-page="home"]');
}

/**
 * Found by its accessible name, so a switch that loses its label fails here too.
 */
const switchOf = (name: string) => page.locator(`input[aria-label="${name}"]`);

/** Tab through the page, as a user does, until `selector` holds the focus (at most one round of it). */
async function tabTo(selector: string): Promise<void> {
  // The limit of 40 presses ends the walk when the element cannot be reached at all.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // With nothing focused the optional call gives undefined, which the comparison turns into a
    // plain no.
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

let tools: Page | null = null;

/** The developer-tools window of this development run, opened from the tray the first time. */
async function devTools(): Promise<Page> {
  // The window is kept for later tests, because it is opened through the tray only once.
  if (tools) return tools;
  const control = await app.control();
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Show Dev Tools');
  tools = await app.page(/#\/devtools/);
  await tools.waitForSelector(DEV_TOOLS_PAGE);
  return tools;
}

/**
 * The sending window matters: the main process may refuse from the main window what it accepts
 * from the developer tools, as the release channel tests show.
 */
const dispatchFrom = (p: Page, action: unknown) => p.evaluate((a) => window.ipcStore!.dispatchAction(a as never), action);

describe('the settings home', () => {
  it('shows who is signed in and opens the account page of the web app from the card, by keyboard too', async () => {
    await openSettings();
    expect(await page.textContent('[data-testid="user-card"]')).toContain('Ada Example');
    // `textContent` joins neighbouring elements without a space, so the label "Organization" runs
    // into the name "Example Org".
    expect(await page.textContent('[data-testid="user-type"]')).toBe('OrganizationExample Org');
    expect(await page.textContent('[data-testid="usage-banner"]')).toMatch(/^Minutes used\d+ \/ \d+$/);
    const control = await app.control();
    // Openings pile up over the life of the app, so only those after this count are compared.
    const before = (await control.externalOpened()).length;
    await page.focus('[data-testid="user-card"]');
    await page.keyboard.press('Enter');
    // `hostname` leaves out the port, and the expected account page is on https whatever the local
    // service uses.
    const host = new URL(service.url).hostname;
    // A failed `expect` throws, so `until` repeats the comparison until the opening has arrived.
    await until(async () => expect((await control.externalOpened()).slice(before)).toEqual([`https://${host}/settings/account`]));
  });

  it('the keyboard alone reaches every settings page from the home screen, and back home', async () => {
    await page.evaluate(() => (location.hash = '#/main/home/before-call'));
    await expect.poll(() => framePath(page)).toBe('/home/before-call');
    // Drops the focus an earlier test may have left, so that reaching the gear is the work of the
    // Tab key.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo('[data-testid="navbar-open-settings"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => framePath(page)).toBe('/home/settings');
    // `path` here is the route to expect and hides the imported module inside the loop.
    for (const [row, path] of [
      ['audio', '/home/settings/audio-settings'],
      ['reminders', '/home/settings/reminders'],
    ] as const) {
      await tabTo(ROW(row));
      await page.keyboard.press('Enter');
      await expect.poll(() => framePath(page)).toBe(path);
      await tabTo('[data-testid="navbar-back"]');
      // Space here and Enter after the loop: the back button has to answer to both keys.
      await page.keyboard.press('Space');
      await expect.poll(() => framePath(page)).toBe('/home/settings');
    }
    await tabTo('[data-testid="navbar-back"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => framePath(page)).toBe('/home/before-call');
  });

  it('the audio and reminder rows lead to their pages, and back', async () => {
    await openSettings();
    await page.click(ROW('audio'));
    await expect.poll(() => framePath(page)).toBe('/home/settings/audio-settings');
    await page.click('[data-testid="navbar-back"]');
    await expect.poll(() => framePath(page)).toBe('/home/settings');
    // The audio row was opened by mouse, this one by Space, so both ways into a page are covered.
    await page.focus(ROW('reminders'));
    await page.keyboard.press('Space');
    await expect.poll(() => framePath(page)).toBe('/home/settings/reminders');
    await page.click('[data-testid="navbar-back"]');
    await expect.poll(() => framePath(page)).toBe('/home/settings');
  });

  it('the proxy row opens the proxy settings window', async () => {
    await openSettings();
    await page.click(ROW('proxy'));
    // The main window's own settings address has `/main/home` between the hash and `/settings`, so
    // this pattern finds the separate window only.
    const proxy = await app.page(/#\/settings/);
    await proxy.waitForSelector('[data-proxy-page]');
  });

  it('"Report a Bug" opens the report window and tells analytics once', async () => {
    await openSettings();
    await page.click(ROW('report-a-bug'));
    const report = await app.page(/#\/report-bug/);
    expect(report).toBeTruthy();
    // Counted over the whole run, which holds because no earlier test clicks this row.
    await until(async () => expect(await eventsOf('desktop_bug_report')).toHaveLength(1));
  });

  it('the live-transcription switch writes the settings file and sends no event', async () => {
    await openSettings();
    const before = (await analytics()).length;
    expect(await switchOf('Show Live Transcription').isChecked()).toBe(true);
    // The click also leaves the focus on the switch, so the Space below turns the same one back
    // on.
    await switchOf('Show Live Transcription').click();
    // The page's switch alone would prove little, so the change is awaited in the file the main
    // process writes.
    await until(async () => expect(stored().showLiveTranscription).toBe(false));
    await page.keyboard.press('Space');
    await until(async () => expect(stored().showLiveTranscription).toBe(true));
    // Only the launch switch's event is ruled out by name, as events of earlier tests may still
    // arrive in this part of the list.
    expect((await analytics()).slice(before).map((e) => e.event_type)).not.toContain('desktop_change_launch_at_startup');
  });

  it('a launch-switch change that cannot be written returns the switch', async () => {
    await openSettings();
    // Kept as raw bytes, so the file can be put back exactly as it was.
    const content = fs.readFileSync(settingsFile());
    // The file's place taken by a folder: every write fails, as on a full or broken disk.
    fs.rmSync(settingsFile());
    // The file had to go first, since a folder cannot be made where a file of that name stands.
    fs.mkdirSync(settingsFile());
    try {
      expect(await switchOf('Launch at Startup').isChecked()).toBe(true);
      await switchOf('Launch at Startup').click();
      await untilLog(app, (text) => text.includes('Store values could not be written to the settings file'));
      // The switch goes back only after the write has failed, so it is polled and not read once.
      await expect.poll(() => switchOf('Launch at Startup').isChecked(), { timeout: 5000 }).toBe(true);
      // The main process has to take the value back as well, or page and app would disagree from
      // here on.
      expect((await mainState()).storeState.launchAtStartup).toBe(true);
      // The restored value is not written again.
      await new Promise((r) => setTimeout(r, 500));
      // Writing the restored value would fail again on the folder and raise the count to 2.
      expect(count(logText(app), 'Store values could not be written to the settings file')).toBe(1);
    } finally {
      // Runs even when a check fails: later tests read this file and would otherwise meet a
      // folder. Removing one needs `recursive`.
      fs.rmSync(settingsFile(), { recursive: true });
      fs.writeFileSync(settingsFile(), content);
    }
  });

  it('turning launch at startup off removes the login item and sends one event with false', async () => {
    await openSettings();
    const previous = process.env.XDG_CONFIG_HOME;
    // `autostartFile` runs in the test's process, so it has to see the same folder as the app to
    // give the path of the app's entry.
    process.env.XDG_CONFIG_HOME = xdg;
    const entry = autostartFile('Kemlo');
    process.env.XDG_CONFIG_HOME = previous;
    // The switch starts on, so the entry must be there already. Without this check its absence
    // later would prove nothing.
    expect(fs.existsSync(entry)).toBe(true);
    // Events reach the service in batches: an earlier test's may still be on its way, so count by the time sent.
    const clickedAt = Date.now();
    await switchOf('Launch at Startup').click();
    // The entry is removed by the app some time after the click, so the file system is polled.
    await until(async () => expect(fs.existsSync(entry)).toBe(false));
    expect(stored().launchAtStartup).toBe(false);
    // An event without a time counts as 0 and drops out, as does one sent before the click.
    const sinceClick = async () => (await eventsOf('desktop_change_launch_at_startup')).filter((e) => (e.time ?? 0) >= clickedAt);
    await until(async () => expect(await sinceClick()).toEqual([expect.objectContaining({ event_properties: { setting_value: false } })]));
    // Only one, also after a moment for a second batch.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await sinceClick()).toHaveLength(1);
    // Turned on again, which shows that the entry comes back and leaves the app as it was found.
    await switchOf('Launch at Startup').click();
    await until(async () => expect(fs.existsSync(entry)).toBe(true));
  });
});

describe('the update row', () => {
  const row = () => page.locator(ROW('check-for-update'));
  // Reads both halves of the row together, so a poll compares the pair and not one half at a time.
  const texts = async () => [await page.textContent('[data-testid="update-left"]'), await page.textContent('[data-testid="update-right"]')];

  it('"Check for updates" runs the manual update on the local feed, then shows the row as the updater reports', async () => {
    await openSettings();
    // The check at start may still be running, so the row gets up to 20 seconds to become idle.
    await expect.poll(texts, { timeout: 20_000 }).toEqual(['Check for updates', expect.stringMatching(/^v\d/)]);
    // The check at start may have logged the same line, so the click has to add one to this count.
    const before = count(logText(app), 'Trigger update: no update available');
    await row().click();
    await untilLog(app, (text) => count(text, 'Trigger update: no update available') > before);
    // "up-to-date" falls back to "idle" after 3 s.
    await expect.poll(texts, { timeout: 10_000 }).toEqual(['Check for updates', expect.stringMatching(/^v\d/)]);
  });

  it('follows dispatched updater states: 42 % downloading takes no click; an error after a download opens the install page', async () => {
    await openSettings();
    const dev = await devTools();
    await dispatchFrom(dev, { type: 'autoUpdater/setDownloadingState', payload: { percent: 42 } });
    // The row is in the main window while the state was sent from another, so the change has to
    // travel through the main process.
    await expect.poll(texts).toEqual(['Downloading...', '42%']);
    expect(await row().getAttribute('data-tone')).toBe('orange');
    // A click during the download must lead nowhere, so the page is still the settings home.
    await row().click();
    expect(await framePath(page)).toBe('/home/settings');
    await dispatchFrom(dev, { type: 'autoUpdater/setReadyState', payload: { version: '9.9.9' } });
    // The error follows a finished download, so the row goes on offering the install instead of
    // the error.
    await dispatchFrom(dev, { type: 'autoUpdater/setErrorState', payload: { message: 'Simulated update error' } });
    await expect.poll(texts).toEqual(['Update ready!', 'Install and restart']);
    await row().click();
    await expect.poll(() => framePath(page)).toBe('/home/install-update');
    // Back to idle before leaving, so later tests do not find the simulated update in the row.
    await dispatchFrom(dev, { type: 'autoUpdater/resetState' });
    await page.evaluate(() => history.back());
    await expect.poll(() => framePath(page)).toBe('/home/settings');
  });
});

describe('the release channel', () => {
  const channelRow = () => page.locator(ROW('release-channel'));

  it("refuses a page's move to another channel than the build's own", async () => {
    await openSettings();
    // Sent from the main window itself, where the developer tools send the same kind of action in
    // the next test and succeed.
    await dispatchFrom(page, { type: 'storeState/setStoreValue', payload: { key: 'updateChannel', value: 'beta' } });
    await untilLog(app, (text) => text.includes("Refused a forwarded action from MainWindow: storeState/setStoreValue of 'updateChannel': the value is not allowed from MainWindow"));
    // Still undefined, so nothing was stored. This holds only before the next test, which leaves a
    // channel in the settings.
    expect((await mainState()).storeState.updateChannel).toBeUndefined();
    // The row is not in the page at all while no other channel is chosen.
    expect(await channelRow().count()).toBe(0);
  });

  it('alpha picked in the developer tools reads alpha on both sides; "Opt out of alpha" goes back to latest', async () => {
    await openSettings();
    const dev = await devTools();
    // This window is allowed to choose the channel, so the value passes and the row appears in the
    // main window.
    await dispatchFrom(dev, { type: 'storeState/setStoreValue', payload: { key: 'updateChannel', value: 'alpha' } });
    await expect.poll(() => channelRow().textContent()).toBe('Opt out of alpha');
    // The main process re-points its updater at the channel it reads the same way.
    await untilLog(app, (text) => /Auto updater initialized.*alpha-/.test(text));
    await channelRow().click();
    // The row removes itself once the channel is the ordinary one again.
    await expect.poll(() => channelRow().count()).toBe(0);
    // The way back stores `latest` as a value of its own and does not delete the key.
    await until(async () => expect(stored().updateChannel).toBe('latest'));
  });
});

describe('the audio page', () => {
  async function openAudio(): Promise<void> {
    await openSettings();
    await page.click(ROW('audio'));
    // Waits for the audio page in the slide that stays, since the settings home is still in the
    // document while it leaves.
    await page.waitForSelector('[data-settings-slide="/home/settings/audio-settings"]:not([data-leaving]) [data-settings-page="audio"]');
  }

  it('turns system audio off on the service, shows it once the user record is back and tells analytics', async () => {
    await openAudio();
    const box = page.locator(ROW('use-headphones'));
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await box.click();
    // The service is asked first and the page second, because the box follows the user record that
    // comes back.
    await until(async () => expect((await serviceUser()).settings.useHeadphones).toBe(false));
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false');
    // The full list is compared, so exactly one event is allowed. This must stay ahead of the
    // second toggle below, which may send another.
    await until(async () => expect(await eventsOf('desktop_use_headphone_toggle')).toEqual([expect.objectContaining({ event_properties: { use_headphones: false } })]));
    await box.focus();
    await page.keyboard.press('Space');
    // Waits until the setting is on again, so the shared user record is as later tests expect it.
    await until(async () => expect((await serviceUser()).settings.useHeadphones).toBe(true));
  });

  it('on Linux the echo-cancellation row sends nothing', async () => {
    await openAudio();
    const before = await settingsPatches();
    await page.click(ROW('echo-cancellation'));
    // That nothing is sent can only be shown by waiting a while and counting again.
    await new Promise((r) => setTimeout(r, 500));
    expect(await settingsPatches()).toBe(before);
    // The box must not change either, or it would show a setting the service never got.
    expect(await page.getAttribute(ROW('echo-cancellation'), 'aria-checked')).toBe('true');
  });
});

describe('the echo-cancellation row on an emulated system', () => {
  // Only an explicit false counts as off. A record without the setting reads as on.
  const echoOnService = async () => (await serviceUser()).settings.isEchoCancellation !== false;

  // The second value says whether a click has an effect: not on macOS, but on Windows.
  it.each([
    ['darwin', false],
    ['win32', true],
  ] as const)('on %s a click changes echo cancellation on the service: %s', async (emulatePlatform, acts) => {
    // Each system needs an app of its own, started beside the shared one but on the same service.
    const { page: p } = await startCallReadyApp(service.url, { emulatePlatform, env: { KEMLO_AUDIO_SCRIPT: 'silence' } });
    await p.click('[data-testid="navbar-open-settings"]');
    await p.click(ROW('audio'));
    const row = p.locator(ROW('echo-cancellation'));
    await row.waitFor();
    expect(await row.getAttribute('aria-checked')).toBe('true');
    // Requests and events of earlier tests are still in the service's lists, so both are counted
    // before the click.
    const patches = await settingsPatches();
    const events = (await eventsOf('desktop_echo_cancellation_toggle')).length;
    await row.click();
    // Here the click must do nothing: no request after half a second, and echo cancellation still
    // on in the user record.
    if (!acts) {
      await new Promise((r) => setTimeout(r, 500));
      expect(await settingsPatches()).toBe(patches);
      expect(await echoOnService()).toBe(true);
      return;
    }
    await until(async () => expect(await echoOnService()).toBe(false));
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('false');
    // Only what came after the click is compared, and it has to be a single event with the new
    // value.
    await until(async () => expect((await eventsOf('desktop_echo_cancellation_toggle')).slice(events)).toEqual([expect.objectContaining({ event_properties: { echo_cancellation: false } })]));
    // By keyboard, back to where it was.
    await row.focus();
    await p.keyboard.press('Enter');
    // The other tests share this user record, so the test ends only once the service has the
    // setting back on.
    await until(async () => expect(await echoOnService()).toBe(true));
  }, 90_000);
});

describe('the reminder form', () => {
  it('saves the calendar option, the default action and the denied tools on the service and says so', async () => {
    await openSettings();
    await page.click(ROW('reminders'));
    await page.waitForSelector('[data-settings-slide="/home/settings/reminders"]:not([data-leaving]) [data-settings-page="reminders"]');
    const save = page.locator('[data-testid="reminders-save"]');
    // Nothing has been changed yet, so there is nothing to save.
    expect(await save.isDisabled()).toBe(true);
    await page.click('[data-value="onInvitedParticipants"]');
    await page.click('[data-testid="actions-section"] [data-value="openKemlo"]');
    // The denied tools, by keyboard: open the field, search, pick.
    await page.focus('[data-testid="select-field-header"]');
    await page.keyboard.press('Enter');
    // Typing must wait for the search field to hold the focus, or the first letters would go
    // elsewhere.
    await page.waitForFunction(() => document.activeElement?.matches('[data-testid="select-field-search"]'));
    await page.keyboard.type('zoo');
    // The arrow moves from the search field into the filtered list, Enter picks the entry, and
    // Escape closes the field so that the form can be used again.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-testid="denied-tools-stack"] [data-testid="multi-meeting-slot"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tool')))).toEqual(['zoom']);
    await save.click();
    await page.waitForSelector('text=Reminders updated successfully');
    const { settings } = await serviceUser();
    // `meetingTool` was not touched in the form and still has to be there after saving, so the
    // untouched part of the reminders is not lost.
    expect(settings.reminders).toEqual({ calendarEvent: 'onInvitedParticipants', meetingTool: true, callToAction: 'openKemlo' });
    // The form marks the tool by its short name, while the service stores its id with `mt-` in
    // front.
    expect(settings.deniedMeetingToolIds).toEqual(['mt-zoom']);
    // Once saved, the form counts as unchanged again and the button goes back to disabled.
    await expect.poll(() => save.isDisabled()).toBe(true);
  });
});

// This ends the shared app's session, so tests that need it signed in have to stand above.
describe('logout', () => {
  it("sends the page's event, asks for the sign-out, and the main process reports it once more", async () => {
    await openSettings();
    // Counted before the click, so the check below sees only this sign-out's events.
    const before = (await eventsOf('desktop_logout')).length;
    await page.click(ROW('logout'));
    await app.waitForLine(/app: route auth/, 30_000);
    // One event comes from the page and one from the main process. They may arrive apart, so the
    // difference is polled until it is 2.
    await until(async () => expect((await eventsOf('desktop_logout')).length - before).toBe(2));
  });
});

describe('a build that cannot update, in an organisation that disables updates', () => {
  // A second service with an organisation record of its own, so that disabling updates does not
  // reach the shared app.
  const orgService = useLocalService({
    fixtures: { 'rest/organization': { auth0Id: 'org-1', name: 'Example Org', disableAutoAppUpdate: true, settings: { validCallLengthSeconds: 30 } } },
  });

  it('names both reasons, dimmed, and takes no click', async () => {
    // Started without `KEMLO_DEV_UPDATES_SUPPORTED`, which the shared app sets. That gives the
    // build's half of the reason, and the organisation's flag gives the other.
    const { app: other, page: p } = await startHomeWithDoors(orgService.url, { KEMLO_AUDIO_ENGINE: 'scripted', KEMLO_AUDIO_SCRIPT: 'silence' });
    await p.click('[data-testid="navbar-open-settings"]');
    await expect.poll(() => framePath(p)).toBe('/home/settings');
    const row = p.locator(ROW('check-for-update'));
    // Polled, because the organisation's half can only appear once its record has been fetched.
    await expect.poll(async () => [await p.textContent('[data-testid="update-left"]'), await p.textContent('[data-testid="update-right"]')]).toEqual([
      'Updates disabled',
      'By this build and your organization',
    ]);
    expect(await row.getAttribute('aria-disabled')).toBe('true');
    expect(await row.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    // The row is marked as disabled, and Playwright would wait for it to become enabled. `force`
    // skips that wait and clicks anyway.
    await row.click({ force: true });
    await row.focus();
    // The row can be focused all the same, so Enter has to be as harmless as the click.
    await p.keyboard.press('Enter');
    await new Promise((r) => setTimeout(r, 500));
    // This app has a log of its own, so no update run of the shared app can show up here.
    expect(logText(other)).not.toContain('Trigger update');
  }, 90_000);
});

// The real entry end to end: booting brings up the tray and the hidden overlay, loading reveals the
// main window; a second launch hands over and ends; the tray's menu follows the sign-in state; the
// reload key is taken while the app has the focus.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { launchApp } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens } from './harness/tokens';
import { tempDir } from './harness/app';
import { MAIN_FRAME } from './harness/mainPage';

const service = useLocalService();
/**
 * A function, so that the service's address is read when a test launches its app and not while the
 * file loads. The identity address is the same local service.
 */
const env = () => ({ KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' });

/**
 * Separators become a dash, so a menu's grouping can be compared along with its labels.
 */
const menuLabels = (items: Array<{ type: string; label: string }>) => items.map((i) => (i.type === 'separator' ? '—' : i.label));

/**
 * Reads the day's log, named by the UTC date, over and over until `probe` accepts the whole text,
 * and returns that text. A file not written yet counts as empty. The probe runs before the
 * deadline is checked, so it gets at least one try; a timeout throws with the last 2000
 * characters.
 */
async function logText(userDataDir: string, probe: (text: string) => boolean, timeoutMs = 10_000): Promise<string> {
  const file = path.join(userDataDir, 'logs', `${new Date().toISOString().slice(0, 10)}.log`);
  const end = Date.now() + timeoutMs;
  for (;;) {
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (probe(text)) return text;
    if (Date.now() > end) throw new Error(`log condition not met in time; tail:\n${text.slice(-2000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

it('boots to loading with the tray, the hidden overlay and the main window, and offers the signed-out menu', async () => {
  const app = launchApp({ main: appMain, env: env() });
  await app.waitForLine(/app: route auth/, 20_000);
  const control = await app.control();

  const tray = await control.tray();
  expect(tray).toMatchObject({ exists: true, imageSize: { width: 16, height: 16 }, imageScaleFactors: [2] });
  // Both pages load while the boot goes on.
  // The main window's address also carries the path it was started on.
  const windowOf = async (route: string) => (await control.windows()).find((w) => new RegExp(`#/${route}(/|$)`).test(w.url));
  // Until the window exists the poll sees undefined, which is not false, so this passes only for
  // an overlay that is there and hidden.
  await expect.poll(async () => (await windowOf('notification-center'))?.visible, { timeout: 5000 }).toBe(false);
  expect(await windowOf('notification-center')).toMatchObject({ alwaysOnTop: true, alwaysOnTopLevel: 'pop-up-menu' });
  await expect.poll(async () => (await windowOf('main'))?.visible, { timeout: 5000 }).toBe(true);

  await control.clickTray({ button: 'right' });
  const menu = await control.poppedUpMenu();
  // The whole list is compared in order, so an entry too many fails as well as one missing.
  expect(menuLabels(menu!.items)).toEqual([
    expect.stringMatching(/^Version \d+\.\d+\.\d+/),
    '—',
    'Show Dev Tools',
    '—',
    'Open Proxy Settings',
    '—',
    'Send logs to Kemlo',
    '—',
    'Quit Kemlo',
  ]);
  // The proxy settings open from the menu, once however often.
  await control.clickMenuItem('Open Proxy Settings');
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Open Proxy Settings');
  await expect.poll(async () => (await control.windows()).filter((w) => w.url.includes('#/settings')).length, { timeout: 5000 }).toBe(1);

  // Quitting from the tray runs the bounded quit.
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Quit Kemlo');
  expect(await app.exited).toBe(0);
});

it('offers the bug report and sign-out when signed in, and the sign-out returns to sign-in', async () => {
  const userDataDir = tempDir('profile');
  // The tokens must be in the profile before the launch, since the app starts from what it finds
  // there; that is what takes it to home rather than to sign-in.
  seedTokens(userDataDir, await mintTokens(service.url));
  const app = launchApp({ main: appMain, env: env(), userDataDir });
  await app.waitForLine(/app: route home\.entered/, 30_000);
  const control = await app.control();
  await control.clickTray({ button: 'right' });
  const labels = menuLabels((await control.poppedUpMenu())!.items);
  // An unpackaged run cannot update itself: no update entry.
  expect(labels).toEqual(expect.arrayContaining(['Report a Bug', 'Logout']));
  expect(labels).not.toContain('Update Kemlo');
  expect(labels).not.toContain('Send logs to Kemlo');
  await control.clickMenuItem('Logout');
  await app.waitForLine(/app: route auth/, 10_000);
  // The store is left as an empty object: no token, nor any other entry, outlives the sign-out.
  expect(Object.keys(JSON.parse(fs.readFileSync(path.join(userDataDir, 'kemlo-encrypted.json'), 'utf8')) as object)).toEqual([]);
});

it('lets a second launch hand over and end with 0, and the first shows its window', async () => {
  const first = launchApp({ main: appMain, env: env() });
  await first.waitForLine(/app: route auth/, 20_000);
  // The shared data folder is what makes this launch the second instance; with a folder of its own
  // it would start as a separate app.
  const second = launchApp({ main: appMain, env: env(), userDataDir: first.userDataDir, attach: false });
  expect(await second.exited).toBe(0);
  expect(second.output()).toMatch(/another instance is running; handed over/);
  // Both messages are looked for in one log, as the two launches share the folder it lies in.
  const text = await logText(first.userDataDir, (t) => t.includes('Second instance: showing the current window'));
  expect(text).toContain('Second instance running. Exiting this instance.');
  const control = await first.control();
  await expect
    .poll(async () => (await control.windows()).find((w) => /#\/main(\/|$)/.test(w.url)), { timeout: 5000 })
    .toMatchObject({ visible: true, focused: true });
});

it('takes the reload key while a window of the app has the focus', async () => {
  const app = launchApp({ main: appMain, env: env() });
  await app.waitForLine(/app: route auth/, 20_000);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await page.waitForSelector(MAIN_FRAME);
  await expect.poll(async () => (await app.control()).shortcuts(), { timeout: 5000 }).toEqual(['CommandOrControl+R']);
  // A reload would give the page a fresh `window` without this mark, so finding it at the end
  // shows the key never reloaded the page.
  await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
  // The page hears of the registration on its own channel, shortly after main.
  const taken = () => logText(app.userDataDir, (t) => t.includes('CommandOrControl+R is pressed: Shortcut Disabled'), 500).then(() => true, () => false);
  // A press made before the page knows of the registration leaves no message, so each round
  // presses again and gives the log half a second; `taken` turns that timeout into false instead
  // of an error, which keeps the poll going.
  await expect
    .poll(async () => {
      await page.keyboard.press('Control+r');
      return taken();
    }, { timeout: 10_000 })
    .toBe(true);
  expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
});

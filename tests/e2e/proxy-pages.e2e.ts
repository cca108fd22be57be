// The proxy settings window's pages against the real main process: the mode rows with their
// explanations, the fixed-servers and PAC pages with their checks, the main process's refusals, and
// saves that restart the app into the new configuration, through Debian's squid with Basic
// authentication.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityProvider } from '../../local-service/routes/restIdentity';
import type { LocalService } from '../../local-service/server';
import { PROXIED_HOST } from '../../local-service/tls';
import { squidAvailable, startSquid, type Squid } from '../../src/main/network/squid.testing';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedSecrets, seedTokens, storedKeys, storeText } from './harness/tokens';

/**
 * Only the last block hands this service's address to its apps; the others launch without an `env`
 * of their own.
 */
const service = useLocalService();

/**
 * Polls for the tray icon, opens its menu with a right click and picks the entry. It returns once
 * some proxy page is in the DOM, so callers can query rows and fields without waiting first.
 */
async function openSettings(app: AppHandle): Promise<Page> {
  const control = await app.control();
  for (let tries = 0; !(await control.tray()).exists; tries++) {
    // With a 100 ms pause per round, the throw comes after 151 pauses, a little over 15 seconds,
    // and names the cause instead of leaving a bare test timeout.
    if (tries > 150) throw new Error('the tray icon never came up');
    await new Promise((r) => setTimeout(r, 100));
  }
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Open Proxy Settings');
  const page = await app.page(/index\.html#\/settings/);
  await page.waitForSelector('[data-proxy-page]');
  return page;
}

const settingsFile = (dir: string) => path.join(dir, 'config.json');
/**
 * Throws when the file is absent or not JSON, and gives undefined when no proxy configuration is
 * stored.
 */
const storedProxyConfig = (dir: string) => JSON.parse(fs.readFileSync(settingsFile(dir), 'utf8')).proxyConfig;
/**
 * Replaces the whole settings file, so it belongs before the launch and on a profile whose other
 * settings don't matter.
 */
const seedProxyConfig = (dir: string, proxyConfig: unknown) => fs.writeFileSync(settingsFile(dir), JSON.stringify({ proxyConfig }));

/**
 * A locator looks the button up again at each use, so one expression serves for both its absence
 * (count 0) and its later state.
 */
const enableButton = (page: Page) => page.locator('button', { hasText: 'Enable and Restart' });
const toastTitles = (page: Page) => page.$$eval('[data-testid="toast-title"]', (els) => els.map((e) => e.textContent));
const toastMessages = (page: Page) => page.$$eval('[data-testid="toast-message"]', (els) => els.map((e) => e.textContent));
/**
 * Gives a list rather than a single mode, so an exact comparison also fails when two rows are
 * ticked or none is.
 */
const ticked = (page: Page) => page.$$eval('[data-proxy-mode]', (rows) => rows.filter((r) => r.querySelector('input')?.checked).map((r) => r.getAttribute('data-proxy-mode')));
const field = (page: Page, name: string) => page.locator(`[data-field="${name}"]`);
const pressedType = (page: Page) => page.$eval('[aria-pressed="true"]', (b) => b.textContent);

/** The app asked for its relaunch and ended on its own, as a restart for a saved configuration does. */
async function restarted(app: AppHandle): Promise<void> {
  // The relaunch line comes first, then the exit: an exit code of 0 alone could also be an
  // ordinary quit. Files of the profile are read after this, when the app no longer writes them.
  await app.waitForLine(/relaunch requested/, 15_000);
  expect(await app.exited).toBe(0);
}

type Invoke = { shellApi: { invoke(c: string, d?: unknown): Promise<{ result?: unknown; error?: { statusCode?: number; message: string } }> } };
/**
 * Calls the main process directly through the page's bridge, past whatever the form would block. A
 * refusal is read from the answer's `error` field, not caught. `evaluate` takes a single argument,
 * hence the tuple.
 */
const invoke = (page: Page, channel: string, data: unknown) => page.evaluate(([c, d]) => (window as unknown as Invoke).shellApi.invoke(c as string, d), [channel, data] as const);
/**
 * The whole state becomes one string, so a search finds a leaked value under whatever key it sits.
 */
const stateText = (page: Page) => page.evaluate(async () => JSON.stringify(await (window as unknown as { ipcStore: { getState(): Promise<unknown> } }).ipcStore.getState()));

// These tests share one app and one page and run in order: each starts on the page and with the
// choice the previous one left, and the last one ends the app.
describe('the proxy pages of a fresh profile', () => {
  let app: AppHandle;
  let page: Page;
  beforeAll(async () => {
    app = launchApp({ main: appMain });
    await app.waitForLine(/app: route (loading|auth)/);
    page = await openSettings(app);
  });
  // The optional call keeps a failed launch from being followed by a second error here.
  afterAll(() => app?.close());

  it('offers "Enable and Restart" only while the choice differs from the stored mode', async () => {
    expect(await ticked(page)).toEqual(['auto_detect']);
    expect(await enableButton(page).count()).toBe(0);
    await page.click('text=No Proxy');
    expect(await ticked(page)).toEqual(['direct']);
    // The button appears only after the page has rendered the new choice, so this waits for it
    // instead of counting at once.
    await enableButton(page).waitFor();
    // Choosing the stored mode again must remove the button: the comparison is with what is
    // stored, not with whether anything was clicked.
    await page.click('text=Auto Detect');
    expect(await ticked(page)).toEqual(['auto_detect']);
    expect(await enableButton(page).count()).toBe(0);
  });

  it('is usable from the keyboard: Space chooses a row, Tab reaches the button, a sub-page opens and goes back', async () => {
    await page.focus('[data-proxy-mode="system"] input');
    await page.keyboard.press('Space');
    expect(await ticked(page)).toEqual(['system']);
    // Exactly three Tabs lead from this row to the button; another focusable element between them
    // changes the number.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Enable and Restart');
    // Goes back to the stored mode, which the check after the sub-page visit expects to find still
    // ticked.
    await page.focus('[data-proxy-mode="auto_detect"] input');
    await page.keyboard.press('Space');
    expect(await enableButton(page).count()).toBe(0);
    await page.focus('[data-proxy-mode="fixed_servers"] input');
    await page.keyboard.press('Space');
    await page.waitForSelector('[data-proxy-page="fixed-servers"]');
    await page.focus('button[aria-label="Back"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-proxy-page="mode"]');
    // The sub-page rows never change the choice.
    expect(await ticked(page)).toEqual(['auto_detect']);
  });

  it('explains a row after a second of hover, not sooner, and takes it down when the pointer leaves', async () => {
    // Parks the pointer 4 px from the left and bottom edges, away from the rows; the height is
    // read from the page, so it follows the window's size.
    const away = async () => page.mouse.move(4, (await page.evaluate(() => innerHeight)) - 4);
    await page.hover('[data-proxy-mode="direct"]');
    await page.waitForTimeout(400);
    await away();
    // The row was entered about 1600 ms ago by the end of this wait, so a one-second timer that
    // survived the pointer's leaving would have shown its toast by then.
    await page.waitForTimeout(1200);
    expect(await toastTitles(page)).toEqual([]);
    // A different row from the first hover: a late explanation of "direct" would then break the
    // exact list of messages below.
    await page.hover('[data-proxy-mode="system"]');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="toast-title"]')].some((e) => e.textContent === 'System'), undefined, { timeout: 5000 });
    expect(await toastMessages(page)).toEqual(['Kemlo will use the system proxy settings.']);
    await away();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="toast-title"]').length === 0, undefined, { timeout: 5000 });
  });

  it('keeps the fixed-servers button off until address and credentials are complete, and empties the credentials at every switch', async () => {
    await page.click('text=Fixed Servers');
    await page.waitForSelector('[data-proxy-page="fixed-servers"]');
    expect(await pressedType(page)).toBe('HTTP');
    expect(await field(page, 'address').inputValue()).toBe('');
    expect(await enableButton(page).isDisabled()).toBe(true);
    await field(page, 'address').fill('127.0.0.1:3128');
    // Without authentication the address alone completes the form.
    expect(await enableButton(page).isDisabled()).toBe(false);
    await page.click('text=Authenticated Proxy');
    await field(page, 'username').fill('ann');
    // An empty password keeps it off.
    expect(await enableButton(page).isDisabled()).toBe(true);
    // A colon is allowed in the password, unlike in the user name: "ann:pass:word" still splits
    // into "ann" and "pass:word" at its first colon.
    await field(page, 'password').fill('pass:word');
    expect(await enableButton(page).isDisabled()).toBe(false);
    expect(await field(page, 'password').getAttribute('type')).toBe('password');
    // A user name with a colon could not come back from the stored "user:password".
    await field(page, 'username').fill('an:n');
    expect(await enableButton(page).isDisabled()).toBe(true);
    expect(await page.textContent('[data-proxy-page="fixed-servers"]')).toContain('A username cannot contain a colon.');
    // Off and on again: the fields leave the page, and come back empty instead of with the earlier
    // entries.
    await page.click('text=Authenticated Proxy');
    expect(await field(page, 'username').count()).toBe(0);
    await page.click('text=Authenticated Proxy');
    expect([await field(page, 'username').inputValue(), await field(page, 'password').inputValue()]).toEqual(['', '']);
    // Leaves authentication off, so the next test can save with an address alone.
    await page.click('text=Authenticated Proxy');
  });

  it('shows the main process\u2019s refusal of a record as a toast naming the field, and does not restart', async () => {
    // The page lets this address through despite its space, since the button can be clicked; the
    // refusal therefore comes from the main process.
    await field(page, 'address').fill('proxy test:3128');
    await enableButton(page).click();
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="toast-title"]')].some((e) => e.textContent === 'Proxy settings not saved'));
    expect((await toastMessages(page)).some((m) => m?.startsWith('Proxy address: '))).toBe(true);
    // The form stays usable after a refusal, so the address can be corrected and sent again.
    expect(await enableButton(page).isDisabled()).toBe(false);
    // The output is kept from the app's start, so this also shows that no earlier test caused a
    // restart.
    expect(app.output()).not.toMatch(/relaunch requested/);
    expect(fs.readFileSync(settingsFile(app.userDataDir), 'utf8')).not.toContain('proxy test');
  });

  it('refuses a relative or ftp PAC address on the page and in the main process, and restarts for a file one', async () => {
    // Starts from the fixed-servers page where the previous test ended.
    await page.click('button[aria-label="Back"]');
    await page.click('text=Pac Script');
    await page.waitForSelector('[data-proxy-page="pac-script"]');
    for (const address of ['proxy.pac', 'ftp://proxy.test/proxy.pac']) {
      await field(page, 'pacScript').fill(address);
      expect(await enableButton(page).isDisabled()).toBe(true);
      expect(await page.textContent('[data-proxy-page="pac-script"]')).toContain('Enter a full http, https or file address');
      // The disabled button cannot send this, so the call goes around it to show that the main
      // process makes the same check itself.
      const answer = await invoke(page, 'setProxyConfig', { mode: 'pac_script', pacScript: address });
      expect(answer.error).toMatchObject({ statusCode: 400 });
      expect(answer.error!.message).toContain('pacScript');
    }
    // No script is written at this path: saving depends on the form of the address, not on the
    // file being there.
    const pac = `file://${path.join(tempDir('pac'), 'proxy.pac')}`;
    await field(page, 'pacScript').fill(pac);
    expect(await enableButton(page).isDisabled()).toBe(false);
    await enableButton(page).click();
    await restarted(app);
    expect(storedProxyConfig(app.userDataDir)).toEqual({ mode: 'pac_script', pacScript: pac });
    expect(storedKeys(app.userDataDir)).not.toContain('proxyCredentials');
  });
});

// Both stores are seeded before the launch, so the page shows what the app read from them and not
// something typed in this run.
it('fills the fixed-servers page from stored rules, shows credentials without a colon as none, and never doubles the scheme', async () => {
  const userDataDir = tempDir('profile');
  seedProxyConfig(userDataDir, { mode: 'fixed_servers', proxyRules: 'https://proxy.test:8443' });
  // Without a colon there is no telling the user name from the password, so the page must show no
  // authentication at all.
  seedSecrets(userDataDir, { proxyCredentials: 'annpassword' });
  const app = launchApp({ main: appMain, userDataDir });
  await app.waitForLine(/app: route (loading|auth)/);
  const page = await openSettings(app);
  expect(await ticked(page)).toEqual(['fixed_servers']);
  await page.click('text=Fixed Servers');
  await page.waitForSelector('[data-proxy-page="fixed-servers"]');
  // Polled because the stored values can reach the inputs after the page itself is shown. The
  // scheme has moved from the address to the type button.
  await expect.poll(() => field(page, 'address').inputValue()).toBe('proxy.test:8443');
  expect(await pressedType(page)).toBe('HTTPS');
  expect(await page.isChecked('[data-proxy-page="fixed-servers"] input[type="checkbox"]')).toBe(false);
  expect(await field(page, 'username').count()).toBe(0);
  // A scheme typed into the address gives way to the chosen type.
  await field(page, 'address').fill('https://proxy.test:8443');
  // `has-text` matches substrings, so "HTTP" finds the HTTPS button as well; `nth=0` takes the
  // first of them.
  await page.click('button:has-text("HTTP") >> nth=0');
  expect(await pressedType(page)).toBe('HTTP');
  await enableButton(page).click();
  await restarted(app);
  expect(storedProxyConfig(userDataDir)).toEqual({ mode: 'fixed_servers', proxyRules: 'http://proxy.test:8443' });
  // Saving without authentication also removes the unusable credentials seeded above.
  expect(storedKeys(userDataDir)).not.toContain('proxyCredentials');
});

// Skipped as a whole on machines without squid.
(squidAvailable() ? describe : describe.skip)('saving a proxy with credentials', () => {
  let squid: Squid;
  let identity: LocalService;
  beforeAll(async () => {
    identity = await startIdentityProvider();
    // Only the proxy knows the service's name: an app that reaches it went through the proxy.
    squid = await startSquid({ basic: { username: 'ann', password: 'pass:word' }, hosts: { [PROXIED_HOST]: '127.0.0.1' } });
  });
  afterAll(async () => {
    // Either one may be undefined if the setup failed halfway.
    await squid?.stop();
    await identity?.close();
  });

  it('restarts into it: the settings file and the encrypted store each hold their part, the app reaches the service through the proxy, the page fills from it, and the mode page drops it', async () => {
    const userDataDir = tempDir('profile');
    // Stored tokens let the second app reach the home screen without a sign-in. They are minted
    // over the direct address, as this test process does not use the proxy.
    seedTokens(userDataDir, await mintTokens(service.url));
    // Swaps only the host; scheme, port and path stay as they are.
    const proxied = (url: string) => url.replace('127.0.0.1', PROXIED_HOST);
    const env = { KEMLO_SERVICE_URL: proxied(service.url), KEMLO_IDENTITY_URL: proxied(identity.url), KEMLO_DEV_BOOT_WAIT_MS: '3000' };

    // Without the proxy the service's name does not resolve; the settings window opens all the same.
    const first = launchApp({ main: appMain, env, userDataDir });
    const page = await openSettings(first);
    await page.click('text=Fixed Servers');
    await page.waitForSelector('[data-proxy-page="fixed-servers"]');
    await field(page, 'address').fill(`127.0.0.1:${squid.port}`);
    await page.click('text=Authenticated Proxy');
    await field(page, 'username').fill('ann');
    await field(page, 'password').fill('pass:word');
    await enableButton(page).click();
    await restarted(first);
    // The rules carry the address but no user name or password; those go to the encrypted store.
    expect(storedProxyConfig(userDataDir)).toEqual({ mode: 'fixed_servers', proxyRules: `http://127.0.0.1:${squid.port}` });
    expect(fs.readFileSync(settingsFile(userDataDir), 'utf8')).not.toContain('pass:word');
    expect(storedKeys(userDataDir)).toContain('proxyCredentials');
    // The entry's key can be listed, but its value must not be readable in the store's text.
    expect(storeText(userDataDir)).not.toContain('pass:word');

    // Same environment and profile as the first run; only the saved proxy differs, so reaching
    // home shows that the restart picked it up.
    const second = launchApp({ main: appMain, env, userDataDir });
    await second.waitForLine(/app: route home\.ready/, 45_000);
    const again = await openSettings(second);
    expect(await ticked(again)).toEqual(['fixed_servers']);
    await again.click('text=Fixed Servers');
    // Waits on the password first; once it has arrived, the other fields are read without polling.
    // Its colon also proves that the stored pair is split at the first one only.
    await expect.poll(() => field(again, 'password').inputValue(), { timeout: 10_000 }).toBe('pass:word');
    expect(await field(again, 'address').inputValue()).toBe(`127.0.0.1:${squid.port}`);
    expect(await field(again, 'username').inputValue()).toBe('ann');
    expect(await pressedType(again)).toBe('HTTP');
    // The password is in no window's copy of the state, only whether there is one.
    const mainPage = await second.page(/index\.html#\/main(\/|$)/);
    // Checks the settings window as well as the main one, because it is the window that shows the
    // password in a field.
    for (const p of [mainPage, again]) {
      const text = await stateText(p);
      expect(text).not.toContain('pass:word');
      expect(text).toContain('"hasCredentials":true');
    }

    await again.click('button[aria-label="Back"]');
    await again.waitForSelector('[data-proxy-page="mode"]');
    await again.focus('[data-proxy-mode="direct"] input');
    await again.keyboard.press('Space');
    await enableButton(again).focus();
    await again.keyboard.press('Enter');
    await restarted(second);
    // The exact comparison also shows that the old `proxyRules` are gone, not merely ignored.
    expect(storedProxyConfig(userDataDir)).toEqual({ mode: 'direct' });
    expect(storedKeys(userDataDir)).not.toContain('proxyCredentials');

    // Tunnels are logged as they close: the second app's went through the proxy.
    const tunnels = () => squid.log().filter((l) => l.url.includes(PROXIED_HOST));
    // Polled, since log entries can still arrive shortly after the app has exited.
    await expect.poll(() => tunnels().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The first one meets the proxy's challenge; every tunnel that opened was ann's.
    const opened = tunnels().filter((l) => l.status === 200);
    // `every` is true for an empty list, so this count keeps the next check from passing with no
    // tunnel opened.
    expect(opened.length).toBeGreaterThan(0);
    expect(opened.every((l) => l.user === 'ann')).toBe(true);
    expect(tunnels().every((l) => l.status === 200 || l.status === 407)).toBe(true);
  });
});

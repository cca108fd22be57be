/**
 * A sign-in by mouse on a Linux desktop: the app registers its schemes with the desktop (a scheme
 * entry made the default through xdg-mime), the sign-in opens the identity provider in the
 * desktop's browser through xdg-open, the browser follows the provider to the web app's trampoline
 * and hands its `kemlo://callback` link to xdg-open, which starts the registered command with it,
 * and the running app is signed in. Every folder of the desktop is the test's own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityProvider } from '../../local-service/routes/restIdentity';
import type { LocalService } from '../../local-service/server';
import { launchApp, tempDir } from './harness/app';
import { logText } from './harness/appLog';
import { desktopMissing, startDesktop, type Desktop } from './harness/desktop';
import { MAIN_FRAME } from './harness/mainPage';
import { appMain, repoRoot } from './harness/paths';
import { useLocalService } from './harness/service';

const onPath = (tool: string) => (process.env.PATH ?? '').split(path.delimiter).some((d) => fs.existsSync(path.join(d, tool)));
const missing =
  desktopMissing(['Xvfb']) ?? (['xdg-open', 'xdg-mime'].every(onPath) ? null : 'missing xdg-open or xdg-mime (Debian: xdg-utils)');
if (missing) console.log(`skipping the desktop-link tests: ${missing}`);

const TSX_LOADER = path.join(repoRoot, 'node_modules/tsx/dist/loader.mjs');
const STAND_IN_BROWSER = path.join(repoRoot, 'tests/e2e/harness/standInBrowser.ts');

describe.skipIf(missing)('links through the desktop', () => {
  const service = useLocalService();
  let identity: LocalService;
  let desktop: Desktop;
  beforeAll(async () => {
    identity = await startIdentityProvider();
    desktop = await startDesktop({ windowManager: false });
  });
  afterAll(async () => {
    await identity?.close();
    await desktop?.stop();
  });

  it('a sign-in through the desktop\u2019s browser comes back through the registered scheme handler and reaches home', async () => {
    const folders = { HOME: tempDir('home'), XDG_CONFIG_HOME: tempDir('xdg'), XDG_DATA_HOME: tempDir('xdg-data') };
    const browserLog = path.join(tempDir('browser'), 'steps.log');
    const xdg = (args: string[]) => execFileSync('xdg-mime', args, { env: { ...process.env, ...folders }, encoding: 'utf8' }).trim();
    // The user's browser, as the desktop knows it: the handler of https addresses.
    const applications = path.join(folders.XDG_DATA_HOME, 'applications');
    fs.mkdirSync(applications, { recursive: true });
    fs.writeFileSync(
      path.join(applications, 'stand-in-browser.desktop'),
      ['[Desktop Entry]', 'Type=Application', 'Name=Stand-in browser', `Exec=${process.execPath} --import ${TSX_LOADER} ${STAND_IN_BROWSER} %u`, 'MimeType=x-scheme-handler/https;', ''].join('\n'),
    );
    xdg(['default', 'stand-in-browser.desktop', 'x-scheme-handler/https']);

    const app = launchApp({
      main: appMain,
      display: desktop.display,
      env: {
        ...folders,
        KEMLO_SERVICE_URL: service.url,
        KEMLO_IDENTITY_URL: identity.url,
        KEMLO_DEV_BOOT_WAIT_MS: '3000',
        KEMLO_DEV_DESKTOP_ENTRIES: '1',
        KEMLO_TEST_BROWSER_LOG: browserLog,
      },
    });
    await app.waitForLine(/app: route auth/, 30_000);
    // Registered at start: one entry for both schemes, the default of each.
    await expect.poll(() => xdg(['query', 'default', 'x-scheme-handler/kemlo']), { timeout: 15_000 }).toBe('kemlo.desktop');
    expect(xdg(['query', 'default', 'x-scheme-handler/kemlo-desktop'])).toBe('kemlo.desktop');
    const entry = path.join(applications, 'kemlo.desktop');
    if (onPath('desktop-file-validate')) execFileSync('desktop-file-validate', [entry]);
    expect(fs.readFileSync(entry, 'utf8')).toMatch(new RegExp(`^Exec=\\S+ ${appMain} --user-data-dir=${app.userDataDir} %u$`, 'm'));

    // What the sign-in button sends.
    const page = await app.page(/index\.html#\/main(\/|$)/);
    await page.waitForSelector(MAIN_FRAME);
    const answer = await page.evaluate(() => (window as unknown as { shellApi: { invoke(c: string, d?: unknown): Promise<unknown> } }).shellApi.invoke('login', {}));
    expect(answer).not.toHaveProperty('error');

    await app.waitForLine(/app: route home\.ready/, 60_000).catch((error: Error) => {
      throw new Error(`${error.message}\nbrowser:\n${fs.existsSync(browserLog) ? fs.readFileSync(browserLog, 'utf8') : '(never started)'}`);
    });
    expect(fs.readFileSync(browserLog, 'utf8')).toMatch(/opened https:\/\/127\.0\.0\.1:\d+\/authorize\nhanding a kemlo: link to xdg-open\nxdg-open ended with 0\n/);
    expect(logText(app)).toContain('Protocol link received in second-instance');
    await app.close();
  });
});

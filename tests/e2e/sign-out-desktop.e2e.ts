/**
 * A sign-out of the app headed under a window manager (Xvfb with Debian's openbox): the hidden
 * window that loads the identity provider's sign-out page never becomes a window the window
 * manager sees, so nothing flashes up on the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { desktopMissing, startDesktop, type Desktop } from './harness/desktop';
import { appMain } from './harness/paths';
import { useIdentityProvider, useLocalService } from './harness/service';
import { mintTokens, seedTokens, storedKeys } from './harness/tokens';

const missing = desktopMissing(['Xvfb', 'openbox', 'wmctrl']);
if (missing) console.log(`skipping the headed sign-out test: ${missing}`);

describe.skipIf(missing)('signing out under a window manager', () => {
  const service = useLocalService();
  const identity = useIdentityProvider();
  let desktop: Desktop;
  let app: AppHandle;

  beforeAll(async () => {
    desktop = await startDesktop({ windowManager: true });
  });
  afterAll(async () => {
    await app?.close();
    await desktop?.stop();
  });

  it('shows no window of the provider\u2019s page at any moment of the sign-out', async () => {
    const userDataDir = tempDir('profile');
    seedTokens(userDataDir, await mintTokens(service.url));
    app = launchApp({ main: appMain, display: desktop.display, userDataDir, env: { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: identity.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' } });
    await app.waitForLine(/app: route home\.ready/, 40_000);
    const control = await app.control();
    await control.clickTray({ button: 'right' });
    // The tray menu is a window of its own: every window there is once it is drawn is known.
    await expect.poll(async () => (await desktop.clients()).some((c) => c.title === 'menu'), { timeout: 15_000 }).toBe(true);
    const known = new Set((await desktop.clients()).map((c) => c.id));
    await control.clickMenuItem('Logout');
    let signedOut = false;
    const done = app.waitForLine(/app: route auth/, 15_000).then(() => void (signedOut = true));
    const strangers = new Map<string, string>();
    // Sample what the window manager manages until the sign-out is over.
    while (!signedOut) {
      for (const c of await desktop.clients()) {
        if (!known.has(c.id)) strangers.set(c.id, `${c.title} at ${c.x},${c.y} ${c.width}x${c.height}`);
      }
      await Promise.race([done, new Promise((r) => setTimeout(r, 20))]);
    }
    await done;
    expect([...strangers.values()]).toEqual([]);
    expect(storedKeys(userDataDir)).toEqual([]);
    expect(identity.requests.entries().some((e) => e.path === '/v2/logout' && e.status === 200)).toBe(true);
  });
});

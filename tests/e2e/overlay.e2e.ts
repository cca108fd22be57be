// The notification overlay in the real app against the local service: notifications raised by the
// main process's manager come up as cards in the overlay window, which shows at their height, takes
// the mouse only over a card (under the test cursor), and hides again when the last card is gone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { untilLog } from './harness/appLog';
import { buildDoorApp } from './harness/buildDoorApp';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService();

let app: AppHandle;
let overlay: Page;
let doorPort = 0;

async function door<T = unknown>(name: string, arg = '', body?: unknown): Promise<T> {
  const res = await fetch(`http://127.0.0.1:${doorPort}/${name}/${encodeURIComponent(arg)}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`door ${name}: ${res.status} ${await res.text()}`);
  return (res.status === 204 ? undefined : await res.json()) as T;
}

const notify = async (body: Record<string, unknown>) => (await door<{ id: string }>('notify', '', body)).id;

const overlayWindow = async () => (await (await app.control()).windows()).find((w) => /#\/notification-center$/.test(w.url))!;
const cardTexts = () => overlay.locator('[data-testid="notification-card"]').allInnerTexts();

async function signedInProfile(): Promise<string> {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  return userDataDir;
}

beforeAll(async () => {
  const main = await buildDoorApp('appWithNotificationDoor.ts', 'app-with-notification-door');
  await fetch(`${service.url}/__control/rest/deprecation`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ severity: 'recommended' }) });
  app = launchApp({ main, env: { KEMLO_SERVICE_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' }, userDataDir: await signedInProfile() });
  doorPort = Number((await app.waitForLine(/fixture: door (\d+)/))[1]);
  await app.waitForLine(/app: route home\.ready/, 40_000);
  overlay = await app.page(/#\/notification-center$/);
}, 90_000);

afterAll(async () => {
  await app?.close();
});

describe('the overlay window', () => {
  it('shows the update nudge of a recommended version: on screen and taller than 1 px', async () => {
    await untilLog(app, (t) => t.includes('recommended deprecation — showing update notification'), 30_000);
    await expect.poll(cardTexts, { timeout: 10_000 }).toEqual([expect.stringContaining('Update Recommended')]);
    await expect.poll(async () => (await overlayWindow()).visible).toBe(true);
    const { bounds } = await overlayWindow();
    expect(bounds.height).toBeGreaterThan(1);
    expect(bounds.width).toBe(403);
  });
});

it('TMP shot', async () => {
  await notify({ title: 'Report Sent', message: 'Thanks for reaching out! See https://example.com/help for more.', priority: 'medium', theme: 'info', duration: 8000, icon: 'check-circle' });
  await notify({ title: 'Session Expired', message: 'Please log in again.', priority: 'high', theme: 'error' });
  await new Promise((r) => setTimeout(r, 2500));
  await overlay.screenshot({ path: '/tmp/overlay-shot.png' });
});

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

// A day without meetings: the default day's running meeting would queue its calendar reminder,
// a card of its own beside the ones each test raises.
const service = useLocalService({ fixtures: { 'rest/events': { events: [] } } });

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
    await expect.poll(cardTexts, { timeout: 30_000 }).toEqual([expect.stringContaining('Update Recommended')]);
    await expect.poll(async () => (await overlayWindow()).visible).toBe(true);
    const { bounds } = await overlayWindow();
    expect(bounds.height).toBeGreaterThan(1);
    expect(bounds.width).toBe(403);
  });

  it('takes the mouse only while the test cursor is over a card, and hides when the last card is closed', async () => {
    const control = await app.control();
    // The nudge from above is still up: close it by hand first, as a user would.
    const nudge = overlay.locator('[data-testid="notification-card"]', { hasText: 'Update Recommended' });
    await nudge.hover();
    await nudge.locator('[data-close-button]').click();
    await expect.poll(async () => (await overlayWindow()).visible, { timeout: 30_000 }).toBe(false);

    await notify({ title: 'Report Sent', message: 'Thanks for reaching out! We will look into it.', priority: 'medium', theme: 'info', duration: 60_000, icon: 'check-circle' });
    await expect.poll(async () => (await overlayWindow()).visible, { timeout: 30_000 }).toBe(true);
    await expect.poll(cardTexts).toEqual([expect.stringContaining('Report Sent')]);
    // Measured at rest: while it still slides in from the right (slowly, on a loaded machine) its box is not where it stays.
    const reportCard = overlay.locator('[data-testid="notification-card"]');
    await expect.poll(() => reportCard.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41), { timeout: 30_000 }).toBe(0);
    const win = await overlayWindow();
    const box = (await reportCard.boundingBox())!;
    await control.setCursor({ x: win.bounds.x + box.x + 100, y: win.bounds.y + box.y + 20 });
    await expect.poll(async () => (await overlayWindow()).ignoreMouseEvents, { timeout: 5000 }).toBe(false);
    // The transparent margin beside the card lets clicks through again.
    await control.setCursor({ x: win.bounds.x + 5, y: win.bounds.y + box.y + 20 });
    await expect.poll(async () => (await overlayWindow()).ignoreMouseEvents, { timeout: 5000 }).toBe(true);
    await control.setCursor({ x: 10, y: 900 });
    await expect.poll(async () => (await overlayWindow()).ignoreMouseEvents, { timeout: 5000 }).toBe(true);

    const card = overlay.locator('[data-testid="notification-card"]');
    await card.hover();
    await card.locator('[data-close-button]').click();
    await expect.poll(async () => (await overlayWindow()).visible, { timeout: 30_000 }).toBe(false);
    const state = await door<{ dismissedNotificationIds: string[]; displayedNotificationIds: string[] }>('state');
    expect(state.displayedNotificationIds).toEqual([]);
  });

  it('follows the inactivity of the call: the server escalates, the text on screen changes; closing it tells the main process the user is back', async () => {
    await door('inactivity', 'scheduled', { sendPush: true });
    await expect.poll(cardTexts, { timeout: 30_000 }).toEqual([expect.stringContaining("We can't hear anyone speaking.")]);
    await door('inactivity', 'escalated');
    await expect.poll(cardTexts).toEqual([expect.stringContaining('The meeting will end soon')]);
    const card = overlay.locator('[data-testid="notification-card"]');
    await card.hover();
    await card.locator('[data-close-button]').click();
    await expect.poll(() => door('inactivityState'), { timeout: 30_000 }).toBe('idle');
    await expect.poll(cardTexts, { timeout: 30_000 }).toEqual([]);
  });

  it('"End Meeting" moves the inactivity to inactive in the main process', async () => {
    await door('inactivity', 'scheduled', { sendPush: true });
    await expect.poll(cardTexts, { timeout: 30_000 }).toEqual([expect.stringContaining('Are you still there?')]);
    await overlay.getByRole('button', { name: 'End Meeting' }).click();
    // The main process ends the call on "inactive" (and, without a call, goes back to idle itself).
    await expect.poll(async () => (await door<string[]>('inactivityTrail')).slice(-2), { timeout: 30_000 }).toContain('inactive');
    await expect.poll(cardTexts, { timeout: 30_000 }).toEqual([]);
    // Nothing on the page undid it: the state after "inactive" came from the main process, not from the card.
    const trail = await door<string[]>('inactivityTrail');
    expect(trail.slice(trail.lastIndexOf('scheduled'))).toEqual(trail.at(-1) === 'inactive' ? ['scheduled', 'inactive'] : ['scheduled', 'inactive', 'idle']);
  });
});

describe('sign-out', () => {
  it('takes the cards of the signed-out user down for good', async () => {
    await door('inactivity', 'idle');
    await notify({ title: 'First', message: 'one', priority: 'high', theme: 'info' });
    await notify({ title: 'Second', message: 'two', priority: 'medium', theme: 'info', duration: 120_000 });
    await expect.poll(async () => (await cardTexts()).length, { timeout: 30_000 }).toBe(2);
    const control = await app.control();
    await control.clickTray({ button: 'right' });
    await control.clickMenuItem('Logout');
    await app.waitForLine(/app: route auth/, 30_000);
    await expect.poll(cardTexts, { timeout: 30_000 }).toEqual([]);
    await expect.poll(async () => (await overlayWindow()).visible, { timeout: 30_000 }).toBe(false);
    await notify({ title: 'After', message: 'a new one', priority: 'medium', theme: 'info' });
    await expect.poll(cardTexts, { timeout: 30_000 }).toEqual([expect.stringContaining('After')]);
    expect((await cardTexts()).join()).not.toMatch(/First|Second/);
  });
});

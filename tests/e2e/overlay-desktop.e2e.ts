/**
 * The overlay headed on a desktop of its own (Xvfb with Debian's openbox), as a user sees it: each
 * card kind raised by the main process comes up in the real overlay window at the top right of the
 * screen, the window takes no clicks where no card lies, and the real mouse (moved and clicked on
 * the X display) closes a card. A screenshot of each kind is left in .cache/screenshots/overlay/.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { buildDoorApp } from './harness/buildDoorApp';
import { desktopMissing, startDesktop, type Desktop } from './harness/desktop';
import { repoRoot } from './harness/paths';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

const run = promisify(execFile);
const missing = desktopMissing(['Xvfb', 'openbox', 'xwininfo', 'xdotool']) ?? (fs.existsSync('/usr/bin/import') ? null : 'missing /usr/bin/import (Debian: imagemagick)');
if (missing) console.log(`skipping the headed overlay tests: ${missing}`);

const shots = path.join(repoRoot, '.cache/screenshots/overlay');

describe.skipIf(missing)('the overlay on a desktop', () => {
  // A day without meetings: the default day's running meeting would queue its calendar reminder.
  const service = useLocalService({ fixtures: { 'rest/events': { events: [] } } });
  let desktop: Desktop;
  let app: AppHandle;
  let overlay: Page;
  let doorPort = 0;

  const door = async (name: string, arg = '', body?: unknown) => {
    const res = await fetch(`http://127.0.0.1:${doorPort}/${name}/${encodeURIComponent(arg)}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`door ${name}: ${res.status}`);
    return res.status === 204 ? undefined : res.json();
  };
  const cards = () => overlay.locator('[data-testid="notification-card"]').allInnerTexts();
  /** The top right of the screen, where the overlay stands. */
  const shoot = async (name: string) => {
    await new Promise((r) => setTimeout(r, 1500));
    const file = path.join(shots, `${name}.png`);
    await run('/usr/bin/import', ['-display', desktop.display, '-window', 'root', '-crop', '520x420+1400+0', file]);
    return file;
  };

  beforeAll(async () => {
    fs.mkdirSync(shots, { recursive: true });
    desktop = await startDesktop({ windowManager: true });
    const main = await buildDoorApp('appWithNotificationDoor.ts', 'app-with-notification-door');
    const userDataDir = tempDir('profile');
    seedTokens(userDataDir, await mintTokens(service.url));
    app = launchApp({ main, display: desktop.display, env: { KEMLO_SERVICE_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' }, userDataDir });
    doorPort = Number((await app.waitForLine(/fixture: door (\d+)/))[1]);
    await app.waitForLine(/app: route home\.ready/, 40_000);
    overlay = await app.page(/#\/notification-center$/);
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    await desktop?.stop();
  });

  it.each([
    ['free', { title: 'Report Sent', message: 'Thanks for reaching out! We will look into it at kemlo.com/help.', priority: 'medium', theme: 'info', icon: 'check-circle' }, 'Report Sent'],
    ['suspended', { catalogId: 'CLIENT_VERSION_SUSPENDED', title: 'operationalStatus.suspended.title', message: 'operationalStatus.suspended.message', namespace: 'notifications' }, 'Kemlo is unavailable'],
    ['audio-engine', { catalogId: 'PERMISSION_MICROPHONE_REQUIRED' }, 'Microphone Permission Required'],
    ['transcription', { catalogId: 'OFFLINE_TRANSCRIPTION_PAUSED' }, 'Kemlo is offline. Transcription paused.'],
    ['update', { catalogId: 'CLIENT_VERSION_UPDATE_RECOMMENDED' }, 'Update Recommended'],
  ])('shows the %s card at the top right of the screen', async (name, body, title) => {
    const { id } = (await door('notify', '', body)) as { id: string };
    await expect.poll(cards, { timeout: 15_000 }).toEqual([expect.stringContaining(title)]);
    const file = await shoot(name);
    expect(fs.statSync(file).size).toBeGreaterThan(1000);
    await door('withdraw', id);
    await expect.poll(cards, { timeout: 15_000 }).toEqual([]);
  });

  it('shows the inactivity warning, and lets clicks through beside the card', async () => {
    await door('inactivity', 'scheduled', { sendPush: true });
    await expect.poll(cards, { timeout: 15_000 }).toEqual([expect.stringContaining('Are you still there?')]);
    await shoot('inactivity-warning');
    // With the cursor elsewhere the window has an empty input shape: clicks reach what lies below.
    const windows = await (await app.control()).windows();
    const win = windows.find((w) => /#\/notification-center$/.test(w.url))!;
    expect(win.visible).toBe(true);
    expect(win.ignoreMouseEvents).toBe(true);
    const card = overlay.locator('[data-testid="notification-card"]');
    await card.hover();
    await card.locator('[data-close-button]').click();
    await expect.poll(cards, { timeout: 15_000 }).toEqual([]);
    expect(await door('inactivityState')).toBe('idle');
  });

  it('takes a click of the real mouse on a card and lets clicks through beside it; test control\u2019s cursor holds until the mouse moves', async () => {
    const control = await app.control();
    const overlayWindow = async () => (await control.windows()).find((w) => /#\/notification-center$/.test(w.url))!;
    const clickThrough = async () => (await overlayWindow()).ignoreMouseEvents;
    const pointer = (x: number, y: number) => desktop.x('xdotool', ['mousemove', String(Math.round(x)), String(Math.round(y))]);

    const { id } = (await door('notify', '', { title: 'Click me', message: 'A card for the real mouse.', priority: 'medium', theme: 'info' })) as { id: string };
    await expect.poll(cards, { timeout: 15_000 }).toEqual([expect.stringContaining('Click me')]);
    const bounds = (await overlayWindow()).bounds;
    // Once it has slid in: it rests 30 px from the window's left edge.
    const box = () => overlay.locator('[data-testid="notification-card"]').boundingBox();
    await expect.poll(async () => (await box())?.x, { timeout: 15_000 }).toBe(30);
    const card = (await box())!;
    const onScreen = (x: number, y: number) => ({ x: bounds.x + x, y: bounds.y + y });

    // Beside the card, in the window's transparent margin: clicks go through.
    const margin = onScreen(card.x - 15, card.y + card.height / 2);
    await pointer(margin.x, margin.y);
    await expect.poll(clickThrough, { timeout: 5000 }).toBe(true);

    // Over the card: the window takes the mouse.
    const middle = onScreen(card.x + card.width / 2, card.y + card.height / 2);
    await pointer(middle.x, middle.y);
    await expect.poll(clickThrough, { timeout: 5000 }).toBe(false);

    // Test control moves the cursor away: it holds while the real pointer rests.
    await control.setCursor({ x: 10, y: 10 });
    await expect.poll(clickThrough, { timeout: 5000 }).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(await clickThrough()).toBe(true);

    // The mouse moves again (within the card): it decides once more. Then its close button,
    // which shows while the card is hovered, takes a real click.
    await pointer(middle.x + 1, middle.y);
    await expect.poll(() => door('cursor'), { timeout: 5000 }).toEqual({ x: Math.round(middle.x + 1), y: Math.round(middle.y) });
    await expect.poll(clickThrough, { timeout: 5000 }).toBe(false);
    await overlay.locator('[data-close-button]').waitFor({ state: 'visible' });
    const button = (await overlay.locator('[data-close-button]').boundingBox())!;
    const close = onScreen(button.x + button.width / 2, button.y + button.height / 2);
    await pointer(close.x, close.y);
    await shoot('real-mouse-hover');
    await desktop.x('xdotool', ['click', '1']);
    await expect.poll(cards, { timeout: 15_000 }).toEqual([]);
    expect(((await door('state')) as { dismissedNotificationIds: string[] }).dismissedNotificationIds).toContain(id);

    // The column is empty and the window hidden: nothing takes the mouse any more.
    await expect.poll(async () => (await overlayWindow()).visible, { timeout: 15_000 }).toBe(false);
    expect(await clickThrough()).toBe(true);
    await pointer(100, 100);
  });
});

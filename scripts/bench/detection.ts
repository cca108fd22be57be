/**
 * Detection to screen, the real app run as macOS on the OS stand-ins: from the moment the log
 * stream's stand-in writes the attribution line of a meeting tool taking the microphone to the
 * first frame of the prompt's card in the overlay (stamped by the page in the animation frame after
 * the card mounts). Both ends read one wall clock, `performance.timeOrigin + performance.now()`, in
 * their own processes. The designed waits on that road are the watcher's debounce and one period
 * of the overlay's show loop (restarted when the queue changes); the rest is the excess.
 *
 * The app runs headed on a desktop of its own (Xvfb with openbox), as a user's would: headless
 * Chromium holds back every other frame of the overlay's window for about a second (its compositor
 * throttles frames it counts as undrawn), which says nothing about a screen. Without Xvfb and openbox
 * it runs headless and says so.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startTestService } from '../../local-service/testing';
import { patchOsWorld } from '../../platform/os/world.mjs';
import { launchApp, tempDir } from '../../tests/e2e/harness/app';
import { untilLog } from '../../tests/e2e/harness/appLog';
import { desktopMissing, startDesktop, type Desktop } from '../../tests/e2e/harness/desktop';
import { appMain } from '../../tests/e2e/harness/paths';
import { mintTokens, seedTokens } from '../../tests/e2e/harness/tokens';
import { SHOW_TICK_MS } from '../../src/renderer/features/notification-center/constants';
import { pct } from './proc';

const DETECTIONS = 20;
// The watcher's debounce of the stream's records (its module pulls in the main process's logger,
// which a benchmark process must not start).
const SUBSCRIPTION_DEBOUNCE_MS = 500;
const DESIGNED_WAIT_MS = SUBSCRIPTION_DEBOUNCE_MS + SHOW_TICK_MS;
const START = 'AUTO_DETECTION_START_DETECTED_MEETING';
const MIC_ON = ['mic:com.google.Chrome'];

type Note = { id: string; catalogId?: string; timestamp: number };
type Snapshot = { state: { notifications: { allNotifications: Note[]; displayedNotificationIds: string[]; pendingNotificationIds: string[] }; detections: { activities: Record<string, { sensors: { mic?: string | null } }> } } };

async function poll<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`detection bench: ${what} did not happen in time`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const stateOf = async (page: Page) => ((await page.evaluate(() => window.ipcStore!.getState())) as Snapshot).state;

/** The wall-clock times the stand-in wrote its records at, oldest first. */
const writes = (file: string): number[] =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => (JSON.parse(l) as { at: number }).at) : [];

/** The first-frame stamp of the card of notification `id`, once it is drawn. */
const firstFrameOf = (page: Page, id: string) =>
  page.evaluate((id) => {
    const item = document.querySelector(`[data-notification-id="${CSS.escape(id)}"]`)?.closest<HTMLElement>('[data-testid="notification-item"]');
    const at = item?.dataset.firstFrameAt;
    return at === undefined ? undefined : Number(at);
  }, id);

export async function benchDetection(): Promise<Record<string, number>> {
  // A day without meetings: every prompt is a plain detection, with no reminder beside it.
  const service = await startTestService({ fixtures: { 'rest/events': { events: [] } } });
  const userDataDir = tempDir('bench-detection');
  const worldFile = path.join(tempDir('bench-detection-os'), 'os-world.json');
  const writesFile = path.join(path.dirname(worldFile), 'writes.ndjson');
  fs.writeFileSync(worldFile, JSON.stringify({ logStream: { writesFile } }));
  seedTokens(userDataDir, await mintTokens(service.url));
  const noDesktop = desktopMissing(['Xvfb', 'openbox']);
  const desktop: Desktop | null = noDesktop === null ? await startDesktop({ windowManager: true }) : null;
  const app = launchApp({
    main: appMain,
    userDataDir,
    display: desktop?.display,
    emulatePlatform: 'darwin',
    env: { KEMLO_SERVICE_URL: service.url, KEMLO_OS_WORLD: worldFile, KEMLO_DEV_BOOT_WAIT_MS: '3000', KEMLO_SHELL_QUIET: '1' },
  });
  const latencies: number[] = [];
  // The part up to the prompt's record, stamped by the main process as it raises it.
  const toRecord: number[] = [];
  // And up to the card entering the overlay's document.
  const toMount: number[] = [];
  try {
    await app.waitForLine(/app: route home\.ready/, 60_000);
    await untilLog(app, (text) => text.includes('The log stream is following the sensor indicators'), 30_000);
    const overlay = await app.page(/#\/notification-center$/);
    // When each card enters the page's document, seen from outside the page's own code.
    await overlay.evaluate(() => {
      const w = window as unknown as { cardsMountedAt: Record<string, number> };
      w.cardsMountedAt = {};
      new MutationObserver(() => {
        for (const card of document.querySelectorAll<HTMLElement>('[data-testid="notification-card"][data-notification-id]')) {
          w.cardsMountedAt[card.dataset.notificationId!] ??= performance.timeOrigin + performance.now();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const seen = new Set<string>();
    for (let i = 0; i < DETECTIONS; i++) {
      const written = writes(writesFile).length;
      patchOsWorld(worldFile, { sensorAttributions: MIC_ON });
      const wroteAt = await poll('the attribution line', async () => writes(writesFile)[written]);
      const prompt = await poll('the prompt', async () => (await stateOf(overlay)).notifications.allNotifications.find((n) => n.catalogId === START && !seen.has(n.id)));
      const { id } = prompt;
      seen.add(id);
      const drawnAt = await poll('the card', () => firstFrameOf(overlay, id));
      latencies.push(drawnAt - wroteAt);
      toRecord.push(prompt.timestamp - wroteAt);
      const mountedAt = await overlay.evaluate((id) => (window as unknown as { cardsMountedAt: Record<string, number> }).cardsMountedAt[id], id);
      toMount.push(mountedAt - wroteAt);

      // The microphone goes off; the card goes with it (or is closed, where the card stays), and
      // the next detection starts from an empty overlay.
      patchOsWorld(worldFile, { sensorAttributions: [] });
      await poll('the microphone off', async () => ((await stateOf(overlay)).detections.activities.meet?.sensors.mic ? undefined : true));
      const gone = async () => {
        const n = (await stateOf(overlay)).notifications;
        return n.displayedNotificationIds.length === 0 && n.pendingNotificationIds.length === 0 && (await overlay.locator('[data-testid="notification-item"]').count()) === 0 ? true : undefined;
      };
      const left = await poll('the card leaving by itself', gone, 3000).catch(() => undefined);
      if (!left) {
        await overlay.evaluate((id) => document.querySelector<HTMLElement>(`[data-notification-id="${CSS.escape(id)}"] [data-close-button]`)?.click(), id);
        await poll('the card closed', gone);
      }
    }
  } catch (error) {
    console.error(app.output().slice(-3000));
    throw error;
  } finally {
    await app.close();
    await desktop?.stop();
    await service.close();
  }

  const excess = latencies.map((ms) => ms - DESIGNED_WAIT_MS);
  const figures = {
    detectionToCardP50Ms: pct(latencies, 50),
    detectionToCardP95Ms: pct(latencies, 95),
    detectionToCardMaxMs: Math.max(...latencies),
    detectionExcessP50Ms: pct(excess, 50),
    detectionExcessP95Ms: pct(excess, 95),
    detectionToRecordP50Ms: pct(toRecord, 50),
    detectionToMountP50Ms: pct(toMount, 50),
  };
  const f = (x: number) => x.toFixed(0);
  console.log(`detection to card (macOS stand-ins, ${DETECTIONS} detections, ${desktop ? 'headed on Xvfb with openbox' : `headless: ${noDesktop}`})`);
  console.log(`  attribution line -> card first frame  p50 ${f(figures.detectionToCardP50Ms)} ms  p95 ${f(figures.detectionToCardP95Ms)} ms  max ${f(figures.detectionToCardMaxMs)} ms`);
  console.log(`  above the designed ${DESIGNED_WAIT_MS} ms (debounce ${SUBSCRIPTION_DEBOUNCE_MS} + show loop ${SHOW_TICK_MS})  p50 ${f(figures.detectionExcessP50Ms)} ms  p95 ${f(figures.detectionExcessP95Ms)} ms (target p95 <= 150)`);
  console.log(`  of which attribution line -> prompt raised in the main process  p50 ${f(figures.detectionToRecordP50Ms)} ms (debounce ${SUBSCRIPTION_DEBOUNCE_MS} ms included)`);
  console.log(`  of which attribution line -> card in the overlay's document  p50 ${f(figures.detectionToMountP50Ms)} ms`);
  return figures;
}

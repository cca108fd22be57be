/**
 * Overlay hit test: the real app with cards up in the overlay window, the cursor swept for 30 s
 * over the cards and the transparent margins around them. Per report: the time from the main
 * process sending the cursor point to the page's answer arriving back in the main process; the
 * page's own work, from the report's arrival in the page to its answer having been sent, and the
 * whole browser task around it (the bridge's delivery too), both read from a trace of the page, as
 * medians of the main thread's CPU time and of wall time; and all the page's task time over the
 * sweep divided by the reports (whatever else the page did meanwhile included).
 */
import { startTestService } from '../../local-service/testing';
import { launchApp, tempDir } from '../../tests/e2e/harness/app';
import { buildDoorApp } from '../../tests/e2e/harness/buildDoorApp';
import { mintTokens, seedTokens } from '../../tests/e2e/harness/tokens';
import { messageWork } from './pageTrace';
import { pct } from './proc';

const SWEEP_MS = 30_000;

export async function benchOverlay(): Promise<Record<string, number>> {
  // A day without meetings: the default day's running meeting would add its calendar reminder.
  const service = await startTestService({ fixtures: { 'rest/events': { events: [] } } });
  const main = await buildDoorApp('appWithNotificationDoor.ts', 'app-with-notification-door');
  const userDataDir = tempDir('bench-overlay');
  seedTokens(userDataDir, await mintTokens(service.url));
  const app = launchApp({ main, env: { KEMLO_SERVICE_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000', KEMLO_SHELL_QUIET: '1' }, userDataDir });
  try {
    const port = Number((await app.waitForLine(/fixture: door (\d+)/))[1]);
    const door = async (name: string, arg = '', body?: unknown) => {
      const res = await fetch(`http://127.0.0.1:${port}/${name}/${encodeURIComponent(arg)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? null) });
      if (!res.ok) throw new Error(`door ${name}: ${res.status}`);
      return res.status === 204 ? undefined : res.json();
    };
    await app.waitForLine(/app: route home\.ready/, 60_000);
    const overlay = await app.page(/#\/notification-center$/);
    for (const title of ['First card', 'Second card', 'Third card']) {
      await door('notify', '', { title, message: 'A card the cursor passes over.', priority: 'medium', theme: 'info' });
    }
    while ((await overlay.locator('[data-testid="notification-card"]').count()) < 3) await new Promise((r) => setTimeout(r, 200));
    const win = (await (await app.control()).windows()).find((w) => /#\/notification-center$/.test(w.url))!;
    const cdp = await overlay.context().newCDPSession(overlay);
    await cdp.send('Performance.enable');
    const taskMs = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    const before = await taskMs();
    // A little beyond the window on every side, so the reports also pass through "outside".
    const area = { x: win.bounds.x - 20, y: win.bounds.y, width: win.bounds.width + 40, height: win.bounds.height + 20 };
    const browser = await app.browser();
    await browser.startTracing(overlay, { categories: ['devtools.timeline', 'toplevel'] });
    const delays = (await door('sweepCursor', String(SWEEP_MS), area)) as number[];
    const work = messageWork(JSON.parse((await browser.stopTracing()).toString('utf8')));
    const busyPerReport = ((await taskMs()) - before) / Math.max(1, delays.length);
    const ms = (values: number[], p: number) => pct(values, p) / 1000;
    const figures = {
      overlayHitTestReports: delays.length,
      overlayHitTestAnswerP50Ms: pct(delays, 50),
      overlayHitTestAnswerP99Ms: pct(delays, 99),
      overlayPageWorkCpuP50Ms: ms(work.map((w) => w.page.cpu), 50),
      overlayPageWorkWallP50Ms: ms(work.map((w) => w.page.wall), 50),
      overlayPageTaskCpuP50Ms: ms(work.map((w) => w.task.cpu), 50),
      overlayPageTaskWallP50Ms: ms(work.map((w) => w.task.wall), 50),
      overlayPageBusyPerReportMs: busyPerReport,
    };
    const f = (x: number) => x.toFixed(2);
    console.log('overlay hit test');
    console.log(`  cursor report -> answer in main  p50 ${f(figures.overlayHitTestAnswerP50Ms)} ms  p99 ${f(figures.overlayHitTestAnswerP99Ms)} ms  (${delays.length} reports in ${SWEEP_MS / 1000} s; target p99 < 16 ms)`);
    console.log(`  page's own work per report, median  cpu ${f(figures.overlayPageWorkCpuP50Ms)} ms  wall ${f(figures.overlayPageWorkWallP50Ms)} ms  (${work.length} traced; target <= 0.5 ms)`);
    console.log(`  whole page task per report, median  cpu ${f(figures.overlayPageTaskCpuP50Ms)} ms  wall ${f(figures.overlayPageTaskWallP50Ms)} ms  (delivery through the bridge included)`);
    console.log(`  all page task time per report, mean  ${f(busyPerReport)} ms  (everything the page did during the sweep)`);
    return figures;
  } finally {
    await app.close();
    await service.close();
  }
}

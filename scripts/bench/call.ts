/**
 * A real call in the real app against the local service (scripted capture, the stand-in's two
 * caption segments a second, the notes window open): (a) the in-call bar's renderer CPU per
 * call-minute, against a bare page in the same browser typing the same transcript, measured in the
 * same minutes as the ratio the machine's load cannot skew much; (b) the main process's private
 * memory (and its PSS) idle before the run's first call and idle after a short first call (which
 * loads what every call loads once: the call's modules and screens), its growth per call-minute,
 * and what is left of it after the end, against both.
 * `KEMLO_BENCH_CALL_MINUTES` (default 3) sets the measured call's length.
 */
import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startTestService } from '../../local-service/testing';
import { launchApp, tempDir, type AppHandle } from '../../tests/e2e/harness/app';
import { heard, listen, request } from '../../tests/e2e/harness/calls';
import { appMain, repoRoot } from '../../tests/e2e/harness/paths';
import { mintTokens, seedTokens } from '../../tests/e2e/harness/tokens';
import { pssMiB } from './proc';

const CALL_MINUTES = Number(process.env.KEMLO_BENCH_CALL_MINUTES ?? 3);
const IDLE_MS = 60_000;
const FIRST_CALL_MS = 20_000;
/** The first call's end, its wrap-up and the collection after it, before the idle after it is sampled. */
const SETTLE_AFTER_FIRST_MS = 45_000;
const AFTER_MS = 120_000;
const SAMPLE_MS = 5000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] + s[Math.ceil((s.length - 1) / 2)]) / 2 : NaN;
};

/** Least-squares slope of y over x. */
function slope(points: Array<[number, number]>): number {
  const n = points.length;
  if (n < 2) return NaN;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const num = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  const den = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  return num / den;
}

async function processSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ProcessTime')?.value ?? NaN;
}

async function cpuSession(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return session;
}

/**
 * The main process's private anonymous memory in MiB: its heap and everything else it allocated.
 * PSS also divides the shared libraries' pages among every process that maps them, so on a machine
 * where others start and stop Node processes it moves without this process doing anything.
 */
function privateMiB(pid: number): number {
  const m = /^RssAnon:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

interface MemorySample {
  /** Minutes since the idle sampling began. */
  at: number;
  pss: number;
  anon: number;
}

/** Samples the main process's memory every SAMPLE_MS for `ms`. */
async function sampleMemory(app: AppHandle, ms: number, t0: number, into: MemorySample[]): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await sleep(Math.min(SAMPLE_MS, end - Date.now()));
    into.push({ at: (Date.now() - t0) / 60_000, pss: pssMiB([app.proc.pid!]), anon: privateMiB(app.proc.pid!) });
  }
}

async function endCall(main: Page, id: string): Promise<void> {
  await request(main, 'callManager:endCall', { has_transcription: true, transcript_length: 10 }, `end-${id}`);
  await request(main, 'callManager:completeCall', undefined, `complete-${id}`);
}

export async function benchBarCall(): Promise<Record<string, number>> {
  const bare = (
    await build({
      entryPoints: [path.join(repoRoot, 'scripts/bench/fixtures/captions-bench/bareTyping.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      write: false,
      logLevel: 'warning',
    })
  ).outputFiles[0].text;
  const service = await startTestService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 1 } } } });
  const userDataDir = tempDir('bench-call');
  seedTokens(userDataDir, await mintTokens(service.url));
  const display = process.env.DISPLAY;
  const app = launchApp({
    main: appMain,
    userDataDir,
    ...(display ? { display } : {}),
    env: { KEMLO_SERVICE_URL: service.url, KEMLO_AUDIO_ENGINE: 'scripted', KEMLO_AUDIO_SCRIPT: 'tone', KEMLO_DEV_BOOT_WAIT_MS: '3000', KEMLO_SHELL_QUIET: '1' },
  });
  const load: number[] = [os.loadavg()[0]];
  try {
    await app.waitForLine(/app: route home\.ready/, 60_000);
    const main = await app.page(/index\.html#\/main(\/|$)/);
    await listen(main);

    const t0 = Date.now();
    const idle: MemorySample[] = [];
    await sampleMemory(app, IDLE_MS, t0, idle);

    await request(main, 'callManager:startCall', {}, 'start-first');
    await sleep(FIRST_CALL_MS);
    await endCall(main, 'first');
    await sleep(SETTLE_AFTER_FIRST_MS);
    const idleAfterCall: MemorySample[] = [];
    await sampleMemory(app, IDLE_MS / 2, t0, idleAfterCall);

    await request(main, 'callManager:startCall', {}, 'start-measured');
    const callStart = Date.now();
    const bar = await app.page(/index\.html#\/in-call(\/|$)/);
    await bar.waitForSelector('[data-testid="in-call-notes"]');
    await bar.click('[data-testid="in-call-notes"]');
    const barePage = await (await app.browser()).contexts()[0].newPage();
    await barePage.setContent(`<html><body style="margin:0;font-family:'DejaVu Sans',sans-serif;background:#fff"><script>${bare.replace(/<\/script/g, '<\\/script')}</script></body></html>`);
    const [barCpu, bareCpu] = await Promise.all([cpuSession(bar), cpuSession(barePage)]);
    // The bare page types what the windows are sent, as the main window's page hears it.
    let forwarded = (await heard(main)).filter((m) => m.eventType === 'transcript').length;
    let feeding = true;
    const feed = (async () => {
      while (feeding) {
        const texts = (await heard(main)).filter((m) => m.eventType === 'transcript').map((m) => String(m.payload?.text ?? ''));
        const fresh = texts.slice(forwarded);
        forwarded = texts.length;
        if (fresh.length) await barePage.evaluate((t) => (window as unknown as { say(s: string): void }).say(t), fresh.join(''));
        await sleep(200);
      }
    })();

    const during: MemorySample[] = [];
    const barPerMinute: number[] = [];
    const barePerMinute: number[] = [];
    for (let minute = 0; minute < CALL_MINUTES; minute++) {
      const [barBefore, bareBefore] = await Promise.all([processSeconds(barCpu), processSeconds(bareCpu)]);
      const started = Date.now();
      await sampleMemory(app, 60_000, t0, during);
      const seconds = (Date.now() - started) / 1000;
      const [barAfter, bareAfter] = await Promise.all([processSeconds(barCpu), processSeconds(bareCpu)]);
      barPerMinute.push(((barAfter - barBefore) / seconds) * 100);
      barePerMinute.push(((bareAfter - bareBefore) / seconds) * 100);
      load.push(os.loadavg()[0]);
    }
    feeding = false;
    await feed;
    const typedByBare = await barePage.evaluate(() => (window as unknown as { typedCount(): number }).typedCount());
    const callMinutes = (Date.now() - callStart) / 60_000;
    await barePage.close();
    await endCall(main, 'measured');

    const after: MemorySample[] = [];
    await sampleMemory(app, AFTER_MS, t0, after);

    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const figure = (key: 'pss' | 'anon') => {
      const idleMiB = median(idle.map((m) => m[key]));
      // The last minute after the end: what the call left behind once things have settled.
      const last = after.at(-1)!.at;
      const afterMiB = median(after.filter((m) => m.at >= last - 1).map((m) => m[key]));
      const idleAfterCallMiB = median(idleAfterCall.map((m) => m[key]));
      return {
        idleMiB,
        idleAfterCallMiB,
        growth: slope(during.map((m) => [m.at, m[key]])),
        afterMiB,
        overIdle: afterMiB - idleMiB,
        overIdleAfterCall: afterMiB - idleAfterCallMiB,
      };
    };
    const anon = figure('anon');
    const pss = figure('pss');
    const figures = {
      barCallMinutes: callMinutes,
      barCallCpuPctOfCore: mean(barPerMinute),
      barCallCpuPctOfCoreMax: Math.max(...barPerMinute),
      barCallBareTypingCpuPctOfCore: mean(barePerMinute),
      barCallCpuRatio: mean(barPerMinute) / mean(barePerMinute),
      barCallBareTypedChars: typedByBare,
      barCallLoadAverage: mean(load),
      mainPrivateIdleMiB: anon.idleMiB,
      mainPrivateGrowthPerCallMinMiB: anon.growth,
      mainPrivateAfterEndMiB: anon.afterMiB,
      mainPrivateAfterEndOverIdleMiB: anon.overIdle,
      mainPrivateIdleAfterFirstCallMiB: anon.idleAfterCallMiB,
      mainPrivateAfterEndOverIdleAfterFirstCallMiB: anon.overIdleAfterCall,
      mainPssIdleMiB: pss.idleMiB,
      mainPssGrowthPerCallMinMiB: pss.growth,
      mainPssAfterEndOverIdleMiB: pss.overIdle,
    };
    const f = (x: number, d = 1) => x.toFixed(d);
    console.log(
      `a real call (${f(callMinutes, 1)} min, ${display ? `headed, DISPLAY ${display}` : 'headless'}, load average ${load.map((l) => f(l)).join(' ')} on ${os.cpus().length} cores)`,
    );
    console.log(
      `  (a) in-call bar renderer ${f(figures.barCallCpuPctOfCore)} % of one core per call-minute (max ${f(figures.barCallCpuPctOfCoreMax)} %; target <= 10 %)   bare page typing the same transcript ${f(figures.barCallBareTypingCpuPctOfCore)} %   ratio ${f(figures.barCallCpuRatio, 2)}`,
    );
    console.log(`      per minute: bar ${barPerMinute.map((x) => f(x)).join(' ')} %   bare ${barePerMinute.map((x) => f(x)).join(' ')} %`);
    console.log(
      `  (b) main process private memory idle ${f(anon.idleMiB)} MiB before any call, ${f(anon.idleAfterCallMiB)} MiB after a first call; growth ${f(anon.growth, 2)} MiB per call-minute; ${f(anon.afterMiB)} MiB in the second minute after the end: ${f(anon.overIdleAfterCall, 2)} MiB over idle after a call (target <= 2 MiB), ${f(anon.overIdle, 2)} MiB over idle before any call`,
    );
    console.log(`      PSS idle ${f(pss.idleMiB)} MiB, growth ${f(pss.growth, 2)} MiB per call-minute, after the end ${f(pss.overIdle, 2)} MiB over idle (moves with other processes' shared pages)`);
    return figures;
  } finally {
    await app.close();
    await service.close();
  }
}

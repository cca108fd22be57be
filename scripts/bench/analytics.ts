/**
 * Analytics benchmark, in this process on the fake shell host: 1,000 `sendEvent` calls a second for
 * 10 s through the analytics manager and the app's own HTTP client steps, to the relay of the local
 * service (in a process of its own, so its work is not counted here) answering every post after
 * 200 ms, on the app's keep-alive agents. Reports the main event loop's delay (p99) against the
 * same schedule without analytics (the two kinds of run alternate), their ratio, the cost of one
 * call (median and p99), and how many events the relay took.
 */
import { configureStore } from '@reduxjs/toolkit';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { resetFakeShell } from '../../platform/shell/testing/fake';
import { AmplitudeEvents } from '../../src/lib/analytics/amplitudeEvents';
import { kemloApi } from '../../src/lib/api/kemloApi';
import { setKemloApiTransport } from '../../src/lib/api/transport';
import { rootReducer } from '../../src/lib/store';
import { setNetworkAccessLevel } from '../../src/lib/store/slices/deviceState';
import { pct, startServiceProcess } from './proc';

const RATE_PER_S = 1000;
const SECONDS = Number(process.env.KEMLO_BENCH_ANALYTICS_SECONDS ?? 10);
const RELAY_DELAY_MS = 200;
const TICK_MS = 5;
const ROUNDS = Number(process.env.KEMLO_BENCH_ANALYTICS_ROUNDS ?? 3);
const RELAY_PATH = '/v3/amplitude/2/httpapi';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface LoopDelay {
  p99: number;
  mean: number;
  max: number;
}

/** The runs of one kind: each run's loop delay (ms), and the ns of each call when they made calls. */
interface Runs {
  delays: LoopDelay[];
  calls: number[];
}

/**
 * Over the runs of one kind: the median of their p99 and mean delays (a round that a busy moment of
 * the shared machine spoiled does not decide), and the largest delay of any.
 */
const loopFigures = (runs: LoopDelay[]): LoopDelay => ({
  p99: pct(runs.map((r) => r.p99), 50),
  mean: pct(runs.map((r) => r.mean), 50),
  max: Math.max(...runs.map((r) => r.max)),
});

/**
 * Calls `send` at the benchmark's rate for `seconds`: every tick makes up the calls due by then, so
 * the rate holds even when a tick comes late.
 */
async function run(seconds: number, send: (() => void) | null, into: Runs): Promise<void> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  const { calls } = into;
  let made = 0;
  const started = performance.now();
  histogram.enable();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = performance.now() - started;
      const due = Math.min(Math.floor((elapsed / 1000) * RATE_PER_S), seconds * RATE_PER_S);
      for (; made < due; made++) {
        if (!send) continue;
        const t0 = process.hrtime.bigint();
        send();
        calls.push(Number(process.hrtime.bigint() - t0));
      }
      if (elapsed >= seconds * 1000) {
        clearInterval(timer);
        resolve();
      }
    }, TICK_MS);
  });
  histogram.disable();
  into.delays.push({ p99: histogram.percentile(99) / 1e6, mean: histogram.mean / 1e6, max: histogram.max / 1e6 });
}

export async function benchAnalytics(): Promise<Record<string, number>> {
  const service = await startServiceProcess();
  try {
    await resetFakeShell();
    const { AmplitudeManager, AMPLITUDE_RELAY_PATH } = await import('../../src/main/analytics/amplitudeManager');
    const { amplitudeTestDeps } = await import('../../src/main/analytics/amplitudeManager.testing');
    const { createApiHttpClient } = await import('../../src/main/http/apiHttpClient');
    const { installApiHttpInterceptors } = await import('../../src/main/http/interceptors');
    const { getDirectAgents } = await import('../../src/main/network/proxyAgent');
    const { sendThrough } = await import('../../src/main/http/restTransport');

    const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware) });
    store.dispatch(setNetworkAccessLevel('service_accessible'));
    const http = createApiHttpClient();
    installApiHttpInterceptors(http, {
      apiOrigin: service.url,
      getState: () => store.getState(),
      tokens: { getAccessToken: () => service.token, hasRefreshToken: () => false, refreshTokens: async () => {} },
      whenReady: async () => {},
      appVersion: () => '0.0.0-bench',
      notifyKemloApiActivity: () => {},
      // The app's own keep-alive agents for a direct connection (the relay is on loopback).
      setupProxyAgent: async (config) => {
        const agents = await getDirectAgents();
        config.httpAgent = agents.httpAgent;
        config.httpsAgent = agents.httpsAgent;
      },
      log: { info: () => {} },
    });
    // The user as the app has it: fetched, and kept by its subscription for the whole run.
    setKemloApiTransport({ baseUrl: service.url, send: sendThrough(http) });
    await store.dispatch(kemloApi.endpoints.getUser.initiate(undefined));
    AmplitudeManager.configure(amplitudeTestDeps({
      http,
      relayUrl: `${service.url}${AMPLITUDE_RELAY_PATH}`,
      getState: () => store.getState(),
      dispatch: (action) => store.dispatch(action as never),
      appVersion: () => '0.0.0-bench',
      accessToken: () => service.token,
    }));
    AmplitudeManager.initializeAndIdentifyUser();
    await service.control('/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: RELAY_PATH, delayMs: RELAY_DELAY_MS }),
    });
    const send = () => AmplitudeManager.sendEvent(AmplitudeEvents.MEETING_PAUSE, { call_id: 'bench-call', reason: 'user' });

    // An unmeasured second first, so neither kind of run pays for the first compile of the request path.
    await run(1, send, { delays: [], calls: [] });
    await AmplitudeManager.flush(30_000);
    await service.control('/analytics', { method: 'DELETE' });

    // Runs without and with analytics alternate, so a busy moment of the machine falls on both.
    const baseline: Runs = { delays: [], calls: [] };
    const measured: Runs = { delays: [], calls: [] };
    for (let round = 0; round < ROUNDS; round++) {
      await sleep(500);
      await run(SECONDS, null, baseline);
      await sleep(500);
      await run(SECONDS, send, measured);
    }
    const stillOut = await AmplitudeManager.flush(60_000);
    const relayed = ((await (await service.control('/analytics')).json()) as { events: unknown[] }).events.length;
    const withAnalytics = loopFigures(measured.delays);
    const without = loopFigures(baseline.delays);
    const rounds = (runs: Runs) => runs.delays.map((d) => `${d.p99.toFixed(2)} (max ${d.max.toFixed(1)})`).join(', ');

    const medianUs = pct(measured.calls, 50) / 1000;
    const p99Us = pct(measured.calls, 99) / 1000;
    const figures = {
      analyticsLoopDelayP99Ms: withAnalytics.p99,
      analyticsBaselineLoopDelayP99Ms: without.p99,
      analyticsLoopDelayRatio: withAnalytics.p99 / without.p99,
      analyticsSendEventMedianUs: medianUs,
      analyticsSendEventP99Us: p99Us,
      analyticsEventsRelayed: relayed,
      analyticsEventsNotRelayed: measured.calls.length - relayed,
    };
    const f = (x: number) => x.toFixed(2);
    console.log(
      `analytics (${RATE_PER_S} sendEvent/s for ${SECONDS} s, ${ROUNDS} rounds against as many without, batched posts, relay answering after ${RELAY_DELAY_MS} ms in its own process, fake host)`,
    );
    console.log(
      `  main event-loop delay p99 (median of the rounds) ${f(withAnalytics.p99)} ms (mean ${f(withAnalytics.mean)}, max ${f(withAnalytics.max)})   without analytics p99 ${f(without.p99)} ms (mean ${f(without.mean)}, max ${f(without.max)})   ratio ${f(figures.analyticsLoopDelayRatio)} (target <= 1.2)`,
    );
    console.log(`  p99 of each round, ms: with ${rounds(measured)}; without ${rounds(baseline)}`);
    console.log(`  one sendEvent call: median ${f(medianUs)} µs, p99 ${f(p99Us)} µs (target median <= 50 µs)`);
    console.log(`  relay took ${relayed} of ${measured.calls.length} events (${stillOut} still waiting after 60 s)`);
    AmplitudeManager.configure(amplitudeTestDeps());
    setKemloApiTransport(null);
    return figures;
  } finally {
    await service.stop();
  }
}

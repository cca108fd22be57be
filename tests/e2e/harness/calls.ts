/**
 * Calls in whole-app tests: a page's messenger traffic kept in the page, call-manager requests sent
 * as the page's own request helper sends them, and the windows by route.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchApp, tempDir, type AppHandle } from './app';
import { appMain } from './paths';
import { mintTokens, seedTokens } from './tokens';
import { until } from './until';

export { until };

export interface Heard {
  eventType: string;
  payload?: any;
}

export type ShellWindow = { shellApi: { send(c: string, m: unknown): void; receive(c: string, f: (m: unknown) => void): () => void } };

/** Keeps every messenger message the page hears, in the page, for `heard` to read. */
export async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as ShellWindow & { __heard?: unknown[] };
    if (w.__heard) return;
    w.__heard = [];
    w.shellApi.receive('ipc-messenger', (m) => w.__heard!.push(m));
  });
}

export const heard = (page: Page): Promise<Heard[]> => page.evaluate(() => (window as unknown as { __heard: Heard[] }).__heard);


/** Sends a call-manager request as the page's own request helper does, and waits for its answer. */
export async function request(page: Page, eventType: string, payload: unknown, requestId: string): Promise<Heard> {
  await page.evaluate(
    ({ eventType, payload, requestId }) =>
      (window as unknown as ShellWindow).shellApi.send('ipc-messenger', { eventType, payload, from: 'MainWindow', to: 'MainProcess', requestId }),
    { eventType, payload, requestId },
  );
  return until(async () => {
    const answer = (await heard(page)).find((m) => m.eventType === 'callManager:response' && m.payload?.requestId === requestId);
    expect(answer).toBeDefined();
    return answer!;
  }, 30_000);
}

export const windowsByRoute = async (app: AppHandle) => {
  const all = await (await app.control()).windows();
  const of = (route: string) => all.filter((w) => !w.destroyed && w.url.includes(`#/${route}`));
  return { main: of('main'), inCall: of('in-call'), notepad: of('notepad') };
};

export interface CallReadyOptions {
  /** Runs the app on this X display (headed) instead of headless. */
  display?: string;
  /** Runs the app as this platform (see `launchApp`). */
  emulatePlatform?: string;
  /** More settings of the app, over the scripted tone (e.g. another `KEMLO_AUDIO_SCRIPT`). */
  env?: Record<string, string>;
}

/** A signed-in app on the ready home screen (headless, or on the display given), capturing the scripted tone, its main page listening. */
export async function startCallReadyApp(serviceUrl: string, options: CallReadyOptions = {}): Promise<{ app: AppHandle; page: Page; token: string }> {
  const userDataDir = tempDir('profile');
  const tokens = await mintTokens(serviceUrl);
  seedTokens(userDataDir, tokens);
  const app = launchApp({
    main: appMain,
    userDataDir,
    display: options.display,
    emulatePlatform: options.emulatePlatform,
    env: { KEMLO_SERVICE_URL: serviceUrl, KEMLO_AUDIO_ENGINE: 'scripted', KEMLO_AUDIO_SCRIPT: 'tone', KEMLO_DEV_BOOT_WAIT_MS: '3000', ...options.env },
  });
  await app.waitForLine(/app: route home\.ready/, 30_000);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await listen(page);
  return { app, page, token: tokens.accessToken };
}

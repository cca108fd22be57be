// The wrap-up in the real app against the local service: a meeting started from the home screen
// and ended in the in-call bar reaches the wrap-up, whose edit form saves to the service, and the
// countdown completes the call and goes home; a meeting under the minimum shows "too short" and
// goes home with the call gone.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllApps } from './harness/app';
import { heard, startCallReadyApp, until, windowsByRoute } from './harness/calls';
import { framePath } from './harness/mainPage';
import { useLocalService } from './harness/service';
import type { AppHandle } from './harness/app';

// Fifteen seconds keep a call: the main road waits past them; the too-short road ends after one,
// with room for a slow machine between the click and the end.
const service = useLocalService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 15 } } } });

afterEach(closeAllApps);

const START = '[data-screen="BeforeCallSection"] [data-testid="start-meeting"]';
const WRAP_UP = '[data-screen="PostCallSection"]';

const serviceCall = async (token: string, id: string) => {
  const res = await fetch(`${service.url}/v3/calls/${id}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, call: res.ok ? ((await res.json()) as { status: string; meta: { title: string } }) : null };
};
const callIds = async () => ((await (await fetch(`${service.url}/__control/transcription`)).json()) as { connections: { callId: string }[] }).connections.map((c) => c.callId);

/** Starts a meeting with the home screen's button and ends it in the bar once its timer passed `seconds`. */
async function meeting(app: AppHandle, page: Page, seconds: number): Promise<string> {
  await page.waitForSelector(`${START}:not([disabled])`, { timeout: 30_000 });
  const before = new Set(await callIds());
  await page.click(START);
  await until(async () => expect((await windowsByRoute(app)).inCall.map((w) => w.visible)).toEqual([true]), 30_000);
  const callId = (await callIds()).find((id) => !before.has(id))!;
  const bar = await app.page(/index\.html#\/in-call(\/|$)/);
  await bar.waitForFunction((s) => Number((document.querySelector('[data-testid="in-call-timer"]')?.textContent ?? '00:00').slice(-2)) >= s, seconds, { timeout: 30_000 });
  await bar.click('[data-testid="in-call-end"]');
  await expect.poll(() => framePath(page), { timeout: 30_000 }).toBe('/home/post-call');
  return callId;
}

describe('the wrap-up', () => {
  it('call → end → wrap-up → edit the title and save (the service holds it) → the countdown goes home and completes the call', async () => {
    const { app, page, token } = await startCallReadyApp(service.url);
    const callId = await meeting(app, page, 16);
    await page.waitForSelector(`${WRAP_UP} [data-view="success"]`, { timeout: 20_000 });

    await page.click(`${WRAP_UP} [data-testid="post-call-card"]`);
    await page.waitForSelector(`${WRAP_UP} [data-testid="post-call-edit"]`);
    // The countdown stops while the form is open.
    await until(async () => expect(await page.evaluate(() => document.querySelector('[data-testid="post-call-countdown"]'))).toBeNull());
    await page.fill(`${WRAP_UP} [data-testid="post-call-edit-title"]`, 'Quarterly pricing');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${WRAP_UP} [data-view="success"]`, { timeout: 10_000 });
    expect((await serviceCall(token, callId)).call?.meta.title).toBe('Quarterly pricing');
    await expect.poll(() => page.textContent(`${WRAP_UP} [data-testid="post-call-card"]`), { timeout: 10_000 }).toContain('Quarterly pricing');

    // Nobody touches it: ten seconds later the app is home and the call completed.
    await expect.poll(() => framePath(page), { timeout: 20_000 }).toBe('/home/before-call');
    await expect.poll(async () => (await serviceCall(token, callId)).call?.status, { timeout: 10_000 }).toBe('completed');
    expect((await heard(page)).filter((m) => m.eventType === 'navigate').map((m) => m.payload?.path)).toContain('/home/before-call');
  }, 150_000);

  it('a call under the minimum: "too short" → "Back to Home", the call gone from the service', async () => {
    const { app, page, token } = await startCallReadyApp(service.url);
    const callId = await meeting(app, page, 1);
    await page.waitForSelector(`${WRAP_UP} [data-view="too-short"]`, { timeout: 20_000 });
    expect(await page.textContent(`${WRAP_UP} [data-testid="post-call-countdown"]`)).toContain('at least 15 seconds');
    await page.click(`${WRAP_UP} [data-testid="back-to-home"]`);
    await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe('/home/before-call');
    expect((await serviceCall(token, callId)).status).toBe(404);
  }, 120_000);
});

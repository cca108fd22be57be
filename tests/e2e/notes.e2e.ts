// The notes window against the local service: the real app and its notes page, a call put in the
// state through the test door of the notes fixture (as the call start does), saves that reach the
// stand-in's call record in order, also when the call ends right after typing.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { buildAppWithDoors, doorOf, type Door } from './harness/doors';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

// Calls of a second are kept (and not deleted as too short) when they end.
const service = useLocalService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 1 } } } });

let app: AppHandle;
let door: Door;
let token: string;
let notes: Page | null = null;

async function rest(method: string, p: string, body?: unknown): Promise<any> {
  const res = await fetch(`${service.url}/v3${p}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.status === 204 ? null : res.json();
}

/** A call on the stand-in with `html` as its stored note. */
async function createCall(html = ''): Promise<string> {
  const call = await rest('POST', '/calls', { platform: 'desktop', type: 'meeting', eventId: null, meta: { conversationLanguageCode: 'en', startTimestamp: Date.now(), timeZone: 'UTC' } });
  if (html) await rest('PATCH', `/calls/${call._id}/note`, { plainText: '', html });
  return call._id as string;
}

const storedNote = async (callId: string): Promise<{ plainText: string; html: string }> => (await rest('GET', `/calls/${callId}`)).note;

/** Makes `callId` the current call and gives the notes page showing its editor. */
async function notesFor(callId: string): Promise<Page> {
  await door('call', callId);
  if (!notes || notes.isClosed()) {
    const before = notes;
    await door('toggleNotes');
    const browser = await app.browser();
    await expect
      .poll(() => browser.contexts().flatMap((c) => c.pages()).some((p) => p !== before && !p.isClosed() && /#\/notepad$/.test(p.url())), { timeout: 15_000 })
      .toBe(true);
    notes = browser.contexts().flatMap((c) => c.pages()).find((p) => p !== before && !p.isClosed() && /#\/notepad$/.test(p.url()))!;
  }
  await notes.waitForSelector(`[data-testid="notes-editor"]`);
  return notes;
}

const editorText = (page: Page) => page.$eval('[data-testid="notes-editor"]', (el) => (el as HTMLElement).innerText.replace(/\n+/g, '\n').trim());

/** Puts the caret at the end of the note and types. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.click('[data-testid="notes-editor"]');
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

function logText(handle: AppHandle): string {
  const dir = path.join(handle.userDataDir, 'logs');
  if (!fs.existsSync(dir)) return '';
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.log'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('');
}

const notePatches = (callId: string) => service.requests.entries().filter((e) => e.method === 'PATCH' && e.path === `/v3/calls/${callId}/note`);

beforeAll(async () => {
  const main = await buildAppWithDoors();
  const userDataDir = tempDir('profile');
  const tokens = await mintTokens(service.url);
  token = tokens.accessToken;
  seedTokens(userDataDir, tokens);
  app = launchApp({ main, userDataDir, env: { KEMLO_SERVICE_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' } });
  await app.waitForLine(/app: route home\.ready/, 30_000);
  door = await doorOf(app);
  const control = await app.control();
  await control.setOnline(true);
}, 60_000);
afterAll(() => app?.close());

describe('the notes window', () => {
  it('shows "Loading call" until the call has a note, then the editor', async () => {
    await door('call', 'no-such-call');
    await door('toggleNotes');
    notes = await app.page(/#\/notepad$/);
    await notes.waitForSelector('[data-testid="notes-loading"]');
    expect(await notes.textContent('[data-testid="notes-loading"]')).toBe('Loading call');
    const callId = await createCall();
    const page = await notesFor(callId);
    expect(await page.$('[data-testid="notes-placeholder"]')).not.toBeNull();
    expect(await page.textContent('[data-testid="notes-placeholder"]')).toBe('Type to add notes...');
  });

  it('loads the call’s note once: a later change of the cached note does not replace what is typed', async () => {
    const callId = await createCall('<p>Agenda</p><ul><li>budget</li></ul>');
    const page = await notesFor(callId);
    await expect.poll(() => editorText(page)).toBe('Agenda\nbudget');
    await typeAtEnd(page, ' and hiring');
    await expect.poll(async () => (await storedNote(callId)).plainText, { timeout: 10_000 }).toContain('budget and hiring');

    // Someone else changes the note and the app's cache follows.
    await rest('PATCH', `/calls/${callId}/note`, { plainText: 'Changed elsewhere', html: '<p>Changed elsewhere</p>' });
    await door('refetchCall', callId);
    await expect
      .poll(() => page.evaluate((id) => window.ipcStore!.getState().then((s: any) => s.state.kemloApi.queries[`getCall("${id}")`]?.data?.note?.html), callId))
      .toBe('<p>Changed elsewhere</p>');
    expect(await editorText(page)).toBe('Agenda\nbudget and hiring');
  });

  it('cannot be typed into while offline, and can again once back online, without a reload', async () => {
    const callId = await createCall('<p>Before</p>');
    const page = await notesFor(callId);
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    const control = await app.control();
    const mainId = (await control.windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!.id;
    const goOnline = async () => {
      await control.setOnline(true);
      await control.emulateOffline(mainId, false);
    };
    await control.setOnline(false);
    await control.emulateOffline(mainId, true);
    try {
      await page.waitForSelector('[data-testid="notes-editor"][contenteditable="false"]');
      // A user's click: the page says the area is disabled, so the usual click would not even try.
      await page.click('[data-testid="notes-editor"]', { force: true });
      await page.keyboard.type('offline words');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).not.toBe('notes-editor');
      expect(await editorText(page)).toBe('Before');
    } finally {
      await goOnline();
    }
    await page.waitForSelector('[data-testid="notes-editor"][contenteditable="true"]', { timeout: 15_000 });
    await typeAtEnd(page, ' and after');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe('notes-editor');
    expect(await editorText(page)).toBe('Before and after');
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  it('shows an imported javascript: link as text and opens a clicked http link in the browser, nothing inside the app', async () => {
    const callId = await createCall('<p><a href="javascript:document.title=1">bad link</a> and <a href="https://example.com/agenda">good link</a></p>');
    const page = await notesFor(callId);
    await expect.poll(() => editorText(page)).toBe('bad link and good link');
    expect(await page.$$eval('[data-testid="notes-editor"] a', (as) => as.map((a) => a.getAttribute('href')))).toEqual(['https://example.com/agenda']);
    const url = page.url();
    const pagesBefore = (await app.browser()).contexts().flatMap((c) => c.pages()).length;
    await page.click('text=good link');
    const control = await app.control();
    await expect.poll(() => control.externalOpened(), { timeout: 10_000 }).toContain('https://example.com/agenda');
    expect(page.url()).toBe(url);
    expect((await app.browser()).contexts().flatMap((c) => c.pages()).length).toBe(pagesBefore);
  });

  it('takes a click anywhere in the note: below a short note and in the middle of one that scrolls, the keys go into it', async () => {
    const callId = await createCall('<p>First line</p>');
    const page = await notesFor(callId);
    const { width, height } = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    // Well below the one line of text, near the window's bottom.
    await page.mouse.click(width / 2, height - 20);
    await page.keyboard.type(' and more');
    await expect.poll(() => editorText(page)).toBe('First line and more');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe('notes-editor');

    const lines = Array.from({ length: 30 }, (_, i) => `<p>Line ${i}</p>`).join('');
    const longCall = await createCall(lines);
    const long = await notesFor(longCall);
    await expect.poll(() => long.$eval('[data-testid="notes-area"]', (el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await long.$eval('[data-testid="notes-area"]', (el) => el.scrollTo(0, el.scrollHeight / 2));
    for (const [x, y] of [
      [width / 2, height / 2],
      [width - 14, height / 2],
    ]) {
      await long.mouse.click(x, y);
      expect(await long.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe('notes-editor');
    }
    await long.keyboard.type('X');
    await expect.poll(async () => (await editorText(long)).includes('X')).toBe(true);
  });

  it('says a note is not saved yet while its saves fail, keeps it, and saves it once they go through again', async () => {
    const callId = await createCall('<p>Kept</p>');
    const page = await notesFor(callId);
    const down = service.faults.add({ path: `/v3/calls/${callId}/note`, method: 'PATCH', drop: true });
    try {
      await typeAtEnd(page, ' while away');
      await page.waitForSelector('[data-testid="notes-save-status"][data-status="failed"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="notes-save-status"]')).toBe('Not saved yet: Kemlo saves this note once it can reach its service again.');
    } finally {
      service.faults.remove(down.id);
    }
    await page.waitForSelector('[data-testid="notes-save-status"]', { state: 'detached', timeout: 20_000 });
    expect((await storedNote(callId)).plainText).toBe('Kept while away');
    expect(await editorText(page)).toBe('Kept while away');
  }, 60_000);

  it('says once that the service no longer knows the call, and leaves the text there to copy', async () => {
    const callId = await createCall('<p>Orphan</p>');
    const page = await notesFor(callId);
    const gone = service.faults.add({ path: `/v3/calls/${callId}/note`, method: 'PATCH', status: 404, body: { error: { code: 'not_found', message: 'call not found' } } });
    try {
      await typeAtEnd(page, ' note');
      await page.waitForSelector('[data-testid="notes-save-status"][data-status="unknownCall"]', { timeout: 15_000 });
      await typeAtEnd(page, ' and more');
      await page.waitForTimeout(1500);
      expect(await page.$$('[data-testid="notes-save-status"]')).toHaveLength(1);
      expect(notePatches(callId).filter((e) => e.status === 404)).toHaveLength(1);
      expect(await editorText(page)).toBe('Orphan note and more');
    } finally {
      service.faults.remove(gone.id);
    }
  }, 60_000);

  it('keeps one save in flight against a slow service: answers never closer than the delay, the last text stored', async () => {
    const callId = await createCall();
    const page = await notesFor(callId);
    const slow = service.faults.add({ path: `/v3/calls/${callId}/note`, method: 'PATCH', delayMs: 3000 });
    // Pauses longer than the debounce's wait: a save falls due after each word, most while one is in flight.
    let typed = '';
    for (const word of ['one', ' two', ' three', ' four', ' five', ' six']) {
      await typeAtEnd(page, word);
      typed += word;
      await page.waitForTimeout(1500);
    }
    await expect.poll(async () => (await storedNote(callId)).plainText, { timeout: 20_000, interval: 500 }).toBe(typed);
    const answers = notePatches(callId).map((e) => Date.parse(e.at));
    expect(answers.length).toBeGreaterThanOrEqual(3);
    // Fewer saves than words: the ones due meanwhile were sent once, with the newest text.
    expect(answers.length).toBeLessThan(6);
    for (let i = 1; i < answers.length; i++) expect(answers[i] - answers[i - 1]).toBeGreaterThanOrEqual(2990);
    service.faults.remove(slow.id);
  }, 60_000);
});

type ShellWindow = { shellApi: { send(c: string, m?: unknown): void; receive(c: string, f: (m: unknown) => void): () => void } };

/** Sends a call-manager request from the main window's page and waits for its answer. */
async function callRequest(page: Page, eventType: string, payload: unknown, requestId: string): Promise<{ success: boolean }> {
  await page.evaluate(
    ({ eventType, payload, requestId }) => {
      const w = window as unknown as ShellWindow & { __answers?: Record<string, unknown> };
      if (!w.__answers) {
        const answers: Record<string, unknown> = {};
        w.__answers = answers;
        w.shellApi.receive('ipc-messenger', (m) => {
          const message = m as { eventType: string; payload?: { requestId?: string } };
          if (message.eventType === 'callManager:response' && message.payload?.requestId) answers[message.payload.requestId] = message.payload;
        });
      }
      w.shellApi.send('ipc-messenger', { eventType, payload, from: 'MainWindow', to: 'MainProcess', requestId });
    },
    { eventType, payload, requestId },
  );
  const answer = page.waitForFunction((id) => (window as unknown as { __answers: Record<string, unknown> }).__answers[id], requestId, { timeout: 30_000 });
  return (await (await answer).jsonValue()) as { success: boolean };
}

describe('the notes window of a real call', () => {
  let real: AppHandle;
  beforeAll(async () => {
    const userDataDir = tempDir('profile');
    const tokens = await mintTokens(service.url);
    seedTokens(userDataDir, tokens);
    real = launchApp({
      main: appMain,
      userDataDir,
      env: { KEMLO_SERVICE_URL: service.url, KEMLO_AUDIO_ENGINE: 'scripted', KEMLO_AUDIO_SCRIPT: 'tone', KEMLO_DEV_BOOT_WAIT_MS: '3000' },
    });
    await real.waitForLine(/app: route home\.ready/, 30_000);
  }, 60_000);
  afterAll(() => real?.close());

  it('keeps the last words typed when the call ends within 300 ms of them', async () => {
    const main = await real.page(/index\.html#\/main(\/|$)/);
    expect(await callRequest(main, 'callManager:startCall', {}, 'start-notes')).toEqual({ requestId: 'start-notes', success: true });
    // The bar's notes button sends this.
    const bar = await real.page(/index\.html#\/in-call(\/|$)/);
    await bar.evaluate(() => (window as unknown as ShellWindow).shellApi.send('toggleNotesWindow'));
    const page = await real.page(/#\/notepad$/);
    await page.waitForSelector('[data-testid="notes-editor"]', { timeout: 15_000 });
    const callId = await page.evaluate(() => window.ipcStore!.getState().then((s: any) => s.state.transcription.currentSessionCallId as string));

    await typeAtEnd(page, 'Decision: ship on Friday');
    const typedAt = Date.now();
    const ended = callRequest(main, 'callManager:endCall', { has_transcription: false, transcript_length: 0 }, 'end-notes');
    // The end was asked for well inside the debounce's second: no save had fallen due yet.
    expect(Date.now() - typedAt).toBeLessThan(300);
    expect((await ended).success).toBe(true);
    await expect.poll(async () => (await storedNote(callId)).plainText, { timeout: 10_000 }).toBe('Decision: ship on Friday');
    expect(notePatches(callId)).toHaveLength(1);
    await expect.poll(() => page.isClosed(), { timeout: 5000 }).toBe(true);
    // The page answered the flush: its window went before the bound.
    expect(logText(real)).not.toContain('did not answer the flush');
  }, 90_000);

  it('keeps the window of a note the service did not take at the end of the call, until the note is saved', async () => {
    const main = await real.page(/index\.html#\/main(\/|$)/);
    expect((await callRequest(main, 'callManager:startCall', {}, 'start-kept')).success).toBe(true);
    const bar = await real.page(/index\.html#\/in-call(\/|$)/);
    await bar.evaluate(() => (window as unknown as ShellWindow).shellApi.send('toggleNotesWindow'));
    const page = await real.page(/#\/notepad$/);
    await page.waitForSelector('[data-testid="notes-editor"]', { timeout: 15_000 });
    const callId = await page.evaluate(() => window.ipcStore!.getState().then((s: any) => s.state.transcription.currentSessionCallId as string));
    const down = service.faults.add({ path: `/v3/calls/${callId}/note`, method: 'PATCH', drop: true });
    try {
      await typeAtEnd(page, 'Follow up with finance');
      expect((await callRequest(main, 'callManager:endCall', { has_transcription: false, transcript_length: 0 }, 'end-kept')).success).toBe(true);
      await page.waitForSelector('[data-testid="notes-save-status"][data-status="failed"]', { timeout: 15_000 });
      const control = await real.control();
      await expect.poll(async () => (await control.windows()).filter((w) => !w.destroyed && w.url.includes('#/notepad')).map((w) => w.visible), { timeout: 10_000 }).toEqual([true]);
      expect(await editorText(page)).toBe('Follow up with finance');
      await expect.poll(() => logText(real)).toContain('its window stays until it is saved or closed');
    } finally {
      service.faults.remove(down.id);
    }
    await expect.poll(async () => (await storedNote(callId)).plainText, { timeout: 20_000 }).toBe('Follow up with finance');
    await expect.poll(() => page.isClosed(), { timeout: 10_000 }).toBe(true);
  }, 90_000);
});

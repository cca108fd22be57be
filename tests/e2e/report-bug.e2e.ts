// The report-a-bug window against the real main process and the local crash-report sink: the
// message, the screenshot slots fed by drops, pastes and the file picker, the refusals of the main
// process, a failed send that keeps everything, and a sent report that closes the window.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../../platform/shell/testing/png';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService();
/**
 * Ends the DSN given to the app and is what `sinkItems` filters by, so the two must stay the same.
 */
const PROJECT = '55';
const KEY = '0123456789abcdef0123456789abcdef';

interface FileSpec {
  name: string;
  type: string;
  base64: string;
}

/**
 * The bytes are held as base64 because they have to cross into the page as plain data; the same
 * string is later compared with what the sink received.
 */
const png = (name: string, rgba: [number, number, number, number]): FileSpec => ({ name, type: 'image/png', base64: makePng(24, 16, rgba).toString('base64') });
const red = png('red.png', [220, 38, 38, 255]);
const green = png('green.png', [22, 163, 74, 255]);
const blue = png('blue.png', [37, 99, 235, 255]);
const grey = png('grey.png', [120, 120, 120, 255]);
const document_ = { name: 'notes.pdf', type: 'application/pdf', base64: Buffer.from('%PDF-1.4 not a picture').toString('base64') };

/**
 * One app and one window serve all the tests, which run in order: the slots a test leaves filled
 * are the starting point of the next. Running one alone or moving it changes what it finds.
 */
let app: AppHandle;
let page: Page;

async function openReportWindow(): Promise<Page> {
  const control = await app.control();
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Report a Bug');
  const found = await app.page(/index\.html#\/report-bug/);
  await found.waitForSelector('[data-report-page]');
  return found;
}

/** A real drop or paste event in the page, with a `DataTransfer` holding the files. */
function deliver(kind: 'drop' | 'paste', files: FileSpec[]) {
  return page.evaluate(
    ({ kind, files }) => {
      // The `DataTransfer` is built inside the page, since a `File` cannot be passed in from Node.
      // `atob` yields one character per byte, and `charCodeAt` turns these back into the original
      // bytes.
      const dt = new DataTransfer();
      for (const f of files) dt.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
      const target = document.querySelector('textarea')!;
      if (kind === 'paste') target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
      else {
        // A `dragenter` comes before the `drop`, as in a real drag. Both bubble, so a listener
        // further up than the textarea sees them too.
        target.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true, cancelable: true }));
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      }
    },
    { kind, files },
  );
}

/**
 * Gives one entry per slot in page order, with `empty` for a slot that has no file name, so a
 * single comparison checks contents, order and free places.
 */
const slots = () => page.$$eval('[data-slot]', (els) => els.map((e) => e.getAttribute('data-filename') ?? 'empty'));
const untilSlots = (expected: string[]) => expect.poll(slots, { timeout: 5000 }).toEqual(expected);
/**
 * Slot numbers start at 1: with red, green and blue in place, `removeSlot(2)` takes out green.
 */
const removeSlot = (n: number) => page.click(`[data-slot="${n}"] button[aria-label="Remove screenshot"]`);
const sendButton = () => page.locator('button[type="submit"]');

/**
 * Returns the items of every envelope the service holds for this project. They add up over the
 * tests, so callers compare counts or search for a certain item.
 */
async function sinkItems() {
  const res = await fetch(`${service.url}/__control/crash-reports`);
  const { envelopes } = (await res.json()) as { envelopes: Array<{ projectId: string; items: Array<{ header: Record<string, any>; payload: any; encoding?: string }> }> };
  return envelopes.filter((e) => e.projectId === PROJECT).flatMap((e) => e.items);
}

// The session is stored before the launch, and the DSN carries the local service's host, so
// reports end up in the sink that `sinkItems` reads.
beforeAll(async () => {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  app = launchApp({
    main: appMain,
    userDataDir,
    env: {
      KEMLO_SERVICE_URL: service.url,
      KEMLO_DEV_BOOT_WAIT_MS: '3000',
      KEMLO_BUILD_ENV: 'staging',
      KEMLO_SENTRY_DSN: `https://${KEY}@${new URL(service.url).host}/${PROJECT}`,
    },
  });
  await app.waitForLine(/app: route home\.ready/, 30_000);
  page = await openReportWindow();
});
afterAll(() => app?.close());

describe('the report-a-bug window', () => {
  it('keeps Send disabled for a message of blanks only', async () => {
    await page.fill('textarea', '   \n\t  ');
    expect(await sendButton().isDisabled()).toBe(true);
    await page.fill('textarea', 'x');
    expect(await sendButton().isDisabled()).toBe(false);
    await page.fill('textarea', '');
  });

  it('takes three of four dropped images, moves the later ones up on a removal, and one of two pasted into one free slot', async () => {
    await deliver('drop', [red, green, blue, grey]);
    await untilSlots(['red.png', 'green.png', 'blue.png']);
    expect(await page.$$eval('[data-slot] img', (imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(['Screenshot 1', 'Screenshot 2', 'Screenshot 3']);
    await removeSlot(2);
    await untilSlots(['red.png', 'blue.png', 'empty']);
    // Blue has moved up into slot 2, so the same number now removes blue.
    await removeSlot(2);
    await untilSlots(['red.png', 'empty', 'empty']);
    await deliver('drop', [green]);
    await untilSlots(['red.png', 'green.png', 'empty']);
    // Two added to two: only the first.
    await deliver('paste', [blue, grey]);
    await untilSlots(['red.png', 'green.png', 'blue.png']);
  });

  it('marks the slots while files are dragged over the window', async () => {
    // Also frees the place that the next test's drop needs for its one image.
    await removeSlot(3);
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['x'], 'x.png', { type: 'image/png' }));
      document.body.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true }));
    });
    await page.waitForSelector('[data-screenshot-slots][data-drop-target="true"]');
    await page.evaluate(() => document.body.dispatchEvent(new DragEvent('dragleave', { bubbles: true })));
    await page.waitForSelector('[data-screenshot-slots][data-drop-target="false"]');
  });

  it('adds only the image of a document and an image, and leaves out an image over 10 MB with a toast', async () => {
    await deliver('drop', [document_, grey]);
    await untilSlots(['red.png', 'green.png', 'grey.png']);
    await removeSlot(3);
    await page.evaluate(() => {
      const dt = new DataTransfer();
      // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes. It is made in the page,
      // which saves sending it across as base64.
      dt.items.add(new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'huge.png', { type: 'image/png' }));
      document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="toast-message"]')].some((e) => e.textContent === 'huge.png is larger than 10 MB and was not added.'));
    // Read after the toast has appeared, when the file has been judged; an earlier look would find
    // the slot empty in any case.
    expect(await slots()).toEqual(['red.png', 'green.png', 'empty']);
  });

  it('adds the same file picked twice from the file picker twice', async () => {
    const dir = tempDir('pick');
    const file = path.join(dir, 'picked.png');
    fs.writeFileSync(file, makePng(32, 32, [250, 204, 21, 255]));
    // Leaves red alone, so that the two picks have exactly two free slots to fill.
    await removeSlot(2);
    for (let i = 0; i < 2; i++) {
      // The wait for the chooser starts together with the click, or the event could pass unseen.
      // `nth=-1` is the last slot, which is still empty in both rounds.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-slot] >> nth=-1')]);
      expect(chooser.isMultiple()).toBe(true);
      // A file input fires no `change` when the same file is chosen again while its value still
      // holds it, so the second round fails if the input is not reset between picks.
      await chooser.setFiles(file);
      await untilSlots(i === 0 ? ['red.png', 'picked.png', 'empty'] : ['red.png', 'picked.png', 'picked.png']);
    }
    // The picker offers images only.
    expect(await page.getAttribute('[data-screenshot-picker]', 'accept')).toBe('image/*');
  });

  it.each([
    ['a fourth screenshot', (s: object) => ({ screenshots: [s, s, s, s] }), 'screenshots: at most 3'],
    ['a type that is no image', (s: object) => ({ screenshots: [{ ...s, contentType: 'text/html' }] }), 'contentType'],
    ['broken base64', (s: object) => ({ screenshots: [{ ...s, base64: '%%%%' }] }), 'base64'],
  ])('the main process refuses a report with %s, and nothing reaches the sink', async (_what, shape, problem) => {
    // Each case spoils one thing in an otherwise valid report and calls `submitBugReport`
    // directly, past the form, so the refusal has to come from the main process. It arrives as a
    // resolved answer with an `error`, not as a rejected promise.
    const before = (await sinkItems()).length;
    const shot = { filename: 'a.png', contentType: 'image/png', base64: red.base64 };
    const answer = (await page.evaluate(
      (params) => (window as unknown as { shellApi: { invoke(c: string, d: unknown): Promise<unknown> } }).shellApi.invoke('submitBugReport', params),
      { message: 'refused', ...shape(shot) },
    )) as { error?: { statusCode: number; message: string } };
    expect(answer.error).toMatchObject({ statusCode: 400 });
    expect(answer.error!.message).toContain(problem);
    expect((await sinkItems()).length).toBe(before);
  });

  it('keeps everything after a failed send, with the error toast, and sends on the second press', async () => {
    await page.fill('textarea', '  The captions stopped after a minute.  ');
    // Drops the connection for envelopes of any project until the fault is removed by its id
    // below, before the second press.
    const fault = service.faults.add({ path: '/api/:projectId/envelope/', drop: true });
    await sendButton().click();
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="toast-title"]')].some((e) => e.textContent === 'Error'));
    expect(await page.$$eval('[data-testid="toast-message"]', (els) => els.map((e) => e.textContent))).toContain('An error occurred while sending the bug report. Please try again.');
    // The text box keeps the blanks around the message, while the feedback item that reaches the
    // sink later has them trimmed.
    expect(await page.inputValue('textarea')).toBe('  The captions stopped after a minute.  ');
    expect(await slots()).toEqual(['red.png', 'picked.png', 'picked.png']);
    expect(page.isClosed()).toBe(false);
    service.faults.remove(fault.id);

    // Listening begins before the click, because the window may close before a later wait is set
    // up.
    const closed = page.waitForEvent('close');
    await sendButton().click();
    await closed;
    await expect.poll(async () => (await sinkItems()).some((i) => i.header.type === 'feedback' && i.payload?.contexts?.feedback?.message === 'The captions stopped after a minute.'), { timeout: 10_000 }).toBe(true);
    // Screenshots first, in slot order, then the log files; the pictures arrive as they were.
    const attachments = (await sinkItems()).filter((i) => i.header.type === 'attachment');
    const names = attachments.map((i) => i.header.filename as string);
    expect(names.slice(0, 3)).toEqual(['red.png', 'picked.png', 'picked.png']);
    // Needed for the next check: `every` on an empty list is true, so a report without log files
    // would pass it.
    expect(names.length).toBeGreaterThan(3);
    expect(names.slice(3).every((n) => /\.log$/.test(n))).toBe(true);
    expect(attachments[0]!.encoding).toBe('base64');
    // Equal base64 means the picture was neither re-encoded nor scaled on its way.
    expect(attachments[0]!.payload).toBe(red.base64);
    expect(attachments[0]!.header.content_type).toBe('image/png');
    // The thank-you is the main process's notification, for 5 s.
    const main = await app.page(/index\.html#\/main(\/|$)/);
    type Notifications = { notifications: { allNotifications: Array<{ title?: string; duration?: number }> } };
    // The report window is gone by now, so the state is read through the main window.
    const sent = await main.evaluate(async () => {
      const { state } = (await (window as unknown as { ipcStore: { getState(): Promise<{ state: Notifications }> } }).ipcStore.getState());
      return state.notifications.allNotifications.filter((n) => n.title === 'Report Sent');
    });
    // Comparing the whole list demands exactly one such notification, so the failed first press
    // must not have added its own.
    expect(sent).toEqual([expect.objectContaining({ title: 'Report Sent', duration: 5000 })]);
  });
});

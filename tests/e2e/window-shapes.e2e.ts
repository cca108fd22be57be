/**
 * Windows cut to what their page draws, headed under a window manager without a compositor: the
 * in-call bar's window shows the desktop beside its rounded card and between the card and its
 * toasts, and follows the page as a toast comes and goes. The main window reports nothing and
 * stays whole.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppHandle } from './harness/app';
import { request, startCallReadyApp, until, windowsByRoute } from './harness/calls';
import { desktopMissing, startDesktop, type Desktop } from './harness/desktop';
import { cacheDir } from './harness/paths';
import { useLocalService } from './harness/service';

/**
 * The checks compare three views of a window: the app's own model, the window manager's list and
 * the pixels on the screen. They need a real display, so the group is skipped when one of these
 * programs is absent.
 */
const missing = desktopMissing(['Xvfb', 'openbox', 'xprop', 'xwininfo', 'wmctrl']);
if (missing) console.log(`skipping the window-shape tests: ${missing}`);

/**
 * Holds page coordinates as well as screen coordinates; in bar, onScreen turns the first into the
 * second.
 */
type Box = { x: number; y: number; width: number; height: number };
type Rgb = [number, number, number];

// The tests follow a single call through start, pause, resume and end, so they depend on their
// order and none can run alone.
describe.skipIf(missing)('window shapes under a window manager', () => {
  const service = useLocalService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 0 } } } });
  let desktop: Desktop;
  let app: AppHandle;
  let main: Page;
  beforeAll(async () => {
    desktop = await startDesktop({ windowManager: true });
    ({ app, page: main } = await startCallReadyApp(service.url, { display: desktop.display }));
  });
  afterAll(async () => {
    await app?.close();
    await desktop?.stop();
  });

  /** The in-call bar's window on the screen, and where its page draws its card and toasts (screen pixels). */
  async function bar(): Promise<{ window: Box; card: Box; toasts: Box[]; shape: string }> {
    // Expects a visible in-call window, so callers first wait until there is one.
    const [model] = (await windowsByRoute(app)).inCall.filter((w) => w.visible);
    // Finds the same window in the window manager's list by its size and horizontal position. The
    // vertical position is not compared; the one used from here on is the window manager's.
    const client = (await desktop.clients()).find((c) => c.width === model!.bounds.width && c.height === model!.bounds.height && c.x === model!.bounds.x);
    if (!client) throw new Error('the in-call bar is not on the screen');
    const page = await app.page(/index\.html#\/in-call/);
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="in-call-bar"], [data-testid="warning-toast"]')].map((e) => {
        const r = e.getBoundingClientRect();
        return { toast: e.getAttribute('data-testid') === 'warning-toast', x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
      }),
    );
    // A box at x 8 in a window at x 100 lands at 108 on the screen.
    const onScreen = ({ x, y, width, height }: Box) => ({ x: x + client.x, y: y + client.y, width, height });
    // A window without a shape has no such extents line, and the result is then 'none'.
    const shape = /Window shape extents:\s+(\S+)/.exec(await desktop.x('xwininfo', ['-shape', '-id', client.id]))?.[1] ?? 'none';
    return {
      window: { x: client.x, y: client.y, width: client.width, height: client.height },
      card: onScreen(boxes.find((b) => !b.toast)!),
      toasts: boxes.filter((b) => b.toast).map(onScreen),
      shape,
    };
  }

  // Near-black counts as desktop: (10, 10, 10) adds up to 30 and is desktop, (20, 20, 20) adds up
  // to 60 and is page. A page colour darker than that would be taken for the desktop.
  const isDesktop = ([r, g, b]: Rgb) => r + g + b < 60;
  const isPage = (rgb: Rgb) => !isDesktop(rgb);

  /** A picture of the screen for a person to look at, when asked (KEMLO_SHAPE_SHOTS=1). */
  function shot(name: string): void {
    if (process.env.KEMLO_SHAPE_SHOTS !== '1') return;
    const dir = path.join(cacheDir, '..', 'shapes');
    fs.mkdirSync(dir, { recursive: true });
    // The file path is passed as $1 and not pasted into the script, so spaces in it do no harm;
    // 'shot' only fills $0.
    execFileSync('bash', ['-c', 'xwd -root -silent | /usr/bin/convert xwd:- "png:$1"', 'shot', path.join(dir, `${name}.png`)], { env: { ...process.env, DISPLAY: desktop.display } });
  }

  it('cuts the in-call bar to its rounded card: the desktop shows at the corners and below it, the card inside', async () => {
    expect((await request(main, 'callManager:startCall', {}, 'shape-start')).payload.success).toBe(true);
    await until(async () => expect((await windowsByRoute(app)).inCall.filter((w) => w.visible)).toHaveLength(1));
    // Reads the geometry and takes a new picture on every try, because the window may still be
    // moving or being cut when the first one is taken.
    const probe = async () => {
      const { window, card, shape } = await bar();
      const pixel = await desktop.grab(window);
      // A box's last pixel is its start plus its size minus one: a card at x 100 and 300 wide ends
      // at 399. The corner pixels lie outside the rounding and must show the desktop, while points
      // 14 pixels in, and the middle of the top edge, must be card.
      return {
        shape,
        corners: [pixel(card.x, card.y), pixel(card.x + card.width - 1, card.y), pixel(card.x, card.y + card.height - 1), pixel(card.x + card.width - 1, card.y + card.height - 1)].map(isDesktop),
        inside: [pixel(card.x + 14, card.y + 14), pixel(card.x + card.width - 14, card.y + card.height - 14), pixel(card.x + card.width / 2, card.y)].map(isPage),
        // The window is taller than the card while nothing else shows: that strip is the desktop's.
        below: card.y + card.height < window.y + window.height ? isDesktop(pixel(card.x + card.width / 2, window.y + window.height - 1)) : true,
      };
    };
    await expect.poll(probe, { timeout: 15_000 }).toEqual({ shape: expect.not.stringMatching(/^none$/), corners: [true, true, true, true], inside: [true, true, true], below: true });
    shot('in-call-bar');
  });

  it('keeps the shape in step with the page: a toast under the card is drawn with the desktop between them, and goes again', async () => {
    await request(main, 'callManager:pauseCall', {}, 'shape-pause');
    const withToast = async () => {
      const { window, card, toasts } = await bar();
      // The toast appears some time after the pause, so any count other than one yields a result
      // that cannot match and the poll tries again.
      if (toasts.length !== 1) return { toast: false };
      const [toast] = toasts as [Box];
      const pixel = await desktop.grab(window);
      // The row halfway between card and toast: a card ending at 160 and a toast starting at 176
      // give 168. If the two touch there is no such row, and 'no gap' makes the failure readable.
      const gap = Math.round((card.y + card.height + toast.y) / 2);
      return {
        toast: true,
        gap: toast.y > card.y + card.height + 1 ? isDesktop(pixel(card.x + card.width / 2, gap)) : 'no gap',
        inside: isPage(pixel(toast.x + toast.width / 2, toast.y + toast.height / 2)),
        corner: isDesktop(pixel(toast.x, toast.y + toast.height - 1)),
      };
    };
    await expect.poll(withToast, { timeout: 15_000 }).toEqual({ toast: true, gap: true, inside: true, corner: true });
    shot('in-call-bar-with-toast');

    await request(main, 'callManager:resumeCall', {}, 'shape-resume');
    await expect
      .poll(async () => {
        const { window, card, toasts } = await bar();
        const pixel = await desktop.grab(window);
        // Looks 20 pixels under the card, or at the window's last row if that comes first. With
        // the card ending at 160 and the window at 170, it reads row 169. Desktop there means the
        // cut went away along with the toast.
        return { toasts: toasts.length, below: isDesktop(pixel(card.x + card.width / 2, Math.min(card.y + card.height + 20, window.y + window.height - 1))) };
      }, { timeout: 15_000 })
      .toEqual({ toasts: 0, below: true });
  });

  it('leaves a window whose page reports nothing whole: the main window after the call', async () => {
    expect((await request(main, 'callManager:endCall', {}, 'shape-end')).payload.success).toBe(true);
    await until(async () => expect((await windowsByRoute(app)).main.filter((w) => w.visible)).toHaveLength(1));
    const [model] = (await windowsByRoute(app)).main;
    // An empty list is the model's way of saying that the window is not cut.
    expect(model!.shape).toEqual([]);
    await expect.poll(async () => (await desktop.clients()).filter((c) => c.title === 'Kemlo' && c.width === model!.bounds.width).length, { timeout: 15_000 }).toBeGreaterThan(0);
  });
});

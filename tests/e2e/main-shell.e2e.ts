// The main window's page shell in the real app, signed in at home: where it starts after a reload,
// the home index, the slides between screens, the title row of every path, the row's buttons
// during a call operation, the navigation cover and the main process's toasts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, request } from './harness/calls';
import { closeAllApps, type AppHandle } from './harness/app';
import { startHomeWithDoors, type Door } from './harness/doors';
import { framePath, recordedPath, waitForMainFrame } from './harness/mainPage';
import { useLocalService } from './harness/service';

const service = useLocalService();

/**
 * One app and one page serve all the tests here, so a test starts wherever the one before left the
 * window. That is why many of them end by going back to `/home/before-call`; a test that stops
 * halfway can upset the ones after it.
 */
let app: AppHandle;
let page: Page;
let door: Door;

beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with `{` would be read as a block,
  // not as an assignment to the three variables above.
  ({ app, page, door } = await startHomeWithDoors(service.url, { KEMLO_AUDIO_ENGINE: 'scripted', KEMLO_AUDIO_SCRIPT: 'silence' }));
}, 90_000);
afterAll(closeAllApps);

/** A navigation of the page's own, as the title row's buttons make them. */
async function go(path: string): Promise<void> {
  // `/home/in-call` becomes the hash `#/main/home/in-call`. Setting the hash returns before the
  // router has followed it, hence the poll. A path that leads on to another one would time out
  // here, so the home index test sets its hash itself. Going to the path already shown changes
  // nothing and returns at once.
  await page.evaluate((p) => (location.hash = `#/main${p}`), path);
  await expect.poll(() => framePath(page), { timeout: 5000 }).toBe(path);
}

interface RowLook {
  variant: string;
  title: string | null;
}

/** The title row once its springs have settled: "none", or its variant and centred title. */
const titleRow = (): Promise<RowLook> =>
  page.evaluate(() => {
    const row = document.querySelector<HTMLElement>('[data-testid="title-row"]')!;
    // Only the end states count: flagged as shown at the full 48 px, or flagged as hidden at 0 px.
    // A row flagged as shown but still 30 px high reads as `moving`, which no expected look
    // matches, so a poll on this function keeps asking until the row is still.
    const shown = row.dataset.shown === 'true' && row.getBoundingClientRect().height === 48;
    const hidden = row.dataset.shown === 'false' && row.getBoundingClientRect().height === 0;
    const variant = shown ? row.querySelector<HTMLElement>('[data-testid="navbar"]')!.dataset.variant! : hidden ? 'none' : 'moving';
    // While one title replaces another there can be two in the row. Two titles, or one in a row
    // that is not fully shown, give `moving`; none gives `null`; a single one in a settled row
    // gives its text.
    const titles = [...row.querySelectorAll('[data-testid="navbar-title"]')].map((t) => t.textContent);
    return { variant, title: shown && titles.length === 1 ? titles[0]! : titles.length === 0 ? null : 'moving' };
  });

/**
 * Asks for the window list on each call, so `visible` is the state of that moment and can be
 * polled. The window is found by its launch argument, not by its place in the list.
 */
const mainWindow = async () => (await (await app.control()).windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!;

describe('where the page starts', () => {
  it('shows the first screen after a reload without motion', async () => {
    // An init script runs before the page's own scripts on the following load, so the observer is
    // in place before the first screen is inserted. One added after the reload could miss it.
    await page.addInitScript(() => {
      const w = window as unknown as { __firstSlides: Array<{ key: string; opacity: string; transform: string }> };
      w.__firstSlides = [];
      // The frame comes in as one tree: its screens are below the nodes the observer hears of.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            // `querySelectorAll` returns descendants only, so the added node itself is put in
            // front. It may have no slide key, which the check inside the loop sorts out.
            for (const el of [n, ...n.querySelectorAll<HTMLElement>('[data-slide-key]')]) {
              // The style strings are copied when the insertion is reported, so later animation
              // steps do not change what was recorded.
              if (el.dataset.slideKey) w.__firstSlides.push({ key: el.dataset.slideKey, opacity: el.style.opacity, transform: el.style.transform });
            }
          }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await waitForMainFrame(page);
    const first = await page.evaluate(() => (window as unknown as { __firstSlides: Array<{ key: string; opacity: string; transform: string }> }).__firstSlides[0]);
    // An animated entrance would be recorded with opacity `0` and a shift, as in the slide tests
    // below. Opacity `1` with no transform as the very first entry shows the screen was put in
    // place at rest.
    expect(first).toEqual({ key: '/home/before-call', opacity: '1', transform: 'none' });
  });

  it('opens on the settings with their back row when the recorded path is "/home/settings"', async () => {
    await door('navigate', '/home/settings');
    await expect.poll(() => framePath(page)).toBe('/home/settings');
    await page.reload();
    await waitForMainFrame(page);
    // Read once rather than polled: when the frame is there it must already be on the settings,
    // not arrive there after a stop at home.
    expect(await framePath(page)).toBe('/home/settings');
    await expect.poll(titleRow).toEqual({ variant: 'back', title: 'Settings' });
    await door('navigate', '/home/before-call');
    await expect.poll(() => framePath(page)).toBe('/home/before-call');
  });

  it('leads the home index to the home screen, or to the recorded path, replacing its entry', async () => {
    // A pushed entry makes `history.length` grow by one, a replaced one leaves it alone. Starting
    // from 4, the index followed by a replacing redirect gives 5; a redirect that pushed would
    // give 6. The count works only from the newest entry, since a push from further back drops the
    // entries ahead of it.
    const length = () => page.evaluate(() => history.length);
    const before = await length();
    // The main process enters home: the index, then the home screen in its place.
    await door('navigate', '/home');
    await expect.poll(() => framePath(page)).toBe('/home/before-call');
    expect(await length()).toBe(before + 1);

    await door('navigate', '/home/post-call');
    await expect.poll(() => framePath(page)).toBe('/home/post-call');
    // The frame showing the path does not yet mean the path is recorded. Without this wait the
    // index could be opened too early and lead somewhere else.
    await expect.poll(() => recordedPath(page)).toBe('/home/post-call');
    const atWrapUp = await length();
    // The page itself on the index while the main process has the wrap-up recorded.
    await page.evaluate(() => (location.hash = '#/main/home'));
    await expect.poll(() => framePath(page), { timeout: 5000 }).toBe('/home/post-call');
    expect(await length()).toBe(atWrapUp + 1);
    expect(await page.evaluate(() => document.querySelector('[data-screen="PostCallSection"]') !== null)).toBe(true);
    await door('navigate', '/home/before-call');
    await expect.poll(() => framePath(page)).toBe('/home/before-call');
  });
});

describe('slides', () => {
  type Slide = { key: string; opacity: string; transform: string };
  // `splice(0)` hands over the recorded slides and empties the list in the page in one step, so
  // each call returns only what was added since the last one.
  const recorded = (): Promise<Slide[]> => page.evaluate(() => (window as unknown as { __slides: Slide[] }).__slides.splice(0));

  // Observer and list live in the loaded page and would be lost with a reload, so these tests move
  // by hash only. Without `subtree`, just the direct children of the route area are reported.
  beforeAll(async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __slides: Array<{ key: string; opacity: string; transform: string }> };
      w.__slides = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (n instanceof HTMLElement && n.dataset.slideKey) w.__slides.push({ key: n.dataset.slideKey, opacity: n.style.opacity, transform: n.style.transform });
          }
      }).observe(document.querySelector('[data-testid="route-area"]')!, { childList: true });
    });
  });

  it.each([
    ['/home/before-call', '/home/call-transition', 'translateX(24px)'],
    ['/home/call-transition', '/home/before-call', 'translateX(-24px)'],
    // Both take place 0 (a path outside the order counts as the home index does): equal places slide forward.
    ['/home/in-call', '/loading', 'translateX(24px)'],
  ])('%s → %s: the entering screen starts at %s, transparent', async (from, to, transform) => {
    await go(from);
    // Throws away what the move to `from` recorded, leaving only the slide under test in the list.
    await recorded();
    await go(to);
    const slides = (await recorded()).filter((s) => s.key === to);
    expect(slides[0]).toEqual({ key: to, opacity: '0', transform });
    // The leaving screen is out of the flow at once: the page already has the entering one's size.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('[data-leaving]').length), { timeout: 5000 }).toBe(0);
  });

  it('takes the entering screen’s size at once while both move', async () => {
    await go('/home/before-call');
    // The hash change and the measuring share one call into the page. With a round trip between
    // them, the short time in which both screens exist could be over before the first look.
    const sizes = await page.evaluate(async () => {
      location.hash = '#/main/network-failure';
      // The first frame in which both screens are there.
      for (;;) {
        // Looks once per frame. The loop has no limit of its own: if the two screens are never
        // there together, the test's timeout ends it.
        await new Promise((r) => requestAnimationFrame(r));
        const leaving = document.querySelector('[data-leaving] [data-screen]');
        const entering = document.querySelector('[data-testid="route-area"] > :not([data-leaving]) [data-screen="NetworkFailure"]');
        if (leaving && entering) {
          const area = document.querySelector('[data-testid="route-area"]')!.getBoundingClientRect();
          const frame = document.querySelector('main[data-main-frame]')!.getBoundingClientRect();
          // Each leaving slide is written as its key and the screen drawn inside it. A leaving
          // slide that had begun to draw the new route would read
          // `/home/before-call:NetworkFailure` and fail the check below.
          return { frameWidth: frame.width, areaHeight: area.height, leaving: [...document.querySelectorAll<HTMLElement>('[data-leaving]')].map((e) => `${e.dataset.slideKey}:${e.querySelector<HTMLElement>('[data-screen]')?.dataset.screen}`) };
        }
      }
    });
    // The leaving home screen (280 wide) is out of the flow: the area has the entering screen's 560 × 296.
    expect(sizes).toMatchObject({ frameWidth: 560, areaHeight: 296 });
    expect(sizes.leaving).toContain('/home/before-call:BeforeCallSection');
    await go('/home/before-call');
  });

  it('does not keep a taller leaving screen’s height as overflow of the page', async () => {
    await go('/home/call-transition');
    const heights = await page.evaluate(async () => {
      location.hash = '#/main/home/post-call';
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const leaving = document.querySelector('[data-leaving] [data-screen="CallTransitionSection"]');
        const entering = document.querySelector('[data-testid="route-area"] > :not([data-leaving]) [data-screen="PostCallSection"]');
        if (leaving && entering) {
          return {
            frame: document.querySelector('main[data-main-frame]')!.getBoundingClientRect().height,
            page: document.body.scrollHeight,
            leaving: leaving.getBoundingClientRect().height,
          };
        }
      }
    });
    // The page is as high as its frame (the entering wrap-up, and the call transition's row still
    // folding away), not as high as the leaving 346 px screen with its row.
    expect(heights.page).toBe(Math.round(heights.frame));
    // With the leaving screen at 346 px the bound is 394: that screen plus a full 48 px title row.
    // A frame still sized for both would reach it.
    expect(heights.frame).toBeLessThan(heights.leaving + 48);
    await go('/home/before-call');
  });

});

describe('title row', () => {
  // Path → the row and its centred title; back rows: where the back button leads.
  const ROWS: Array<[string, RowLook, string | null]> = [
    ['/loading', { variant: 'none', title: null }, null],
    ['/network-failure', { variant: 'none', title: null }, null],
    ['/suspended', { variant: 'none', title: null }, null],
    ['/shutting-down', { variant: 'none', title: null }, null],
    ['/auth', { variant: 'none', title: null }, null],
    ['/permissions', { variant: 'none', title: null }, null],
    ['/permissions/microphone', { variant: 'none', title: null }, null],
    ['/onboarding', { variant: 'none', title: null }, null],
    ['/home/before-call', { variant: 'full', title: null }, null],
    ['/home/call-transition', { variant: 'close-only', title: null }, null],
    ['/home/post-call', { variant: 'none', title: null }, null],
    ['/home/suspended', { variant: 'close-only', title: null }, null],
    ['/home/suspended/more', { variant: 'none', title: null }, null],
    ['/home/in-call', { variant: 'none', title: null }, null],
    ['/home/settings', { variant: 'back', title: 'Settings' }, '/home/before-call'],
    ['/home/settings/reminders', { variant: 'back', title: 'Reminders' }, '/home/settings'],
    ['/home/settings/audio-settings', { variant: 'back', title: 'Audio' }, '/home/settings'],
  ];

  it.each(ROWS)('%s: %j, back to %s', async (path, look, back) => {
    await go(path);
    await expect.poll(titleRow, { timeout: 5000 }).toEqual(look);
    if (back) {
      // The back button leads to a fixed parent here, not to the previous entry: the settings row
      // ends on `/home/before-call`, the reminders row goes on from there, and its back button
      // must still open `/home/settings`.
      await page.click('[data-testid="navbar-back"]');
      await expect.poll(() => framePath(page)).toBe(back);
    }
  });

  it('goes one step back in history from the update page', async () => {
    // Reminders comes first so that the history has its own answer: a button with a fixed parent
    // such as the settings or the home screen would not end up here again.
    await go('/home/settings/reminders');
    await go('/home/install-update');
    await expect.poll(titleRow).toEqual({ variant: 'back', title: 'Update' });
    await page.click('[data-testid="navbar-back"]');
    await expect.poll(() => framePath(page)).toBe('/home/settings/reminders');
  });

  it('opens the settings from the gear and names the window button for this platform', async () => {
    await go('/home/before-call');
    expect(await page.getAttribute('[data-testid="window-button"]', 'aria-label')).toBe('Minimize Window');
    expect(await page.getAttribute('[data-testid="window-button"]', 'data-glyph')).toBe('minus');
    await page.click('[data-testid="navbar-open-settings"]');
    await expect.poll(() => framePath(page)).toBe('/home/settings');
    await page.click('[data-testid="navbar-back"]');
    await expect.poll(() => framePath(page)).toBe('/home/before-call');
  });

  it('keeps the gear and the window button still during a call operation; "Open Platform" still opens the web app', async () => {
    const control = await app.control();
    const analytics = async () => ((await (await fetch(`${service.url}/__control/analytics`)).json()) as { events: Array<{ event_type: string }> }).events.map((e) => e.event_type);
    // The start waits on the service: the operation runs meanwhile.
    const fault = service.faults.add({ path: '/v3/calls', method: 'POST', delayMs: 6000, times: 1 });
    await listen(page);
    // Kept as a promise, not awaited: waiting for the reply here would let the operation finish
    // before any button is clicked.
    const started = request(page, 'callManager:startCall', {}, 'start-during-row');
    await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe('/home/call-transition');
    // The call has moved the frame to the transition screen, whose row has only a close button.
    // Going home brings back the full row while the call is still starting.
    await go('/home/before-call');
    await page.click('[data-testid="navbar-open-settings"]');
    await page.click('[data-testid="window-button"]');
    await page.click('[data-testid="navbar-open-platform"]');
    // `hostname` leaves out the port, so the expected link is the service's host over https
    // without one.
    await expect.poll(() => control.externalOpened(), { timeout: 5000 }).toContain(`https://${new URL(service.url).hostname}/`);
    await expect.poll(analytics, { timeout: 10_000 }).toContain('desktop_to_platform');
    // These two checks come after the polls on purpose: by now the earlier clicks on the gear and
    // the window button have had time to act, so an unchanged path and a visible window mean
    // something.
    expect(await framePath(page)).toBe('/home/before-call');
    expect((await mainWindow()).visible).toBe(true);

    expect((await started).payload).toMatchObject({ success: true });
    service.faults.remove(fault.id);
    // The start is awaited first, then the call is ended, so that no operation is running when the
    // window button is tried again below.
    expect((await request(page, 'callManager:endCall', {}, 'end-after-row')).payload).toMatchObject({ success: true });
    await door('navigate', '/home/before-call');
    await expect.poll(() => framePath(page)).toBe('/home/before-call');
    await page.evaluate(() => window.shellApi!.send('openMainWindow'));
    await expect.poll(async () => (await mainWindow()).visible, { timeout: 10_000 }).toBe(true);

    // With no operation running the window button hides the window.
    await page.click('[data-testid="window-button"]');
    await expect.poll(async () => (await mainWindow()).visible, { timeout: 5000 }).toBe(false);
    // The tests that follow need the window on screen: they hit-test its centre and sample
    // animation frames, which a hidden window may not deliver.
    await page.evaluate(() => window.shellApi!.send('openMainWindow'));
    await expect.poll(async () => (await mainWindow()).visible, { timeout: 10_000 }).toBe(true);
  }, 60_000);
});

describe('from the main process', () => {
  const toMain = async (eventType: string, payload: unknown) =>
    (await app.control()).sendToAllWindows('ipc-messenger', { eventType, payload, from: 'MainProcess', to: 'MainWindow' });

  it('covers the page while asked, takes the pointer, and stays 1000 ms after the last request ends', async () => {
    await toMain('mainNavigationOverlay', { visible: true });
    // Waits for full opacity, not just for the element. The sampling below takes the first opacity
    // under 1 as the start of the fade-out, and a cover still fading in would trigger it at once.
    await page.waitForFunction(() => {
      const cover = document.querySelector('[data-testid="navigation-cover"]');
      return cover !== null && getComputedStyle(cover).opacity === '1';
    });
    expect(
      await page.evaluate(() => {
        // `elementFromPoint` skips elements that ignore the pointer, so a hit on the cover or on
        // something inside it shows both that it lies on top and that it takes the pointer.
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        const cover = document.querySelector('[data-testid="navigation-cover"]')!;
        return { onTop: hit !== null && cover.contains(hit), inHost: cover.parentElement?.dataset.testid, hidden: cover.getAttribute('aria-hidden'), z: getComputedStyle(cover).zIndex };
      }),
    ).toEqual({ onTop: true, inHost: 'navigation-host', hidden: 'true', z: '1200' });

    // The page notes when the end arrives and samples the cover every frame from then on.
    await page.evaluate(() => {
      const w = window as unknown as { __cover: { endAt: number | null; fadeAt: number | null; goneAt: number | null } };
      w.__cover = { endAt: null, fadeAt: null, goneAt: null };
      window.shellApi!.receive('ipc-messenger', (m) => {
        const msg = m as { eventType: string; payload?: { visible?: boolean } };
        // Only the first end message sets the clock; a later one would otherwise overwrite `endAt`
        // and start a second sampling loop.
        if (msg.eventType !== 'mainNavigationOverlay' || msg.payload?.visible !== false || w.__cover.endAt !== null) return;
        w.__cover.endAt = performance.now();
        const cover = document.querySelector('[data-testid="navigation-cover"]')!;
        const tick = () => {
          const style = getComputedStyle(cover);
          // The time of the first frame below full opacity, so it can be late by about a frame.
          // Both times come from the page's own clock, which keeps the message's travel time out
          // of the difference.
          if (w.__cover.fadeAt === null && Number(style.opacity) < 1) w.__cover.fadeAt = performance.now();
          if (style.display === 'none') {
            w.__cover.goneAt = performance.now();
            return;
          }
          requestAnimationFrame(tick);
        };
        tick();
      });
    });
    await toMain('mainNavigationOverlay', { visible: false });
    // The `undefined` fills the place of the page function's argument; without it the options
    // would be passed to the function and the timeout would not apply.
    await page.waitForFunction(() => (window as unknown as { __cover: { goneAt: number | null } }).__cover.goneAt !== null, undefined, { timeout: 5000 });
    const { endAt, fadeAt, goneAt } = await page.evaluate(() => (window as unknown as { __cover: { endAt: number; fadeAt: number; goneAt: number } }).__cover);
    // An end at 5000 and a first faded frame at 6016 give 1016, inside the range from 990 up to
    // 1400.
    expect(fadeAt - endAt).toBeGreaterThanOrEqual(990);
    expect(fadeAt - endAt).toBeLessThan(1400);
    expect(goneAt - endAt).toBeLessThan(2500);
    // Gone, it no longer takes the pointer.
    expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="navigation-cover"]') ?? null)).toBeNull();
  });

  it('keeps a toast 15 s unless told otherwise, one that persists until closed, and one per id', async () => {
    const titles = () => page.$$eval('[data-testid="toast-slide"] [data-testid="toast-title"]', (els) => els.map((e) => e.textContent));
    // Taken before the first toast is sent, so the elapsed time is never shorter than the toast's
    // age.
    const t0 = Date.now();
    await toMain('showSnackWarning', { title: 'Default stay', message: 'Gone after a while', type: 'information' });
    await toMain('showSnackWarning', { title: 'Stays', message: 'Until closed', type: 'warning', persistence: true });
    await toMain('showSnackWarning', { id: 'dup', title: 'Once', message: 'first', type: 'error' });
    await toMain('showSnackWarning', { id: 'dup', title: 'Once', message: 'second', type: 'error' });
    await expect.poll(async () => (await titles()).sort(), { timeout: 5000 }).toEqual(['Default stay', 'Once', 'Stays']);
    // Four messages give three toasts, and the one with the repeated id must carry the later text:
    // the second message updates the first toast and is not dropped.
    expect(await page.$$eval('[data-testid="toast-slide"]', (els) => els.filter((e) => e.textContent?.includes('second')).length)).toBe(1);
    // Below the screen and within its width: the window grows to show them, it does not widen.
    expect(
      await page.evaluate(() => {
        const area = document.querySelector('[data-testid="warning-area"]')!.getBoundingClientRect();
        const route = document.querySelector('[data-testid="route-area"]')!.getBoundingClientRect();
        const frame = document.querySelector('main[data-main-frame]')!.getBoundingClientRect();
        // 280 is the width of the home screen, so this check needs the page to be on
        // `/home/before-call`, where the title row tests leave it.
        return { below: area.top >= route.bottom, within: area.left >= frame.left && area.right <= frame.right, frameWidth: frame.width };
      }),
    ).toEqual({ below: true, within: true, frameWidth: 280 });
    // Waits for what is left of 13.5 seconds: if 1200 ms have gone, 12300 more. `Math.max` keeps
    // the delay from going negative on a slow run.
    await new Promise((r) => setTimeout(r, Math.max(0, 13_500 - (Date.now() - t0))));
    expect(await titles()).toContain('Default stay');
    await expect.poll(titles, { timeout: 5000 }).not.toContain('Default stay');
    // Slow polling can only make this number larger, so a result under 14.5 seconds would mean the
    // toast really left early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(14_500);
    expect(await titles()).toContain('Stays');
  }, 40_000);
});

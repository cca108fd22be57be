/*
 * Drives the app's pages in one real main window and checks what they mount, how they recover from
 * a crash, what the page policy refuses and how the theme draws. The app is launched on the first
 * request for its page and then shared, so state left in the page by one test is still there for
 * the next. To get a known start, tests rewrite the fragment and reload the document before they
 * look at it. Crash reports go to the local service and are read back from there by polling.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { rawRequest } from '../../local-service/testing';
import { launchApp, type AppHandle } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { untilDefined } from './harness/until';
import { MAIN_FRAME } from './harness/mainPage';

const service = useLocalService();

const KEY = 'abcdefabcdefabcdefabcdefabcdef34';
/**
 * A function, so the service's address is read at launch and not while the module loads. The last
 * path segment, 43, is the project id that pageEventAtSink filters on; the two must stay equal.
 */
const stagingEnv = () => ({ KEMLO_BUILD_ENV: 'staging', KEMLO_SENTRY_DSN: `https://${KEY}@${new URL(service.url).host}/43` });

const until = <T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 15_000): Promise<T> => untilDefined(probe, timeoutMs);

/** The first page event at the local sink whose exception or message carries this text. */
function pageEventAtSink(text: string) {
  // Each probe fetches the whole list again and flattens the envelopes into items. With no match
  // yet, find gives undefined, which keeps the polling going. The text must be equal, not just
  // contained: "Crash requested through the page address" is also the start of the string case's
  // text, and a looser match could pick up the wrong event.
  return until(async () => {
    const res = await rawRequest(service.url, '/__control/crash-reports');
    const { envelopes } = JSON.parse(res.body) as { envelopes: Array<{ projectId: string; items: Array<{ header: { type: string }; payload: any }> }> };
    return envelopes
      .filter((e) => e.projectId === '43')
      .flatMap((e) => e.items)
      .find((i) => i.header.type === 'event' && (i.payload.exception?.values?.[0]?.value === text || i.payload.message === text));
  });
}

/**
 * Filled only after the main frame has appeared. If a launch fails midway it stays null, and the
 * next test that asks launches again.
 */
let shared: { app: AppHandle; page: Page } | null = null;
async function mainPage(): Promise<{ app: AppHandle; page: Page }> {
  if (shared) return shared;
  const app = launchApp({ main: appMain, env: stagingEnv() });
  const page = await app.page(/index\.html#\/main/);
  await page.waitForSelector(MAIN_FRAME);
  shared = { app, page };
  return shared;
}

/** Loads the page document again at another fragment, as a window opened there would. */
async function reloadAt(page: Page, hash: string): Promise<void> {
  // replaceState changes the address without a hashchange event, so the running page does not
  // route to the new fragment; only the reload that follows starts there.
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

/**
 * The global style tag stands as the sign that a page has rendered, for a route that has no
 * element of its own to wait for.
 */
const THEMED = 'style[data-emotion^="css-global"]';

it('loads the pages from an origin of their own on loopback, with the translation files beside them', async () => {
  const { page } = await mainPage();
  const url = new URL(page.url());
  expect(url.protocol).toBe('http:');
  expect(url.hostname).toBe('127.0.0.1');
  // The fetch runs inside the page, so the relative path resolves against the page's own address
  // and goes to the same origin.
  const locale = await page.evaluate(async () => (await fetch('locales/en/accessibility.json')).json());
  expect(locale).toHaveProperty('closeWindow');
  // Nothing outside the build folder is served.
  expect(await page.evaluate(async () => (await fetch('../package.json')).status)).toBe(404);
});

it.each([
  ['main', MAIN_FRAME],
  ['settings', 'main[data-route="settings"]'],
  ['notepad', 'main[data-route="notepad"]'],
  ['notification-center', '[data-testid="notification-column"]'],
  ['devtools', '[data-devtools-page]'],
  ['in-call', 'main[data-route="in-call"]'],
  ['report-bug', 'main[data-route="report-bug"]'],
])('route id "%s" mounts its page under the theme', async (id, selector) => {
  // The row's id becomes the fragment, so 'settings' loads '#/settings'. Waiting for "attached"
  // and not for visibility lets an element with an empty box, such as a column without cards,
  // count as mounted.
  const { page } = await mainPage();
  await reloadAt(page, `#/${id}`);
  // The main window's page has its frame, the overlay its column, the developer tools theirs; the windows whose pages are still to come, the placeholder.
  const main = await page.waitForSelector(selector, { state: 'attached' });
  // The computed family list may come back with or without quotes round the first name, so both
  // forms are accepted, but Inter has to come first.
  expect(await main.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^'?"?Inter/);
});

it('mounts nothing for an unknown route id', async () => {
  const { page } = await mainPage();
  await reloadAt(page, '#/no-such-window');
  // Without this wait the next check could pass simply because nothing had rendered yet.
  await page.waitForSelector(THEMED, { state: 'attached' });
  expect(await page.evaluate(() => document.getElementsByTagName('app')[0]!.innerHTML)).not.toContain('<main');
});

it('starts the main window on the path the main process recorded', async () => {
  const { page } = await mainPage();
  await reloadAt(page, '#/main');
  await page.waitForSelector(MAIN_FRAME);
  const { state } = (await page.evaluate(() => window.ipcStore!.getState())) as { state: { appState: { currentPath: string | null } } };
  expect(state.appState.currentPath).toMatch(/^\//);
  // The reload asked for a bare '#/main', so the path after it was added by the page: a recorded
  // path of '/' gives '#/main/'.
  expect(await page.evaluate(() => location.hash)).toBe(`#/main${state.appState.currentPath}`);
});

it.each([
  ['an error', 'error', 'Crash requested through the page address'],
  ['a string', 'string', 'Crash requested through the page address (string)'],
])('shows the crash screen for %s thrown while rendering, reports it as thrown, and "Try again" renders again', async (_what, kind, text) => {
  const { page } = await mainPage();
  await reloadAt(page, '#/main');
  await page.waitForSelector(MAIN_FRAME);
  // Set on the running page without a reload, so the throw happens in a page that had already
  // mounted its frame.
  await page.evaluate((k) => (location.hash = `#/main/?crash=${k}`), kind);
  const alert = await page.waitForSelector('[role="alert"]');
  expect(await alert.textContent()).toContain('Something went wrong');
  const event = await pageEventAtSink(text);
  expect(event.payload.environment).toBe('staging');
  // The screen is part of the page's flow: a window that takes its page's height sees it.
  expect(await alert.evaluate((el) => [getComputedStyle(el).position, el.scrollHeight > 100])).toEqual(['static', true]);

  // The crash request has to leave the address before the click, because "Try again" loads the
  // document again and would otherwise crash once more. replaceState does this without making the
  // page route away from the crash screen first.
  await page.evaluate(() => history.replaceState(null, '', '#/main'));
  // The wait for the load event is set up together with the click; started afterwards, it could
  // miss a quick reload.
  await Promise.all([page.waitForEvent('load'), page.click('text=Try again')]);
  await page.waitForSelector(MAIN_FRAME);
  expect(await page.$('[role="alert"]')).toBeNull();
});

it('shows the crash screen when a page’s code fails to load, and "Try again" loads it afresh', async () => {
  const { page } = await mainPage();
  // Matches the page's code by its name whatever the build's suffix is. The route must be in place
  // before the reload, or the code would already have been requested.
  await page.route(/\/assets\/InCallSection-[^/]+\.js$/, (route) => route.abort());
  await reloadAt(page, '#/in-call');
  await page.waitForSelector('[role="alert"]');
  // Lets the same request through from here on, so the second load can succeed.
  await page.unrouteAll();
  await Promise.all([page.waitForEvent('load'), page.click('text=Try again')]);
  await page.waitForSelector('main[data-route="in-call"]');
});

it('enforces the page policy: no inline script, pictures from the page, data:, blob: and https: only, connections only to its own hosts', async () => {
  const { page } = await mainPage();
  await reloadAt(page, '#/main');
  await page.waitForSelector(MAIN_FRAME);
  const result = await page.evaluate(async (serviceUrl) => {
    const violations: string[] = [];
    // Listens before the first attempt, so the inline script's refusal is recorded too.
    document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    // Resolves to true or false and never rejects, so a refused picture is a result and does not
    // end the evaluation.
    const picture = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = src;
      });
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    // Holds the same picture as the data: address, so the two cases differ only in their scheme.
    const blob = new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' });
    // Opaque requests: only the policy can refuse them, not the other side's CORS answer.
    const refused = async (url: string) => fetch(url, { mode: 'no-cors' }).then(() => false, () => true);
    // The properties are evaluated from top to bottom, each await finishing before the next
    // attempt starts. The list of violations begins empty here and is filled in after the wait
    // below, which lasts at most 120 frames and ends early at three reports.
    const out = {
      inlineRan: (window as { inlineRan?: boolean }).inlineRan === true,
      dataPicture: await picture(`data:image/png;base64,${png}`),
      blobPicture: await picture(URL.createObjectURL(blob)),
      // A plain-http address on loopback: refused by the policy before any request.
      httpPicture: await picture(`${serviceUrl.replace(/^https:/, 'http:')}/health?picture`),
      // Refused by the policy before any lookup: no request leaves the machine.
      otherHttpsHost: await refused('https://not-the-sink.invalid/x'),
      loopback: !(await refused(`${serviceUrl}/__control/crash-reports`)),
      violations: [] as string[],
    };
    // Violation reports arrive as their own tasks, after the refusals themselves.
    for (let frame = 0; frame < 120 && violations.length < 3; frame++) await new Promise(requestAnimationFrame);
    out.violations = violations;
    return out;
  }, service.url);
  expect(result).toMatchObject({ inlineRan: false, dataPicture: true, blobPicture: true, httpPicture: false, otherHttpsHost: true, loopback: true });
  // One report is expected for each refusal: script, picture and connection. Their order does not
  // matter and further reports are allowed.
  expect(result.violations).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src-elem inline/), expect.stringMatching(/^img-src http:\/\/127\.0\.0\.1/), expect.stringMatching(/^connect-src https:\/\/not-the-sink\.invalid/)]));
});

it('draws the kit with the theme: colours, literal colours, the disabled look, custom properties and Inter', async () => {
  const { page } = await mainPage();
  // The main window starts on its recorded path, so the sample is reached from there.
  await reloadAt(page, '#/main');
  await page.waitForSelector(MAIN_FRAME);
  await page.evaluate(() => (location.hash = '#/main/theme-sample'));
  await page.waitForSelector('[data-theme-sample]');
  const look = async (selector: string) => page.$eval(selector, (el) => ({ color: getComputedStyle(el).color, background: getComputedStyle(el).backgroundColor, weight: getComputedStyle(el).fontWeight }));
  expect((await look('[data-sample="error-text"]')).color).toBe('rgb(244, 54, 65)');
  expect((await look('[data-sample="literal-text"]')).color).toBe('rgb(43, 49, 60)');
  const disabled = { color: 'rgb(161, 163, 168)', background: 'rgb(231, 232, 233)' };
  expect(await look('[data-sample="disabled"]')).toMatchObject(disabled);
  // With force, Playwright skips its actionability checks, which an element that ignores the
  // pointer would fail. The look is then compared with the same values as before the hover.
  await page.hover('[data-sample="disabled"]', { force: true });
  expect(await look('[data-sample="disabled"]')).toMatchObject(disabled);
  expect(await look('[data-sample="contained"]')).toMatchObject({ color: 'rgb(255, 255, 255)', background: 'rgb(242, 104, 53)' });
  const root = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kemlo-dark-7').trim());
  // A custom property keeps the case it was written in, hence the upper-casing. E7, E8 and E9 are
  // 231, 232 and 233, the same colour as the disabled background above.
  expect(root.toUpperCase()).toBe('#E7E8E9');
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    // check() can also answer true for a family that no font face declares, so the loaded faces
    // are counted as well. Quotes are stripped because the family name may carry them.
    return { inter: document.fonts.check('600 16px Inter'), loaded: [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Inter' && f.status === 'loaded').length };
  });
  expect(fonts.inter).toBe(true);
  expect(fonts.loaded).toBeGreaterThan(0);
  // The shell's user agent names Chrome, so the semi-bold sample is drawn at 600.
  expect(await page.$eval('text=xSmallBody at semi-bold', (el) => getComputedStyle(el).fontWeight)).toBe('600');
});

/*
 * Replays one list of actions through `rootReducer` in Node and through a bundled copy of the
 * reducers in a headless Chromium page, then compares the two final states. The bundle and the
 * browser are made once before the test; the page gets the actions as plain data and hands its
 * state back as JSON text.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findChromium } from '../../platform/shell/chromium/host';
import { rootReducer } from '../../src/lib/store';
import { clearAllUserState, setProfileAndClaims } from '../../src/lib/store/slices/authentication';
import { setNominatedEventId, setSelectedEventId, startOauthConnect } from '../../src/lib/store/slices/calendar';
import { addNotification, displayNotification } from '../../src/lib/store/slices/notifications';
import { registerSocket, setActiveSocketId, updateSocketStatus } from '../../src/lib/store/slices/sockets';
import { setStore, setStoreValue } from '../../src/lib/store/slices/storeState';
import { setCurrentSessionCallId, setOrTogglePausedMeeting } from '../../src/lib/store/slices/transcription';
import { repoRoot } from './harness/paths';

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // `write: false` keeps the bundle in memory, where `outputFiles` holds it, and `iife` lets it
  // run as an ordinary script tag without a module loader.
  const out = await build({
    entryPoints: [path.join(repoRoot, 'tests/e2e/pages/reducerPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  bundle = out.outputFiles[0].text;
  browser = await chromium.launch({ executablePath: findChromium(new Map()), headless: true });
});

afterAll(async () => {
  await browser?.close();
});

it('gives the same state in a page as in the main process for the same action stream', async () => {
  // Actions are made once (their timestamps come from the creators), then replayed in both places,
  // as the page mirror replays the main process's broadcasts.
  const actions = JSON.parse(
    JSON.stringify([
      setProfileAndClaims({ profile: { sub: 'u1' }, claims: { exp: 4_000_000_000 }, source: 'login' }),
      setNominatedEventId('e1'),
      setSelectedEventId('e2'),
      setSelectedEventId(null),
      startOauthConnect({ oauthKey: 'hubspot' }),
      addNotification({ id: 'n1', timestamp: 1, priority: 'high', theme: 'info', references: { calendarEventId: 'e1' } }),
      displayNotification('n1'),
      registerSocket({ id: 's1', status: 'disconnected', url: 'wss://t' }),
      updateSocketStatus({ id: 's1', status: 'connected' }),
      setActiveSocketId('s1'),
      setStore({ launchAtStartup: true, showLiveTranscription: false }),
      setStoreValue({ key: 'showLiveTranscription', value: true }),
      setCurrentSessionCallId('c1'),
      setOrTogglePausedMeeting(),
      setOrTogglePausedMeeting(),
      { type: 'some/unknownAction', payload: { x: 1 } },
      clearAllUserState(),
      setSelectedEventId('e3'),
    ]),
  );
  // Starting from `undefined` makes each reducer supply its own initial state. Turning the result
  // into JSON drops fields that are `undefined`, so both sides are compared in the same reduced
  // form.
  const inNode = JSON.stringify(actions.reduce((s: unknown, a: never) => rootReducer(s as never, a), undefined));
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle });
  const inPage = await page.evaluate((a) => (window as any).applyActions(a), actions);
  expect(JSON.parse(inPage)).toEqual(JSON.parse(inNode));
  // Equal states alone would also come from two sides that ignored the actions. `e3` is set by the
  // last action, after `clearAllUserState`, so finding it shows that the stream was applied to its
  // end.
  expect(JSON.parse(inNode).calendar.selectedEventId).toBe('e3');
});

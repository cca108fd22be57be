// @vitest-environment happy-dom
// The wrap-up's views and countdown in a page store, with the main process played by the test:
// it reads the page's requests and writes the timer into the state as the call manager does.
import { act, StrictMode, type ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { kemloApi } from '../../../lib/api/kemloApi';
import { PAGE_TO_MAIN } from '../../../lib/ipc/channels';
import { CALL_MANAGER_EVENTS as C } from '../../../lib/messenger/messages';
import type { ICall, Participant } from '../../../lib/records/types';
import {
  completeAutoCloseTimer,
  moveCurrentToLastSessionCall,
  setCurrentSessionCallId,
  setLastSessionCallId,
  setOrTogglePausedMeeting,
  startAutoCloseTimer,
  stopAutoCloseTimer,
} from '../../../lib/store';
import { homeStore, installHomeBridge, mirrorCacheChange, mountHome, type HomeBridge, type TestStore } from '../../components/BeforeCall/beforeCallTesting.testing';
import { TranscriptMiddlewareProvider } from '../../transcription/TranscriptMiddlewareProvider';
import { PostCallSection } from '../../Views/PostCallSection/PostCallSection';

/**
 * A fixed UTC instant, so durations and the default title do not depend on when the tests run.
 */
const T0 = Date.UTC(2026, 11, 31, 10, 0, 0);
const MIN = 60_000;

let store: TestStore;
let bridge: HomeBridge;
let view: Awaited<ReturnType<typeof mountHome>> | undefined;

/**
 * The overrides are spread one level deep: passing `meta` replaces the whole object, so tests that
 * change one field spread `call().meta` first. The default call has ended and lasted 64.5 minutes.
 */
const call = (over: Partial<ICall> = {}): ICall =>
  ({
    _id: 'c1',
    status: 'ended',
    platform: 'desktop',
    type: 'conversation',
    meta: { conversationLanguageCode: 'en', timeZone: 'UTC', title: 'Pricing', startTimestamp: T0, endTimestamp: T0 + 64.5 * MIN, participants: [] },
    note: { plainText: '', html: '' },
    ...over,
  }) as ICall;

/**
 * Puts the record straight into the `getCall` cache entry for its id, so a test decides when the
 * page first sees a call or a new status.
 */
const cacheCall = (c: ICall) => mirrorCacheChange(store, (main) => main.dispatch(kemloApi.util.upsertQueryData('getCall', c._id, c)));

/** The main process's half of the countdown: a start writes a deadline 10 s ahead, a stop clears it. */
function playMainTimer() {
  // `seen` marks how many bridge messages were handled. Each run acts only on newer ones;
  // replaying an old start would push the deadline ahead again.
  let seen = 0;
  return () => {
    for (const m of bridge.messages.slice(seen)) {
      // `Date.now()` is the faked clock here, so this deadline and `advance` share one time scale.
      if (m.eventType === C.startAutoCloseTimer) act(() => void store.dispatch(startAutoCloseTimer(Date.now() + 10_000)));
      if (m.eventType === C.stopAutoCloseTimer) act(() => void store.dispatch(stopAutoCloseTimer()));
    }
    seen = bridge.messages.length;
  };
}
/**
 * Rebuilt before each test, so that `seen` starts at 0 along with the new bridge.
 */
let syncTimer: () => void;

const count = (eventType: string) => bridge.requests(eventType).length;
const toHome = () => bridge.analytics().filter((e) => e.eventType === AmplitudeEvents.TO_HOME);
/**
 * A missing element gives an empty string, so the test fails on its own assertion instead of a
 * null access.
 */
const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';
const viewName = () => document.querySelector('[data-view]')?.getAttribute('data-view');
/**
 * Unlike `text`, this throws when the element is missing, so a click also proves the control is on
 * screen. It does not sync the timer; a test that needs the new countdown calls `syncTimer`
 * afterwards.
 */
const click = (testId: string) => act(() => (document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click());
/**
 * Requests sent while time moves are answered only after the whole step, so their deadline counts
 * from the end of the advance.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  syncTimer();
};

/**
 * Gives the page its starting point: the cached record, the last call id and the mounted routes.
 * `open(null)` means no call was kept, while `open(null, { lastId: 'c1' })` means a kept call
 * without its record.
 */
async function open(lastCall: ICall | null, options: { strict?: boolean; lastId?: string | null } = {}) {
  store = await homeStore({ organization: { settings: { validCallLengthSeconds: 45 } } });
  if (lastCall) await cacheCall(lastCall);
  // Compared with undefined so that an explicit null `lastId` is respected instead of falling back
  // to the record's id.
  store.dispatch(setLastSessionCallId(options.lastId !== undefined ? options.lastId : (lastCall?._id ?? null)));
  const tree: ReactNode = (
    <MemoryRouter initialEntries={['/home/post-call']}>
      <TranscriptMiddlewareProvider>
        <Routes>
          <Route path="/home/post-call" element={<PostCallSection />} />
          <Route path="/home/before-call" element={<p data-testid="home">home</p>} />
        </Routes>
      </TranscriptMiddlewareProvider>
    </MemoryRouter>
  );
  view = await mountHome(store, options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Answers the start request sent on mount; without this the state would hold no deadline yet.
  syncTimer();
}

beforeEach(() => {
  // Only these timers and `Date` are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0 + 70 * MIN);
  bridge = installHomeBridge();
  syncTimer = playMainTimer();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the page's cleanup still runs on the fake
  // clock.
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

describe('the too-short view', () => {
  // The second way dispatches the completion directly, because the played main process only writes
  // and clears deadlines and never completes one.
  it.each([
    ['"Back to Home"', async () => click('back-to-home')],
    ['the countdown', async () => act(() => void store.dispatch(completeAutoCloseTimer()))],
  ])('%s goes home without a complete request', async (_case, leave) => {
    await open(null);
    expect(viewName()).toBe('too-short');
    // The 45 is the organization's `validCallLengthSeconds` set in `open`.
    expect(text('post-call-countdown')).toContain('at least 45 seconds');
    expect(text('post-call-countdown')).toContain('10 seconds.');
    await leave();
    expect(document.querySelector('[data-testid="home"]')).not.toBeNull();
    expect(count(C.completeCall)).toBe(0);
    expect(toHome()).toEqual([{ eventType: AmplitudeEvents.TO_HOME, eventProperties: { call_id: '' } }]);
  });

  it('a kept call whose record is not cached yet is processing, not too short', async () => {
    await open(null, { lastId: 'c1' });
    expect(viewName()).toBe('processing');
  });
});

describe('the countdown', () => {
  it('carries on from processing to success: "ended" 4 s after opening leaves about 6 s', async () => {
    await open(call({ status: 'started' }));
    expect(viewName()).toBe('processing');
    expect(text('post-call-countdown')).toContain('10 seconds.');
    await advance(4000);
    await cacheCall(call({ status: 'ended' }));
    await advance(500);
    expect(viewName()).toBe('success');
    // 4.5 of the 10 seconds have passed, leaving 5.5, so either rounding is accepted. The single
    // start request below shows that the change of view did not begin a new countdown.
    expect(text('post-call-countdown')).toMatch(/[56] seconds\./);
    expect(count(C.startAutoCloseTimer)).toBe(1);
  });

  it('opening the edit form makes the timer null; cancelling starts a fresh 10 s', async () => {
    await open(call());
    // Three seconds are used up first, so the "10 seconds." after cancelling can only come from a
    // new deadline.
    await advance(3000);
    click('post-call-card');
    syncTimer();
    expect(viewName()).toBe('edit');
    expect(store.getState().transcription.autoCloseTimer).toBeNull();
    click('post-call-edit-cancel');
    syncTimer();
    expect(viewName()).toBe('success');
    expect(count(C.startAutoCloseTimer)).toBe(2);
    expect(text('post-call-countdown')).toContain('10 seconds.');
  });

  it('completion on the card sends one TO_HOME and one complete request', async () => {
    await open(call());
    await advance(10_000);
    act(() => void store.dispatch(completeAutoCloseTimer()));
    // The click and the second completion repeat a leave that has already happened; neither may
    // add an event or a request.
    click('back-to-home');
    act(() => void store.dispatch(completeAutoCloseTimer()));
    expect(toHome()).toEqual([{ eventType: AmplitudeEvents.TO_HOME, eventProperties: { call_id: 'c1' } }]);
    expect(count(C.completeCall)).toBe(1);
  });

  it('"Read meeting notes" then completion: only the notes road runs', async () => {
    await open(call());
    click('read-meeting-notes');
    act(() => void store.dispatch(completeAutoCloseTimer()));
    expect(toHome()).toEqual([]);
    expect(bridge.analytics().map((e) => e.eventType)).toContain(AmplitudeEvents.READ_NOTES);
    // `arrayContaining` ignores order and other messages, so this checks only that the notes were
    // opened and the window hidden.
    expect(bridge.sent).toEqual(
      expect.arrayContaining([
        { channel: PAGE_TO_MAIN.openInBrowser, data: 'https://app.kemlo.com/calls/c1?focus_title=1' },
        { channel: PAGE_TO_MAIN.hideMainWindow, data: undefined },
      ]),
    );
    expect(count(C.completeCall)).toBe(1);
  });

  // StrictMode runs effects, cleans them up and runs them again, which could otherwise show up as
  // start, stop, start.
  it('a StrictMode double mount sends one start and no stop', async () => {
    await open(call(), { strict: true });
    await advance(100);
    expect(count(C.startAutoCloseTimer)).toBe(1);
    expect(count(C.stopAutoCloseTimer)).toBe(0);
  });

  it('leaving the screen otherwise stops the main process countdown once', async () => {
    await open(call());
    view!.unmount();
    // Cleared so that `afterEach` does not unmount the same view again.
    view = undefined;
    // Moving by 0 ms runs timers that are already due before the stop requests are counted.
    await advance(0);
    expect(count(C.stopAutoCloseTimer)).toBe(1);
  });
});

describe('the success card', () => {
  const people = (n: number): Participant[] => Array.from({ length: n }, (_, i) => ({ participantId: `p${i}`, name: `Person ${String.fromCharCode(65 + i)}` }));

  // The counts cover an empty list, one that fits and one over the limit of five: seven people
  // give five avatars plus "+2", six elements in all.
  it.each([
    [0, 0, null],
    [3, 3, null],
    [7, 5, '+2'],
  ])('%d participants: %d avatars and %s', async (n, shown, more) => {
    await open(call({ meta: { ...call().meta, participants: people(n) } }));
    const avatars = [...document.querySelectorAll('[data-testid="post-call-card"] [data-testid="avatar"]')].map((a) => a.textContent);
    expect(avatars.length).toBe(n === 0 ? 0 : shown + (more ? 1 : 0));
    if (more) expect(avatars.at(-1)).toBe(more);
    expect(document.querySelector('[data-testid="post-call-participants-divider"]') !== null).toBe(n > 0);
  });

  it('64.5 minutes read 1h 5m; a paused call adds its active time', async () => {
    store = await homeStore();
    // The function reads `store` when it is called, by which time `open` has replaced the store
    // created above.
    const dispatchTimings = () => {
      store.dispatch({ type: setCurrentSessionCallId.type, payload: { callId: 'c1', nowTimestamp: 0 } });
      // The pause comes at 50m 3s and is not lifted before the call ends at 60 minutes, so the
      // active time stays at 50m 3s.
      store.dispatch({ type: setOrTogglePausedMeeting.type, payload: { isPaused: true, reason: 'user', nowTimestamp: 50 * MIN + 3000 } });
      store.dispatch({ type: moveCurrentToLastSessionCall.type, payload: { nowTimestamp: 60 * MIN } });
    };
    await open(call());
    // 64.5 minutes round up to 65, shown as 1h 5m.
    expect(text('post-call-duration')).toBe('1h 5m');
    act(dispatchTimings);
    expect(text('post-call-duration')).toBe('1h 5m(50m 3s)');
    expect(text('post-call-card')).toContain('Pricing');
  });

  it('a call without a title shows the default one', async () => {
    await open(call({ meta: { ...call().meta, title: '' } }));
    // The pattern leaves the hour open and fixes only the day and the full-hour minutes.
    expect(text('post-call-card')).toMatch(/^Meeting - 31\.12\.2026 \d\d:00/);
  });
});

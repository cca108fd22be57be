// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../../lib/api/kemloApi';
import { setBuildVariant } from '../../../lib/store';
import { setProfileAndClaims } from '../../../lib/store/slices/authentication';
import { installFakeBridge, type FakeBridge } from '../../bridge/fakeBridge.testing';
import { makeStore, mount, type TestStore } from '../../transcription/pageTesting.testing';
import { FIRED_MS } from './components/DevToolsActionButton';
import { DevToolsApp } from './DevToolsApp';
import { MAX_LOG } from './devToolsView';

let store: TestStore;
let bridge: FakeBridge;
let view: ReturnType<typeof mount>;

// Every test gets its own store and bridge, so sent messages, log lines and login errors do not
// carry over.
beforeEach(() => {
  bridge = installFakeBridge();
  store = makeStore();
});

afterEach(() => {
  // The optional call covers a run that fails before open() has set the view. Real timers come
  // back last, for the tests that switched to fake ones.
  view?.unmount();
  bridge.remove();
  vi.useRealTimers();
});

/**
 * Mounts the page over the current store, so a test that depends on the build variant or the
 * signed-in user dispatches that state first.
 */
const open = () => (view = mount(store, <DevToolsApp />));
const $ = (selector: string) => view.container.querySelector<HTMLElement>(selector);
/**
 * The label must match the whole text, which keeps 'alpha' and 'alpha ✓' apart: one is the channel
 * not in use, the other the ticked one.
 */
const button = (label: string) => [...view.container.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
const click = (el: HTMLElement) => act(() => el.click());
const tab = (label: string) => click([...view.container.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === label)!);
const logLines = () => [...view.container.querySelectorAll('[data-action-log] li')].map((li) => li.textContent);

describe('signed out', () => {
  it('reads "not logged in" in the info bar and the Auth tab, with no expiry rows but both buttons', () => {
    open();
    expect($('[data-user]')!.textContent).toBe('not logged in');
    expect($('[data-auth-status]')!.textContent).toBe('Not logged in');
    // With no claims in the store there is no expiry to show, but the buttons must stay, as they
    // serve to test a sign-in.
    expect($('[data-row="expires"]')).toBeNull();
    expect(button('Copy current access token to clipboard')).toBeDefined();
    expect(button('CALLBACK_FAILED')).toBeDefined();
  });
});

describe('the action log', () => {
  it('sends the channel, writes one line per press, keeps twenty, and "clear" removes the area', () => {
    open();
    // The log area is absent, not just empty, until the first press writes a line.
    expect($('[data-action-log]')).toBeNull();
    click(button('Copy current access token to clipboard'));
    expect(bridge.sent.at(-1)).toEqual({ channel: 'devtools:copyAccessToken', data: undefined });
    expect(logLines()).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d {2}Copy access token$/)]);
    // Together with the copy press this makes MAX_LOG + 1 lines, so the oldest one, the copy line,
    // must drop out.
    for (let i = 0; i < MAX_LOG; i++) click(button('Complete OAuth flow from clipboard URL'));
    expect(logLines()).toHaveLength(MAX_LOG);
    expect(logLines().some((l) => l!.endsWith('Copy access token'))).toBe(false);
    // Found inside the log area and not by its label, because the page also has a "clear" button
    // for the login error.
    click($('[data-action-log] button')!);
    expect($('[data-action-log]')).toBeNull();
  });

  it('applies a login error to the page\u2019s state and clears it', () => {
    open();
    // The button's label is the error code itself, and the same string is expected in the store.
    click(button('CODE_VERIFIER_EXPIRED'));
    expect(store.getState().authentication.loginError).toBe('CODE_VERIFIER_EXPIRED');
    click(button('clear'));
    expect(store.getState().authentication.loginError).toBeNull();
  });
});

describe('a button press', () => {
  it('shows the fired look for 600 ms from the first of two quick presses', () => {
    // Set before the page mounts and before the click, so that the timer behind the fired look
    // runs on the fake clock.
    vi.useFakeTimers();
    open();
    const copy = button('Copy current access token to clipboard');
    click(copy);
    act(() => void vi.advanceTimersByTime(400));
    click(copy);
    expect(copy.dataset.fired).toBe('true');
    // The presses come at 0 and 400 ms, and this step moves the clock to FIRED_MS after the first.
    // If the second press restarted the timer, the look would last 400 ms longer and the next
    // check would fail.
    act(() => void vi.advanceTimersByTime(FIRED_MS - 400));
    expect(copy.dataset.fired).toBeUndefined();
  });
});

describe('the build', () => {
  it('gives a sandbox build the amber badge and, with nothing stored, the alpha channel ticked', () => {
    // Only the build variant is set. The ticked alpha channel therefore comes from the variant's
    // default, not from a stored choice.
    store.dispatch(setBuildVariant('sandbox'));
    open();
    expect($('[data-env]')!.dataset.tone).toBe('amber');
    tab('System');
    expect(button('alpha ✓').dataset.variant).toBe('success');
  });

  it('ticks a stored alpha channel in a stable build, since only unpackaged runs have this page', () => {
    store.dispatch(setBuildVariant('stable'));
    open();
    expect($('[data-env]')!.dataset.tone).toBe('green');
    tab('System');
    expect(button('latest ✓')).toBeDefined();
    // The click looks for the unticked label; the choice is then read both from the store and from
    // the label, which has gained its tick.
    click(button('alpha'));
    expect(store.getState().storeState.updateChannel).toBe('alpha');
    expect(button('alpha ✓').dataset.variant).toBe('success');
  });
});

describe('signed in', () => {
  it('shows the email and a token that expired 90 seconds ago as expired', async () => {
    // The clock is fixed so that the age of the token is exact and does not grow while the test
    // runs.
    vi.useFakeTimers({ now: new Date('2030-01-01T10:00:00Z') });
    // Puts the user in the API cache, where an entry is found by endpoint and argument, so the
    // page can read the email without a request. It is awaited because the write is asynchronous.
    await store.dispatch(kemloApi.util.upsertQueryData('getUser' as never, undefined as never, { _id: 'u1', email: 'ada@example.test' } as never));
    // The expiry claim is in seconds while Date.now() is in milliseconds, hence the division; 90
    // seconds back reads as "1m 30s ago". The profile stays null, so the email shown must come
    // from the cached user.
    store.dispatch(setProfileAndClaims({ profile: null, claims: { exp: Date.now() / 1000 - 90 }, source: 'cache' }));
    open();
    expect($('[data-user]')!.textContent).toBe('ada@example.test');
    expect($('[data-row="expires"]')!.textContent).toContain('1m 30s ago');
    expect($('[data-row="expires"] [data-chip="expired"]')).not.toBeNull();
    expect($('[data-row="refresh"]')!.textContent).toContain('call-only · not scheduled');
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Integration } from '../../../../lib/records/types';
import { setOauthStatus } from '../../../../lib/store/slices/calendar';
import { calendarOf, CRM, GOOGLE, mountWizard, OUTLOOK, serviceError, settle, wizardWorld, type WizardWorld } from '../onboardingTesting.testing';
import { Calendar } from './Calendar';

/**
 * Set by start() and cleared in afterEach, so a test that fails before mounting does not unmount
 * the view of the test before it.
 */
let view: Awaited<ReturnType<typeof mountWizard>> | undefined;
let world: WizardWorld;
let completions: number;

// The fake clock has to be in place before the step mounts, because the step's timeouts must be
// created on the clock that wait() advances.
beforeEach(() => {
  vi.useFakeTimers();
  completions = 0;
});
// Unmounting comes before the real clock returns, so the step's cleanups clear their timeouts on
// the same clock that created them.
afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

/**
 * Completing only counts here, which lets a test tell that the step finished without any saving
 * behind it.
 */
const step = () => <Calendar onComplete={async () => void completions++} onBack={() => undefined} />;

/**
 * The list replaces the seeded default of one CRM integration, so an empty list really means a
 * user with no integrations.
 */
async function start(integrations: Integration[]): Promise<void> {
  world = await wizardWorld({ user: { integrations } });
  view = await mountWizard(world.page, step());
}

const $ = (selector: string) => view!.container.querySelector<HTMLElement>(selector);
const row = (key: string) => $(`[data-provider="${key}"]`)!;
/**
 * Reads the state from the row's attributes. Disabled means aria-disabled, not the native
 * attribute, so a click on such a row still reaches its handler and the tests can check that it is
 * ignored.
 */
const look = (key: string) => ({ connected: row(key).dataset.connected === 'true', pending: row(key).dataset.pending === 'true', disabled: row(key).getAttribute('aria-disabled') === 'true' });
/**
 * Settling flushes promises but moves no timers: a bridge answer has arrived when this returns,
 * while even a 0 ms timeout still needs wait(0).
 */
const click = async (el: HTMLElement) => {
  act(() => el.click());
  await settle();
};
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const errorLine = () => $('[data-testid="onboarding-error"]')?.textContent ?? null;
const continueDisabled = () => ($('[data-testid="onboarding-continue"]') as HTMLButtonElement).disabled;
const flow = (store: WizardWorld['page']) => {
  const { oauthConnectStatus, oauthConnectKey, oauthConnectError } = calendarOf(store);
  return { status: oauthConnectStatus, key: oauthConnectKey, error: oauthConnectError };
};
/**
 * The page's copy comes first, the main process's second. Comparing both shows whether an action
 * was forwarded as well as applied locally.
 */
const bothCopies = () => [flow(world.page), flow(world.main)];

describe('rows', () => {
  // Outlook is listed first in the record, so the result shows that Google wins by rule and not by
  // its position in the list.
  it('with both calendars connected Google counts and Outlook is disabled; a click on Outlook does nothing', async () => {
    await start([OUTLOOK, GOOGLE]);
    expect(look('google-calendar')).toEqual({ connected: true, pending: false, disabled: false });
    expect(look('microsoft-outlook')).toEqual({ connected: false, pending: false, disabled: true });
    expect(row('google-calendar').textContent).toContain('Connected with Google');
    expect(row('microsoft-outlook').textContent).toContain('Connect with Outlook');
    expect(continueDisabled()).toBe(false);
    // The missing error line matters: the click is dropped before the connect check, which would
    // otherwise have refused with a text.
    await click(row('microsoft-outlook'));
    expect(bothCopies()).toEqual([{ status: 'idle', key: null, error: null }, { status: 'idle', key: null, error: null }]);
    expect(errorLine()).toBeNull();
    expect(world.requests).toEqual([]);
  });

  it('a click starts the flow in both copies; the other row is then ignored and the pending one cancels', async () => {
    await start([CRM]);
    await click(row('google-calendar'));
    expect(bothCopies()).toEqual([{ status: 'pending', key: 'google-calendar', error: null }, { status: 'pending', key: 'google-calendar', error: null }]);
    expect(look('google-calendar')).toEqual({ connected: false, pending: true, disabled: false });
    expect(look('microsoft-outlook').disabled).toBe(true);
    expect($('[data-provider="google-calendar"] [data-hint="cancel"]')?.textContent).toBe('Cancel');
    // The main copy still holds Google's key, so the second click neither replaced the running
    // flow nor cancelled it.
    await click(row('microsoft-outlook'));
    expect(flow(world.main)).toEqual({ status: 'pending', key: 'google-calendar', error: null });
    await click(row('google-calendar'));
    expect(bothCopies()).toEqual([{ status: 'idle', key: null, error: null }, { status: 'idle', key: null, error: null }]);
    expect(look('microsoft-outlook').disabled).toBe(false);
  });

  it('a flow that fails in the main process shows its text, and the rows can be clicked again', async () => {
    await start([]);
    await click(row('microsoft-outlook'));
    // The error arrives as a broadcast into both copies, the way a real failure does; the page
    // itself dispatches nothing here.
    world.fromMain(setOauthStatus({ status: 'error', error: 'OAUTH_CONNECT_FAILED' }));
    expect(errorLine()).toBe('Failed to connect. Please try again.');
    expect(look('google-calendar').disabled).toBe(false);
    await click(row('google-calendar'));
    expect(flow(world.main)).toEqual({ status: 'pending', key: 'google-calendar', error: null });
  });
});

describe('connect preconditions', () => {
  // The third column is the refusal text, or null where the flow is expected to start. A calendar
  // blocks only when it has a refresh token, even under a key that has no row in this step.
  it.each<[string, Integration[], string | null]>([
    ['a refresh token on a CRM integration does not block a calendar', [CRM], null],
    ['a calendar integration without a refresh token does not block either', [{ type: 'calendar', integrationKey: 'google-calendar' }], null],
    ['a calendar under a third key with a refresh token blocks', [{ type: 'calendar', integrationKey: 'apple-calendar', tpEncRefreshToken: 'enc' }], 'You already have a calendar connected. Disconnect it first.'],
  ])('%s', async (_case, integrations, refusal) => {
    await start(integrations);
    await click(row('microsoft-outlook'));
    expect(errorLine()).toBe(refusal);
    // A refused connect leaves the main process idle, so the refusal lives in the page alone.
    expect(flow(world.main).status).toBe(refusal ? 'idle' : 'pending');
  });
});

describe('settling a reported success', () => {
  it('a success the user record shows within 10 s asks for nothing more', async () => {
    await start([]);
    await click(row('google-calendar'));
    world.fromMain(setOauthStatus({ status: 'success' }));
    // A reported success still spins: the row counts as connected only once the user record holds
    // the calendar.
    expect(look('google-calendar').pending).toBe(true);
    // 9 s is inside the 10 s limit. When the record arrives, the step drops its timeout, and the
    // further 20 s below would expose one that was left running.
    wait(9000);
    await world.setUser({ integrations: [GOOGLE] });
    expect(look('google-calendar')).toEqual({ connected: true, pending: false, disabled: false });
    wait(20_000);
    expect(world.invalidated).toEqual([]);
    expect(errorLine()).toBeNull();
    // The status stays at success because the step resets it on a connected calendar only when an
    // error is stored.
    expect(flow(world.main).status).toBe('success');
  });

  it('a success never shown: the user record is asked for at 10 s and the connect fails at 15 s', async () => {
    await start([]);
    await click(row('google-calendar'));
    world.fromMain(setOauthStatus({ status: 'success' }));
    // The waits add up to the two limits: 9999 + 1 = 10,000 ms for the new request of the record,
    // then 4999 + 1 = 5000 ms more for the failure, 15 s in all.
    wait(9999);
    expect(world.invalidated).toEqual([]);
    wait(1);
    expect(world.invalidated).toEqual([['User', 'Integrations']]);
    wait(4999);
    expect(errorLine()).toBeNull();
    wait(1);
    await settle();
    expect(errorLine()).toBe('Failed to connect. Please try again.');
    // The page may report this error, and it reaches the main copy too, unlike a success.
    expect(bothCopies().map((f) => f.status)).toEqual(['error', 'error']);
    expect(look('google-calendar').pending).toBe(false);
  });

  it('a page cannot report a success: neither copy changes', async () => {
    await start([]);
    await click(row('google-calendar'));
    // The page's own copy must stay pending as well, so a success counts only when it comes from
    // the main process.
    act(() => void world.page.dispatch(setOauthStatus({ status: 'success' })));
    expect(bothCopies()).toEqual([{ status: 'pending', key: 'google-calendar', error: null }, { status: 'pending', key: 'google-calendar', error: null }]);
  });

  it('leaving while a flow is pending and coming back shows "idle"', async () => {
    await start([]);
    await click(row('google-calendar'));
    // The reset is dispatched by the unmount itself, before the step is mounted again, and it
    // reaches the main copy.
    view!.unmount();
    expect(bothCopies().map((f) => f.status)).toEqual(['idle', 'idle']);
    view = await mountWizard(world.page, step());
    expect(bothCopies().map((f) => f.status)).toEqual(['idle', 'idle']);
    expect(look('google-calendar').pending).toBe(false);
  });
});

describe('disconnecting', () => {
  it('spins on the row, greyed, with "Continue" disabled, until the user record drops the calendar', async () => {
    await start([GOOGLE]);
    let resolve!: () => void;
    // Keeps the request open until the test answers it. The resolve function is assigned when the
    // endpoint is called, so it can be used only after the click.
    world.answers.disconnectIntegrationByKey = () => new Promise((r) => (resolve = () => r(null)));
    await click(row('google-calendar'));
    expect(world.requests).toEqual([{ endpoint: 'disconnectIntegrationByKey', arg: 'google-calendar' }]);
    // Greyed: the calendar the record still holds is no longer this row's.
    expect(look('google-calendar')).toEqual({ connected: false, pending: true, disabled: true });
    expect(look('microsoft-outlook').disabled).toBe(true);
    expect(continueDisabled()).toBe(true);
    resolve();
    await settle();
    // The request has succeeded, yet 5 s later the row still spins: the record ends the wait, not
    // the answer. The wait stays below the 10 s after which the step would report a failure.
    wait(5000);
    expect(look('google-calendar').pending).toBe(true);
    expect(continueDisabled()).toBe(true);
    await world.setUser({ integrations: [] });
    // The step clears its pending key in a 0 ms timeout, which runs only when the fake clock is
    // advanced.
    wait(0);
    expect(look('google-calendar')).toEqual({ connected: false, pending: false, disabled: false });
    expect(row('google-calendar').textContent).toContain('Connect with Google');
    expect(errorLine()).toBeNull();
  });

  // The number is the wait before the failure shows: 0 when the rejection itself reports it,
  // 10,000 ms when the request succeeds but the record keeps the calendar.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a failed request shows the failure at once', async () => Promise.reject(serviceError('nope')), 0],
    ['a disconnect the user record never shows fails after 10 s', async () => null, 10_000],
  ])('%s', async (_case, answer, after) => {
    await start([GOOGLE]);
    world.answers.disconnectIntegrationByKey = answer;
    await click(row('google-calendar'));
    if (after > 0) {
      wait(after - 1);
      expect(errorLine()).toBeNull();
      wait(1);
    }
    expect(errorLine()).toBe('Failed to disconnect. Please try again.');
    // After either failure the row is connected again, because the record never lost Google.
    expect(look('google-calendar')).toEqual({ connected: true, pending: false, disabled: false });
  });
});

describe('buttons', () => {
  it('"Continue" needs a connected calendar; "Skip this step" completes without one', async () => {
    await start([]);
    expect(continueDisabled()).toBe(true);
    // Skipping runs the same completion as continuing, so the count rises although Continue is
    // disabled.
    await click($('[data-testid="onboarding-skip"]')!);
    expect(completions).toBe(1);
  });
});

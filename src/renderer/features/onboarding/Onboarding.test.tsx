// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { IUser } from '../../../lib/records/types';
import { setNetworkAccessLevel } from '../../../lib/store';
import { Onboarding } from './Onboarding';
import { mountWizard, serviceError, settle, wizardWorld, type WizardSeed, type WizardWorld } from './onboardingTesting.testing';

/**
 * Set by "start" and cleared after each test; the selectors below need it mounted.
 */
let view: Awaited<ReturnType<typeof mountWizard>> | undefined;
let world: WizardWorld;

// The optional call covers a test that failed before mounting, and the reset keeps a view from
// being unmounted twice.
afterEach(() => {
  view?.unmount();
  view = undefined;
});

/**
 * The world comes first because the wizard is mounted on its page. Answers replaced after this
 * call apply to the clicks that follow.
 */
async function start(seed: WizardSeed = {}): Promise<void> {
  world = await wizardWorld(seed);
  view = await mountWizard(world.page, <Onboarding />);
}

const $ = (selector: string) => view!.container.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...view!.container.querySelectorAll<HTMLElement>(selector)];
/**
 * Throws on a missing element so that a wrong selector fails here rather than at a later
 * expectation. It settles after the click, so the state read next includes the work the click
 * started.
 */
const click = async (selector: string) => {
  const el = $(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  act(() => el.click());
  await settle();
};
/**
 * Dataset values are strings, hence '0' and not 0 in the expectations; undefined when no step is
 * on screen.
 */
const step = () => $('[data-screen="OnboardingApp"]')?.dataset.step;
/**
 * Counts from zero, and gives -1 when no dot is active or the indicator is absent.
 */
const activeDot = () => $$('[data-testid="onboarding-step-dot"]').findIndex((d) => d.dataset.active === 'true');
const errorLine = () => $('[data-testid="onboarding-error"]')?.textContent ?? null;
const continueButton = () => $('[data-testid="onboarding-continue"]') as HTMLButtonElement;
const options = (field: string) => $$(`[data-field="${field}"] [role="option"]`).map((o) => o.dataset.id);
const fieldText = (field: string) => $(`[data-field="${field}"] [data-testid="select-field-header"]`)?.textContent;
/**
 * Two clicks: the field's header first, to open its list, then the option by its language code.
 */
const choose = async (field: string, code: string) => {
  await click(`[data-field="${field}"] [data-testid="select-field-header"]`);
  await click(`[data-field="${field}"] [role="option"][data-id="${code}"]`);
};
/**
 * Keeps request order and leaves out "patchUser", so tests can compare settings saves without the
 * onboarded flag.
 */
const settingsPatches = () => world.requests.filter((r) => r.endpoint === 'patchUserSettings').map((r) => (r.arg as { userSettings: unknown }).userSettings);

/** An answer the test lets through when it wants. */
function held() {
  // The promise's executor runs at once, so "release" is assigned before this function returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The comma expression waits for the gate first and then answers with the settings that were
  // sent, as a save that echoes its input.
  return { answer: async (arg: unknown) => (await gate, (arg as { userSettings: unknown }).userSettings), release };
}

describe('where the wizard starts', () => {
  // The title uses the first three columns; the fourth holds the flags put on the user. Any one of
  // the three flags is enough to start at the closing screen, step 3.
  it.each<[string, string, boolean, Partial<IUser>]>([
    ['onboarded nowhere', '0', true, {}],
    ['onboarded on the desktop', '3', false, { isOnboardedDesktop: true }],
    ['onboarded on the web', '3', false, { isOnboardedWeb: true }],
    ['onboarded on a phone', '3', false, { isOnboardedMobile: true }],
  ])('%s: step %s, step indicator shown: %s', async (_case, expected, indicator, flags) => {
    await start({ user: flags });
    expect(step()).toBe(expected);
    expect($('[data-testid="onboarding-steps"]') !== null).toBe(indicator);
  });
});

describe('the job step', () => {
  it('starts from the saved job; a click on the selected tile clears it and disables "Continue"', async () => {
    await start({ user: { settings: { jobId: 'investor' } } });
    expect($('[data-job="investor"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(continueButton().disabled).toBe(false);
    // The second press on a ticked tile removes the choice, which leaves nothing to confirm.
    await click('[data-job="investor"]');
    expect($$('[aria-pressed="true"]')).toEqual([]);
    expect(continueButton().disabled).toBe(true);
    // Two different tiles in a row: the later one replaces the earlier, so a single tile stays
    // ticked.
    await click('[data-job="recruiting"]');
    await click('[data-job="other"]');
    expect($$('[aria-pressed="true"]').map((t) => t.dataset.job)).toEqual(['other']);
  });

  it('shows a spinner while the save runs, then moves on with the job saved', async () => {
    await start();
    const save = held();
    // Has to be in place before "Continue" is pressed, since that press sends the request.
    world.answers.patchUserSettings = save.answer;
    await click('[data-job="product"]');
    await click('[data-testid="onboarding-continue"]');
    expect(continueButton().dataset.loading).toBe('true');
    // Still the first step: the wizard moves on after the save has resolved, not when it is sent.
    expect(step()).toBe('0');
    save.release();
    await settle();
    expect(step()).toBe('1');
    expect(settingsPatches()).toEqual([{ jobId: 'product' }]);
  });

  it('a failed save shows the service\'s message, stays, and keeps the job saved before', async () => {
    // A saved job that differs from the one picked below, so the rollback can be told from the
    // pick.
    await start({ user: { settings: { jobId: 'sales' } } });
    world.answers.patchUserSettings = async () => {
      throw serviceError('Settings are read-only for now');
    };
    await click('[data-job="product"]');
    await click('[data-testid="onboarding-continue"]');
    expect(step()).toBe('0');
    expect(errorLine()).toBe('Settings are read-only for now');
    // The wizard went back to "sales": skip on, come back, and the tile of the saved job is ticked.
    await click('[data-testid="onboarding-skip"]');
    await click('[data-testid="onboarding-previous"]');
    expect($$('[aria-pressed="true"]').map((t) => t.dataset.job)).toEqual(['sales']);
  });

  it('"Skip this step" saves nothing', async () => {
    await start();
    await click('[data-testid="onboarding-skip"]');
    expect(step()).toBe('1');
    // Checks the whole request list, so neither a settings patch nor a user patch may have gone
    // out.
    expect(world.requests).toEqual([]);
  });
});

describe('the language step', () => {
  // Gets there by skipping, which sends no request; the exact lists of patches below rely on that.
  const toLanguages = async (seed: WizardSeed = {}) => {
    await start(seed);
    await click('[data-testid="onboarding-skip"]');
    expect(step()).toBe('1');
  };

  it.each([
    ['primary', 'secondary'],
    ['secondary', 'primary'],
  ])('English as the %s language leaves the %s list without English', async (picked, other) => {
    // Neither saved language is English, so picking it is a real change in both rows.
    await toLanguages({ user: { settings: { primaryConversationLanguageCode: 'de', secondaryConversationLanguageCode: 'fr' } } });
    await choose(picked, 'en');
    await click(`[data-field="${other}"] [data-testid="select-field-header"]`);
    expect(options(other)).not.toContain('en');
    // The language the changed field has just given up is free again: with "de" and "fr" saved,
    // moving the primary to "en" puts "de" in the secondary list, and moving the secondary puts
    // "fr" in the primary list.
    expect(options(other)).toContain(picked === 'primary' ? 'de' : 'fr');
  });

  it('with nothing saved: no secondary field until a primary is picked and "Add Secondary Language" is pressed', async () => {
    await toLanguages();
    expect(fieldText('primary')).toContain('Select Language');
    expect(continueButton().disabled).toBe(true);
    // The button to add a second language depends on a primary pick, and the pick alone does not
    // open the field, as the check after it shows.
    expect($('[data-testid="add-secondary-language"]')).toBeNull();
    await choose('primary', 'fr');
    expect($('[data-field="secondary"]')).toBeNull();
    await click('[data-testid="add-secondary-language"]');
    expect(fieldText('secondary')).toContain('Select Language');
  });

  it('only a primary language saves it as the primary and the conversation language, and no secondary', async () => {
    await toLanguages();
    await choose('primary', 'it');
    await click('[data-testid="onboarding-continue"]');
    expect(settingsPatches()).toEqual([{ primaryConversationLanguageCode: 'it', conversationLanguageCode: 'it' }]);
    expect(step()).toBe('2');
  });

  it('"Previous" drops the changed picks: back on the step it shows the saved ones', async () => {
    await toLanguages({ user: { settings: { primaryConversationLanguageCode: 'de' } } });
    await choose('primary', 'fr');
    await click('[data-testid="add-secondary-language"]');
    await choose('secondary', 'it');
    await click('[data-testid="onboarding-previous"]');
    expect(step()).toBe('0');
    // No job was saved, so one has to be ticked before "Continue" can be pressed.
    await click('[data-job="sales"]');
    await click('[data-testid="onboarding-continue"]');
    expect(step()).toBe('1');
    expect(fieldText('primary')).toContain('Deutsch');
    expect($('[data-field="secondary"]')).toBeNull();
    // The dropped languages were never sent; the job is the one settings save of the whole round
    // trip.
    expect(settingsPatches()).toEqual([{ jobId: 'sales' }]);
  });

  it('offline: the explanation in place of the step, the second dot still marked; back online the step again', async () => {
    await toLanguages({ user: { settings: { primaryConversationLanguageCode: 'de' } } });
    // An unconfirmed pick, held by the step and not yet by the wizard, to see what going offline
    // does to it.
    await choose('primary', 'fr');
    world.fromMain(setNetworkAccessLevel('disconnected'));
    expect($('[data-testid="offline-content"]')).not.toBeNull();
    expect($('[data-field="primary"]')).toBeNull();
    // The active step belongs to the wizard, which stays mounted while the step's content is
    // swapped out.
    expect(activeDot()).toBe(1);
    world.fromMain(setNetworkAccessLevel('service_accessible'));
    expect($('[data-testid="offline-content"]')).toBeNull();
    expect(step()).toBe('1');
    // The picks start again from the wizard's.
    expect(fieldText('primary')).toContain('Deutsch');
  });
});

describe('leaving the calendar step', () => {
  // Two skips, neither of which saves anything, so the requests and messages checked below come
  // from the calendar step onwards.
  const toCalendar = async () => {
    await start();
    await click('[data-testid="onboarding-skip"]');
    await click('[data-testid="onboarding-skip"]');
    expect(step()).toBe('2');
  };

  it('"Skip this step" saves only the onboarded flag, then shows the closing screen without the indicator', async () => {
    await toCalendar();
    await click('[data-testid="onboarding-skip"]');
    // The exact list also proves that no settings patch goes with the flag.
    expect(world.requests).toEqual([{ endpoint: 'patchUser', arg: { user: { isOnboardedDesktop: true } } }]);
    expect(step()).toBe('3');
    expect($('[data-testid="onboarding-steps"]')).toBeNull();
  });

  it('a failed save of the flag keeps the wizard on the step with the message', async () => {
    await toCalendar();
    // Rejects the flag's save, on which the move to the closing screen waits.
    world.answers.patchUser = async () => {
      throw serviceError('The service is busy');
    };
    await click('[data-testid="onboarding-skip"]');
    expect(step()).toBe('2');
    expect(errorLine()).toBe('The service is busy');
  });

  it('"Continue to Kemlo" asks the main process for the main window', async () => {
    await toCalendar();
    await click('[data-testid="onboarding-skip"]');
    await click('[data-testid="onboarding-finish"]');
    // Compares everything sent over the bridge, so one message without data is expected from the
    // whole run.
    expect(world.bridge.sent).toEqual([{ channel: 'openMainWindow', data: undefined }]);
  });
});

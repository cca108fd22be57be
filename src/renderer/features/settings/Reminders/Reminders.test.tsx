// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_TO_MAIN } from '../../../../lib/ipc/channels';
import type { IUser } from '../../../../lib/records/types';
import { setCalendarIntegrationExpired } from '../../../../lib/store/slices/calendar';
import { setDetectionPermitted } from '../../../../lib/store/slices/detections';
import { useToastNotifications } from '../../../kemlo-ui/toasts/warningToasts';
import {
  CALENDAR, click, installSettingsBridge, mountPage, putUser, resetPage, seededStore, TOOLS, USER, type SettingsBridge, type TestStore,
} from '../settingsTesting.testing';
import { Reminders } from './Reminders';

/**
 * Taken outside the component so that the tests can spy on it. The page's toasts are seen only
 * because the hook hands out this same object there too.
 */
const toasts = useToastNotifications();
// The void matters: Vitest runs a function returned from beforeEach as a cleanup, and a spy is
// itself a function.
beforeEach(() => void vi.spyOn(toasts, 'notify'));
afterEach(() => {
  vi.restoreAllMocks();
  resetPage();
});

/**
 * Partial, so that a case can store just the settings it is about and leave the form to fill in
 * the rest.
 */
type Settings = Partial<IUser['settings']>;

/**
 * What a case may vary; left out, there are no stored settings and no calendar, nothing has
 * expired, and detection is permitted.
 */
interface Setup {
  settings?: Settings;
  calendar?: boolean;
  expired?: boolean;
  detectionPermitted?: boolean;
}

/**
 * Seeds the store, then the bridge, then mounts, because the form takes its starting values on the
 * first render. The returned user is the record that storedElsewhere builds on, so later changes
 * keep the same integrations.
 */
async function remindersPage({ settings = {}, calendar = false, expired = false, detectionPermitted = true }: Setup = {}) {
  const user: Partial<IUser> = { settings: settings as IUser['settings'], integrations: calendar ? [CALENDAR] : [] };
  const store = await seededStore({ user, tools: TOOLS });
  store.dispatch(setDetectionPermitted(detectionPermitted));
  if (expired) store.dispatch(setCalendarIntegrationExpired(true));
  const bridge = installSettingsBridge();
  const page = await mountPage(store, <Reminders />, { path: '/home/settings/reminders' });
  const c = page.container;
  return { store, bridge, page, c, user, form: formView(c) };
}

/**
 * Readers for the mounted page. They are functions, not elements, so each call sees the DOM as it
 * is after the latest render.
 */
function formView(c: HTMLElement) {
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => c.querySelector<T>(selector);
  const calendarBox = () => q<HTMLInputElement>('[data-testid="radio-group-title"] input[type="checkbox"]');
  // Takes the first section of the form, which is the calendar's; the same radio items also appear
  // in the actions section and must not be mixed in.
  const calendarGroup = () => c.querySelector('form section')!;
  return {
    q,
    calendarBox,
    calendarOptions: () => [...calendarGroup().querySelectorAll<HTMLElement>('[data-testid="radio-group-item"]')].map((o) => o.dataset.value),
    // Returns a list, so that "none chosen" reads as [] and a second selected option would show up
    // as a failure.
    calendarChosen: () => [...calendarGroup().querySelectorAll<HTMLElement>('[data-selected="true"]')].map((o) => o.dataset.value),
    // Null when detection is unavailable, since the checkbox is then not rendered.
    meetingBox: () => q<HTMLInputElement>('[data-testid="meeting-section"] input[type="checkbox"]'),
    // Null while no reminder is on, because the section is then left out.
    actions: () => q('[data-testid="actions-section"]'),
    actionChosen: () => q('[data-testid="actions-section"] [data-selected="true"]')?.textContent ?? null,
    save: () => q<HTMLButtonElement>('[data-testid="reminders-save"]')!,
    cancel: () => q<HTMLButtonElement>('[data-testid="reminders-cancel"]')!,
    denylist: () => q('[data-testid="meeting-tools-denylist"]'),
    openTools: () => click(q('[data-testid="select-field-header"]')),
    tool: (id: string) => q(`[role="option"][data-id="${id}"]`),
    /** The header's icons, first to last (a removed icon stays while it fades: only additions are read here). */
    stack: () => [...c.querySelectorAll<HTMLElement>('[data-testid="multi-meeting-slot"]')].map((s) => s.dataset.tool),
  };
}

/**
 * The settings sent by each save, oldest first; calls to other endpoints are dropped.
 */
const saved = (bridge: SettingsBridge) => bridge.api.filter((call) => call.endpoint === 'patchUserSettings').map((call) => (call.arg as { userSettings: Settings }).userSettings);

/** The stored settings changed elsewhere (a reminder card, another device), as the mirror brings them. */
const storedElsewhere = (store: TestStore, user: Partial<IUser>, settings: Settings) => putUser(store, { ...user, settings: { ...(user.settings ?? {}), ...settings } as IUser['settings'] });

// Each row gives a stored state and what the page shows for it before any click. With a calendar
// and nothing stored, "always" is preselected; without one, no reminder is on and the actions are
// hidden.
describe('where the form starts', () => {
  it.each<[string, Setup, { calendar: string; options: string[]; meeting: boolean; action: string | null }]>([
    ['no calendar and nothing stored', {}, { calendar: 'missing', options: [], meeting: false, action: null }],
    ['a calendar and nothing stored', { calendar: true }, { calendar: 'ticked', options: ['always'], meeting: false, action: 'Start Kemlo' }],
    [
      'stored reminders',
      { calendar: true, settings: { reminders: { calendarEvent: 'onExternalParticipants', meetingTool: true, callToAction: 'openKemlo' } } },
      { calendar: 'ticked', options: ['onExternalParticipants'], meeting: true, action: 'Open Kemlo' },
    ],
    ['an expired calendar, "always" stored', { calendar: true, expired: true, settings: { reminders: { calendarEvent: 'always' } } }, { calendar: 'expired', options: [], meeting: false, action: 'Start Kemlo' }],
    [
      'detection unavailable with meeting reminders stored',
      { detectionPermitted: false, settings: { reminders: { calendarEvent: 'never', meetingTool: true } } },
      { calendar: 'missing', options: [], meeting: false, action: 'Start Kemlo' },
    ],
  ])('%s', async (_name, setup, expected) => {
    // In the last row the stored meetingTool is true but its checkbox is not rendered, so it reads
    // as false. The action still shows, because the form keeps the stored value.
    const { form } = await remindersPage(setup);
    const missing = form.q('[data-testid="calendar-missing"]');
    // Looks for the connect box first, since there is no calendar checkbox beside it; only then
    // does the checkbox tell "ticked" from "cleared".
    const calendar = missing ? (missing.dataset.expired === 'true' ? 'expired' : 'missing') : form.calendarBox()?.checked ? 'ticked' : 'cleared';
    expect({ calendar, options: form.calendarChosen(), meeting: form.meetingBox()?.checked ?? false, action: form.actionChosen() }).toEqual(expected);
    // Values filled in by default count as the starting point, not as an edit.
    expect(form.save().disabled).toBe(true);
  });

  it('without a calendar: the text says none is connected and the button opens the integrations page', async () => {
    // The button's address is built from these hosts, so they must be set before the click.
    window.pageLinks = { webAppHost: 'web.kemlo.test', serviceDomain: 'api.kemlo.test' };
    const { form, bridge } = await remindersPage();
    expect(form.q('[data-testid="calendar-missing"]')!.textContent).toContain('No calendar integrations found');
    await click(form.q('[data-testid="calendar-missing"] button'));
    // Comparing the whole list also proves that nothing else was sent.
    expect(bridge.sent).toEqual([{ channel: PAGE_TO_MAIN.openInBrowser, data: 'https://web.kemlo.test/settings/integrations' }]);
  });

  it('with meeting detection unavailable the meeting section is only its explanation', async () => {
    const { form } = await remindersPage({ detectionPermitted: false });
    // An exact match on the whole text rules out a leftover checkbox label or tools field. The
    // label and the sentence run together because they are separate elements without a space
    // between them.
    expect(form.q('[data-testid="meeting-section"]')!.textContent).toBe(
      "Meeting DetectionKemlo needs additional system permissions to detect meeting apps, so these reminders won't trigger automatically.",
    );
  });

  it('shows nothing without a signed-in user', async () => {
    const store = await seededStore({ user: null });
    installSettingsBridge();
    const page = await mountPage(store, <Reminders />);
    // An empty container shows that Reminders renders nothing at all, not even an empty frame.
    expect(page.container.innerHTML).toBe('');
  });
});

describe('editing', () => {
  it('ticking the calendar box from "never" shows the options with none chosen and leaves "Save" disabled until one is picked', async () => {
    const { form } = await remindersPage({ calendar: true, settings: { reminders: { calendarEvent: 'never' } } });
    expect(form.calendarBox()!.checked).toBe(false);
    // With the calendar on "never" and no meeting reminder, there is no reminder for an action to
    // belong to.
    expect(form.actions()).toBeNull();
    await click(form.calendarBox());
    expect(form.calendarOptions()).toEqual(['always', 'onInvitedParticipants', 'onExternalParticipants']);
    // Ticking the box does not fall back to "always"; the user has to pick.
    expect(form.calendarChosen()).toEqual([]);
    expect(form.save().disabled).toBe(true);
    await click(form.q('[data-value="onInvitedParticipants"]'));
    expect(form.save().disabled).toBe(false);
    expect(form.actions()).not.toBeNull();
    // Back to what is stored: nothing counts as edited again.
    await click(form.calendarBox());
    // Clearing the box writes "never", which equals the stored value, so the form is no longer
    // dirty.
    expect(form.save().disabled).toBe(true);
  });

  it('clearing the meeting box hides the denied tools but keeps them in the form, and they are saved with the rest', async () => {
    const { form, bridge } = await remindersPage({ settings: { reminders: { calendarEvent: 'never', meetingTool: true }, deniedMeetingToolIds: ['mt-zoom'] } });
    expect(form.denylist()).not.toBeNull();
    await click(form.meetingBox());
    // Only the field leaves the page; its value stays in the form, as the saved list below shows.
    expect(form.denylist()).toBeNull();
    await click(form.save());
    // Nothing was stored for callToAction, so the default "startMeeting" is sent with the rest.
    expect(saved(bridge)).toEqual([{ reminders: { calendarEvent: 'never', meetingTool: false, callToAction: 'startMeeting' }, deniedMeetingToolIds: ['mt-zoom'] }]);
  });

  it('choosing tools toggles them; the stack shows the one added last first; unknown ids stay, without an icon', async () => {
    const { form, bridge } = await remindersPage({ settings: { reminders: { meetingTool: true }, deniedMeetingToolIds: ['mt-gone'] } });
    // The one stored id is not in the catalogue, so it has no icon and the header shows the
    // placeholder instead.
    expect(form.stack()).toEqual([]);
    expect(form.q('[data-testid="select-field-header"]')!.textContent).toBe('Search meeting tools');
    await form.openTools();
    expect([...form.q('[role="listbox"]')!.querySelectorAll<HTMLElement>('[role="option"]')].map((o) => o.dataset.id)).toEqual(['mt-zoom', 'mt-teams']);
    await click(form.tool('mt-zoom'));
    await click(form.tool('mt-teams'));
    // The form now holds mt-gone, mt-zoom, mt-teams; reversed and without the unknown id, that
    // gives teams, then zoom.
    expect(form.stack()).toEqual(['teams', 'zoom']);
    await click(form.tool('mt-zoom'));
    // Read from the option, not the stack, because a removed icon may still be fading out.
    expect(form.tool('mt-zoom')!.getAttribute('aria-selected')).toBe('false');
    await click(form.save());
    // The unknown id is saved back untouched, and removing zoom leaves the order of the others
    // alone.
    expect(saved(bridge).at(-1)!.deniedMeetingToolIds).toEqual(['mt-gone', 'mt-teams']);
  });

  it('the tools field waits for the catalogue', async () => {
    // Seeded without tools, which remindersPage would always supply, so the catalogue stays
    // unresolved.
    const store = await seededStore({ user: { settings: { reminders: { meetingTool: true } } as IUser['settings'] } });
    store.dispatch(setDetectionPermitted(true));
    installSettingsBridge();
    const page = await mountPage(store, <Reminders />);
    await click(page.container.querySelector('[data-testid="select-field-header"]'));
    // The open list shows a loading icon in place of options, rather than an empty result.
    expect(page.container.querySelector('[role="listbox"] [data-icon], [role="listbox"] svg')).not.toBeNull();
    expect(page.container.querySelectorAll('[role="option"]')).toHaveLength(0);
  });

  it('"Cancel" goes back to the settings home and sends nothing', async () => {
    const { form, page, bridge } = await remindersPage({ calendar: true });
    // The edit comes first, so the test proves that a changed form is dropped and not saved on the
    // way out.
    await click(form.q('[data-value="onInvitedParticipants"]'));
    await click(form.cancel());
    expect(page.path()).toBe('/home/settings');
    expect(bridge.api).toEqual([]);
  });
});

describe('keeping in step with the stored settings', () => {
  // The first outside change arrives before any edit and becomes the new starting point; the
  // second arrives after one and must not replace the user's choice.
  it('an unedited form takes reminders changed elsewhere; an edited one keeps the user’s', async () => {
    const { form, store, user } = await remindersPage({ calendar: true });
    await storedElsewhere(store, user, { reminders: { calendarEvent: 'onInvitedParticipants', meetingTool: false, callToAction: 'openKemlo' } });
    expect(form.calendarChosen()).toEqual(['onInvitedParticipants']);
    expect(form.save().disabled).toBe(true);
    await click(form.q('[data-value="always"]'));
    await storedElsewhere(store, user, { reminders: { calendarEvent: 'onExternalParticipants', meetingTool: false, callToAction: 'openKemlo' } });
    expect(form.calendarChosen()).toEqual(['always']);
    // The kept "always" differs from what is now stored, so there is something to save.
    expect(form.save().disabled).toBe(false);
  });

  it.each([
    ['unedited', false],
    ['edited', true],
  ])('a tool turned off from a reminder card joins the %s list at once', async (_name, edit) => {
    // The list starts empty and the card's change adds zoom. In the edited case the user has
    // already added teams, so both must survive.
    const { form, store, user, bridge } = await remindersPage({ settings: { reminders: { meetingTool: true }, deniedMeetingToolIds: [] } });
    await form.openTools();
    if (edit) await click(form.tool('mt-teams'));
    await storedElsewhere(store, user, { reminders: { meetingTool: true }, deniedMeetingToolIds: ['mt-zoom'] });
    // The edited form holds mt-zoom before mt-teams: the stored list comes first and the user's
    // addition after it. The stack reverses that order.
    expect(form.stack()).toEqual(edit ? ['teams', 'zoom'] : ['zoom']);
    // A tool added from outside is part of the stored state, so alone it does not enable "Save".
    expect(form.save().disabled).toBe(!edit);
    if (!edit) return;
    await click(form.save());
    expect(saved(bridge).at(-1)!.deniedMeetingToolIds).toEqual(['mt-zoom', 'mt-teams']);
  });

  it('a tool allowed again elsewhere leaves the list and is not saved back', async () => {
    const { form, store, user, bridge } = await remindersPage({ settings: { reminders: { meetingTool: true }, deniedMeetingToolIds: ['mt-zoom', 'mt-teams'] } });
    await form.openTools();
    // Turning teams off and on again touches the list but ends with the same ids as before.
    await click(form.tool('mt-teams'));
    await click(form.tool('mt-teams'));
    await storedElsewhere(store, user, { reminders: { meetingTool: true }, deniedMeetingToolIds: ['mt-teams'] });
    expect(form.tool('mt-zoom')!.getAttribute('aria-selected')).toBe('false');
    // Changes another field so that "Save" is enabled, as the list itself now equals the stored
    // one.
    await click(form.q('[data-testid="actions-section"] [data-value="openKemlo"]'));
    await click(form.save());
    // Zoom was allowed elsewhere, so saving the form's older copy of it would have denied it
    // again.
    expect(saved(bridge).at(-1)!.deniedMeetingToolIds).toEqual(['mt-teams']);
  });
});

describe('saving', () => {
  it('saves both fields, shows the success toast and starts again from the answer with nothing edited', async () => {
    const { form, bridge, store, user } = await remindersPage({ calendar: true });
    await click(form.q('[data-value="onExternalParticipants"]'));
    await click(form.q('[data-testid="actions-section"] [data-value="openKemlo"]'));
    let answer!: (value: unknown) => void;
    // Holds the answer back until the test releases it, so that the state during the save can be
    // checked. The reply merges the sent settings over the user's, as a full settings record.
    bridge.answerApi((call) => new Promise((resolve) => (answer = () => resolve({ ...USER.settings, ...(call.arg as { userSettings: Settings }).userSettings }))));
    await click(form.save());
    expect(form.save().disabled).toBe(true);
    // While the request runs, "Cancel" is locked too, so the page cannot be left through it.
    expect(form.cancel().disabled).toBe(true);
    // Wrapped in act so that the state updates after the answer are applied before the checks.
    await act(async () => answer(undefined));
    expect(saved(bridge)).toEqual([{ reminders: { calendarEvent: 'onExternalParticipants', meetingTool: false, callToAction: 'openKemlo' }, deniedMeetingToolIds: [] }]);
    expect(toasts.notify).toHaveBeenCalledWith({ title: 'Success', message: 'Reminders updated successfully', type: 'success', persistence: 15_000 });
    // Disabled for another reason than before: the save is over, but the form has no edits left.
    expect(form.save().disabled).toBe(true);
    expect(form.cancel().disabled).toBe(false);
    // The saved values are the form's starting point now, also once the user record comes back.
    await storedElsewhere(store, user, { reminders: { calendarEvent: 'onExternalParticipants', meetingTool: false, callToAction: 'openKemlo' } });
    // The record coming back with the same values must neither change the choice nor make the form
    // dirty.
    expect(form.calendarChosen()).toEqual(['onExternalParticipants']);
    expect(form.save().disabled).toBe(true);
  });

  it('a failed save shows the error toast and keeps the edits for another try', async () => {
    const { form, bridge } = await remindersPage({ calendar: true });
    // Set before the click, so that this save is the one that is rejected.
    bridge.answerApi(async () => {
      throw new Error('500');
    });
    await click(form.q('[data-value="onInvitedParticipants"]'));
    await click(form.save());
    expect(toasts.notify).toHaveBeenCalledWith({ title: 'Error', message: 'Failed to update reminders', type: 'error', persistence: 15_000 });
    expect(form.calendarChosen()).toEqual(['onInvitedParticipants']);
    // The form is still dirty and no longer saving, so the same edits can be sent again.
    expect(form.save().disabled).toBe(false);
  });
});

// @vitest-environment happy-dom
// The edit form against the local service: the page's REST requests run through the request
// bridge's main-process end on a store whose REST client talks to a real local service, and the
// page reads that same cache (standing in for its mirror).
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kemloApi } from '../../../../lib/api/kemloApi';
import type { ICall } from '../../../../lib/records/types';
import { setLastSessionCallId } from '../../../../lib/store';
import { installHomeBridge, mountHome, recordToasts, type TestStore } from '../../../components/BeforeCall/beforeCallTesting.testing';
import { dismissAll } from '../../../kemlo-ui/toasts/warningToasts';
import { EditState } from './EditState';
import { answerApiRequests, createServiceStore, startServiceBridge, until, type ServiceStore } from './serviceBridge.testing';

const CLEO = { participantId: '64b7f0c2a1b2c3d4e5f60718', name: 'Cleo Customer', email: 'cleo@customer.test' };
/**
 * Unlike Cleo's and Bea's, this id is not 24 hexadecimal digits. The ordering test rests on that:
 * Cleo's removal is sent as a DELETE, Zed's is only named in a toast.
 */
const ZED = { participantId: 'legacy-zed', name: 'Zed Legacy', email: 'zed@legacy.test' };
const BEA = { participantId: '64b7f0c2a1b2c3d4e5f60720', name: 'Bea Board', email: 'bea@board.test' };
const meta = { conversationLanguageCode: 'en', startTimestamp: 1767250800000, endTimestamp: 1767252600000, timeZone: 'UTC' };
/**
 * The first call carries a title, an event id, a null record, participants and a template. The
 * second has none of these, so saving it untouched still has something to send.
 */
const CALLS = [
  { _id: 'aaaaaaaaaaaaaaaaaaaaaaa1', status: 'ended', platform: 'desktop', type: 'conversation', note: { plainText: '', html: '' },
    meta: { ...meta, title: 'Team sync', calendarEventId: 'ev-standup', record: null, participants: [CLEO, ZED] },
    templatePreview: { templateId: 'tpl-sales', title: 'Sales call', iconName: 'briefcase' } },
  { _id: 'aaaaaaaaaaaaaaaaaaaaaaa2', status: 'ended', platform: 'desktop', type: 'conversation', note: { plainText: '', html: '' }, meta: { ...meta } },
];
/**
 * Only the board meeting brings participants and a template, so choosing it changes title, avatars
 * and template together in the restore test.
 */
const EVENTS = [
  { _id: 'ev-standup', eventId: 'g-1', status: 'confirmed', provider: 'google-calendar', subject: 'Stand-up', startOffsetMin: -60, durationMin: 15 },
  { _id: 'ev-board', eventId: 'g-2', status: 'confirmed', provider: 'google-calendar', subject: 'Board meeting', startOffsetMin: -5, durationMin: 60, participants: [BEA], templatePreview: { templateId: 'tpl-notes' } },
];
/**
 * Cleo's address differs from the local one only in letter case, the two Dup entries share an
 * address apart from case, and Sam's account id is what sets off the account lookup.
 */
const SEARCHABLE = [
  { name: 'Cleo Customer', email: 'CLEO@Customer.TEST', type: 'Contact' },
  { name: 'Dup One', email: 'dup@x.test', type: 'Contact' },
  { name: 'Dup Two', email: 'DUP@x.test', type: 'Lead' },
  { name: 'Sam Sales', email: 'sam@acme.test', type: 'Contact', externalIds: { salesforce: { accountId: 'acc-1' } } },
];

let api: Awaited<ReturnType<typeof startServiceBridge>>;
let store: ServiceStore;
/**
 * Counts the calls of onClose: 1 means the form closed once, 0 that it stayed open after a failed
 * save.
 */
let closed: number;
let view: Awaited<ReturnType<typeof mountHome>> | undefined;
let toasts: ReturnType<typeof recordToasts>;

beforeAll(async () => {
  api = await startServiceBridge({
    fixtures: {
      'rest/calls': { calls: CALLS },
      'rest/events': { events: EVENTS },
      'rest/catalogue': {
        userTemplates: [
          { _id: 'tpl-sales', title: 'Sales call', icon: { name: 'briefcase' }, status: 'enabled', action: { type: 'createAnalysisArtifact' }, filter: { type: 'condition' } },
          { _id: 'tpl-notes', title: 'General notes', status: 'enabled', action: { type: 'createAnalysisArtifact' }, filter: { type: 'any' } },
        ],
        orgTemplates: [],
        participants: SEARCHABLE,
        crmAccounts: [{ id: 'acc-1', type: 'account', displayName: 'Acme Corp' }],
        crmOpportunities: [{ id: 'opp-1', type: 'opportunity', displayName: 'Acme renewal' }],
      },
    },
  });
});
afterAll(async () => {
  await api.close();
});

/**
 * Limited to call, participant and CRM paths, so that loading the user, the events or the rules
 * cannot disturb the exact lists the tests compare.
 */
const requests = (since: number) => api.service.requests.entries(since).filter((e) => e.path.startsWith('/v3/calls/') || e.path.startsWith('/v3/participants') || e.path.startsWith('/v3/crm'));
/**
 * An empty log gives 0, the same number the tests pass to requests when they want the log from its
 * start.
 */
const lastSeq = () => api.service.requests.entries().at(-1)?.seq ?? 0;
/**
 * Reads the store's cached call, not the service's copy, so a test that checks what the service
 * made of a save has to wait for the refetch first.
 */
const stored = (id: string) => kemloApi.endpoints.getCall.select(id)(store.getState()).data as ICall;
/**
 * Lets real time pass inside act, so that updates from timers and late answers reach the page.
 * Used where a test must show that something does not happen, which until cannot wait for.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * The order matters: the settings and the call are loaded before the form mounts, so it starts
 * from a filled cache, and the bridge is answering before a field can send its first request.
 */
async function openForm(callId: string) {
  api.service.reset();
  store = createServiceStore();
  for (const endpoint of ['getUser', 'getOrganization', 'getTodayEvents', 'getUserAutomationRules', 'getOrgAutomationRules'] as const) {
    await store.dispatch((kemloApi.endpoints[endpoint] as unknown as { initiate: (a: undefined) => never }).initiate(undefined));
  }
  // The main process keeps the last call subscribed, so an invalidation refetches it.
  await store.dispatch(kemloApi.endpoints.getCall.initiate(callId));
  store.dispatch(setLastSessionCallId(callId));
  const bridge = installHomeBridge();
  answerApiRequests(bridge, store);
  closed = 0;
  toasts = recordToasts();
  view = await mountHome(store as unknown as TestStore, <EditState onClose={() => closed++} />);
}

// The optional calls cover a test that failed before the form was mounted or the recorder created.
// Faults are cleared because one that was never used up would otherwise hit the next test.
afterEach(() => {
  view?.unmount();
  view = undefined;
  toasts?.stop();
  act(() => dismissAll());
  api.service.faults.clear();
});

const q = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const header = (field: string) => q(`[data-field="${field}"] [data-testid="select-field-header"]`)!;
/**
 * Looks through the whole document and not inside one field, so the row helpers suit one open list
 * at a time.
 */
const rows = () => [...document.querySelectorAll('[role="option"]')].map((r) => r.textContent);
const openField = (field: string) => act(() => header(field).click());
/**
 * Compares by prefix because a row's text runs the label and the description together, as in "Cleo
 * C." followed by her address. When nothing fits, the error lists the rows that were there.
 */
const choose = (label: string) =>
  act(() => ([...document.querySelectorAll<HTMLElement>('[role="option"]')].find((r) => r.textContent?.startsWith(label)) ?? fail(`no row ${label}: ${rows().join(' / ')}`)).click());
/**
 * The return type never lets it stand to the right of ?? in choose without widening the type
 * there. Being declared after choose does no harm, as choose runs only once the module has been
 * evaluated.
 */
const fail = (why: string): never => {
  throw new Error(why);
};
function typeInto(input: HTMLInputElement, value: string) {
  // React puts its own value setter on the input element to track changes. Going through the
  // prototype's setter bypasses that, so the input event counts as a change; with a plain
  // assignment React would see no difference and skip onChange.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const search = (text: string) => typeInto(q<HTMLInputElement>('[data-testid="select-field-search"]')!, text);
/**
 * The participants list stays open after a choice, so it has to be closed by a click on its layer.
 * Without a layer this does nothing.
 */
const closeList = () => act(() => q('[data-testid="select-field-layer"]')?.click());
/**
 * A click on a disabled button is ignored, hence the wait for it to be enabled. The helper returns
 * without waiting for the save's requests; callers wait for the close or for settled.
 */
const save = async () => {
  await until(() => !q<HTMLButtonElement>('[data-testid="post-call-edit-save"]')!.disabled, 'save enabled');
  await act(async () => q<HTMLButtonElement>('[data-testid="post-call-edit-save"]')!.click());
};
/**
 * The status check makes this wait for an answered GET and not just a logged one.
 */
const refetched = (since: number, id: string) => until(() => requests(since).some((r) => r.method === 'GET' && r.path === `/v3/calls/${id}` && r.status !== null), 'the refetch');
/**
 * Cancel is disabled while the form is submitting, so its being enabled again marks the end of a
 * save, including one that failed and left the form open.
 */
const settled = () => until(() => !q<HTMLButtonElement>('[data-testid="post-call-edit-cancel"]')!.disabled, 'save settled', 10_000);

describe('saving only what changed', () => {
  it('no change on a call with a title, an event and a null record: no metadata request', async () => {
    await openForm(CALLS[0]._id);
    const since = lastSeq();
    await save();
    await until(() => closed === 1, 'closed');
    await refetched(since, CALLS[0]._id);
    // The whole list is compared, so a needless PATCH would fail here. The stored null record has
    // to count as equal to the form's empty record.
    expect(requests(since).map((r) => `${r.method} ${r.path}`)).toEqual([`GET /v3/calls/${CALLS[0]._id}`]);
  });

  it('a call lacking them sends the empty title, a null event and a null record', async () => {
    await openForm(CALLS[1]._id);
    await save();
    await until(() => closed === 1, 'closed');
    // Absent fields count as different from the form's empty values, which is why an untouched
    // form still writes these three. The cache is read straight after the close, so it must hold
    // them by then.
    expect(stored(CALLS[1]._id).meta).toMatchObject({ title: '', calendarEventId: null, record: null });
  });

  it('in order: metadata, template, deletions, additions, then the refetch; an id that is not a record id is not deleted but named', async () => {
    await openForm(CALLS[0]._id);
    typeInto(q<HTMLInputElement>('[data-testid="post-call-edit-title"]')!, 'Renamed');
    openField('template');
    choose('General notes');
    openField('participants');
    choose('Cleo C.');
    choose('Zed L.');
    search('dup');
    await until(() => rows().length > 0, 'search results');
    choose('Dup O.');
    closeList();
    // Taken after the participant search has answered, so that the search request stays out of the
    // exact list below.
    const since = lastSeq();
    await save();
    await until(() => closed === 1, 'closed');
    const id = CALLS[0]._id;
    await refetched(since, id);
    // An answered GET need not have reached the cache yet, so the cached call is awaited
    // separately.
    await until(() => stored(id).meta.participants!.some((p) => p.email === 'dup@x.test'), 'the refetched call');
    expect(requests(since).map((r) => `${r.method} ${r.path}`)).toEqual([
      `PATCH /v3/calls/${id}/meta`,
      `PATCH /v3/calls/${id}/summary-template-preview/tpl-notes`,
      `DELETE /v3/calls/${id}/participants/${CLEO.participantId}`,
      `POST /v3/calls/${id}/participants`,
      `GET /v3/calls/${id}`,
    ]);
    // Cleo is gone and Dup One added, while Zed remains because no DELETE was sent for him. The
    // toast checked next is the only one and carries his name.
    expect(stored(id).meta.participants!.map((p) => p.email)).toEqual([ZED.email, 'dup@x.test']);
    expect([...toasts.live.values()].map((t) => t.description)).toEqual([expect.stringContaining('Zed Legacy')]);
  });
});

describe('participants', () => {
  it('a result with a local participant\'s e-mail in another case toggles that participant', async () => {
    await openForm(CALLS[0]._id);
    openField('participants');
    search('cleo');
    // The local row shows the address in lower case, so this spelling proves that the service's
    // answer is listed. The row still carries Cleo's local id, and choosing it therefore removes
    // her: a DELETE and no POST.
    await until(() => rows().some((r) => r?.includes('CLEO@Customer.TEST')), 'search results');
    expect(rows()).toHaveLength(1);
    choose('Cleo C.');
    closeList();
    const since = lastSeq();
    await save();
    await until(() => closed === 1, 'closed');
    await refetched(since, CALLS[0]._id);
    expect(requests(since).map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE /v3/calls/${CALLS[0]._id}/participants/${CLEO.participantId}`, `GET /v3/calls/${CALLS[0]._id}`]);
  });

  it('two results with one e-mail in different case make one option', async () => {
    await openForm(CALLS[0]._id);
    openField('participants');
    search('dup');
    await until(() => rows().length > 0, 'search results');
    await wait(100);
    expect(rows()).toEqual([expect.stringMatching(/^Dup O\./)]);
  });

  it('2 characters send no search and show the local participants', async () => {
    await openForm(CALLS[0]._id);
    const since = lastSeq();
    openField('participants');
    search('cl');
    // Half a second gives a delayed search the time to go out, so the empty list below means none
    // was sent.
    await wait(500);
    expect(requests(since).filter((r) => r.path === '/v3/participants/search')).toEqual([]);
    // Without results the list falls back to the local participants, narrowed by the text: "cl"
    // fits Cleo and not Zed.
    expect(rows()).toEqual([expect.stringMatching(/^Cleo C\./)]);
  });

  it('a late answer after the text was shortened is dropped', async () => {
    await openForm(CALLS[0]._id);
    // The answer is held back for 700 ms, so the text shrinks to "du" while the search is under
    // way. The wait of 1000 ms outlasts it, and a Dup row would then mean that the late answer was
    // used.
    api.service.faults.add({ path: '/v3/participants/search', delayMs: 700, times: 1 });
    openField('participants');
    search('dup');
    await until(() => requests(0).some((r) => r.path === '/v3/participants/search'), 'search sent');
    search('du');
    await wait(1000);
    expect(rows().some((r) => r?.startsWith('Dup'))).toBe(false);
  });

  it('one failing addition: error toast, form open, and the next save adds only the missing one', async () => {
    await openForm(CALLS[0]._id);
    const id = CALLS[0]._id;
    openField('participants');
    search('dup');
    await until(() => rows().length > 0, 'search results');
    choose('Dup O.');
    search('sam');
    await until(() => rows().some((r) => r?.startsWith('Sam')), 'search results');
    choose('Sam S.');
    closeList();
    // Fails one of the two POSTs. The test does not assume which, since either way the call goes
    // from two participants to three, and to four after the second save.
    api.service.faults.add({ path: `/v3/calls/${id}/participants`, method: 'POST', status: 500, times: 1 });
    await save();
    await settled();
    expect(closed).toBe(0);
    expect([...toasts.live.values()].map((t) => t.description)).toContain('Failed to save meeting details. Please try again.');
    // The addition that went through is on the service; the refetch brings it into the cache.
    await until(() => stored(id).meta.participants!.length === 3, 'the refetched call');
    const since = lastSeq();
    await save();
    await until(() => closed === 1, 'closed');
    await refetched(since, id);
    await until(() => stored(id).meta.participants!.length === 4, 'the refetched call');
    // A single POST shows that the addition already stored is not sent again.
    expect(requests(since).filter((r) => r.method === 'POST')).toHaveLength(1);
    const emails = stored(id).meta.participants!.map((p) => p.email);
    // Both sides are sorted because the order depends on which of the two additions failed.
    expect(emails.sort()).toEqual([CLEO.email, 'dup@x.test', 'sam@acme.test', ZED.email].sort());
  });
});

describe('the calendar event and the record', () => {
  it('an event then "No Calendar Event" restores title, participants, record and template', async () => {
    await openForm(CALLS[0]._id);
    const title = () => q<HTMLInputElement>('[data-testid="post-call-edit-title"]')!.value;
    const avatars = () => [...document.querySelectorAll('[data-field="participants"] [data-testid="avatar"]')].map((a) => a.textContent);
    const template = () => header('template').textContent;
    const before = { title: title(), avatars: avatars(), template: template() };
    openField('calendar');
    choose('Board meeting');
    // The event's own values replace all three: its subject, Bea Board's initials, and tpl-notes,
    // which is listed as General notes.
    expect({ title: title(), avatars: avatars(), template: template() }).toEqual({ title: 'Board meeting', avatars: ['BB'], template: 'General notes' });
    openField('calendar');
    choose('No Calendar Event');
    // Choosing no event brings back the values from before the board meeting was picked; it does
    // not empty the fields.
    expect({ title: title(), avatars: avatars(), template: template() }).toEqual(before);
  });

  it('an account lookup that answers after a manual choice does not replace it', async () => {
    await openForm(CALLS[0]._id);
    api.service.faults.add({ path: '/v3/crm/accounts/acc-1', delayMs: 1500, times: 1 });
    openField('participants');
    search('sam');
    await until(() => rows().some((r) => r?.startsWith('Sam')), 'search results');
    choose('Sam S.');
    closeList();
    // The manual choice must come after the lookup has been sent, or the two would not overlap and
    // the test would prove nothing.
    await until(() => requests(0).some((r) => r.path === '/v3/crm/accounts/acc-1'), 'lookup sent');
    openField('record');
    search('renewal');
    await until(() => rows().some((r) => r?.includes('Acme renewal')), 'record results');
    choose('Acme renewal');
    // Outlasts the 1500 ms delay of the lookup. If the late answer won, the header would read Acme
    // Corp.
    await wait(1800);
    expect(header('record').textContent).toBe('Acme renewal');
  });

  it('an account lookup with no record chosen sets the account', async () => {
    await openForm(CALLS[0]._id);
    openField('participants');
    search('sam');
    await until(() => rows().some((r) => r?.startsWith('Sam')), 'search results');
    choose('Sam S.');
    closeList();
    // Sam's external account id is enough to fill an empty record; nothing was picked in the
    // record field.
    await until(() => header('record').textContent === 'Acme Corp', 'account set');
  });
});

/*
 * Checks the calendar step's rules as tables, without rendering anything. A flow state goes
 * through the look and click functions for both rows, so that what a row shows and what it does
 * are compared together. The remaining tables cover which connected calendar counts and when a
 * connect is refused.
 */
import { describe, expect, it } from 'vitest';
import type { Integration, IUser } from '../../../lib/records/types';
import { connectedCalendarKey, rowClick, rowLook, type StepFlow } from './integrations';
import { checkConnectIntegrationPreconditions } from './useConnectIntegration';

const G = 'google-calendar';
const O = 'microsoft-outlook';
const idle: StepFlow = { connectedKey: null, status: 'idle', flowKey: null, pendingDisconnectKey: null };
/**
 * Names just the fields that differ from the idle flow, which keeps the table rows short.
 */
const f = (over: Partial<StepFlow>): StepFlow => ({ ...idle, ...over });

describe('the rows by the flow', () => {
  // flow → [Google's look, Outlook's look] as connected/pending/disabled, and what a click on each does
  it.each<[string, StepFlow, string, string, string, string]>([
    ['nothing connected', idle, '---', '---', 'connect', 'connect'],
    ['Google connected', f({ connectedKey: G }), 'c--', '--d', 'disconnect', 'ignore'],
    ['Google connecting', f({ status: 'pending', flowKey: G }), '-p-', '--d', 'cancel', 'ignore'],
    ['Google reported, not in the record yet', f({ status: 'success', flowKey: G }), '-p-', '--d', 'ignore', 'ignore'],
    ['Google reported and in the record', f({ status: 'success', flowKey: G, connectedKey: G }), 'c--', '--d', 'disconnect', 'ignore'],
    ['Outlook failed', f({ status: 'error', flowKey: O }), '---', '---', 'connect', 'connect'],
    ['Google disconnecting', f({ connectedKey: G, pendingDisconnectKey: G }), '-pd', '--d', 'ignore', 'ignore'],
    ['Google disconnected, the pending key not cleared yet', f({ pendingDisconnectKey: G }), '-p-', '--d', 'ignore', 'ignore'],
    ['Outlook connecting while Google is connected', f({ connectedKey: G, status: 'pending', flowKey: O }), 'c-d', '-pd', 'ignore', 'cancel'],
  ])('%s: Google %s, Outlook %s; clicks %s, %s', (_case, flow, google, outlook, clickGoogle, clickOutlook) => {
    // Packs a look into three characters. With Google connected and disconnecting, its row is no
    // longer "connected" but is pending, and disabled because a connected key remains: "-pd". Once
    // the record drops the key, the last reason goes and it reads "-p-".
    const code = (key: typeof G | typeof O) => {
      const look = rowLook(flow, key);
      return `${look.connected ? 'c' : '-'}${look.pending ? 'p' : '-'}${look.disabled ? 'd' : '-'}`;
    };
    expect([code(G), code(O), rowClick(flow, G), rowClick(flow, O)]).toEqual([google, outlook, clickGoogle, clickOutlook]);
  });

  it.each<[string[], string | null]>([
    [[], null],
    [[O], O],
    [[O, G], G],
  ])('connected %j counts as %s', (connected, expected) => {
    // Outlook comes first in the last row's list, yet Google is expected: the rows' order decides,
    // not the order of connecting.
    expect(connectedCalendarKey((key) => connected.includes(key))).toBe(expected);
  });
});

describe('checkConnectIntegrationPreconditions', () => {
  const user = { auth0Id: 'u1' } as IUser;
  // Without a token the field is left out altogether; such a calendar does not count towards the
  // limit.
  const calendar = (key: string, token?: string): Integration => ({ type: 'calendar', integrationKey: key, ...(token ? { tpEncRefreshToken: token } : {}) });
  it.each<[string, IUser | null, string[], Integration[], unknown]>([
    ['no user', null, [], [], { ok: false, code: 'USER_NOT_AUTHENTICATED' }],
    ['no user, even when the key looks connected', null, [G], [calendar(G, 'x')], { ok: false, code: 'USER_NOT_AUTHENTICATED' }],
    ['the key already connected', user, [G], [calendar(G, 'x')], { ok: false, code: 'INTEGRATION_ALREADY_CONNECTED' }],
    ['another calendar with a token', user, [], [calendar(O, 'x')], { ok: false, code: 'INTEGRATION_TYPE_MAX_CONNECTIONS' }],
    ['a calendar of a third key with a token', user, [], [calendar('apple-calendar', 'x')], { ok: false, code: 'INTEGRATION_TYPE_MAX_CONNECTIONS' }],
    ['a calendar without a token', user, [], [calendar(O)], { ok: true }],
    ['no calendar', user, [], [], { ok: true }],
  ])('%s', (_case, who, connected, calendars, expected) => {
    // Google is the key being connected in every row. The lookup and the calendar list are given
    // separately, and the rows fix the order of refusals: a missing user comes before an existing
    // connection, and that before the limit of one calendar.
    expect(checkConnectIntegrationPreconditions(G, { user: who, isIntegrationConnected: (key) => connected.includes(key), userCalendarIntegrations: calendars })).toEqual(expected);
  });
});

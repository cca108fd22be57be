import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { highestDeprecationSeverity, isNonArrayRecord, isRecordOrArray, isValidEvent, isValidIntegration, isValidUser } from './checks';
import type { IClientDeprecation } from './types';

const validEvent = {
  _id: 'e1',
  eventId: 'provider-1',
  status: 'confirmed',
  provider: 'google-calendar',
  subject: 'Weekly',
  startTimestamp: 1_000,
  endTimestamp: 2_000,
  createdByUserId: 'u1',
  createdByOrgId: 'o1',
  somethingElse: { unchecked: true },
};

describe('isValidEvent', () => {
  it('accepts a complete event, also with a null subject and a null organisation', () => {
    expect(isValidEvent(validEvent)).toBe(true);
    expect(isValidEvent({ ...validEvent, subject: null, createdByOrgId: null })).toBe(true);
  });

  const { subject: _subject, ...withoutSubject } = validEvent;
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [validEvent]],
    ['an event without subject', withoutSubject],
    ['a status outside the three', { ...validEvent, status: 'deleted' }],
    ['another calendar provider', { ...validEvent, provider: 'icloud' }],
    ['timestamps given as texts', { ...validEvent, startTimestamp: '1000' }],
    ['a numeric id', { ...validEvent, _id: 1 }],
    ['an absent organisation', { ...validEvent, createdByOrgId: undefined }],
  ])('refuses %s', (_label, item) => {
    expect(isValidEvent(item)).toBe(false);
  });
});

describe('isValidUser', () => {
  const validUser = {
    auth0Id: 'local|user-1',
    email: 'ada@example.test',
    name: 'Ada',
    isOnboardedDesktop: true,
    isOnboardedWeb: false,
    isOnboardedMobile: false,
    settings: { useHeadphones: true },
    integrations: [],
    entitlements: [],
    extra: { unchecked: true },
  };
  const { isOnboardedWeb: _web, ...withoutOnboarding } = validUser;

  it('accepts a complete user, also without the lists', () => {
    expect(isValidUser(validUser)).toBe(true);
    const { integrations: _i, entitlements: _e, ...bare } = validUser;
    expect(isValidUser(bare)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an HTML page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['null', null],
    ['a list', [validUser]],
    ['an empty object', {}],
    ['a profile without an onboarding field', withoutOnboarding],
    ['onboarding flags as texts', { ...validUser, isOnboardedDesktop: 'true' }],
    ['an empty id', { ...validUser, auth0Id: '' }],
    ['no settings', { ...validUser, settings: undefined }],
    ['integrations that are not a list', { ...validUser, integrations: {} }],
  ])('refuses %s', (_label, item) => {
    expect(isValidUser(item)).toBe(false);
  });
});

describe('isValidIntegration', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, Parameters<typeof isValidIntegration>[0], boolean]>([
    ['no integration', undefined, false],
    ['no tpExpireAt', { type: 'calendar', integrationKey: 'google-calendar' }, false],
    ['an expiry in the past', { type: 'calendar', integrationKey: 'google-calendar', tpExpireAt: '2025-03-01T09:59:59.000Z' }, false],
    ['an expiry in the future', { type: 'calendar', integrationKey: 'google-calendar', tpExpireAt: '2025-03-01T10:00:01.000Z' }, true],
    ['an unreadable expiry', { type: 'calendar', integrationKey: 'google-calendar', tpExpireAt: 'soon' }, false],
  ])('%s: %s', (_label, integration, expected) => {
    expect(isValidIntegration(integration)).toBe(expected);
  });
});

describe('highestDeprecationSeverity', () => {
  const of = (...severities: string[]) => severities.map((severity) => ({ severity }) as IClientDeprecation);
  it.each<[IClientDeprecation[], string | null]>([
    [of('optional', 'critical'), 'critical'],
    [of('recommended', 'optional'), 'recommended'],
    [of('optional'), 'optional'],
    [of('mandatory', 'none'), null],
    [[], null],
  ])('%j gives %s', (list, expected) => {
    expect(highestDeprecationSeverity(list)).toBe(expected);
  });
});

describe('record guards', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['an object', { a: 1 }, true, true],
    ['an object without prototype', Object.create(null), true, true],
    ['an error', new Error('x'), true, true],
    ['an array', [1], false, true],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
    ['text', 'x', false, false],
    ['a function', () => {}, false, false],
  ])('%s (%o): isNonArrayRecord %s, isRecordOrArray %s', (_name, value, nonArray, orArray) => {
    expect([isNonArrayRecord(value), isRecordOrArray(value)]).toEqual([nonArray, orArray]);
  });
});

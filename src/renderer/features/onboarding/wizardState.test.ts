/*
 * Checks the wizard's pure rules and the text of a failed save without rendering React. Tables of
 * inputs and expected results cover the starting state, the settings a step writes, the merging of
 * picks, the limits of step movement and the choice of failure message. The cases share no mutable
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { IUser } from '../../../lib/records/types';
import { saveFailureText } from './useOnboardingCompleteStep';
import { initialWizardState, mergePicks, nextStep, previousStep, settingsUpdate, type OnboardingPicks, type WizardState } from './wizardState';

/**
 * `settings` is written after `over`, so settings overrides belong in the second argument; a
 * `settings` key inside `over` would be replaced.
 */
const user = (over: Partial<IUser> = {}, settings: Partial<IUser['settings']> = {}): IUser =>
  ({ isOnboardedDesktop: false, isOnboardedWeb: false, isOnboardedMobile: false, ...over, settings: { jobId: '', primaryConversationLanguageCode: '', secondaryConversationLanguageCode: '', ...settings } }) as IUser;

describe('initialWizardState', () => {
  // Unset settings must come out as null, also when the record has no `settings` object at all.
  // The web-only case starts at step 3 because a single onboarded flag is enough.
  it.each<[string, IUser, WizardState]>([
    ['a new user', user(), { activeStep: 0, jobId: null, primaryLanguageCode: null, secondaryLanguageCode: null }],
    ['saved picks', user({}, { jobId: 'sales', primaryConversationLanguageCode: 'en', secondaryConversationLanguageCode: 'de' }), { activeStep: 0, jobId: 'sales', primaryLanguageCode: 'en', secondaryLanguageCode: 'de' }],
    ['onboarded on the web', user({ isOnboardedWeb: true }), { activeStep: 3, jobId: null, primaryLanguageCode: null, secondaryLanguageCode: null }],
    ['a record without settings', { isOnboardedDesktop: false } as IUser, { activeStep: 0, jobId: null, primaryLanguageCode: null, secondaryLanguageCode: null }],
  ])('%s', (_case, record, expected) => {
    expect(initialWizardState(record)).toEqual(expected);
  });
});

describe('settingsUpdate', () => {
  // A primary pick writes two keys, while a secondary pick writes one. Null and empty picks must
  // add no key, so the last row expects an empty update.
  it.each<[string, OnboardingPicks, object]>([
    ['a job', { jobId: 'other' }, { jobId: 'other' }],
    ['a primary language: also the conversation language', { primaryLanguageCode: 'fr' }, { primaryConversationLanguageCode: 'fr', conversationLanguageCode: 'fr' }],
    ['both languages', { primaryLanguageCode: 'fr', secondaryLanguageCode: 'de' }, { primaryConversationLanguageCode: 'fr', conversationLanguageCode: 'fr', secondaryConversationLanguageCode: 'de' }],
    ['only a secondary language', { secondaryLanguageCode: 'de' }, { secondaryConversationLanguageCode: 'de' }],
    ['null and empty picks', { jobId: null, primaryLanguageCode: '', secondaryLanguageCode: null }, {}],
  ])('%s', (_case, picks, expected) => {
    expect(settingsUpdate(picks)).toEqual(expected);
  });
});

describe('steps', () => {
  it('merges given picks and keeps the rest', () => {
    // The null secondary pick falls back to the state's own value, so only the primary language
    // changes and `activeStep` stays 1.
    const state: WizardState = { activeStep: 1, jobId: 'sales', primaryLanguageCode: 'en', secondaryLanguageCode: null };
    expect(mergePicks(state, { primaryLanguageCode: 'fr', secondaryLanguageCode: null })).toEqual({ ...state, primaryLanguageCode: 'fr' });
  });

  // Both ends are clamped: going back from 0 gives max(0, -1) = 0, and going on from 3 gives
  // min(3, 4) = 3.
  it.each([
    [0, 1, 0],
    [2, 3, 1],
    [3, 3, 2],
  ] as const)('from %i: next %i, previous %i', (from, next, previous) => {
    expect([nextStep(from), previousStep(from)]).toEqual([next, previous]);
  });
});

describe('saveFailureText', () => {
  // The rows follow the order of preference: the message inside `error`, then a top-level
  // `message`, then the error's own text. A JSON body with neither message is therefore shown as
  // it arrived.
  it.each<[string, unknown, string]>([
    ['the service envelope carried as the message', new Error(JSON.stringify({ error: { statusCode: 503, code: 'unavailable', message: 'Read-only for now' } })), 'Read-only for now'],
    ['a body with a top-level message', new Error(JSON.stringify({ message: 'Too many requests' })), 'Too many requests'],
    ['a body without a message', new Error(JSON.stringify({ error: { code: 'x' } })), '{"error":{"code":"x"}}'],
    ['a plain text message', new Error('Request failed'), 'Request failed'],
    ['a thrown text', 'offline', 'offline'],
  ])('%s', (_case, failure, expected) => {
    expect(saveFailureText(failure)).toBe(expected);
  });
});

/*
 * Pins down how participants and CRM records are labelled, identified and compared, and how avatar
 * initials are formed. The tables mostly settle which property wins when several are present and
 * what stands in when none is. Labels go from names to e-mail to phone, while ids put e-mail and
 * phone before the name.
 */
import { describe, expect, it } from 'vitest';
import type { Participant } from '../../../../lib/records/types';
import { getAvatarTitle } from '../../../kemlo-ui/Avatar';
import {
  formatParticipantDescription,
  formatParticipantLabel,
  getNameKey,
  getParticipantId,
  getRecordId,
  isValidMongoId,
  participantsMatch,
} from './participants';

// First and last name outrank the full name, so "Countess" is ignored. A full name gives its first
// word and the initial of its last: "Ada  Maria Lovelace " becomes "Ada L.", and the extra spaces
// add no empty words.
describe('formatParticipantLabel', () => {
  it.each<[string, Participant, string]>([
    ['first and last name', { firstName: 'Ada', lastName: 'Lovelace', name: 'Countess' }, 'Ada L.'],
    ['first name only', { firstName: 'Ada', name: 'Ada Lovelace' }, 'Ada'],
    ['a name of several words', { name: 'Ada  Maria Lovelace ' }, 'Ada L.'],
    ['a one-word name', { name: 'Cher' }, 'Cher'],
    ['no name: the e-mail', { name: '  ', email: 'ada@x.test', phoneNumber: '+49 1' }, 'ada@x.test'],
    ['no name or e-mail: the phone', { phoneNumber: '+49 1' }, '+49 1'],
    ['nothing', {}, 'Unknown'],
  ])('%s', (_case, p, label) => expect(formatParticipantLabel(p)).toBe(label));
});

// The e-mail is a description only beside a name. Without one it is already the label and would
// appear twice.
describe('formatParticipantDescription', () => {
  it.each<[string, Participant, string | undefined]>([
    ['name and e-mail', { name: 'Ada', email: 'ada@x.test' }, 'ada@x.test'],
    ['first and last name and e-mail', { firstName: 'Ada', lastName: 'L', email: 'ada@x.test' }, 'ada@x.test'],
    ['e-mail without a name (it is the label already)', { email: 'ada@x.test' }, undefined],
    ['name without e-mail', { name: 'Ada', phoneNumber: '1' }, undefined],
  ])('%s', (_case, p, description) => expect(formatParticipantDescription(p)).toBe(description));
});

// The key joins the trimmed, lower-cased names with "|" and is null when all are blank. An id
// built from it gets the prefix "name:", while an e-mail or phone stands bare. Participants with
// no data at all share the id "unknown".
describe('getNameKey and getParticipantId', () => {
  it.each<[string, Participant, string | null, string]>([
    ['all three names', { firstName: ' Ada ', lastName: 'LOVELACE', name: 'Ada Lovelace' }, 'ada|lovelace|ada lovelace', 'name:ada|lovelace|ada lovelace'],
    ['only a name', { name: 'Ben' }, 'ben', 'name:ben'],
    ['e-mail wins, lower-cased', { name: 'Ben', email: 'Ben@X.test', phoneNumber: '1' }, 'ben', 'ben@x.test'],
    ['phone before the name', { name: 'Ben', phoneNumber: '+49 1' }, 'ben', '+49 1'],
    ['nothing', { firstName: ' ' }, null, 'unknown'],
  ])('%s', (_case, p, key, id) => {
    expect(getNameKey(p)).toBe(key);
    expect(getParticipantId(p)).toBe(id);
  });
});

// Two blank or absent values do not count as equal, and a shared name alone is no match, so two
// people called Ada stay separate.
describe('participantsMatch', () => {
  it.each<[string, Participant, Participant, boolean]>([
    ['same id', { participantId: 'a' }, { participantId: 'a', email: 'x@y' }, true],
    ['same e-mail in another case', { participantId: 'a', email: 'Ada@X.test' }, { participantId: 'b', email: 'ada@x.TEST' }, true],
    ['same phone', { phoneNumber: '+49 1' }, { phoneNumber: '+49 1' }, true],
    ['empty e-mails and phones never match', { email: '', phoneNumber: '' }, { email: '', phoneNumber: '' }, false],
    ['absent ids never match', { name: 'Ada' }, { name: 'Ada' }, false],
    ['different people', { participantId: 'a', email: 'a@x' }, { participantId: 'b', email: 'b@x' }, false],
  ])('%s', (_case, a, b, match) => {
    expect(participantsMatch(a, b)).toBe(match);
    // Swapped arguments must give the same answer, so that callers need not mind the order.
    expect(participantsMatch(b, a)).toBe(match);
  });
});

// Valid means exactly 24 hexadecimal digits in either case. The near misses have 23 digits, 25
// digits, and 24 characters ending in "g". An e-mail used as an identity key is rejected too.
describe('isValidMongoId', () => {
  it.each<[unknown, boolean]>([
    ['64b7f0c2a1b2c3d4e5f60718', true],
    ['64B7F0C2A1B2C3D4E5F60718', true],
    ['64b7f0c2a1b2c3d4e5f6071', false],
    ['64b7f0c2a1b2c3d4e5f607189', false],
    ['64b7f0c2a1b2c3d4e5f6071g', false],
    ['ada@x.test', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (id, valid) => expect(isValidMongoId(id as string)).toBe(valid));
});

// Takes the first letter of the first and last word and keeps its case, so "ada lovelace" gives
// "al". A blank name falls back to the first letter of the identifier, and with neither the result
// is a dash.
describe('getAvatarTitle', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['Ada Maria Lovelace', 'ada@x.test', 'AL'],
    ['ada lovelace', undefined, 'al'],
    ['Cher', 'cher@x.test', 'C'],
    ['  ', 'ben@x.test', 'b'],
    [undefined, undefined, '-'],
    ['Émile Zola', undefined, 'ÉZ'],
  ])('%s / %s → %s', (name, identifier, title) => expect(getAvatarTitle(name, identifier)).toBe(title));
});

// These records have no id of their own, so type and display name are joined by "::". A missing or
// empty part becomes "unknown", which means that unnamed records of one type share an id.
describe('getRecordId', () => {
  it.each([
    [{ type: 'account' as const, displayName: 'Acme' }, 'account::Acme'],
    [{ type: 'opportunity' as const }, 'opportunity::unknown'],
    [{ type: '' as never, displayName: 'X' }, 'unknown::X'],
  ])('%j → %s', (record, id) => expect(getRecordId(record)).toBe(id));
});

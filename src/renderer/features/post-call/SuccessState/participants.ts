/**
 * How the wrap-up names, identifies and compares the people of a call: the service's participant
 * records (which carry a `participantId`) and search results (which do not yet).
 */
import type { CrmRecord, Participant } from '../../../../lib/records/types';

const trimmed = (value: string | undefined): string => (value ?? '').trim();

/** `name`, else first and last name joined by a blank; empty when the record has neither. */
export function participantName(p: Participant): string {
  const name = trimmed(p.name);
  if (name) return name;
  return [trimmed(p.firstName), trimmed(p.lastName)].filter(Boolean).join(' ');
}

/** A short label: "Ada L." from first and last name, "Ada L." from "Ada Maria Lovelace", else the e-mail, phone or "Unknown". */
export function formatParticipantLabel(p: Participant): string {
  const first = trimmed(p.firstName);
  const last = trimmed(p.lastName);
  if (first) return last ? `${first} ${Array.from(last)[0]}.` : first;
  const words = trimmed(p.name).split(/\s+/).filter(Boolean);
  if (words.length > 0) return words.length > 1 ? `${words[0]} ${Array.from(words.at(-1)!)[0]}.` : words[0]!;
  return trimmed(p.email) || trimmed(p.phoneNumber) || 'Unknown';
}

/** The e-mail beside the label, only when the label is a name (else the label is the e-mail already). */
export function formatParticipantDescription(p: Participant): string | undefined {
  const email = trimmed(p.email);
  return participantName(p) && email ? email : undefined;
}

/** First name, last name and name, trimmed and lower-cased, the non-empty ones joined by "|"; null when none. */
export function getNameKey(p: Participant): string | null {
  const parts = [p.firstName, p.lastName, p.name].map((v) => trimmed(v).toLowerCase()).filter(Boolean);
  return parts.length > 0 ? parts.join('|') : null;
}

/** The identity a search result is listed under: e-mail (lower-cased), phone, name key, or "unknown". */
export function getParticipantId(p: Participant): string {
  const email = trimmed(p.email).toLowerCase();
  if (email) return email;
  const phone = trimmed(p.phoneNumber);
  if (phone) return phone;
  const key = getNameKey(p);
  return key ? `name:${key}` : 'unknown';
}

/** The same person: same id, same e-mail ignoring case, or same phone; empty values never match. */
export function participantsMatch(a: Participant, b: Participant): boolean {
  if (a.participantId && a.participantId === b.participantId) return true;
  const ea = trimmed(a.email).toLowerCase();
  if (ea && ea === trimmed(b.email).toLowerCase()) return true;
  const pa = trimmed(a.phoneNumber);
  return pa !== '' && pa === trimmed(b.phoneNumber);
}

/** The service's record ids: exactly 24 hexadecimal characters. */
export function isValidMongoId(id: string | null | undefined): boolean {
  return typeof id === 'string' && /^[0-9a-f]{24}$/i.test(id);
}

/** A CRM record's identity in lists: "type::displayName". */
export function getRecordId(record: CrmRecord): string {
  return `${record.type || 'unknown'}::${record.displayName || 'unknown'}`;
}

/** What the avatar's tooltip names a person by. */
export function participantTooltip(p: Participant): string {
  return participantName(p) || trimmed(p.email) || 'Unknown';
}

/** The account a participant belongs to in a connected CRM, Salesforce first. */
export function participantAccountId(p: Participant): string | undefined {
  return p.externalIds?.salesforce?.accountId || p.externalIds?.hubspot?.accountId || undefined;
}

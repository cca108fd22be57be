import { find } from 'linkifyjs';

export type MessagePart = { text: string } | { text: string; href: string };

/**
 * The message cut into plain text and web addresses. Only http and https addresses become links
 * (a bare domain as https); mail addresses and other schemes stay text, since the browser is the
 * only place a card may send the user.
 */
export function splitMessageLinks(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let at = 0;
  for (const match of find(message, 'url', { defaultProtocol: 'https' })) {
    if (!/^https?:\/\//i.test(match.href)) continue;
    if (match.start > at) parts.push({ text: message.slice(at, match.start) });
    parts.push({ text: match.value, href: match.href });
    at = match.end;
  }
  if (at < message.length) parts.push({ text: message.slice(at) });
  return parts;
}

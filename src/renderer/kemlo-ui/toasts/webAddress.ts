import { tokenize } from 'linkifyjs';

/**
 * The http(s) address a text stands for, or null. Toast texts come from the service and from the
 * main process; anything else (javascript:, file:, custom schemes, mail addresses) is never
 * handed to the system browser, whose opener would run it.
 */
export function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export type MessagePart = { text: string; href?: undefined } | { text: string; href: string };

/** A message cut into text and the web addresses in it, in order. */
export function splitMessage(message: string): MessagePart[] {
  return tokenize(message).map((token) => {
    const text = token.toString();
    const href = token.isLink ? webAddress(token.toHref('https')) : null;
    return href ? { text, href } : { text };
  });
}

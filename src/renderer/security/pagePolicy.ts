/**
 * Narrows what the page may connect to, once the run's crash-report address is known: the page's
 * own origin, loopback (the local service and the bridge's one-time addresses for large messages)
 * and that address's origin. The document's own policy still allows any https host, and a second
 * policy can only take away, never add.
 */
export function connectPolicyFor(dsn: string | null): string {
  const sources = ["'self'", 'http://127.0.0.1:*', 'https://127.0.0.1:*', 'ws://127.0.0.1:*', 'wss://127.0.0.1:*'];
  if (dsn) {
    try {
      const origin = new URL(dsn).origin;
      if (/^https?:\/\//.test(origin)) sources.push(origin);
    } catch {
      // An address that does not parse reaches nothing.
    }
  }
  return `connect-src ${sources.join(' ')}`;
}

export function narrowConnectPolicy(dsn: string | null, doc: Document = document): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = connectPolicyFor(dsn);
  doc.head.prepend(meta);
}

/**
 * Large main → page messages travel over loopback HTTP instead of the DevTools pipe: the protocol
 * costs about 25 ms per 400 KB and holds the browser's UI thread while it works, where a fetch from
 * 127.0.0.1 takes a millisecond or two. Each message is offered under a random one-time address,
 * taken by the first request, and dropped if nobody comes for it.
 */
import crypto from 'node:crypto';
import http from 'node:http';

const TTL_MS = 30_000;

export class BulkChannel {
  #server: http.Server | null = null;
  #starting: Promise<string> | null = null;
  #origin: string | null = null;
  #offers = new Map<string, { text: string; timer: NodeJS.Timeout }>();

  /** Opens the loopback listener; offers can be made once it has resolved. */
  start(): Promise<string> {
    this.#starting ??= new Promise((resolve, reject) => {
      const server = http.createServer((req, res) => {
        const id = (req.url ?? '').slice(1);
        const offer = req.method === 'GET' ? this.take(id) : null;
        if (offer === null) {
          res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
          return;
        }
        // Any page origin may fetch: the one-time address itself is the secret.
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          'Access-Control-Allow-Origin': '*',
        });
        res.end(offer);
      });
      server.on('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const addr = server.address();
        if (!addr || typeof addr === 'string') return reject(new Error('no bulk address'));
        this.#origin = `http://127.0.0.1:${addr.port}/`;
        resolve(this.#origin);
      });
      server.unref();
      this.#server = server;
    });
    return this.#starting;
  }

  get ready(): boolean {
    return this.#origin !== null;
  }

  /** Makes the text available once, under a fresh address. */
  offer(text: string): { id: string; url: string } {
    const origin = this.#origin;
    if (!origin) throw new Error('bulk channel not started');
    const id = crypto.randomBytes(16).toString('hex');
    const timer = setTimeout(() => this.#offers.delete(id), TTL_MS);
    timer.unref();
    this.#offers.set(id, { text, timer });
    return { id, url: origin + id };
  }

  /** Takes an offered text (the page's fetch, or the pipe when the fetch failed). */
  take(id: string): string | null {
    const offer = this.#offers.get(id);
    if (!offer) return null;
    this.#offers.delete(id);
    clearTimeout(offer.timer);
    return offer.text;
  }

  close(): void {
    for (const o of this.#offers.values()) clearTimeout(o.timer);
    this.#offers.clear();
    this.#server?.close();
    this.#server = null;
    this.#origin = null;
    this.#starting = null;
  }
}

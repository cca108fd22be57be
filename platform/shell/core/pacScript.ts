/**
 * The answers of the modes that do not name their proxies: a PAC script (fetched from its http,
 * https or file address and run in a QuickJS sandbox, never in this process's own JavaScript),
 * and the system settings (on Linux the `http_proxy`, `https_proxy` and `no_proxy` variables).
 * Automatic detection answers "DIRECT": there is no WPAD look-up here.
 */
import fs from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** A PAC file is a few kilobytes; anything far larger is not one. */
export const PAC_MAX_BYTES = 1024 * 1024;
export const PAC_FETCH_TIMEOUT_MS = 10_000;
/** How long the script may run without a break before it is interrupted. */
export const PAC_RUN_TIMEOUT_MS = 2_000;

const PAC_SCHEMES = new Set(['http:', 'https:', 'file:']);

async function readPacText(address: string): Promise<string> {
  const url = new URL(address);
  if (!PAC_SCHEMES.has(url.protocol)) throw new Error(`the PAC address must be http, https or file, not ${url.protocol}`);
  if (url.protocol === 'file:') {
    const file = fileURLToPath(url);
    const { size } = await fs.promises.stat(file);
    if (size > PAC_MAX_BYTES) throw new Error(`the PAC file is larger than ${PAC_MAX_BYTES} bytes`);
    return fs.promises.readFile(file, 'utf8');
  }
  const response = await fetch(url, { signal: AbortSignal.timeout(PAC_FETCH_TIMEOUT_MS), redirect: 'error' });
  if (!response.ok) throw new Error(`the PAC address answered ${response.status}`);
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > PAC_MAX_BYTES) {
      await reader.cancel();
      throw new Error(`the PAC file is larger than ${PAC_MAX_BYTES} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

let wasm: Promise<Buffer> | null = null;
const quickjsWasm = () => (wasm ??= readFile(createRequire(import.meta.url).resolve('quickjs-wasi/quickjs.wasm')));

function interruptAfter(ms: number): () => boolean {
  let runStart = 0;
  return () => {
    const now = Date.now();
    if (!runStart) {
      runStart = now;
      queueMicrotask(() => {
        runStart = 0;
      });
    }
    return now - runStart > ms;
  };
}

type FindProxyForURL = (url: string) => Promise<string>;

export class PacScriptResolver {
  #address: string | null = null;
  #resolver: Promise<FindProxyForURL> | null = null;
  #dispose: (() => void) | null = null;

  constructor(private readonly warn: (line: string) => void) {}

  /** The script's answer for `url`; any failure (fetch, size, syntax, time) gives "DIRECT" and a warning. */
  async resolve(address: string, url: string): Promise<string> {
    try {
      const find = await this.#load(address);
      const answer = await find(url);
      return typeof answer === 'string' && answer.trim() ? answer.trim() : 'DIRECT';
    } catch (err) {
      this.warn(`PAC script ${address} gave no answer for ${new URL(url).origin}, going direct: ${err instanceof Error ? err.message : String(err)}`);
      return 'DIRECT';
    }
  }

  #load(address: string): Promise<FindProxyForURL> {
    if (this.#address !== address || !this.#resolver) {
      this.reset();
      this.#address = address;
      const loading = (async () => {
        // The sandbox is loaded only when a PAC script is in use.
        const [{ createPacResolver }, { QuickJS }] = await Promise.all([import('pac-resolver'), import('quickjs-wasi')]);
        const [qjs, code] = await Promise.all([QuickJS.create({ wasm: await quickjsWasm(), interruptHandler: interruptAfter(PAC_RUN_TIMEOUT_MS) }), readPacText(address)]);
        try {
          const find = createPacResolver(qjs, code);
          this.#dispose = () => qjs.dispose();
          return (url: string) => find(url);
        } catch (err) {
          qjs.dispose();
          throw err;
        }
      })();
      // A failed load is forgotten, so the next request tries again.
      loading.catch(() => {
        if (this.#resolver === loading) this.#resolver = null;
      });
      this.#resolver = loading;
    }
    return this.#resolver;
  }

  reset(): void {
    this.#dispose?.();
    this.#dispose = null;
    this.#resolver = null;
    this.#address = null;
  }
}

/** A proxy variable's value as a rule: its scheme kept, any user name and password dropped. */
function proxyOfVariable(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  try {
    const url = new URL(text.includes('://') ? text : `http://${text}`);
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

/**
 * The fixed-servers rules the Linux proxy variables amount to, or null for none. `no_proxy`
 * entries become bypass rules (".corp.test" and "corp.test" both cover the subdomains; "*" all).
 */
export function systemProxyRules(env: NodeJS.ProcessEnv = process.env): { proxyRules: string; proxyBypassRules: string } | null {
  const http = proxyOfVariable(env.http_proxy ?? env.HTTP_PROXY);
  const https = proxyOfVariable(env.https_proxy ?? env.HTTPS_PROXY);
  if (!http && !https) return null;
  const noProxy = (env.no_proxy ?? env.NO_PROXY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (noProxy.includes('*')) return null;
  const bypass = noProxy.flatMap((entry) => {
    const host = entry.replace(/^\*?\./, '');
    return [host, `*.${host}`];
  });
  const rules = [http ? `http=${http}` : '', https ? `https=${https}` : ''].filter(Boolean).join(';');
  return { proxyRules: rules, proxyBypassRules: bypass.join(',') };
}

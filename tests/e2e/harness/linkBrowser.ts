/**
 * Plays the user's browser and the operating system for the app's links: takes the address the app
 * opened in "the browser", follows the identity provider's pages and the web app's
 * "/desktop-callback" over TLS (trusting only the local service's CA), and hands the final link to
 * the running app the way the system would — a custom-scheme link as the argument of a second
 * start on the same profile, a universal link as a browsing-web activity.
 */
import fs from 'node:fs';
import { rawRequest } from '../../../local-service/testing';
import { launchApp, SERVICE_CA_FILE, type AppHandle } from './app';
import { appMain } from './paths';

export type LinkRoute = 'scheme' | 'universal';

const caOf = (ca?: string) => ca ?? fs.readFileSync(SERVICE_CA_FILE, 'utf8');

/** Waits until the app has opened an address that matches, and gives the newest such one. */
export async function waitForOpened(app: AppHandle, match: (url: URL) => boolean, timeoutMs = 20_000): Promise<URL> {
  const control = await app.control();
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await control.externalOpened()).map((u) => new URL(u)).filter(match).at(-1);
    if (found) return found;
    if (Date.now() > deadline) throw new Error('the app opened no matching address in the browser');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Follows redirects and self-sending forms with a cookie jar of its own until an address under
 * `stopAt` comes up, over TLS with the given CA only.
 */
export async function followOverTls(start: URL, stopAt: string, ca?: string, maxSteps = 20): Promise<URL> {
  const trust = caOf(ca);
  const cookies = new Map<string, string>();
  let url = start;
  let request: { method: string; body?: string; headers: Record<string, string> } = { method: 'GET', headers: {} };
  for (let step = 0; step < maxSteps; step++) {
    if (url.href.startsWith(stopAt)) return url;
    if (url.protocol !== 'https:') throw new Error(`the browser was sent off TLS, to ${url.protocol}`);
    const cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await rawRequest(url.origin, `${url.pathname}${url.search}`, {
      method: request.method,
      body: request.body,
      headers: { ...request.headers, ...(cookie ? { cookie } : {}) },
      ca: trust,
    });
    for (const line of [res.headers['set-cookie'] ?? []].flat()) {
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) cookies.delete(name);
      else cookies.set(name, value);
    }
    const location = res.headers.location;
    if (res.status >= 300 && res.status < 400 && location) {
      url = new URL(location, url);
      request = { method: 'GET', headers: {} };
      continue;
    }
    const form = /<form[^>]*action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/i.exec(res.body);
    if (res.status === 200 && form) {
      const fields = new URLSearchParams();
      for (const input of form[2]!.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/gi)) fields.append(input[1]!, input[2]!);
      url = new URL(form[1]!.replace(/&amp;/g, '&'), url);
      request = { method: 'POST', body: fields.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
      continue;
    }
    throw new Error(`the browser stopped at ${url.origin}${url.pathname} with ${res.status}`);
  }
  throw new Error(`no address under ${stopAt} after ${maxSteps} steps`);
}

/** The link a page (the web app's trampoline, a consent page) sends the browser to: the app's own. */
export async function redirectedLink(callback: URL, ca?: string): Promise<string> {
  const res = await rawRequest(callback.origin, `${callback.pathname}${callback.search}`, { ca: caOf(ca) });
  const location = res.headers.location;
  if (res.status !== 302 || !location) throw new Error(`the trampoline answered ${res.status} without a link`);
  return location;
}

/**
 * A second start of the app on the running one's profile with the given arguments, as the system
 * starts the scheme's handler; resolves once it handed its command line over and ended.
 */
export async function startSecondInstance(running: AppHandle, args: string[], env: Record<string, string> = {}): Promise<void> {
  const second = launchApp({ main: appMain, userDataDir: running.userDataDir, attach: false, args, env });
  await second.waitForLine(/app: another instance is running; handed over/, 30_000);
  const code = await second.exited;
  if (code !== 0) throw new Error(`the second instance ended with ${code}:\n${second.output()}`);
}

/** Hands a link over as the system would for its route. */
export async function handLinkToApp(app: AppHandle, link: string, route: LinkRoute, env: Record<string, string> = {}): Promise<void> {
  if (route === 'scheme') {
    await startSecondInstance(app, [link], env);
    return;
  }
  const taken = await (await app.control()).emitContinueActivity({ type: 'NSUserActivityTypeBrowsingWeb', webpageURL: link });
  if (!taken) throw new Error('the app did not take the universal link');
}

/**
 * The browser's part of a sign-in the app started: the provider's pages, then the trampoline,
 * whose answer reaches the app by the route given. Gives the link that was handed over.
 */
export async function completeBrowserSignIn(
  app: AppHandle,
  options: { serviceUrl: string; identityUrl: string; route: LinkRoute; env?: Record<string, string>; ca?: string },
): Promise<string> {
  const authorize = await waitForOpened(app, (u) => u.origin === options.identityUrl && u.pathname === '/authorize');
  const callback = await followOverTls(authorize, `${options.serviceUrl}/desktop-callback`, options.ca);
  // A universal link is the trampoline's own address, opened by the system in the app instead of the browser.
  const link = options.route === 'scheme' ? await redirectedLink(callback, options.ca) : callback.href;
  await handLinkToApp(app, link, options.route, options.env);
  return link;
}

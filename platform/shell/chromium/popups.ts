/**
 * New windows a page opens (`window.open`, a link with a target) appear in the browser as targets
 * with the page as their opener. The app decides through its window-open handler; a popup is never
 * kept, since the shell has no window of the app's own to give it (and it would run without the
 * bridge in a plain browser window). Its address may arrive a moment after the target does.
 */
import type { CdpSession } from './cdp';

// Generous: under a loaded machine the address can take seconds, and without it an http(s) link
// the app would hand to the browser is lost.
const ADDRESS_WAIT_MS = 5000;

export interface PopupOpener {
  popup?(url: string): 'allow' | 'deny';
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export class PopupGuard {
  readonly #waiting = new Map<string, ReturnType<typeof setTimeout>>();
  readonly #decided = new Set<string>();

  constructor(
    private readonly browser: CdpSession,
    private readonly openerOf: (targetId: string) => PopupOpener | undefined,
    private readonly log: (line: string) => void,
  ) {}

  /** Every created or changed target passes here. */
  seen(info: TargetInfo): void {
    if (info.type !== 'page' || !info.openerId || this.#decided.has(info.targetId)) return;
    const opener = this.openerOf(info.openerId);
    if (!opener) return;
    const known = info.url !== '' && info.url !== 'about:blank';
    if (known) return this.#decide(info.targetId, opener, info.url);
    if (!this.#waiting.has(info.targetId)) {
      const timer = setTimeout(() => this.#decide(info.targetId, opener, info.url), ADDRESS_WAIT_MS);
      timer.unref?.();
      this.#waiting.set(info.targetId, timer);
    }
  }

  forget(targetId: string): void {
    const timer = this.#waiting.get(targetId);
    if (timer) clearTimeout(timer);
    this.#waiting.delete(targetId);
    this.#decided.delete(targetId);
  }

  #decide(targetId: string, opener: PopupOpener, url: string): void {
    const timer = this.#waiting.get(targetId);
    if (timer) clearTimeout(timer);
    this.#waiting.delete(targetId);
    this.#decided.add(targetId);
    let action: 'allow' | 'deny' = 'deny';
    try {
      action = opener.popup?.(url) ?? 'deny';
    } catch (err) {
      this.log(`window open handler failed: ${(err as Error)?.message ?? err}`);
    }
    if (action === 'allow') this.log('a page was allowed a new window, which this shell cannot give it; closed');
    this.browser.send('Target.closeTarget', { targetId }).catch(() => {});
  }
}

import fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import type { Rectangle } from '../api';
import type { FrameInfo, PageEvents, PageHandle, WindowModel } from '../core/host';
import { decodeArgs, encodeArgs, type EncodedArgs } from '../renderer/codec';
import type { ChromiumHost } from './host';
import { MAIN_WORLD_SOURCE, isolatedWorldSource } from './inject/sources';

const WORLD = 'kemlo-bridge';
const BINDING = '__kemloIpc';
// Headed windows that are hidden are parked off every display: an app window cannot be unmapped.
const PARKED = -32000;
const MAX_QUEUED = 2000;

type PageMessage =
  | { k: 'hello' }
  | { k: 'send'; c: string; a: EncodedArgs }
  | { k: 'invoke'; id: number; c: string; a: EncodedArgs }
  | { k: 'size'; w: number; h: number }
  | { k: 'focus'; v: boolean };

/** One window's page, its protocol session and its bridge. Calls made before the page exists queue. */
export class ChromiumPage implements PageHandle {
  #page: Page | null = null;
  #session: CDPSession | null = null;
  #ready: Promise<void>;
  #bridgeContext: number | null = null;
  #queue: string[] = [];
  #mainFrameId = '';
  #contextFrames = new Map<number, string>();
  #frameUrls = new Map<string, string>();
  #frameRoutingIds = new Map<string, number>();
  #windowId: number | null = null;
  #closingByUs = false;
  #closed = false;
  #resolveClosed!: () => void;
  readonly closed = new Promise<void>((r) => (this.#resolveClosed = r));

  constructor(
    private readonly host: ChromiumHost,
    private readonly model: WindowModel,
    private readonly events: PageEvents,
    private readonly log: (line: string) => void,
  ) {
    this.#ready = this.#init();
    this.#ready.catch((err) => this.log(`window ${model.id}: page setup failed: ${err?.message ?? err}`));
  }

  async #init(): Promise<void> {
    const page = await this.host.takePage();
    this.#page = page;
    const session = await this.host.context.newCDPSession(page);
    this.#session = session;
    session.on('Runtime.bindingCalled', (e) => {
      if (e.name === BINDING) this.#onBinding(e.payload, e.executionContextId);
    });
    session.on('Runtime.executionContextCreated', (e) => {
      if (e.context.name === WORLD) this.#contextFrames.set(e.context.id, String(e.context.auxData?.frameId ?? ''));
    });
    session.on('Runtime.executionContextDestroyed', (e) => {
      this.#contextFrames.delete(e.executionContextId);
      if (e.executionContextId === this.#bridgeContext) this.#bridgeContext = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.#contextFrames.clear();
      this.#bridgeContext = null;
    });
    session.on('Page.frameNavigated', (e) => {
      this.#frameUrls.set(e.frame.id, e.frame.url + (e.frame.urlFragment ?? ''));
      if (!e.frame.parentId) {
        this.#mainFrameId = e.frame.id;
        this.events.navigated(e.frame.url + (e.frame.urlFragment ?? ''));
      }
    });
    await Promise.all([session.send('Runtime.enable'), session.send('Page.enable')]);
    const tree = await session.send('Page.getFrameTree');
    this.#mainFrameId = tree.frameTree.frame.id;

    let preload = '';
    if (this.model.preload) preload = await fs.promises.readFile(this.model.preload, 'utf8');
    await session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: MAIN_WORLD_SOURCE });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: isolatedWorldSource(
        {
          bindingName: BINDING,
          argv: [process.execPath, '--type=renderer', ...this.model.additionalArguments],
          platform: process.platform,
          preferredSize: this.model.preferredSizeMode,
        },
        preload,
      ),
      worldName: WORLD,
    });

    page.on('domcontentloaded', () => this.events.domReady());
    page.on('load', () => this.events.loaded());
    page.on('crash', () => this.events.gone({ reason: 'crashed', exitCode: 1 }));
    page.on('close', () => {
      this.#closed = true;
      this.#resolveClosed();
      if (!this.#closingByUs) this.events.closedByHost();
    });

    if (this.host.headed) {
      const w = await session.send('Browser.getWindowForTarget');
      this.#windowId = w.windowId;
    }
    await this.#applyBoundsNow();
  }

  #frameInfo(contextId: number): FrameInfo {
    const frameId = this.#contextFrames.get(contextId) ?? this.#mainFrameId;
    const isMainFrame = frameId === this.#mainFrameId;
    let routingId = 1;
    if (!isMainFrame) {
      routingId = this.#frameRoutingIds.get(frameId) ?? this.#frameRoutingIds.size + 2;
      this.#frameRoutingIds.set(frameId, routingId);
    }
    return { url: this.#frameUrls.get(frameId) ?? this.#page?.url() ?? '', isMainFrame, routingId };
  }

  #onBinding(payload: string, contextId: number): void {
    let msg: PageMessage;
    try {
      msg = JSON.parse(payload);
    } catch {
      this.log(`window ${this.model.id}: unreadable bridge message dropped`);
      return;
    }
    const frame = this.#frameInfo(contextId);
    switch (msg?.k) {
      case 'hello':
        if (frame.isMainFrame) {
          this.#bridgeContext = contextId;
          for (const expr of this.#queue.splice(0)) this.#evaluate(expr);
        }
        return;
      case 'send':
        if (typeof msg.c === 'string') this.events.message(msg.c, decodeArgs(msg.a), frame);
        return;
      case 'invoke':
        if (typeof msg.c === 'string' && Number.isInteger(msg.id)) {
          // Answers go to the bridge world of the frame that asked.
          if (frame.isMainFrame) this.events.invoke(msg.id, msg.c, decodeArgs(msg.a), frame);
        }
        return;
      case 'size':
        if (frame.isMainFrame && Number.isFinite(msg.w) && Number.isFinite(msg.h)) {
          this.events.preferredSize({ width: Math.max(0, Math.round(msg.w)), height: Math.max(0, Math.round(msg.h)) });
        }
        return;
      case 'focus':
        if (frame.isMainFrame && this.host.headed) this.events.focusChanged(Boolean(msg.v));
        return;
    }
  }

  #evaluate(expression: string): void {
    const session = this.#session;
    if (!session || this.#closed) return;
    if (this.#bridgeContext === null) {
      if (this.#queue.length >= MAX_QUEUED) this.#queue.shift();
      this.#queue.push(expression);
      return;
    }
    session.send('Runtime.evaluate', { expression, contextId: this.#bridgeContext }).catch(() => {
      // The document went away while the message travelled; as in Electron, it is lost.
    });
  }

  #dispatch(msg: unknown): void {
    const expr = `__kemloDispatch(${JSON.stringify(msg)})`;
    if (!this.#session) {
      this.#ready.then(() => this.#evaluate(expr), () => {});
      return;
    }
    this.#evaluate(expr);
  }

  send(channel: string, args: unknown[]): void {
    this.#dispatch({ k: 'm', c: channel, a: encodeArgs(args) });
  }

  answer(id: number, ok: boolean, value: unknown): void {
    this.#dispatch(ok ? { k: 'r', id, ok, v: encodeArgs([value]) } : { k: 'r', id, ok, v: String(value) });
  }

  async load(url: string): Promise<void> {
    await this.#ready;
    const page = this.#page!;
    this.#bridgeContext = null;
    await page.goto(url, { waitUntil: 'load', timeout: 0 });
  }

  reload(): void {
    this.#ready.then(() => this.#page?.reload().catch(() => {}), () => {});
  }

  async #applyBoundsNow(): Promise<void> {
    const page = this.#page;
    const session = this.#session;
    if (!page || !session || this.#closed) return;
    const b = this.model.bounds;
    const width = Math.max(1, b.width);
    const height = Math.max(1, b.height);
    if (this.#windowId !== null) {
      const shown = this.model.visible && !this.model.minimized;
      await session
        .send('Browser.setWindowBounds', {
          windowId: this.#windowId,
          bounds: { left: shown ? b.x : PARKED, top: shown ? b.y : PARKED, width, height, windowState: 'normal' },
        })
        .catch((err) => this.log(`window ${this.model.id}: bounds not applied: ${err.message}`));
    } else {
      await page.setViewportSize({ width, height }).catch(() => {});
    }
  }

  applyBounds(_bounds: Rectangle): void {
    this.#ready.then(() => this.#applyBoundsNow(), () => {});
  }

  applyVisible(visible: boolean, focus: boolean): void {
    this.#ready.then(async () => {
      if (this.#windowId !== null) await this.#applyBoundsNow();
      if (visible && focus) await this.#page?.bringToFront().catch(() => {});
    }, () => {});
  }

  applyAlwaysOnTop(_flag: boolean): void {
    // The browser offers no stacking control; the flag lives in the window model.
  }

  focus(): void {
    this.#ready.then(() => this.#page?.bringToFront().catch(() => {}), () => {});
  }

  crash(): void {
    this.#ready.then(() => this.#session?.send('Page.crash').catch(() => {}), () => {});
  }

  /** The page's own protocol session, for measurements that compare against bare protocol calls. */
  async protocol(): Promise<{ page: Page; session: CDPSession }> {
    await this.#ready;
    return { page: this.#page!, session: this.#session! };
  }

  async close(): Promise<void> {
    this.#closingByUs = true;
    try {
      await this.#ready;
    } catch {
      return;
    }
    if (!this.#closed) await this.#page?.close().catch(() => {});
  }
}

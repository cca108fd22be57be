import fs from 'node:fs';
import type { Rectangle } from '../api';
import type { EditCommand, FrameInfo, ImageViewSpec, PageEvents, PageHandle, ShortcutKey, WindowModel } from '../core/host';
import { isOwnContextPartition } from '../core/partition';
import { decodeArgs, encodeArgs, type EncodedArgs } from '../renderer/codec';
import type { CdpSession } from './cdp';
import type { ChromiumHost } from './host';
import { RequestFailureFeed } from './network';
import { MAIN_WORLD_SOURCE, isolatedWorldSource, shellStateSource, type ShellState } from './inject/sources';
import { windowTypeFor, type WindowHints, type X11Desktop } from './x11';

const WORLD = 'kemlo-bridge';
const BINDING = '__kemloIpc';
// Headed windows that are hidden are parked off every display: an app window cannot be unmapped.
const PARKED = -32000;
const MAX_QUEUED = 2000;
const REVEAL_FALLBACK_MS = 3000;
const REVEAL_AFTER_LOAD_MS = 300;
// Past this size a message goes over the loopback bulk channel (see bulk.ts).
const BULK_MESSAGE = 64 * 1024;
// Under a window manager, its close (title-bar button, Alt+F4) reaches the page as an unload: a
// listener in the bridge's world, which page scripts cannot see, holds it, so the browser asks
// through the protocol whether to leave, and the host turns that question into the window's close.
// It leaves alone the question the shell itself asks on a close (an untrusted event).
const CLOSE_GUARD_SOURCE = `addEventListener('beforeunload', (e) => { if (!e.isTrusted) return; e.preventDefault(); e.returnValue = ''; });`;
// A close runs the page's own beforeunload handlers as Electron does, without the browser's rule
// that only a document the user touched may keep itself open: the event is dispatched from the
// bridge's world, and the page cancels as it would a real one (preventDefault, a returnValue, or a
// text returned from onbeforeunload).
const BEFORE_UNLOAD_SOURCE = `(() => {
  const e = document.createEvent('BeforeUnloadEvent');
  e.initEvent('beforeunload', false, true);
  dispatchEvent(e);
  return !(e.defaultPrevented || (typeof e.returnValue === 'string' && e.returnValue !== ''));
})()`;
// A handler that never returns must not hold the window forever.
const BEFORE_UNLOAD_TIMEOUT_MS = 2000;

type PageMessage =
  | { k: 'hello' }
  | { k: 'send'; c: string; a: EncodedArgs }
  | { k: 'invoke'; id: number; c: string; a: EncodedArgs }
  | { k: 'size'; w: number; h: number }
  | { k: 'focus'; v: boolean }
  | { k: 'shortcut'; a: string }
  | { k: 'bulkFailed'; id: string }
  | { k: 'navigate'; u: string };

/** A document's address without its fragment, as the page's `location.href` spells it. */
function documentOf(url: string): string {
  try {
    return new URL(url).href.split('#')[0];
  } catch {
    return url.split('#')[0];
  }
}

/** Resolves once the page has drawn two more frames: what it painted is on the window by then. */
export async function afterNextFrames(session: CdpSession): Promise<void> {
  await session
    .send('Runtime.evaluate', {
      expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(0))))',
      awaitPromise: true,
      timeout: 1000,
    })
    .catch(() => {});
}

/** An address as the browser spells it, so the page's and the browser's reports of one compare equal. */
function normalizedAddress(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** One window's page, its protocol session and its bridge. Calls made before the page exists queue. */
export class ChromiumPage implements PageHandle {
  #session: CdpSession | null = null;
  #targetId = '';
  #ready: Promise<void>;
  #bridgeContext: number | null = null;
  #queue: unknown[] = [];
  #mainFrameId = '';
  #url = '';
  #contextFrames = new Map<number, string>();
  #frameUrls = new Map<string, string>();
  #frameRoutingIds = new Map<string, number>();
  #loads = new Map<string, () => void>();
  #loaded = new Set<string>();
  #windowId: number | null = null;
  #closingByUs = false;
  #closed = false;
  // Keys taken from the page and pictures drawn over it, applied to every document of the window.
  #shellState: ShellState = { keys: [], views: [] };
  #shellScript: string | null = null;
  #shellPush: Promise<void> = Promise.resolve();
  #loadedByUs = false;
  #requests: RequestFailureFeed | null = null;
  #watchRequests = false;
  /** Taken off the network by test control. */
  #offline = false;
  // The documents the app loaded into this window: only they get the bridge and its channels.
  #ownDocuments = new Set<string>();
  #bridgeScript: string | null = null;
  #preload = '';
  #native: { desktop: X11Desktop; xid: number } | null = null;
  /** The target of the page's developer tools while they are open. */
  #devTools: string | null = null;
  #windowless = false;
  #painted = false;
  #revealFallback: ReturnType<typeof setTimeout> | null = null;
  // Navigations of the main frame under way (ours, the browser's reload keys, the page's own): an
  // unload question during one is that navigation's, not a close.
  #navigations = 0;
  #browserNavigation = false;
  // Addresses main refused to leave for: the browser may still report the page's request for one
  // (before or after main's answer), and a navigation that never goes on must not make the next
  // unload question (a window manager's close) look like a navigation's.
  #refusedNavigations = new Set<string>();
  // The page's requests the browser reported since the last settled navigation.
  #requestedNavigations = new Set<string>();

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
    const { targetId, session, windowless } = await this.host.openTarget(
      {
        crashed: () => this.events.gone({ reason: 'crashed', exitCode: 1 }),
        destroyed: () => this.#onDestroyed(),
        popup: (url) => this.events.windowOpenRequested({ url, frameName: '', features: '', disposition: 'new-window' }),
      },
      { ownContext: isOwnContextPartition(this.model.partition), bounds: this.model.bounds, hidden: this.model.createdHidden },
    );
    this.#windowless = windowless;
    this.#targetId = targetId;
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
      const url = e.frame.url + (e.frame.urlFragment ?? '');
      this.#frameUrls.set(e.frame.id, url);
      if (!e.frame.parentId) {
        this.#mainFrameId = e.frame.id;
        this.#url = url;
        this.events.navigated(url);
      }
    });
    session.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId !== this.#mainFrameId) return;
      this.#frameUrls.set(e.frameId, e.url);
      this.#url = e.url;
      this.events.navigated(e.url);
    });
    session.on('Page.lifecycleEvent', (e) => {
      if (e.frameId !== this.#mainFrameId) return;
      // Shown at its first paint with content; a page that draws none shows a little after its load.
      if (this.#loadedByUs && e.name === 'firstContentfulPaint') this.#reveal();
      if (this.#loadedByUs && e.name === 'load' && !this.#painted) setTimeout(() => this.#reveal(), REVEAL_AFTER_LOAD_MS).unref?.();
      if (e.name === 'DOMContentLoaded') this.events.domReady();
      if (e.name === 'load') {
        this.#loaded.add(e.loaderId);
        this.#loads.get(e.loaderId)?.();
        this.events.loaded();
      }
    });
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    ]);
    const tree = await session.send('Page.getFrameTree');
    this.#mainFrameId = tree.frameTree.frame.id;

    if (this.model.preload) {
      this.#preload = await fs.promises.readFile(this.model.preload, 'utf8');
      await Promise.all([
        session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: MAIN_WORLD_SOURCE }),
        this.#registerBridge(session),
      ]);
    }
    // Without a bridge script the window's pages get nothing of the bridge: no channels, no
    // stub in their world, no binding (a page of a stranger, such as a provider's sign-out page).
    if (this.host.headed && !this.#windowless) {
      const w = await this.host.connection.browser.send('Browser.getWindowForTarget', { targetId });
      this.#windowId = w.windowId;
      this.#native = await this.host.nativeWindow(targetId);
      if (this.#native) await this.#guardClose(session);
      await this.#applyHints();
    }
    await this.#applyBoundsNow();
  }

  /** (Re)registers the bridge's world for new documents, with the app's own documents as they stand. */
  async #registerBridge(session: CdpSession): Promise<void> {
    const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: isolatedWorldSource(
        {
          bindingName: BINDING,
          argv: [process.execPath, '--type=renderer', ...this.model.additionalArguments],
          platform: process.platform,
          preferredSize: this.model.preferredSizeMode,
          ownDocuments: [...this.#ownDocuments],
        },
        this.#preload,
      ),
      worldName: WORLD,
    });
    const old = this.#bridgeScript;
    this.#bridgeScript = identifier;
    if (old) await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => {});
  }

  #isOwnDocument(url: string): boolean {
    return this.#ownDocuments.has(documentOf(url));
  }

  /** The page held a navigation: main decides, and the host performs what main lets through. */
  #onNavigationRequest(url: string, frame: FrameInfo, frameId: string): void {
    if (!this.events.navigationRequested(url, frame)) {
      if (frameId !== this.#mainFrameId) return;
      const target = normalizedAddress(url);
      // Already reported by the browser: that report was this refused navigation's.
      if (this.#requestedNavigations.delete(target)) this.#browserNavigation = false;
      else if (this.#refusedNavigations.size < 32) this.#refusedNavigations.add(target);
      return;
    }
    const session = this.#session;
    if (!session) return;
    // Ours from here on: the unload question it asks is answered as a navigation's, not taken for a close.
    if (frameId === this.#mainFrameId) this.#navigations++;
    session
      .send('Page.navigate', { url, frameId })
      .catch((err) => this.log(`window ${this.model.id}: navigation failed: ${err?.message ?? err}`))
      .finally(() => {
        if (frameId === this.#mainFrameId) this.#navigations--;
      });
  }

  async #guardClose(session: CdpSession): Promise<void> {
    // The browser's own navigations (its reload keys) start before the question; the page's own
    // (a script or a link) are requested before it.
    session.on('Page.frameStartedNavigating', (e) => {
      if (e.frameId === this.#mainFrameId) this.#browserNavigation = true;
    });
    session.on('Page.frameRequestedNavigation', (e) => {
      if (e.frameId !== this.#mainFrameId || e.disposition !== 'currentTab') return;
      const target = normalizedAddress(e.url);
      // Main already refused it: it never goes on.
      if (this.#refusedNavigations.delete(target)) return;
      this.#browserNavigation = true;
      this.#requestedNavigations.add(target);
    });
    const settled = () => {
      this.#browserNavigation = false;
      this.#requestedNavigations.clear();
      this.#refusedNavigations.clear();
    };
    session.on('Page.frameNavigated', (e) => {
      if (!e.frame.parentId) settled();
    });
    session.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId === this.#mainFrameId) settled();
    });
    session.on('Page.javascriptDialogOpening', (e) => {
      if (e.type !== 'beforeunload') return;
      const navigating = this.#navigations > 0 || this.#browserNavigation;
      // One question per navigation: a navigation that never went on must not make a later close one.
      this.#browserNavigation = false;
      session.send('Page.handleJavaScriptDialog', { accept: navigating }).catch(() => {});
      if (navigating || this.#closed) return;
      this.log(`window ${this.model.id}: the window manager asked to close it`);
      this.events.closeRequested();
    });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: CLOSE_GUARD_SOURCE, worldName: WORLD });
    // The window's first, blank document started before the guard was registered.
    const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: this.#mainFrameId, worldName: WORLD });
    await this.#armCloseGuard(executionContextId, true);
  }

  /**
   * The browser asks about leaving only a document the user has interacted with: an action of ours
   * counts as one. With `install`, the guard goes in too (documents older than its registration).
   */
  async #armCloseGuard(contextId: number, install = false): Promise<void> {
    await this.#session
      ?.send('Runtime.evaluate', { expression: install ? CLOSE_GUARD_SOURCE : '0', contextId, userGesture: true })
      .catch(() => {});
  }

  #hints(): WindowHints {
    const m = this.model;
    const name = this.host.appName;
    return {
      frame: m.frame,
      alwaysOnTop: m.alwaysOnTop,
      // A hidden window is only parked and shapeless: it must not show in a taskbar either.
      skipTaskbar: m.skipTaskbar || !m.visible,
      focusable: m.focusable,
      type: windowTypeFor(m),
      wmClass: [name.toLowerCase(), name],
    };
  }

  async #applyHints(): Promise<void> {
    if (!this.#native || this.#closed) return;
    await this.#native.desktop.applyHints(this.#native.xid, this.#hints());
  }

  #onDestroyed(): void {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#native) this.#native.desktop.forget(this.#native.xid);
    this.host.forgetTarget(this.#targetId);
    void this.host.disposeContextOf(this.#targetId);
    if (!this.#closingByUs) this.events.closedByHost();
  }

  #frameInfo(contextId: number): FrameInfo {
    const frameId = this.#contextFrames.get(contextId) ?? this.#mainFrameId;
    const isMainFrame = frameId === this.#mainFrameId;
    let routingId = 1;
    if (!isMainFrame) {
      routingId = this.#frameRoutingIds.get(frameId) ?? this.#frameRoutingIds.size + 2;
      this.#frameRoutingIds.set(frameId, routingId);
    }
    return { url: this.#frameUrls.get(frameId) ?? this.#url, isMainFrame, routingId };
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
          if (this.#native) void this.#armCloseGuard(contextId);
          // The document may have started before the latest shell state was registered for new ones.
          if (this.#shellScript) this.#applyShellStateLive(contextId);
          for (const msg of this.#queue.splice(0)) this.#evaluate(msg);
        }
        return;
      case 'shortcut':
        if (frame.isMainFrame && typeof msg.a === 'string') this.events.shortcut(msg.a);
        return;
      case 'navigate':
        if (typeof msg.u === 'string') this.#onNavigationRequest(msg.u, frame, this.#contextFrames.get(contextId) ?? this.#mainFrameId);
        return;
      case 'send':
        // Only the app's own documents carry the bridge; a message from any other is not the app's.
        if (!this.#isOwnDocument(frame.url)) return this.log(`window ${this.model.id}: message from a document the app did not load dropped`);
        if (typeof msg.c === 'string') this.events.message(msg.c, decodeArgs(msg.a), frame);
        return;
      case 'invoke':
        if (!this.#isOwnDocument(frame.url)) return this.log(`window ${this.model.id}: invoke from a document the app did not load dropped`);
        // Answers go to the main frame's bridge, so only its invokes are taken.
        if (typeof msg.c === 'string' && Number.isInteger(msg.id) && frame.isMainFrame) {
          this.events.invoke(msg.id, msg.c, decodeArgs(msg.a), frame);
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
      case 'bulkFailed': {
        // The page could not fetch it (e.g. its content policy forbids loopback): send it inline.
        if (typeof msg.id !== 'string') return;
        const text = this.host.bulk.take(msg.id);
        this.log(`window ${this.model.id}: a large message went over the pipe`);
        this.#send(text === null ? JSON.stringify({ k: 'inline', id: msg.id, m: null }) : `{"k":"inline","id":${JSON.stringify(msg.id)},"m":${text}}`);
        return;
      }
    }
  }

  #evaluate(msg: unknown): void {
    const session = this.#session;
    if (!session || this.#closed) return;
    if (this.#bridgeContext === null) {
      if (this.#queue.length >= MAX_QUEUED) this.#queue.shift();
      this.#queue.push(msg);
      return;
    }
    let json = JSON.stringify(msg);
    if (json.length > BULK_MESSAGE && this.host.bulk.ready) {
      const { id, url } = this.host.bulk.offer(json);
      json = JSON.stringify({ k: 'bulk', id, u: url });
    }
    this.#send(json);
  }

  // JSON is a JavaScript literal: the message goes in as the source of the call.
  #send(json: string): void {
    this.#session
      ?.send('Runtime.evaluate', { expression: `__kemloDispatch(${json})`, contextId: this.#bridgeContext })
      .catch(() => {
        // The document went away while the message travelled; as in Electron, it is lost.
      });
  }

  #dispatch(msg: unknown): void {
    if (!this.#session) {
      this.#ready.then(() => this.#evaluate(msg), () => {});
      return;
    }
    this.#evaluate(msg);
  }

  send(channel: string, args: unknown[]): void {
    this.#dispatch({ k: 'm', c: channel, a: encodeArgs(args) });
  }

  answer(id: number, ok: boolean, value: unknown): void {
    this.#dispatch(ok ? { k: 'r', id, ok, v: encodeArgs([value]) } : { k: 'r', id, ok, v: String(value) });
  }

  async load(requested: string): Promise<void> {
    await this.#ready;
    // A file: document loads from its folder's own origin (see pageOrigin.ts).
    const url = await this.host.pageOrigins.urlFor(requested);
    this.#loadedByUs = true;
    const session = this.#session!;
    this.#bridgeContext = null;
    const doc = documentOf(url);
    if (this.model.preload && !this.#ownDocuments.has(doc)) {
      this.#ownDocuments.add(doc);
      await this.#registerBridge(session);
    }
    this.#navigations++;
    let nav;
    try {
      nav = await session.send('Page.navigate', { url });
    } finally {
      this.#navigations--;
    }
    if (nav.errorText) throw new Error(`${nav.errorText} loading '${url}'`);
    const loaderId: string | undefined = nav.loaderId;
    if (!loaderId || this.#loaded.has(loaderId)) return; // same document, or already loaded
    await new Promise<void>((resolve, reject) => {
      const onGone = () => reject(new Error(`page closed while loading '${url}'`));
      session.once('closed', onGone);
      this.#loads.set(loaderId, () => {
        this.#loads.delete(loaderId);
        session.off('closed', onGone);
        resolve();
      });
    });
  }

  reload(): void {
    this.#ready.then(async () => {
      this.#navigations++;
      try {
        await this.#session?.send('Page.reload');
      } catch {
      } finally {
        this.#navigations--;
      }
    }, () => {});
  }

  async #applyBoundsNow(): Promise<void> {
    const session = this.#session;
    if (!session || this.#closed) return;
    const b = this.model.bounds;
    const width = Math.max(1, b.width);
    const height = Math.max(1, b.height);
    if (this.#windowId !== null) {
      // Nothing shows before the window's first page has drawn: no blank frame at start.
      const shown = this.model.visible && !this.model.minimized && this.#painted;
      await this.host.connection.browser
        .send('Browser.setWindowBounds', {
          windowId: this.#windowId,
          bounds: { left: shown ? b.x : PARKED, top: shown ? b.y : PARKED, width, height, windowState: 'normal' },
        })
        .catch((err) => this.log(`window ${this.model.id}: bounds not applied: ${err.message}`));
      // A window manager keeps windows partly on screen, so a parked window is also made
      // shapeless there: it draws nothing and takes no clicks until it is shown. After the
      // bounds: the browser resets a window's shape when it moves or resizes it.
      await this.#applyShape(shown);
    } else {
      await session
        .send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false })
        .catch(() => {});
    }
  }

  applyBounds(_bounds: Rectangle): void {
    this.#ready.then(() => this.#applyBoundsNow(), () => {});
  }

  applyVisible(visible: boolean, focus: boolean): void {
    if (visible && this.#windowless && this.host.headed) {
      this.log(`window ${this.model.id} was opened hidden in a partition of its own and has no browser window to show`);
      return;
    }
    // A window shown before any page of its own loads still shows, a little later.
    if (visible && !this.#painted && !this.#revealFallback && this.host.headed) {
      this.#revealFallback = setTimeout(() => this.#reveal(), REVEAL_FALLBACK_MS);
      this.#revealFallback.unref?.();
    }
    this.#ready.then(async () => {
      if (this.#windowId !== null) await this.#applyBoundsNow();
      await this.#applyHints();
      if (visible && focus) await this.#session?.send('Page.bringToFront').catch(() => {});
    }, () => {});
  }

  applyShortcuts(keys: ShortcutKey[]): void {
    this.#shellState = { ...this.#shellState, keys: keys.map((k) => ({ ...k })) };
    this.#pushShellState();
  }

  applyImageViews(views: ImageViewSpec[]): void {
    this.#shellState = { ...this.#shellState, views: views.map((v) => ({ ...v, bounds: { ...v.bounds } })) };
    this.#pushShellState();
  }

  /** Registers the state for documents to come, then applies it to the current one. One push at a time, in order. */
  #pushShellState(): void {
    this.#shellPush = this.#shellPush.then(async () => {
      try {
        await this.#ready;
      } catch {
        return;
      }
      const session = this.#session;
      if (!session || this.#closed) return;
      try {
        const source = shellStateSource(this.#shellState);
        // The new script goes in before the old one goes, so no document starts without one.
        const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: WORLD });
        const old = this.#shellScript;
        this.#shellScript = identifier;
        // A script added while the window changed renderer process may not have followed it: one
        // that is gone already is as good as removed.
        if (old) await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => {});
        if (this.#bridgeContext !== null) await this.#applyShellStateLive(this.#bridgeContext);
        else if (!this.#loadedByUs) {
          // The window's first, blank document has no bridge: a world of the same name stands in.
          const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: this.#mainFrameId, worldName: WORLD });
          await this.#applyShellStateLive(executionContextId);
        }
        // Otherwise a document is on its way, and its bridge's hello applies the state.
      } catch (err) {
        if (!this.#closed) this.log(`window ${this.model.id}: shortcuts and views not applied: ${(err as Error).message}`);
      }
    });
  }

  async #applyShellStateLive(contextId: number): Promise<void> {
    await this.#session
      ?.send('Runtime.evaluate', { expression: shellStateSource(this.#shellState), contextId })
      .catch(() => {
        // The document went away meanwhile; the next one starts with the state.
      });
  }

  editCommand(command: EditCommand): void {
    this.#ready.then(
      () =>
        this.#session
          ?.send('Runtime.evaluate', { expression: `document.execCommand(${JSON.stringify(command)})`, userGesture: true })
          .catch(() => {}),
      () => {},
    );
  }

  watchRequests(on: boolean): void {
    this.#watchRequests = on;
    this.#ready.then(() => {
      const session = this.#session;
      if (!session || this.#closed) return;
      this.#requests ??= new RequestFailureFeed(
        session,
        (frameId) => frameId === undefined || frameId === this.#mainFrameId,
        (failure) => {
          if (!this.#closed) this.events.requestFailed(failure);
        },
        (line) => this.log(`window ${this.model.id}: ${line}`),
        // Turning the Network domain off would also end its emulation and bring the page back online.
        () => this.#offline,
      );
      return this.#requests.set(this.#watchRequests);
    }, () => {});
  }

  async emulateOffline(offline: boolean): Promise<void> {
    await this.#ready;
    if (!this.#session || this.#closed) throw new Error(`window ${this.model.id} has no page`);
    this.#offline = offline;
    // No throttling: only the page's online flag and its requests change.
    await this.#session.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  }

  applyAlwaysOnTop(_flag: boolean): void {
    // The browser offers no stacking control: the window manager hears of it, when there is one.
    this.#ready.then(() => this.#applyHints(), () => {});
  }

  applyIgnoreMouseEvents(_ignore: boolean): void {
    this.#ready.then(() => this.#applyShape(this.model.visible && !this.model.minimized && this.#painted), () => {});
  }

  applyShape(): void {
    this.#ready.then(() => this.#applyShape(this.model.visible && !this.model.minimized && this.#painted), () => {});
  }

  async #applyShape(shown: boolean): Promise<void> {
    if (!this.#native || this.#closed) return;
    await this.#native.desktop.applyShape(this.#native.xid, { drawn: shown, clickThrough: this.model.ignoreMouseEvents, region: this.model.shape });
  }

  /** The window's first own page has drawn (or will not): it may show from now on. */
  #reveal(): void {
    if (this.#painted) return;
    this.#painted = true;
    if (this.#revealFallback) clearTimeout(this.#revealFallback);
    this.#revealFallback = null;
    if (!this.model.visible || this.#closed) return;
    this.#ready.then(async () => {
      await afterNextFrames(this.#session!);
      await this.#applyBoundsNow();
      if (this.model.focused) await this.#session?.send('Page.bringToFront').catch(() => {});
    }, () => {});
  }

  focus(): void {
    this.#ready.then(() => this.#session?.send('Page.bringToFront').catch(() => {}), () => {});
  }

  openDevTools(): void {
    this.#ready.then(async () => {
      if (this.#closed || this.#devTools) return;
      try {
        const tools = await this.host.openDevTools(this.#targetId, () => {
          if (this.#devTools !== tools) return;
          this.#devTools = null;
          if (!this.#closed) this.events.devToolsChanged(false);
        });
        this.#devTools = tools;
        this.log(`window ${this.model.id}: developer tools opened`);
        this.events.devToolsChanged(true);
      } catch (err) {
        // A browser without the command, or a page it will not inspect: nothing opens, nothing breaks.
        this.log(`window ${this.model.id}: developer tools not opened: ${(err as Error).message}`);
        this.events.devToolsChanged(false);
      }
    }, () => {});
  }

  closeDevTools(): void {
    const tools = this.#devTools;
    if (!tools) return;
    this.#devTools = null;
    this.events.devToolsChanged(false);
    this.host.closeTarget(tools).catch((err: Error) => this.log(`window ${this.model.id}: developer tools not closed: ${err.message}`));
  }

  crash(): void {
    this.#ready.then(() => this.#session?.send('Page.crash').catch(() => {}), () => {});
  }

  /** The page's own protocol session, for measurements against bare protocol calls. */
  async protocol(): Promise<{ session: CdpSession; targetId: string }> {
    await this.#ready;
    return { session: this.#session!, targetId: this.#targetId };
  }

  async beforeUnload(): Promise<boolean> {
    try {
      await this.#ready;
    } catch {
      return true;
    }
    const session = this.#session;
    if (!session || this.#closed) return true;
    try {
      const contextId =
        this.#bridgeContext ??
        (await session.send('Page.createIsolatedWorld', { frameId: this.#mainFrameId, worldName: WORLD })).executionContextId;
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression: BEFORE_UNLOAD_SOURCE,
        contextId,
        returnByValue: true,
        timeout: BEFORE_UNLOAD_TIMEOUT_MS,
      });
      if (exceptionDetails) return true;
      return result?.value !== false;
    } catch (err) {
      if (!this.#closed) this.log(`window ${this.model.id}: beforeunload not run: ${(err as Error).message}`);
      return true;
    }
  }

  async close(): Promise<void> {
    this.#closingByUs = true;
    try {
      await this.#ready;
    } catch {
      return;
    }
    if (this.#closed) return;
    this.#closed = true;
    if (this.#native) this.#native.desktop.forget(this.#native.xid);
    this.host.forgetTarget(this.#targetId);
    // At quit the browser may already be closing with every window in it.
    if (this.host.running) await this.host.connection.browser.send('Target.closeTarget', { targetId: this.#targetId }).catch(() => {});
    await this.host.disposeContextOf(this.#targetId);
  }
}

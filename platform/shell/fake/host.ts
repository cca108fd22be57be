/**
 * In-memory host for unit tests. Each window's page is a `FakePage` that a test drives as the
 * page's bridge would: it sends and invokes on channels, records what main sent it, reports
 * preferred sizes, crashes, or is closed by the "user". Contracts are checked, not just recorded:
 * a page that is closed refuses further traffic, and answers arrive only for invokes that were made.
 */
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { KeyboardEvent, Rectangle, RenderProcessGoneDetails, Size } from '../api';
import { keyId, parseAccelerator } from '../core/accelerator';
import { isOwnContextPartition } from '../core/partition';
import type {
  EditCommand,
  FrameInfo,
  Host,
  HostContext,
  ImageViewSpec,
  MenuPopupEvents,
  MenuPopupHandle,
  MenuPopupRequest,
  MessageBoxEvents,
  MessageBoxHandle,
  MessageBoxRequest,
  PageEvents,
  PageHandle,
  RequestFailure,
  ShortcutKey,
  TrayEvents,
  TrayHandle,
  TrayModel,
  WindowModel,
} from '../core/host';

export interface FakeFrame {
  url?: string;
  isMainFrame?: boolean;
  routingId?: number;
}

/**
 * What a fake page's load of an address does, as a test scripts it: a server redirect to another
 * address, a network failure (the browser's error name, e.g. "net::ERR_CONNECTION_REFUSED"), or
 * no answer at all. Unscripted loads succeed at the address asked for.
 */
export type FakeLoadOutcome = { redirectTo: string } | { fail: string } | 'hang';

export class FakePage implements PageHandle {
  readonly received: Array<{ channel: string; args: unknown[] }> = [];
  readonly loads: string[] = [];
  readonly appliedBounds: Rectangle[] = [];
  readonly editCommands: EditCommand[] = [];
  /** The keys main asked this page to take, and the image views drawn over it. */
  shortcuts: ShortcutKey[] = [];
  imageViews: ImageViewSpec[] = [];
  reloads = 0;
  url = '';
  closed = false;
  /** Whether main asked the page to report its failed requests. */
  watchingRequests = false;
  #nextInvoke = 1;
  #pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  #listeners = new Map<string, Array<(...args: unknown[]) => void>>();

  /** The browser context the page has of its own (its window's partition lives with it), else null. */
  readonly browserContext: string | null;

  constructor(
    readonly model: WindowModel,
    private readonly events: PageEvents,
    private readonly host?: FakeHost,
  ) {
    this.browserContext = host && isOwnContextPartition(model.partition) ? host._openContext() : null;
  }

  // ---- PageHandle (main → page)
  async load(url: string): Promise<void> {
    if (this.closed) throw new Error('page closed');
    this.loads.push(url);
    const outcome = this.host?.loadOutcome?.(url);
    if (outcome === 'hang') return new Promise<void>(() => {});
    if (outcome && 'fail' in outcome) {
      await Promise.resolve();
      throw new Error(`${outcome.fail} loading '${url}'`);
    }
    const landed = outcome && 'redirectTo' in outcome ? outcome.redirectTo : url;
    this.url = landed;
    this.events.navigated(landed);
    await Promise.resolve();
    if (this.closed) throw new Error(`page closed while loading '${url}'`);
    this.events.domReady();
    this.events.loaded();
  }

  #dropContext(): void {
    if (this.browserContext !== null && this.host && !this.host.disposedContexts.includes(this.browserContext)) this.host.disposedContexts.push(this.browserContext);
  }

  reload(): void {
    this.reloads++;
    if (this.url) void this.load(this.url);
  }

  applyShortcuts(keys: ShortcutKey[]): void {
    this.shortcuts = keys.map((k) => ({ ...k }));
  }

  applyImageViews(views: ImageViewSpec[]): void {
    this.imageViews = views.map((v) => ({ ...v, bounds: { ...v.bounds } }));
  }

  editCommand(command: EditCommand): void {
    if (this.closed) throw new Error('page closed');
    this.editCommands.push(command);
  }

  watchRequests(on: boolean): void {
    this.watchingRequests = on;
  }

  /** Whether main cut this page off the network (a fake page has no scripts to tell). */
  offline = false;

  async emulateOffline(offline: boolean): Promise<void> {
    if (this.closed) throw new Error('page closed');
    this.offline = offline;
  }

  /** Whether the page's developer tools window is open; a test closes it as a user would with `closeDevTools`. */
  devToolsOpen = false;

  openDevTools(): void {
    if (this.closed) throw new Error('page closed');
    // The browser answers later: the tools are open from its answer on.
    queueMicrotask(() => {
      if (this.closed || this.devToolsOpen) return;
      this.devToolsOpen = true;
      this.events.devToolsChanged(true);
    });
  }

  closeDevTools(): void {
    if (!this.devToolsOpen) return;
    this.devToolsOpen = false;
    this.events.devToolsChanged(false);
  }

  send(channel: string, args: unknown[]): void {
    if (this.closed) throw new Error(`message '${channel}' sent to a closed page`);
    // What crosses the bridge is data: keep the JSON shape a real page would see.
    const copy = args.map((a) => (a === undefined ? undefined : JSON.parse(JSON.stringify(a))));
    this.received.push({ channel, args: copy });
    for (const fn of this.#listeners.get(channel) ?? []) fn(...copy);
  }

  answer(id: number, ok: boolean, value: unknown): void {
    const p = this.#pending.get(id);
    if (!p) throw new Error(`answer for invoke ${id} that this page never made`);
    // A value that cannot be encoded throws before anything reaches the page, as in the real host.
    const copy = ok && value !== undefined ? JSON.parse(JSON.stringify(value)) : undefined;
    this.#pending.delete(id);
    if (ok) p.resolve(copy);
    else p.reject(new Error(String(value)));
  }

  applyBounds(bounds: Rectangle): void {
    this.appliedBounds.push({ ...bounds });
  }

  applyVisible(): void {}
  applyAlwaysOnTop(): void {}
  applyIgnoreMouseEvents(): void {}
  applyShape(): void {}
  focus(): void {}

  /**
   * Test side: whether the page's `beforeunload` handler cancels an unload; a promise stands for a
   * page that answers later, as a real one does.
   */
  preventsUnload: boolean | Promise<boolean> = false;
  /** How often main ran the page's `beforeunload` handlers. */
  beforeUnloadRuns = 0;

  beforeUnload(): boolean | Promise<boolean> {
    if (this.closed) return true;
    this.beforeUnloadRuns++;
    const prevents = this.preventsUnload;
    return typeof prevents === 'boolean' ? !prevents : prevents.then((p) => !p);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.#dropContext();
    for (const p of this.#pending.values()) p.reject(new Error('page closed'));
    this.#pending.clear();
  }

  crash(details: RenderProcessGoneDetails = { reason: 'crashed', exitCode: 1 }): void {
    this.events.gone(details);
  }

  // ---- test side (page → main)
  #frame(frame?: FakeFrame): FrameInfo {
    return { url: frame?.url ?? this.url, isMainFrame: frame?.isMainFrame ?? true, routingId: frame?.routingId ?? 1 };
  }

  /**
   * As a page that leaves its document (a link, `location`, a form): asked of main first, and
   * followed only when main lets it. Answers whether the page navigated.
   */
  requestNavigation(url: string, frame?: FakeFrame): boolean {
    if (this.closed) throw new Error('page closed');
    const info = this.#frame(frame);
    if (!this.events.navigationRequested(url, info)) return false;
    if (info.isMainFrame) {
      this.url = url;
      this.events.navigated(url);
    }
    return true;
  }

  /** As the page's `window.open`: what main answered ('allow' opens nothing in this shell either). */
  requestWindowOpen(url: string, frameName = '', features = ''): 'allow' | 'deny' {
    if (this.closed) throw new Error('page closed');
    return this.events.windowOpenRequested({ url, frameName, features, disposition: 'new-window' });
  }

  /** As the page's `ipcRenderer.send`. */
  emitSend(channel: string, ...args: unknown[]): void {
    if (this.closed) throw new Error('page closed');
    this.events.message(channel, args, this.#frame());
  }

  emitSendFrom(frame: FakeFrame, channel: string, ...args: unknown[]): void {
    if (this.closed) throw new Error('page closed');
    this.events.message(channel, args, this.#frame(frame));
  }

  /** As the page's `ipcRenderer.invoke`. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.invokeFrom(undefined, channel, ...args);
  }

  /** As `ipcRenderer.invoke` in the given frame of the page (a sub-frame when `isMainFrame` is false). */
  invokeFrom(frame: FakeFrame | undefined, channel: string, ...args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('page closed'));
    const id = this.#nextInvoke++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.events.invoke(id, channel, args, this.#frame(frame));
    });
  }

  /** As the page's `ipcRenderer.on`; returns the remover. */
  on(channel: string, fn: (...args: unknown[]) => void): () => void {
    const list = this.#listeners.get(channel) ?? [];
    list.push(fn);
    this.#listeners.set(channel, list);
    return () => {
      const l = this.#listeners.get(channel) ?? [];
      const i = l.indexOf(fn);
      if (i >= 0) l.splice(i, 1);
    };
  }

  messages(channel: string): unknown[][] {
    return this.received.filter((m) => m.channel === channel).map((m) => m.args);
  }

  reportPreferredSize(size: Size): void {
    this.events.preferredSize(size);
  }

  /** The user closed the window from outside the app. */
  closeByUser(): void {
    this.closed = true;
    this.#dropContext();
    this.events.closedByHost();
  }

  /** The window manager asked the window to close (its title-bar button); the app decides. */
  requestCloseByWindowManager(): void {
    if (this.closed) throw new Error('page closed');
    this.events.closeRequested();
  }

  /**
   * A request of the page failed. As in the browser, a page that was not asked to watch its
   * requests reports nothing; answers whether the failure was reported.
   */
  failRequest(failure: Partial<RequestFailure> & { url: string }): boolean {
    if (this.closed) throw new Error('page closed');
    if (!this.watchingRequests) return false;
    this.events.requestFailed({ method: 'GET', resourceType: 'xhr', referrer: '', fromCache: false, error: 'net::ERR_FAILED', ...failure });
    return true;
  }

  setFocusedByUser(focused: boolean): void {
    this.events.focusChanged(focused);
  }

  /**
   * The user pressed keys in the page: a key main takes is swallowed and reported (true); any
   * other goes to the page, and the browser's reload keys reload it, as they would in Chromium.
   */
  pressKey(accelerator: string): boolean {
    if (this.closed) throw new Error('page closed');
    const id = keyId(parseAccelerator(accelerator));
    const taken = this.shortcuts.find((k) => keyId(k) === id);
    if (taken) {
      this.events.shortcut(taken.accelerator);
      return true;
    }
    if (['ctrl+KeyR', 'ctrl+shift+KeyR', 'F5', 'ctrl+F5', 'shift+F5'].includes(id)) this.reload();
    return false;
  }
}

export class FakeTray implements TrayHandle {
  updates = 0;
  destroyed = false;
  /** A test may play a host that shows the icon somewhere of its own. */
  shownBounds: Rectangle | null = null;

  constructor(
    readonly model: TrayModel,
    private readonly events: TrayEvents,
  ) {}

  update(): void {
    if (this.destroyed) throw new Error('update of a destroyed tray icon');
    this.updates++;
  }

  bounds(): Rectangle | null {
    return this.shownBounds ? { ...this.shownBounds } : null;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The user clicked the icon. */
  click(button: 'left' | 'right' = 'left', count = 1, modifiers: KeyboardEvent = {}): void {
    if (this.destroyed) throw new Error('click on a destroyed tray icon');
    this.events.click(button, count, modifiers);
  }
}

export class FakeMenuPopup implements MenuPopupHandle {
  closed = false;

  constructor(
    readonly request: MenuPopupRequest,
    private readonly events: MenuPopupEvents,
  ) {}

  close(): void {
    this.closed = true;
  }

  /** The user chose the item at this index path. */
  choose(path: number[]): void {
    if (this.closed) throw new Error('choice in a closed menu');
    this.events.chosen(path);
  }

  /** The user clicked elsewhere or pressed Escape. */
  dismiss(): void {
    if (this.closed) throw new Error('dismissal of a closed menu');
    this.events.dismissed();
  }
}

export class FakeMessageBox implements MessageBoxHandle {
  closed = false;

  constructor(
    readonly request: MessageBoxRequest,
    private readonly events: MessageBoxEvents,
  ) {}

  close(): void {
    this.closed = true;
  }

  /** The user pressed a button of the box. */
  press(response: number, checkboxChecked = this.request.checkboxChecked): void {
    if (this.closed) throw new Error('answer to a closed message box');
    this.events.answered(response, checkboxChecked);
  }
}

export class FakeHost implements Host {
  readonly kind = 'fake' as const;
  readonly pages = new Map<number, FakePage>();
  readonly externalOpened: string[] = [];
  readonly pathsOpened: string[] = [];
  readonly trays: FakeTray[] = [];
  readonly menus: FakeMenuPopup[] = [];
  readonly messageBoxes: FakeMessageBox[] = [];
  context: HostContext | null = null;
  shutdowns = 0;
  /** The machine's online flag as this host reports it; tests flip it. */
  online = true;

  isOnline(): boolean {
    return this.online;
  }

  async start(ctx: HostContext): Promise<void> {
    this.context = ctx;
  }

  /** Scripts what loading an address does (see `FakeLoadOutcome`); null: every load succeeds. */
  loadOutcome: ((url: string) => FakeLoadOutcome | undefined) | null = null;
  /** Browser contexts windows had of their own and that were dropped with them, in order. */
  readonly disposedContexts: string[] = [];
  #contexts = 0;

  /** @internal */
  _openContext(): string {
    return `context-${++this.#contexts}`;
  }

  createPage(model: WindowModel, events: PageEvents): FakePage {
    const page = new FakePage(model, events, this);
    this.pages.set(model.id, page);
    return page;
  }

  async openExternal(url: string): Promise<void> {
    this.externalOpened.push(url);
  }

  async openPath(target: string): Promise<string> {
    if (!fs.existsSync(target)) return `Failed to open path: ${target} does not exist`;
    this.pathsOpened.push(target);
    return '';
  }

  createTray(model: TrayModel, events: TrayEvents): FakeTray {
    const tray = new FakeTray(model, events);
    this.trays.push(tray);
    return tray;
  }

  popupMenu(request: MenuPopupRequest, events: MenuPopupEvents): FakeMenuPopup {
    const popup = new FakeMenuPopup(structuredClone(request), events);
    this.menus.push(popup);
    return popup;
  }

  showMessageBox(request: MessageBoxRequest, events: MessageBoxEvents): FakeMessageBox {
    const box = new FakeMessageBox(structuredClone(request), events);
    this.messageBoxes.push(box);
    return box;
  }

  /** Tests turn this off to play a system whose keystore is unavailable. */
  encryptionAvailable = true;
  readonly #key = randomBytes(32);

  encryptionKey(): Buffer {
    if (!this.encryptionAvailable) throw new Error('no keystore on this fake system');
    return this.#key;
  }

  async shutdown(): Promise<void> {
    this.shutdowns++;
  }

  page(windowId: number): FakePage {
    const p = this.pages.get(windowId);
    if (!p) throw new Error(`no page for window ${windowId}`);
    return p;
  }
}

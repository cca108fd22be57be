/**
 * What a desktop's window manager needs to hear about our windows, said over X11 the way Electron
 * says it on Linux: frameless (`_MOTIF_WM_HINTS`), always on top and off the taskbar
 * (`_NET_WM_STATE`), not focusable (`WM_HINTS`), the window type and `WM_CLASS`, click-through
 * as an empty input shape (XFixes), and `setShape` as the window's bounding and input shape, which
 * X11 draws without a compositor (the desktop shows beside a page's rounded cards). The browser offers none of these over its DevTools pipe, so the
 * host speaks to the X server itself, through the pure-JavaScript `x11` client: one connection that
 * sends properties, client messages and shape requests directly, with no helper process per change
 * and no native module to build. Without a window manager nothing of this is applied: the X server
 * alone draws no frames and keeps no taskbar, and windows stay as they are today.
 */

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the host asks of one X window's shape. */
export interface WindowShape {
  /** False: the window draws nothing (hidden, parked). */
  drawn: boolean;
  clickThrough: boolean;
  /** The rectangles drawn (`setShape`), in window pixels; none (or empty) for the whole window. */
  region?: readonly Rect[];
}

/** The bounding box of some rectangles: what the X server reports as a region's extents. */
function extentsOf(rects: readonly Rect[]): Rect {
  const x = Math.min(...rects.map((r) => r.x));
  const y = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x, y, width: right - x, height: bottom - y };
}

/** What the host asks of one X window. */
export interface WindowHints {
  frame: boolean;
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  focusable: boolean;
  /** `_NET_WM_WINDOW_TYPE_<TYPE>`, e.g. NORMAL, UTILITY, NOTIFICATION, POPUP_MENU, DOCK, DIALOG. */
  type: string;
  /** `WM_CLASS`: instance and class. */
  wmClass: [string, string];
}

/** The window types of Electron's `type` option on Linux, as `_NET_WM_WINDOW_TYPE` names. */
const ELECTRON_TYPES: Record<string, string> = {
  desktop: 'DESKTOP',
  dock: 'DOCK',
  toolbar: 'TOOLBAR',
  splash: 'SPLASH',
  notification: 'NOTIFICATION',
};

/**
 * The window type for an app window: Electron's `type` when given one Linux knows; else a frameless
 * window that stays on top, off the taskbar and out of the focus (the overlay) is a notification,
 * and one that only stays on top and off the taskbar a utility window.
 */
export function windowTypeFor(model: { type: string | null; frame: boolean; alwaysOnTop: boolean; skipTaskbar: boolean; focusable: boolean }): string {
  if (model.type && ELECTRON_TYPES[model.type]) return ELECTRON_TYPES[model.type];
  if (!model.frame && model.alwaysOnTop && model.skipTaskbar && !model.focusable) return 'NOTIFICATION';
  if (!model.frame && model.alwaysOnTop && model.skipTaskbar) return 'UTILITY';
  return 'NORMAL';
}

const ATOMS = [
  '_MOTIF_WM_HINTS',
  '_NET_WM_STATE',
  '_NET_WM_STATE_ABOVE',
  '_NET_WM_STATE_SKIP_TASKBAR',
  '_NET_WM_STATE_SKIP_PAGER',
  '_NET_WM_WINDOW_TYPE',
  '_NET_SUPPORTING_WM_CHECK',
  '_NET_WM_NAME',
  'UTF8_STRING',
  'WM_HINTS',
  'WM_CLASS',
  'WM_NAME',
  'STRING',
  'ATOM',
  'WINDOW',
] as const;
type AtomName = (typeof ATOMS)[number];

// The `x11` package is CommonJS without type declarations: the few requests used here, typed.
interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: Error | null, atom: number) => void): void;
  ChangeProperty(mode: number, wid: number, name: number, type: number, units: number, data: Buffer | string | number[]): void;
  GetProperty(del: number, wid: number, name: number, type: number, offset: number, length: number, cb: (err: Error | null, prop: { type: number; data: Buffer }) => void): void;
  QueryTree(wid: number, cb: (err: Error | null, tree: { children: number[] }) => void): void;
  SendEvent(destination: number, propagate: boolean | number, mask: number, event: Buffer): void;
  GetInputFocus(cb: (err: Error | null) => void): void;
  AllocID(): number;
  require(name: 'fixes', cb: (err: Error | null, ext: XFixes) => void): void;
  require(name: 'shape', cb: (err: Error | null, ext: XShape) => void): void;
  on(event: 'error', fn: (err: Error) => void): void;
  on(event: 'event', fn: (ev: { name?: string; window?: number; kind?: number; shaped?: number; x?: number; y?: number; width?: number; height?: number }) => void): void;
  on(event: 'end' | 'close', fn: () => void): void;
  terminate?(): void;
  stream?: { unref?(): void };
}
interface XFixes {
  CreateRegion(region: number, rects: Array<{ x: number; y: number; width: number; height: number }>): void;
  SetWindowShapeRegion(dest: number, kind: number, x: number, y: number, region: number): void;
  DestroyRegion(region: number): void;
}
interface XShape {
  SelectInput(window: number, enable: number): void;
}
interface XDisplay {
  client: XClient;
  screen: Array<{ root: number }>;
}

const PROP_REPLACE = 0;
const STATE_REMOVE = 0;
const STATE_ADD = 1;
const CLIENT_MESSAGE = 33;
// SubstructureNotify | SubstructureRedirect: how a client message reaches the window manager.
const TO_WINDOW_MANAGER = 0x180000;
const SHAPE_BOUNDING = 0;
const SHAPE_INPUT = 2;
const MWM_HINTS_DECORATIONS = 1 << 1;

function call<T>(fn: (cb: (err: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((err, value) => (err ? reject(err) : resolve(value))));
}

export class X11Desktop {
  #X: XClient;
  #root: number;
  #atoms = new Map<string, number>();
  #fixes: XFixes | null = null;
  #shape: XShape | null = null;
  #emptyRegion = 0;
  // The shapes asked for each window (with the region made of its rectangles and that region's
  // extents): the browser resets a window's shape when it moves or resizes it, and the shape is put
  // back each time it does.
  #shapes = new Map<number, { drawn: boolean; clickThrough: boolean; region: number; extents: Rect | null }>();
  #log: (line: string) => void;
  #closed = false;

  private constructor(display: XDisplay, log: (line: string) => void) {
    this.#X = display.client;
    this.#root = display.screen[0].root;
    this.#log = log;
    // A failed request (e.g. a window that went away meanwhile) is logged, never thrown.
    this.#X.on('error', (err) => {
      if (!this.#closed) this.#log(`X11 request failed: ${err.message}`);
    });
    this.#X.on('end', () => {
      this.#closed = true;
    });
    this.#X.on('event', (ev) => {
      if (ev.name !== 'ShapeNotify' || ev.window === undefined) return;
      const want = this.#shapes.get(ev.window);
      if (!want || !this.#fixes || (ev.kind !== SHAPE_BOUNDING && ev.kind !== SHAPE_INPUT)) return;
      const empty = ev.kind === SHAPE_BOUNDING ? !want.drawn : !want.drawn || want.clickThrough;
      if (empty) {
        const isEmpty = ev.shaped === 1 && ev.width === 0 && ev.height === 0;
        if (!isEmpty) this.#fixes.SetWindowShapeRegion(ev.window, ev.kind, 0, 0, this.#emptyRegion);
        return;
      }
      // A region of rectangles: put back when the server reports another shape than its extents.
      const e = want.extents;
      if (e && (ev.shaped !== 1 || ev.x !== e.x || ev.y !== e.y || ev.width !== e.width || ev.height !== e.height)) {
        this.#fixes.SetWindowShapeRegion(ev.window, ev.kind, 0, 0, want.region);
      }
    });
  }

  /** Connects to the display; null (and a log line) when there is none to reach. */
  static async open(log: (line: string) => void): Promise<X11Desktop | null> {
    if (!process.env.DISPLAY) return null;
    try {
      // Loaded only for a display: headless runs never evaluate the client.
      const { default: x11 } = await import('x11');
      const display = await new Promise<XDisplay>((resolve, reject) => {
        const client = x11.createClient({}, (err, d) => (err ? reject(err) : resolve(d as XDisplay)));
        client.on('error', reject);
      });
      // The connection must not keep the process alive once everything else is done.
      display.client.stream?.unref?.();
      const desktop = new X11Desktop(display, log);
      await desktop.#intern();
      return desktop;
    } catch (err) {
      log(`window-manager hints are off: the X display could not be reached (${(err as Error).message})`);
      return null;
    }
  }

  async #intern(): Promise<void> {
    const ids = await Promise.all(ATOMS.map((name) => call<number>((cb) => this.#X.InternAtom(false, name, cb))));
    ATOMS.forEach((name, i) => this.#atoms.set(name, ids[i]));
  }

  async #atom(name: string): Promise<number> {
    const known = this.#atoms.get(name);
    if (known !== undefined) return known;
    const id = await call<number>((cb) => this.#X.InternAtom(false, name, cb));
    this.#atoms.set(name, id);
    return id;
  }

  #a(name: AtomName): number {
    return this.#atoms.get(name)!;
  }

  async #property(wid: number, name: AtomName, type = 0, length = 1024): Promise<{ type: number; data: Buffer } | null> {
    try {
      const prop = await call<{ type: number; data: Buffer }>((cb) => this.#X.GetProperty(0, wid, this.#a(name), type, 0, length, cb));
      return prop.type === 0 ? null : prop;
    } catch {
      return null;
    }
  }

  /** Whether a window manager that follows the desktop hints runs on this display now. */
  async windowManagerRunning(): Promise<boolean> {
    const check = await this.#property(this.#root, '_NET_SUPPORTING_WM_CHECK', this.#a('WINDOW'));
    if (!check || check.data.length < 4) return false;
    const wid = check.data.readUInt32LE(0);
    // The property outlives a window manager that crashed: its check window must still point to itself.
    const self = await this.#property(wid, '_NET_SUPPORTING_WM_CHECK', this.#a('WINDOW'));
    return Boolean(self && self.data.length >= 4 && self.data.readUInt32LE(0) === wid);
  }

  async #title(wid: number): Promise<string | null> {
    const net = await this.#property(wid, '_NET_WM_NAME', this.#a('UTF8_STRING'));
    if (net) return net.data.toString('utf8');
    const plain = await this.#property(wid, 'WM_NAME', 0);
    return plain ? plain.data.toString('latin1') : null;
  }

  async #children(wid: number): Promise<number[]> {
    try {
      return (await call<{ children: number[] }>((cb) => this.#X.QueryTree(wid, cb))).children;
    } catch {
      return [];
    }
  }

  /** The client window with this title: a child of the root, or of its frame under a window manager. */
  async #findOnce(title: string): Promise<number | null> {
    for (const top of await this.#children(this.#root)) {
      if ((await this.#title(top)) === title) return top;
      for (const child of await this.#children(top)) if ((await this.#title(child)) === title) return child;
    }
    return null;
  }

  /** Waits for the browser's window of this (unique) title to appear on the display. */
  async findWindow(title: string, timeoutMs = 10_000): Promise<number | null> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (this.#closed) return null;
      const found = await this.#findOnce(title);
      if (found !== null) return found;
      if (Date.now() > deadline) return null;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  #clientMessage(wid: number, type: number, data: number[]): void {
    const ev = Buffer.alloc(32);
    ev.writeUInt8(CLIENT_MESSAGE, 0);
    ev.writeUInt8(32, 1);
    ev.writeUInt32LE(wid >>> 0, 4);
    ev.writeUInt32LE(type >>> 0, 8);
    data.slice(0, 5).forEach((v, i) => ev.writeUInt32LE(v >>> 0, 12 + i * 4));
    this.#X.SendEvent(this.#root, false, TO_WINDOW_MANAGER, ev);
  }

  #atomList(names: number[]): Buffer {
    const b = Buffer.alloc(names.length * 4);
    names.forEach((n, i) => b.writeUInt32LE(n >>> 0, i * 4));
    return b;
  }

  /** Applies every hint; safe to call again whenever one changes. */
  async applyHints(wid: number, hints: WindowHints): Promise<void> {
    if (this.#closed) return;
    const X = this.#X;
    const mwm = Buffer.alloc(20);
    mwm.writeUInt32LE(MWM_HINTS_DECORATIONS, 0);
    mwm.writeUInt32LE(hints.frame ? 1 : 0, 8);
    X.ChangeProperty(PROP_REPLACE, wid, this.#a('_MOTIF_WM_HINTS'), this.#a('_MOTIF_WM_HINTS'), 32, mwm);

    const type = await this.#atom(`_NET_WM_WINDOW_TYPE_${hints.type}`);
    X.ChangeProperty(PROP_REPLACE, wid, this.#a('_NET_WM_WINDOW_TYPE'), this.#a('ATOM'), 32, this.#atomList([type]));

    // WM_HINTS: the input flag (1) says whether the window takes the keyboard focus.
    const wmHints = Buffer.alloc(36);
    wmHints.writeUInt32LE(1, 0);
    wmHints.writeUInt32LE(hints.focusable ? 1 : 0, 4);
    X.ChangeProperty(PROP_REPLACE, wid, this.#a('WM_HINTS'), this.#a('WM_HINTS'), 32, wmHints);

    X.ChangeProperty(PROP_REPLACE, wid, this.#a('WM_CLASS'), this.#a('STRING'), 8, `${hints.wmClass[0]}\0${hints.wmClass[1]}\0`);

    this.#setState(wid, this.#a('_NET_WM_STATE_ABOVE'), hints.alwaysOnTop);
    this.#setState(wid, this.#a('_NET_WM_STATE_SKIP_TASKBAR'), hints.skipTaskbar);
    this.#setState(wid, this.#a('_NET_WM_STATE_SKIP_PAGER'), hints.skipTaskbar);
    await this.#sync();
  }

  #setState(wid: number, state: number, on: boolean): void {
    // Source 1: an application's request, as the desktop hints name it.
    this.#clientMessage(wid, this.#a('_NET_WM_STATE'), [on ? STATE_ADD : STATE_REMOVE, state, 0, 1, 0]);
  }

  /**
   * The window's shapes: an empty bounding shape draws nothing (a hidden window that the window
   * manager would not let go off-screen); an empty input shape lets every click fall to the window
   * below (click-through); a region of rectangles draws and takes clicks only there. Region None
   * restores the window's own shape.
   */
  async applyShape(wid: number, shape: WindowShape): Promise<void> {
    if (this.#closed) return;
    const fixes = await this.#xfixes();
    if (!fixes) return;
    if (!this.#emptyRegion) {
      this.#emptyRegion = this.#X.AllocID();
      fixes.CreateRegion(this.#emptyRegion, []);
    }
    const previous = this.#shapes.get(wid);
    if (!previous) this.#shape?.SelectInput(wid, 1);
    let region = 0;
    const rects = shape.region ?? [];
    if (shape.drawn && rects.length > 0) {
      region = this.#X.AllocID();
      fixes.CreateRegion(region, rects.map((r) => ({ ...r })));
    }
    this.#shapes.set(wid, { drawn: shape.drawn, clickThrough: shape.clickThrough, region, extents: region ? extentsOf(rects) : null });
    fixes.SetWindowShapeRegion(wid, SHAPE_BOUNDING, 0, 0, shape.drawn ? region : this.#emptyRegion);
    fixes.SetWindowShapeRegion(wid, SHAPE_INPUT, 0, 0, shape.drawn && !shape.clickThrough ? region : this.#emptyRegion);
    if (previous?.region) fixes.DestroyRegion(previous.region);
    await this.#sync();
  }

  async #xfixes(): Promise<XFixes | null> {
    if (this.#fixes) return this.#fixes;
    try {
      // Loading XFixes announces the version the client speaks (input shapes need 2 or later).
      const fixes = await call<XFixes>((cb) => this.#X.require('fixes', cb));
      this.#shape = await call<XShape>((cb) => this.#X.require('shape', cb)).catch(() => null);
      this.#fixes = fixes;
      return fixes;
    } catch (err) {
      this.#log(`window shapes are off: XFixes is not available (${(err as Error).message})`);
      return null;
    }
  }

  /** A round trip: every request sent before it has been handled by the server. */
  #sync(): Promise<void> {
    return call<unknown>((cb) => this.#X.GetInputFocus(cb as (err: Error | null) => void)).then(
      () => {},
      () => {},
    );
  }

  /** The window went away: nothing more to keep for it. */
  forget(wid: number): void {
    const region = this.#shapes.get(wid)?.region;
    if (region && this.#fixes && !this.#closed) this.#fixes.DestroyRegion(region);
    this.#shapes.delete(wid);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    try {
      this.#X.terminate?.();
    } catch {}
  }
}

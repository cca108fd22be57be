/**
 * The tray icon as Linux desktops show one: a StatusNotifierItem on the session bus (through the
 * pure-JavaScript `dbus-next`), registered with the desktop's `org.kde.StatusNotifierWatcher`, with
 * its menu exported as `com.canonical.dbusmenu`. A left click on it (`Activate`) is the tray's
 * `click`; the host's menu (or `ContextMenu`) is a right click, whose popped-up menu the desktop
 * draws from the exported layout. Where no watcher answers, the host keeps its own icon window.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type * as DBus from 'dbus-next';
import type { MenuItemState, MenuPopupEvents, MenuPopupHandle, MenuPopupRequest, TrayEvents, TrayHandle, TrayModel } from '../core/host';

type Dbus = typeof DBus;
type Bus = DBus.MessageBus;
type Variant = DBus.Variant;

let dbusLoading: Promise<Dbus> | null = null;

/**
 * The D-Bus client, loaded when the first tray icon asks for the bus: loading it takes about as long
 * as the rest of the shell's modules together, and a run without a tray never needs it.
 */
function loadDbus(): Promise<Dbus> {
  dbusLoading ??= import('dbus-next').then((m) => (m as Dbus & { default?: Dbus }).default ?? m);
  return dbusLoading;
}

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';

type Pixmap = [number, number, Buffer];

/**
 * The picture as the protocol carries it: ARGB32 in network byte order. Read from the PNG for the
 * common kinds (8-bit RGB and RGBA, not interlaced); any other gives no pixmap, and the desktop
 * reads the picture's file through `IconThemePath` instead.
 */
export function pngToArgb(png: Buffer): Pixmap | null {
  if (png.length < 33 || png.readUInt32BE(12) !== 0x49484452) return null;
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colour, , , interlace] = png.subarray(24, 29);
  const channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
  if (depth !== 8 || !channels || interlace !== 0 || width * height > 4096 * 4096) return null;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    if (type === 'IEND') break;
    at += 12 + len;
  }
  let raw: Buffer;
  try {
    raw = zlib.inflateSync(Buffer.concat(idat));
  } catch {
    return null;
  }
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) return null;
  const out = Buffer.alloc(width * height * 4);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) return null;
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = channels === 4 ? line[x * 4 + 3] : 255;
      out[o + 1] = line[x * channels];
      out[o + 2] = line[x * channels + 1];
      out[o + 3] = line[x * channels + 2];
    }
    prev = line;
  }
  return [width, height, out];
}

/** A label as dbusmenu reads it: an underscore marks a mnemonic, so a real one is doubled. */
function menuLabel(label: string): string {
  return label.replace(/&(.)/g, '$1').replace(/_/g, '__');
}

/** `CommandOrControl+Q` as dbusmenu's shortcut: `[["Control", "q"]]`. */
export function menuShortcut(accelerator: string): string[][] {
  const mods: Record<string, string> = {
    commandorcontrol: 'Control',
    cmdorctrl: 'Control',
    control: 'Control',
    ctrl: 'Control',
    alt: 'Alt',
    option: 'Alt',
    shift: 'Shift',
    command: 'Super',
    cmd: 'Super',
    super: 'Super',
    meta: 'Super',
  };
  const parts = accelerator.split('+').map((p) => p.trim());
  const key = parts.pop() ?? '';
  const combo = parts.map((p) => mods[p.toLowerCase()] ?? p);
  combo.push(key.length === 1 ? key.toLowerCase() : key.toLowerCase() === 'plus' ? 'plus' : key);
  return [combo];
}

type Layout = [number, Record<string, Variant>, Array<Variant>];

/**
 * The two objects a tray icon exports, as classes of the loaded client (its objects are classes
 * that extend the client's own `Interface`).
 */
function defineInterfaces(dbus: Dbus) {
  /** The menu the desktop shows: the items of the latest tray popup, by id. */
  class DbusMenu extends dbus.interface.Interface {
    revision = 1;
    #items: MenuItemState[] = [];
    #paths = new Map<number, number[]>();
    #events: MenuPopupEvents | null = null;
    #chosen = false;
    aboutToShow: () => void = () => {};

    constructor() {
      super('com.canonical.dbusmenu');
    }

    show(items: MenuItemState[], events: MenuPopupEvents): void {
      this.#items = items;
      this.#events = events;
      this.#chosen = false;
      this.revision++;
      this.LayoutUpdated(this.revision, 0);
    }

    /** The app closed its popup: choices from the desktop's menu no longer reach it. */
    close(events: MenuPopupEvents): void {
      if (this.#events === events) this.#events = null;
    }

    #layout(items: MenuItemState[], trail: number[], ids: { next: number }): Array<Variant> {
      return items.map((item, i) => {
        const id = ids.next++;
        const p = [...trail, i];
        this.#paths.set(id, p);
        const props: Record<string, Variant> = { visible: new dbus.Variant('b', item.visible) };
        if (item.type === 'separator') props.type = new dbus.Variant('s', 'separator');
        else {
          props.label = new dbus.Variant('s', menuLabel(item.label));
          props.enabled = new dbus.Variant('b', item.enabled && item.type !== 'header');
          if (item.type === 'checkbox' || item.type === 'radio') {
            props['toggle-type'] = new dbus.Variant('s', item.type === 'radio' ? 'radio' : 'checkmark');
            props['toggle-state'] = new dbus.Variant('i', item.checked ? 1 : 0);
          }
          if (item.accelerator) props.shortcut = new dbus.Variant('aas', menuShortcut(item.accelerator));
        }
        const children = item.submenu ? this.#layout(item.submenu, p, ids) : [];
        if (item.submenu) props['children-display'] = new dbus.Variant('s', 'submenu');
        return new dbus.Variant('(ia{sv}av)', [id, props, children]);
      });
    }

    GetLayout(_parentId: number, _depth: number, _names: string[]): [number, Layout] {
      this.#paths.clear();
      const children = this.#layout(this.#items, [], { next: 1 });
      return [this.revision, [0, { 'children-display': new dbus.Variant('s', 'submenu') }, children]];
    }

    GetGroupProperties(_ids: number[], _names: string[]): Array<[number, Record<string, Variant>]> {
      return [];
    }

    GetProperty(_id: number, _name: string): Variant {
      return new dbus.Variant('s', '');
    }

    Event(id: number, eventId: string, _data: unknown, _timestamp: number): void {
      const events = this.#events;
      if (!events) return;
      if (eventId === 'clicked' && id !== 0) {
        const p = this.#paths.get(id);
        if (!p) return;
        this.#chosen = true;
        events.chosen(p);
      } else if (eventId === 'closed' && id === 0 && !this.#chosen) {
        // The desktop's menu went away without a choice; the click that chose, if any, came first.
        setImmediate(() => {
          if (this.#events === events && !this.#chosen) events.dismissed();
        });
      }
    }

    EventGroup(events: Array<[number, string, unknown, number]>): number[] {
      for (const [id, eventId, data, ts] of events) this.Event(id, eventId, data, ts);
      return [];
    }

    /** The desktop is about to show the menu: the app builds it as for a right click, unless it is up already. */
    AboutToShow(id: number): boolean {
      if (id !== 0 || this.#events) return false;
      this.aboutToShow();
      return true;
    }

    AboutToShowGroup(ids: number[]): [number[], number[]] {
      return ids.includes(0) && this.AboutToShow(0) ? [[0], []] : [[], []];
    }

    get Version(): number {
      return 3;
    }

    get TextDirection(): string {
      return 'ltr';
    }

    get Status(): string {
      return 'normal';
    }

    get IconThemePath(): string[] {
      return [];
    }

    LayoutUpdated(revision: number, parent: number): [number, number] {
      return [revision, parent];
    }

    ItemsPropertiesUpdated(): [unknown[], unknown[]] {
      return [[], []];
    }
  }

  DbusMenu.configureMembers({
    properties: {
      Version: { signature: 'u', access: 'read' },
      TextDirection: { signature: 's', access: 'read' },
      Status: { signature: 's', access: 'read' },
      IconThemePath: { signature: 'as', access: 'read' },
    },
    methods: {
      GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
      GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
      GetProperty: { inSignature: 'is', outSignature: 'v' },
      Event: { inSignature: 'isvu', outSignature: '' },
      EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
      AboutToShow: { inSignature: 'i', outSignature: 'b' },
      AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
    },
    signals: {
      LayoutUpdated: { signature: 'ui' },
      ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    },
  });

  class Item extends dbus.interface.Interface {
    /** Where a desktop that asked the item for its context menu wants it drawn. */
    menuAt: { x: number; y: number } | null = null;

    constructor(
      private readonly model: TrayModel,
      private readonly appName: string,
      private readonly iconDir: string,
      private readonly events: TrayEvents,
    ) {
      super('org.kde.StatusNotifierItem');
    }

    get Category(): string {
      return 'ApplicationStatus';
    }
    get Id(): string {
      return this.appName.toLowerCase();
    }
    get Title(): string {
      return this.model.title || this.appName;
    }
    get Status(): string {
      return 'Active';
    }
    get WindowId(): number {
      return 0;
    }
    get IconName(): string {
      return this.model.image ? `tray-${this.model.id}` : '';
    }
    get IconThemePath(): string {
      return this.iconDir;
    }
    get IconPixmap(): Pixmap[] {
      const px = this.#pixmap();
      return px ? [px] : [];
    }
    get OverlayIconName(): string {
      return '';
    }
    get OverlayIconPixmap(): Pixmap[] {
      return [];
    }
    get AttentionIconName(): string {
      return '';
    }
    get AttentionIconPixmap(): Pixmap[] {
      return [];
    }
    get AttentionMovieName(): string {
      return '';
    }
    get ToolTip(): [string, Pixmap[], string, string] {
      return ['', [], this.model.toolTip, ''];
    }
    get ItemIsMenu(): boolean {
      return false;
    }
    get Menu(): string {
      return MENU_PATH;
    }

    #pixmap(): Pixmap | null {
      const url = this.model.image?.dataUrl;
      if (!url?.startsWith('data:image/png;base64,')) return null;
      return pngToArgb(Buffer.from(url.slice('data:image/png;base64,'.length), 'base64'));
    }

    Activate(_x: number, _y: number): void {
      this.events.click('left', 1, {});
    }
    SecondaryActivate(_x: number, _y: number): void {}
    // A desktop that calls this draws no menu itself: the host draws the app's menu at that point.
    ContextMenu(x: number, y: number): void {
      this.menuAt = { x: Math.round(Number(x) || 0), y: Math.round(Number(y) || 0) };
      try {
        this.events.click('right', 1, {});
      } finally {
        this.menuAt = null;
      }
    }
    Scroll(_delta: number, _orientation: string): void {}

    NewTitle(): void {}
    NewIcon(): void {}
    NewToolTip(): void {}
    NewStatus(): string {
      return 'Active';
    }
  }

  Item.configureMembers({
    properties: Object.fromEntries(
      (
        [
          ['Category', 's'],
          ['Id', 's'],
          ['Title', 's'],
          ['Status', 's'],
          ['WindowId', 'i'],
          ['IconName', 's'],
          ['IconThemePath', 's'],
          ['IconPixmap', 'a(iiay)'],
          ['OverlayIconName', 's'],
          ['OverlayIconPixmap', 'a(iiay)'],
          ['AttentionIconName', 's'],
          ['AttentionIconPixmap', 'a(iiay)'],
          ['AttentionMovieName', 's'],
          ['ToolTip', '(sa(iiay)ss)'],
          ['ItemIsMenu', 'b'],
          ['Menu', 'o'],
        ] as const
      ).map(([name, signature]) => [name, { signature, access: 'read' as const }]),
    ),
    methods: {
      Activate: { inSignature: 'ii', outSignature: '' },
      SecondaryActivate: { inSignature: 'ii', outSignature: '' },
      ContextMenu: { inSignature: 'ii', outSignature: '' },
      Scroll: { inSignature: 'is', outSignature: '' },
    },
    signals: {
      NewTitle: { signature: '' },
      NewIcon: { signature: '' },
      NewToolTip: { signature: '' },
      NewStatus: { signature: 's' },
    },
  });
  return { DbusMenu, Item };
}

type Interfaces = ReturnType<typeof defineInterfaces>;
type DbusMenu = InstanceType<Interfaces['DbusMenu']>;
type Item = InstanceType<Interfaces['Item']>;
let interfaces: Interfaces | null = null;

/** The host's session-bus connection, shared by its tray icons. */
export class StatusNotifierHost {
  #dbus: Dbus;
  #interfaces: Interfaces;
  #bus: Bus;
  #seq = 0;
  #log: (line: string) => void;
  #iconDir: string;
  #appName: string;
  #registered: Array<{ bus: Bus; name: string; tray: StatusNotifierTray }> = [];

  private constructor(dbus: Dbus, bus: Bus, log: (line: string) => void, iconDir: string, appName: string) {
    this.#dbus = dbus;
    interfaces ??= defineInterfaces(dbus);
    this.#interfaces = interfaces;
    this.#bus = bus;
    this.#log = log;
    this.#iconDir = iconDir;
    this.#appName = appName;
    // A desktop tray that restarts forgets its icons: each registers again with the new watcher.
    bus.on('message', (msg) => {
      if (msg.member !== 'NameOwnerChanged' || msg.sender !== 'org.freedesktop.DBus' || msg.body?.[0] !== WATCHER || !msg.body[2]) return;
      for (const r of this.#registered) {
        if (r.tray.destroyed) continue;
        register(dbus, r.bus, r.name).then(
          () => this.#log(`tray icon registered again with the new StatusNotifierItem host as ${r.name}`),
          (err: Error) => this.#log(`tray icon not registered again: ${err.message}`),
        );
      }
    });
  }

  /** Connects when a session bus is there and a watcher answers on it; null (and why) otherwise. */
  static async connect(log: (line: string) => void, iconDir: string, appName: string): Promise<{ host: StatusNotifierHost } | { reason: string }> {
    if (!process.env.DBUS_SESSION_BUS_ADDRESS) return { reason: 'there is no session bus' };
    let dbus: Dbus;
    let bus: Bus;
    try {
      dbus = await loadDbus();
      bus = dbus.sessionBus();
      bus.on('error', (err: Error) => log(`session bus: ${err.message}`));
      const reply = await withTimeout(
        bus.call(
          new dbus.Message({
            destination: 'org.freedesktop.DBus',
            path: '/org/freedesktop/DBus',
            interface: 'org.freedesktop.DBus',
            member: 'NameHasOwner',
            signature: 's',
            body: [WATCHER],
          }),
        ),
        5000,
      );
      if (reply?.body[0] !== true) {
        bus.disconnect();
        return { reason: 'no StatusNotifierItem host (org.kde.StatusNotifierWatcher) is on the session bus' };
      }
    } catch (err) {
      return { reason: `the session bus could not be reached (${(err as Error).message})` };
    }
    fs.mkdirSync(iconDir, { recursive: true });
    const host = new StatusNotifierHost(dbus, bus, log, iconDir, appName);
    await bus
      .call(
        new dbus.Message({
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'AddMatch',
          signature: 's',
          body: [`type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER}'`],
        }),
      )
      .catch((err: Error) => log(`a restarted desktop tray will not be followed: ${err.message}`));
    return { host };
  }

  /** Puts one tray icon on the bus and registers it with the watcher. */
  async addTray(model: TrayModel, events: TrayEvents): Promise<StatusNotifierTray> {
    const name = `org.kde.StatusNotifierItem-${process.pid}-${++this.#seq}`;
    const item = new this.#interfaces.Item(model, this.#appName, this.#iconDir, events);
    const menu = new this.#interfaces.DbusMenu();
    // One bus name per icon, each with the protocol's object paths.
    const bus = this.#seq === 1 ? this.#bus : this.#dbus.sessionBus();
    bus.export(ITEM_PATH, item);
    bus.export(MENU_PATH, menu);
    await bus.requestName(name, 0);
    const tray = new StatusNotifierTray(bus, item, menu, model, this.#iconDir, bus !== this.#bus);
    tray.writeIcon();
    await register(this.#dbus, bus, name);
    this.#registered.push({ bus, name, tray });
    this.#log(`tray icon registered on the session bus as ${name}`);
    return tray;
  }

  close(): void {
    this.#bus.disconnect();
  }
}

export class StatusNotifierTray {
  destroyed = false;

  constructor(
    private readonly bus: Bus,
    private readonly item: Item,
    readonly menu: DbusMenu,
    private readonly model: TrayModel,
    private readonly iconDir: string,
    private readonly ownBus: boolean,
  ) {}

  /** The picture as a file too, for desktops that read icons by name from `IconThemePath`. */
  writeIcon(): void {
    const url = this.model.image?.dataUrl;
    if (!url?.startsWith('data:image/png;base64,')) return;
    try {
      fs.writeFileSync(path.join(this.iconDir, `tray-${this.model.id}.png`), Buffer.from(url.slice('data:image/png;base64,'.length), 'base64'));
    } catch {}
  }

  update(): void {
    this.writeIcon();
    this.item.NewIcon();
    this.item.NewToolTip();
    this.item.NewTitle();
  }

  /** The menu for the desktop to draw, or, asked through `ContextMenu`, where the host draws it. */
  popup(request: MenuPopupRequest, events: MenuPopupEvents): MenuPopupHandle | { drawAt: { x: number; y: number } } {
    if (this.item.menuAt) return { drawAt: this.item.menuAt };
    this.menu.show(request.items, events);
    return { close: () => this.menu.close(events) };
  }

  destroy(): void {
    this.destroyed = true;
    try {
      this.bus.unexport(ITEM_PATH, this.item);
      this.bus.unexport(MENU_PATH, this.menu);
      if (this.ownBus) this.bus.disconnect();
    } catch {}
  }
}

function register(dbus: Dbus, bus: Bus, name: string): Promise<unknown> {
  return withTimeout(
    bus.call(
      new dbus.Message({
        destination: WATCHER,
        path: '/StatusNotifierWatcher',
        interface: WATCHER,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [name],
      }),
    ),
    5000,
  );
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer')), ms);
    timer.unref?.();
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A tray handle that settles on the bus or on the host's own window once the bus has answered. */
export function handleFor(
  pending: Promise<StatusNotifierTray | null>,
  fallback: () => TrayHandle,
  onTray: (tray: StatusNotifierTray | null) => void,
): TrayHandle {
  let tray: StatusNotifierTray | null = null;
  let window: TrayHandle | null = null;
  let destroyed = false;
  pending.then(
    (t) => {
      if (destroyed) return t?.destroy();
      tray = t;
      if (!t) window = fallback();
      onTray(t);
    },
    () => {
      if (!destroyed) window = fallback();
      onTray(null);
    },
  );
  return {
    update: () => {
      tray?.update();
      window?.update();
    },
    bounds: () => window?.bounds() ?? null,
    destroy: () => {
      destroyed = true;
      tray?.destroy();
      window?.destroy();
      onTray(null);
    },
  };
}

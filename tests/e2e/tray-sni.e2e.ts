/**
 * The tray icon on a desktop's tray: a session bus of the test's own (Debian's dbus-daemon) with a
 * small StatusNotifierWatcher that records what registers and clicks it as a panel would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppHandle } from './harness/app';
import { desktopMissing, startDesktop, type Desktop } from './harness/desktop';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';

/**
 * Both groups below are skipped when a needed program is absent. The first runs the app against a
 * bus where the watcher answers, and its tests build on each other in order; the second gives the
 * app a bus on which nobody owns the watcher's name.
 */
const missing = desktopMissing(['Xvfb', 'xwininfo', 'dbus-daemon']);
if (missing) console.log(`skipping the StatusNotifierItem tests: ${missing}`);

const { Interface } = dbus.interface;
// A line of `xwininfo -tree`: `0x… "menu": ("instance" "Class")  200x171+700+329  +700+329`.
const MENU_WINDOW = /"menu": \([^)]*\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/;
type Bus = ReturnType<typeof dbus.sessionBus>;

/**
 * Stands in for the desktop's side of the tray. Each registration is appended to items and none is
 * ever removed, so the length counts registrations over the whole run, and items[0] is the bus
 * name through which the tests reach the app's icon.
 */
class Watcher extends Interface {
  readonly items: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string): void {
    this.items.push(service);
    this.StatusNotifierItemRegistered(service);
  }
  /**
   * Nothing is recorded for a host, because IsStatusNotifierHostRegistered answers true
   * regardless.
   */
  RegisterStatusNotifierHost(_service: string): void {}
  /**
   * Declared as a signal below, so dbus-next sends the returned value out as the signal's body
   * when this is called.
   */
  StatusNotifierItemRegistered(service: string): string {
    return service;
  }
  get RegisteredStatusNotifierItems(): string[] {
    return this.items;
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return true;
  }
  get ProtocolVersion(): number {
    return 0;
  }
}
// dbus-next exposes just the members declared here, with D-Bus type signatures: 's' is a string,
// 'as' a list of strings, 'b' a boolean and 'i' a 32-bit integer. A new member needs an entry here
// as well as a method.
Watcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's', outSignature: '' },
    RegisterStatusNotifierHost: { inSignature: 's', outSignature: '' },
  },
  signals: { StatusNotifierItemRegistered: { signature: 's' } },
});

/**
 * The daemon prints its address on standard output, and the promise waits for that line, so a
 * caller gets a bus that can be connected to. --nofork keeps the daemon as this very child
 * process, which stop can then signal.
 */
async function startBus(): Promise<{ address: string; proc: ChildProcess }> {
  const proc = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Output may come in pieces, so the address counts as complete only once a newline follows
      // it.
      if (out.includes('\n')) resolve(out.split('\n')[0].trim());
    });
    // Matters only before the address is known: after the promise has resolved, an exit through
    // stop rejects nothing.
    proc.once('exit', (code) => reject(new Error(`dbus-daemon exited (${code})`)));
  });
  return { address, proc };
}

async function stop(proc: ChildProcess | undefined): Promise<void> {
  if (!proc || proc.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  await gone;
}

/**
 * A menu entry with its D-Bus variants unwrapped. Each inner list of shortcut is one key
 * combination, as in [['Control', 'q']].
 */
interface LayoutNode {
  id: number;
  label: string;
  type: string;
  shortcut: string[][] | null;
  children: LayoutNode[];
}

/**
 * Works down the tree by calling itself on each child, which arrives wrapped in a variant and is
 * unwrapped through value. Properties that are not sent get defaults: a missing type becomes
 * 'standard', a missing label an empty string and a missing shortcut null.
 */
function readLayout([id, props, children]: [number, Record<string, { value: unknown }>, Array<{ value: unknown }>]): LayoutNode {
  return {
    id,
    label: (props.label?.value as string) ?? '',
    type: (props.type?.value as string) ?? 'standard',
    shortcut: (props.shortcut?.value as string[][]) ?? null,
    children: children.map((c) => readLayout(c.value as Parameters<typeof readLayout>[0])),
  };
}

describe.skipIf(missing)('the tray icon as a StatusNotifierItem', () => {
  const service = useLocalService();
  let desktop: Desktop;
  let daemon: { address: string; proc: ChildProcess };
  let bus: Bus;
  const watcher = new Watcher();
  let app: AppHandle;

  // The watcher is exported and owns its name before the app starts, so the app finds a tray on
  // its first look. The app gets this bus through DBUS_SESSION_BUS_ADDRESS and never meets the
  // session bus of the machine.
  beforeAll(async () => {
    desktop = await startDesktop({ windowManager: false });
    daemon = await startBus();
    bus = dbus.sessionBus({ busAddress: daemon.address });
    bus.export('/StatusNotifierWatcher', watcher);
    await bus.requestName('org.kde.StatusNotifierWatcher', 0);
    app = launchApp({ main: appMain, display: desktop.display, env: { KEMLO_SERVICE_URL: service.url, DBUS_SESSION_BUS_ADDRESS: daemon.address } });
    await app.waitForLine(/app: route auth/);
  });

  // Takes things down in the reverse of their start. The optional calls cover a beforeAll that
  // failed halfway and left some of them unset.
  afterAll(async () => {
    await app?.close();
    bus?.disconnect();
    await stop(daemon?.proc);
    await desktop?.stop();
  });

  // Needs a registration first, since it takes the bus name from items[0]. The first test waits
  // for that on behalf of the later ones.
  const item = async () => {
    const obj = await bus.getProxyObject(watcher.items[0], '/StatusNotifierItem');
    return { sni: obj.getInterface('org.kde.StatusNotifierItem'), props: obj.getInterface('org.freedesktop.DBus.Properties') };
  };
  const menu = async () => (await bus.getProxyObject(watcher.items[0], '/MenuBar')).getInterface('com.canonical.dbusmenu');

  it('registers with the watcher, with its picture, tool tip and menu', async () => {
    await expect.poll(() => watcher.items.length, { timeout: 20_000 }).toBe(1);
    expect(watcher.items[0]).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);
    await app.waitForLine(/tray icon registered on the session bus/);
    const { props } = await item();
    const get = async (name: string) => (await props.Get('org.kde.StatusNotifierItem', name)).value;
    expect(await get('Status')).toBe('Active');
    expect(await get('Menu')).toBe('/MenuBar');
    // The picture is width, height and raw bytes, four to a pixel: 24 by 24 would have to come
    // with 2304 bytes.
    const [pixmap] = (await get('IconPixmap')) as Array<[number, number, Buffer]>;
    expect(pixmap[0]).toBeGreaterThan(0);
    expect(pixmap[2].length).toBe(pixmap[0] * pixmap[1] * 4);
    const tray = await (await app.control()).tray();
    if (!tray.exists) throw new Error('the app has no tray icon');
    // The tool tip is a structure whose third field is the title; the icon name and picture come
    // before it.
    expect(((await get('ToolTip')) as unknown[])[2]).toBe(tray.toolTip);
    expect(app.output()).not.toMatch(/tray icon: .*a window of its own/);
  });

  it('a left click on it is a click: the main window shows and hides', async () => {
    const control = await app.control();
    // Gives undefined while no main window is listed, which a poll takes as not yet there.
    const visible = async () => (await control.windows()).find((w) => w.url.includes('#/main'))?.visible;
    await app.waitForLine(/app: main window shown/);
    await expect.poll(visible, { timeout: 15_000 }).toBe(true);
    const { sni } = await item();
    // The window is known to be visible here, so the first click must hide it and the second bring
    // it back.
    await sni.Activate(0, 0);
    await expect.poll(visible, { timeout: 15_000 }).toBe(false);
    await sni.Activate(0, 0);
    await expect.poll(visible, { timeout: 15_000 }).toBe(true);
  });

  it("its menu is the app's tray menu, and a chosen item runs in the app", async () => {
    const m = await menu();
    expect(await m.AboutToShow(0)).toBe(true);
    // Asks for the root entry 0, at every depth (-1) and with all properties (an empty list). The
    // reply starts with a revision number, which is skipped.
    const [, layout] = await m.GetLayout(0, -1, []);
    const root = readLayout(layout);
    const items = root.children.filter((c) => c.type !== 'separator');
    expect(items.map((c) => c.label)).toEqual(expect.arrayContaining(['Open Proxy Settings', 'Quit Kemlo']));
    expect(items.find((c) => c.label === 'Quit Kemlo')!.shortcut).toEqual([['Control', 'q']]);
    const control = await app.control();
    expect((await control.poppedUpMenu())!).toMatchObject({ open: true, source: 'tray' });
    const proxy = items.find((c) => c.label === 'Open Proxy Settings')!;
    // Reports the click by the id read from the layout, the way a panel does; the data and the
    // time are placeholders.
    await m.Event(proxy.id, 'clicked', new dbus.Variant('s', ''), 0);
    await expect.poll(async () => (await control.windows()).some((w) => /settings/i.test(w.url) && w.visible), { timeout: 15_000 }).toBe(true);
    expect((await control.poppedUpMenu())!.open).toBe(false);
  });

  it('registers again when the desktop tray restarts', async () => {
    // Giving up the name and taking it again looks to the app like a tray that went away and came
    // back. The watcher object stays exported and keeps its list, so the new registration is the
    // second entry, under the same bus name.
    await bus.releaseName('org.kde.StatusNotifierWatcher');
    await bus.requestName('org.kde.StatusNotifierWatcher', 0);
    await expect.poll(() => watcher.items.length, { timeout: 15_000 }).toBe(2);
    expect(watcher.items[1]).toBe(watcher.items[0]);
  });

  it('asked for its context menu at a point, it draws the menu there itself', async () => {
    const { sni } = await item();
    await sni.ContextMenu(900, 500);
    const control = await app.control();
    await expect.poll(async () => (await control.poppedUpMenu())?.open, { timeout: 15_000 }).toBe(true);
    // The host's menu window grows up and to the left of the point.
    const corner = async () => {
      // Adds the size to the position to get the bottom right corner: a window of 200x171+700+329
      // ends at 900 and 500, the point asked for. Until the menu is drawn there is no match, and
      // null keeps the poll going.
      const m = MENU_WINDOW.exec(await desktop.x('xwininfo', ['-root', '-tree']));
      if (!m) return null;
      const [, w, h, x, y] = m.map(Number);
      return [x + w, y + h];
    };
    await expect.poll(corner, { timeout: 15_000 }).toEqual([900, 500]);
  });
});

describe.skipIf(missing)('without a StatusNotifierItem host on the session bus', () => {
  const service = useLocalService();
  let desktop: Desktop;
  let daemon: { address: string; proc: ChildProcess };

  beforeAll(async () => {
    desktop = await startDesktop({ windowManager: false });
    daemon = await startBus();
  });

  afterAll(async () => {
    await stop(daemon?.proc);
    await desktop?.stop();
  });

  // The window is looked for at 40x40+1880+1040, which ends at 1920 and 1080, the corner of the
  // screen.
  it('keeps the icon window of its own and says so once', async () => {
    const app = launchApp({ main: appMain, display: desktop.display, env: { KEMLO_SERVICE_URL: service.url, DBUS_SESSION_BUS_ADDRESS: daemon.address } });
    await app.waitForLine(/app: route auth/);
    await app.waitForLine(/tray icon: no StatusNotifierItem host .* is on the session bus; it is a window of its own/);
    // The icon window, at the bottom right of the screen, as without a desktop tray.
    await expect.poll(async () => (await desktop.x('xwininfo', ['-root', '-tree'])).includes('40x40+1880+1040'), { timeout: 15_000 }).toBe(true);
    // Counts the prefix over the whole output, so any other message starting the same way would
    // fail this too.
    expect(app.output().match(/tray icon: /g)).toHaveLength(1);
    await app.close();
  });
});

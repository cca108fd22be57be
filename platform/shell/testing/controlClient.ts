/** The test side of test control: talks to a running app's control server. */
import net from 'node:net';
import type { Point } from '../api';
import type {
  ActivitySpec,
  AppRecord,
  CrashReporterRecord,
  DisplaySpec,
  FailedRequest,
  MenuItemState,
  MessageBoxRecord,
  OsWorld,
  OsWorldPatch,
  PoppedUpMenu,
  PowerEventName,
  QueuedAnswer,
  RelaunchRequest,
  SessionRecord,
  TrayClick,
  TrayState,
  WindowModel,
} from './model';

export interface ShellControl {
  windows(): Promise<WindowModel[]>;
  setCursor(point: Point): Promise<void>;
  setDisplays(displays: DisplaySpec[]): Promise<void>;
  emitPower(name: PowerEventName): Promise<void>;
  crash(windowId: number): Promise<void>;
  externalOpened(): Promise<string[]>;
  pathsOpened(): Promise<string[]>;
  clipboard(): Promise<{ clipboard: string; selection: string }>;
  setClipboard(arg: { text: string; type?: 'clipboard' | 'selection' }): Promise<void>;
  crashReporter(): Promise<CrashReporterRecord>;
  tray(): Promise<TrayState>;
  clickTray(click?: TrayClick): Promise<void>;
  poppedUpMenu(): Promise<PoppedUpMenu | null>;
  clickMenuItem(label: string | string[], menu?: 'popup' | 'application'): Promise<void>;
  applicationMenu(): Promise<MenuItemState[] | null>;
  messageBoxes(): Promise<MessageBoxRecord[]>;
  answerMessageBox(answer: { id?: number; response: number; checkboxChecked?: boolean }): Promise<void>;
  queueMessageBoxAnswer(answer: QueuedAnswer): Promise<void>;
  shortcuts(): Promise<string[]>;
  relaunches(): Promise<RelaunchRequest[]>;
  appRecord(): Promise<AppRecord>;
  session(): Promise<SessionRecord>;
  failRequest(request: FailedRequest): Promise<boolean>;
  /** Pins the machine's online flag; null hands it back to the host. */
  setOnline(online: boolean | null): Promise<void>;
  /** How the keystore behaves from now on. */
  setSafeStorage(mode: 'available' | 'unavailable' | 'notReady' | 'decryptFails'): Promise<void>;
  /** Takes a window's page off the network (true) or back on it (false). */
  emulateOffline(windowId: number, offline: boolean): Promise<void>;
  /** The system hands the app a link (macOS open-url); true when the app took it over. */
  emitOpenUrl(url: string): Promise<boolean>;
  /** The system hands the app an activity (default type: browsing-web, as a universal link); true when taken over. */
  emitContinueActivity(activity: ActivitySpec): Promise<boolean>;
  /** Closes a window as the app's close() would; whether it went, once its page answered. */
  closeWindow(windowId: number): Promise<{ closed: boolean }>;
  /** The user comes back to the window from another application: it gains the focus (losing it first if it had it). */
  focusWindow(windowId: number): Promise<void>;
  /** Sends on a channel to every live window as the main process would; gives the window ids. */
  sendToAllWindows(channel: string, ...args: unknown[]): Promise<number[]>;
  /** The OS world the emulated platform's stand-ins answer from (with what they recorded). */
  osWorld(): Promise<OsWorld>;
  /** Merges a change into the OS world, written at once by rename; gives the new world. */
  setOsWorld(patch: OsWorldPatch): Promise<OsWorld>;
  close(): void;
}

export async function connectShellControl(socketPath: string): Promise<ShellControl> {
  const sock = net.connect(socketPath);
  await new Promise<void>((resolve, reject) => {
    sock.once('connect', resolve);
    sock.once('error', reject);
  });
  sock.setEncoding('utf8');
  let nextId = 1;
  let buf = '';
  const waiting = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  sock.on('data', (chunk: string) => {
    buf += chunk;
    let nl: number;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const res = JSON.parse(buf.slice(0, nl));
      buf = buf.slice(nl + 1);
      const w = waiting.get(res.id);
      waiting.delete(res.id);
      if (res.ok) w?.resolve(res.value);
      else w?.reject(new Error(res.error));
    }
  });
  sock.on('close', () => {
    for (const w of waiting.values()) w.reject(new Error('control connection closed'));
    waiting.clear();
  });
  const call = (op: string, arg?: unknown) =>
    new Promise<any>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      sock.write(JSON.stringify({ id, op, arg }) + '\n');
    });
  return {
    windows: () => call('windows'),
    setCursor: (p) => call('setCursor', p),
    setDisplays: (d) => call('setDisplays', d),
    emitPower: (n) => call('emitPower', n),
    crash: (id) => call('crash', id),
    externalOpened: () => call('externalOpened'),
    pathsOpened: () => call('pathsOpened'),
    clipboard: () => call('clipboard'),
    setClipboard: (arg) => call('setClipboard', arg),
    crashReporter: () => call('crashReporter'),
    tray: () => call('tray'),
    clickTray: (c) => call('clickTray', c ?? {}),
    poppedUpMenu: () => call('poppedUpMenu'),
    clickMenuItem: (label, menu) => call('clickMenuItem', { label, menu }),
    applicationMenu: () => call('applicationMenu'),
    messageBoxes: () => call('messageBoxes'),
    answerMessageBox: (a) => call('answerMessageBox', a),
    queueMessageBoxAnswer: (a) => call('queueMessageBoxAnswer', a),
    shortcuts: () => call('shortcuts'),
    relaunches: () => call('relaunches'),
    appRecord: () => call('appRecord'),
    session: () => call('session'),
    failRequest: (r) => call('failRequest', r),
    setOnline: (online) => call('setOnline', online),
    setSafeStorage: (mode) => call('setSafeStorage', mode),
    emulateOffline: (windowId, offline) => call('emulateOffline', { windowId, offline }),
    emitOpenUrl: (url) => call('emitOpenUrl', url),
    emitContinueActivity: (activity) => call('emitContinueActivity', activity),
    closeWindow: (windowId) => call('closeWindow', windowId),
    focusWindow: (windowId) => call('focusWindow', windowId),
    sendToAllWindows: (channel, ...args) => call('sendToAllWindows', { channel, args }),
    osWorld: () => call('osWorld'),
    setOsWorld: (patch) => call('setOsWorld', patch),
    close: () => sock.destroy(),
  };
}

/**
 * The app side of test control: started only when the app runs with KEMLO_SHELL_CONTROL set (by the
 * whole-app test harness), on a local socket with owner-only permissions. One JSON request a line.
 */
import fs from 'node:fs';
import net from 'node:net';
import { shellLog } from '../core/runtime';
import { clipboardState, setClipboardText } from '../core/clipboard';
import * as model from './model';

/**
 * `ops` is a Record over this union, so a name added here fails type checking until it has a
 * handler there.
 */
type Op =
  | 'windows'
  | 'setCursor'
  | 'setDisplays'
  | 'emitPower'
  | 'crash'
  | 'externalOpened'
  | 'pathsOpened'
  | 'clipboard'
  | 'setClipboard'
  | 'crashReporter'
  | 'tray'
  | 'clickTray'
  | 'poppedUpMenu'
  | 'clickMenuItem'
  | 'applicationMenu'
  | 'messageBoxes'
  | 'answerMessageBox'
  | 'queueMessageBoxAnswer'
  | 'shortcuts'
  | 'relaunches'
  | 'appRecord'
  | 'session'
  | 'failRequest'
  | 'setOnline'
  | 'setSafeStorage'
  | 'emulateOffline'
  | 'emitOpenUrl'
  | 'emitContinueActivity'
  | 'closeWindow'
  | 'focusWindow'
  | 'sendToAllWindows'
  | 'osWorld'
  | 'setOsWorld';

/**
 * Handlers get the decoded `arg` as it came and may return a value or a promise, since `answer`
 * awaits either; a throw becomes an error reply.
 */
const ops: Record<Op, (arg: any) => unknown> = {
  windows: () => model.windowModels(),
  setCursor: (arg) => model.setCursor(arg),
  setDisplays: (arg) => model.setDisplays(arg),
  emitPower: (arg) => model.emitPower(arg),
  crash: (arg) => model.crashWindow(Number(arg)),
  externalOpened: () => model.externalOpened(),
  pathsOpened: () => model.pathsOpened(),
  clipboard: () => clipboardState(),
  // A `type` other than 'selection', or none, writes the ordinary clipboard.
  setClipboard: (arg) => setClipboardText(String(arg.text), arg.type === 'selection' ? 'selection' : 'clipboard'),
  crashReporter: () => model.crashReporterState(),
  tray: () => model.trayState(),
  clickTray: (arg) => model.clickTray(arg ?? {}),
  poppedUpMenu: () => model.poppedUpMenu(),
  clickMenuItem: (arg) => model.clickMenuItem(arg.label, arg.menu),
  applicationMenu: () => model.applicationMenu(),
  messageBoxes: () => model.messageBoxes(),
  answerMessageBox: (arg) => model.answerMessageBox(arg),
  queueMessageBoxAnswer: (arg) => model.queueMessageBoxAnswer(arg),
  shortcuts: () => model.registeredShortcuts(),
  relaunches: () => model.relaunches(),
  appRecord: () => model.appRecord(),
  session: () => model.sessionState(),
  failRequest: (arg) => model.failRequest(arg),
  setOnline: (arg) => model.setOnline(arg),
  setSafeStorage: (arg) => model.setSafeStorage(arg),
  emulateOffline: (arg) => model.emulateOffline(arg),
  emitOpenUrl: (arg) => model.emitOpenUrl(arg),
  emitContinueActivity: (arg) => model.emitContinueActivity(arg ?? {}),
  closeWindow: (arg) => model.closeWindow(Number(arg)),
  focusWindow: (arg) => model.focusWindow(Number(arg)),
  sendToAllWindows: (arg) => model.sendToAllWindows(arg),
  osWorld: () => model.osWorld(),
  setOsWorld: (arg) => model.setOsWorld(arg),
};

/**
 * Parsing, lookup, the handler and serialization share one try, so an Error from any of them is
 * sent back as a reply line: `{"id":7,"op":"nope"}` gives `{"id":7,"ok":false,"error":"unknown op
 * nope"}`.
 */
async function answer(line: string): Promise<string> {
  // Stays null in the reply when the line is not valid JSON.
  let id: unknown = null;
  try {
    const req = JSON.parse(line) as { id: unknown; op: Op; arg?: unknown };
    id = req.id;
    // An own-property check, because a plain lookup would also find inherited names such as
    // `toString`.
    if (!Object.hasOwn(ops, req.op)) throw new Error(`unknown op ${String(req.op)}`);
    const value = await ops[req.op](req.arg);
    // JSON drops undefined fields, so a handler without a result answers null and `value` is still
    // present.
    return JSON.stringify({ id, ok: true, value: value ?? null }) + '\n';
  } catch (err) {
    return JSON.stringify({ id, ok: false, error: (err as Error).message }) + '\n';
  }
}

export function startControlServer(socketPath: string): net.Server {
  // A socket file left by an earlier run would make `listen` fail; usually there is none, and that
  // error is ignored.
  try {
    fs.unlinkSync(socketPath);
  } catch {}
  const server = net.createServer((conn) => {
    // Kept per connection, as a chunk may end inside a line: `{"id":1` waits here until the rest
    // and its newline arrive.
    let buf = '';
    conn.setEncoding('utf8');
    conn.on('data', (chunk: string) => {
      buf += chunk;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        // Operations that wait for the browser answer later; the id pairs each answer with its request.
        void answer(line).then((text) => {
          // The client may have hung up while the operation ran.
          if (!conn.destroyed) conn.write(text);
        });
      }
    });
    // Without a listener, a connection's 'error' event would be thrown as an uncaught exception in
    // the app.
    conn.on('error', () => {});
  });
  server.listen(socketPath, () => {
    // The mode is set in the listen callback because the socket file exists only once the server
    // is bound.
    try {
      fs.chmodSync(socketPath, 0o600);
    } catch {}
    shellLog('test control listening');
  });
  // The listening socket alone must not keep the app's process running.
  server.unref();
  return server;
}

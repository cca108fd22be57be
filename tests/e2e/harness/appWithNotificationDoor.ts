/**
 * The real app, with a door on loopback through which a test raises, changes and withdraws
 * notifications through the main process's notification manager, and sets the call's inactivity
 * as the transcription service would. Everything else is the app's own.
 */
import http from 'node:http';

await import('../../../src/main/main');
const { ipcStore } = await import('../../../src/main/store');
const { NotificationManager } = await import('../../../src/main/notifications/notificationManager');
const { setInactivityStateFromServer } = await import('../../../src/lib/store/slices/transcription');

const { NotificationCenterWindow } = await import('../../../src/main/windows/notificationCenterWindow');
const { IPC_OVERLAY_CURSOR } = await import('../../../src/lib/ipc/channels');
const { setCursor } = await import('../../../platform/shell/testing/model');
const { screen } = await import('electron');

const say = (line: string) => process.stdout.write(`fixture: ${line}\n`);

// The hit-test probe of the overlay benchmark: when each cursor report leaves the main process and
// when the page's answer comes back, paired in order (every report gets exactly one answer).
const reportsSent: number[] = [];
const answerDelays: number[] = [];
let probing = false;
const send = NotificationCenterWindow.prototype.sendMessageToRenderer;
NotificationCenterWindow.prototype.sendMessageToRenderer = function (this: InstanceType<typeof NotificationCenterWindow>, channel: never, message?: never) {
  if (probing && channel === IPC_OVERLAY_CURSOR) reportsSent.push(performance.now());
  return send.call(this, channel, message);
} as typeof send;
const answer = NotificationCenterWindow.prototype.setInteractive;
NotificationCenterWindow.prototype.setInteractive = function (this: InstanceType<typeof NotificationCenterWindow>, interactive: boolean) {
  const sentAt = reportsSent.shift();
  if (probing && sentAt !== undefined) answerDelays.push(performance.now() - sentAt);
  return answer.call(this, interactive);
};

/** Moves the cursor to and fro across the overlay's area for `ms`, over its cards and its margins. */
async function sweepCursor(area: { x: number; y: number; width: number; height: number }, ms: number): Promise<number[]> {
  reportsSent.length = 0;
  answerDelays.length = 0;
  probing = true;
  const start = performance.now();
  let step = 0;
  while (performance.now() - start < ms) {
    const t = step++ / 40;
    setCursor({ x: Math.round(area.x + ((Math.sin(t) + 1) / 2) * (area.width - 1)), y: Math.round(area.y + ((Math.sin(t * 1.7) + 1) / 2) * (area.height - 1)) });
    await new Promise((r) => setTimeout(r, 8));
  }
  probing = false;
  await new Promise((r) => setTimeout(r, 200));
  return [...answerDelays];
}

// Every inactivity state the main store went through, since the main process may move on by itself.
const inactivityTrail: string[] = [];
ipcStore.subscribe(() => {
  const state = ipcStore.getState().transcription.inactivityState;
  if (inactivityTrail.at(-1) !== state) inactivityTrail.push(state);
});

const doors: Record<string, (arg: string, body: unknown) => Promise<unknown> | unknown> = {
  notify: async (_arg, body) => ({ id: (await NotificationManager.addNotification(body as never)).id }),
  withdraw: (id) => NotificationManager.setNotificationToBeDismissed(id),
  update: (id, patch) => NotificationManager.updateNotification(id, patch as never),
  inactivity: (state, body) => ipcStore.dispatch(setInactivityStateFromServer({ state: state as never, sendPush: (body as { sendPush?: boolean } | undefined)?.sendPush === true })),
  state: () => ipcStore.getState().notifications,
  inactivityState: () => ipcStore.getState().transcription.inactivityState,
  inactivityTrail: () => inactivityTrail,
  sweepCursor: (ms, area) => sweepCursor(area as never, Number(ms)),
  cursor: () => screen.getCursorScreenPoint(),
};

function readBody(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      try {
        resolve(text ? JSON.parse(text) : undefined);
      } catch (error) {
        reject(error);
      }
    });
  });
}

const server = http.createServer((req, res) => {
  const [, name, arg = ''] = (req.url ?? '').split('/');
  const door = req.method === 'POST' ? doors[name] : undefined;
  if (!door) {
    res.writeHead(404).end();
    return;
  }
  readBody(req)
    .then((body) => door(decodeURIComponent(arg), body))
    .then(
      (result) => (result === undefined ? res.writeHead(204).end() : res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(result))),
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  say(`door ${typeof address === 'object' && address ? address.port : 0}`);
});
server.unref();

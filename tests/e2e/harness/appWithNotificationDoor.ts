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

const say = (line: string) => process.stdout.write(`fixture: ${line}\n`);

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

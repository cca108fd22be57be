/**
 * The real app, with a door on loopback through which a test makes any call on the service the
 * current one (as the call start does, without the audio and the transcription a real start brings),
 * opens the notes window, refetches a call and navigates the main window as the main process does
 * (recording the path first); it prints every network report of the main window's page. Everything
 * else is the app's own.
 */
import http from 'node:http';
import { ipcMain } from 'electron';

await import('../../../src/main/main');
const { ipcStore } = await import('../../../src/main/store');
const { setCurrentSessionCallId } = await import('../../../src/lib/store');
const { loadWindowManager } = await import('../../../src/main/lazy/lazyLoader');
const { startEndpoint } = await import('../../../src/main/api/startEndpoint');

const say = (line: string) => process.stdout.write(`fixture: ${line}\n`);

// Every network report that reaches the main process, one line each, beside the app's own listener.
ipcMain.on('network-status-update', (_event, status: unknown) => say(`network-status ${JSON.stringify(status)}`));

const doors: Record<string, (arg: string) => Promise<unknown> | unknown> = {
  call: (id) => ipcStore.dispatch(setCurrentSessionCallId(id)),
  toggleNotes: async () => (await loadWindowManager()).toggleNotesWindow(),
  refetchCall: (id) => startEndpoint(ipcStore.dispatch as never, 'getCall', id, { forceRefetch: true }),
  navigate: async (path) => (await loadWindowManager()).navigateMainWindow(path),
};

const server = http.createServer((req, res) => {
  const [, name, arg = ''] = (req.url ?? '').split('/');
  const door = req.method === 'POST' ? doors[name] : undefined;
  if (!door) {
    res.writeHead(404).end();
    return;
  }
  Promise.resolve(door(decodeURIComponent(arg))).then(
    () => res.writeHead(204).end(),
    (error: unknown) => res.writeHead(500).end(String(error)),
  );
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  say(`door ${typeof address === 'object' && address ? address.port : 0}`);
});
server.unref();

/**
 * The real app, with a door on loopback through which a test makes any call on the service the
 * current one (as the call start does, without the audio and the transcription a real start brings),
 * opens the notes window and refetches a call. Everything else is the app's own.
 */
import http from 'node:http';

await import('../../../src/main/main');
const { ipcStore } = await import('../../../src/main/store');
const { setCurrentSessionCallId } = await import('../../../src/lib/store');
const { loadWindowManager } = await import('../../../src/main/lazy/lazyLoader');
const { startEndpoint } = await import('../../../src/main/api/startEndpoint');

const say = (line: string) => process.stdout.write(`fixture: ${line}\n`);

const doors: Record<string, (arg: string) => Promise<unknown> | unknown> = {
  call: (id) => ipcStore.dispatch(setCurrentSessionCallId(id)),
  toggleNotes: async () => (await loadWindowManager()).toggleNotesWindow(),
  refetchCall: (id) => startEndpoint(ipcStore.dispatch as never, 'getCall', id, { forceRefetch: true }),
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

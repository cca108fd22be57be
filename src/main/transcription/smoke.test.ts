import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from './testing';
import { TranscriptionManager } from './transcriptionManager';

let h: Harness;
beforeEach(async () => { h = await startHarness(); });
afterEach(async () => { await h.close(); });

it('smoke', async () => {
  const s = h.open();
  const started = s.createPending('startOfTranscript', 20000);
  await started;
  await vi.waitFor(() => expect(s.state).toBe('transcribing'));
  const [c] = await h.connections();
  console.log(JSON.stringify(c));
  await h.act(c.id, { type: 'drop' });
  await vi.waitFor(async () => expect((await h.connections()).length).toBe(2));
  await vi.waitFor(() => expect(s.state).toBe('transcribing'));
  s.close();
  await vi.waitFor(() => expect(TranscriptionManager.socketRegistry.size).toBe(0));
  console.log(JSON.stringify(await h.connections()));
  console.log(JSON.stringify(h.store.getState().sockets));
});

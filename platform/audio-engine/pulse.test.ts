// The Linux capture against a PulseAudio server of the test's own, with known sound played into it.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_BYTES, type AudioEngineDeviceLists, type AudioEngineModule, type AudioEngineStaticVariables } from './contract';
import { createPulseAudioEngine } from './pulse';
import { soundServerAvailable, startTestSoundServer, type TestSoundServer } from './soundServer.testing';

const SPEECH = path.resolve(__dirname, '../../.cache/audio/speech.wav');
/**
 * The PulseAudio capture ignores these values; they only satisfy the contract.
 */
const vars: AudioEngineStaticVariables = { env: 'development', appPath: '/app', logPath: '/logs', userId: 'u', userMail: 'm', verbosity: 0 };
/**
 * A null `microphoneId` selects the server's default source. Echo cancellation is accepted but
 * changes nothing in this capture.
 */
const settings = { microphoneId: null, useHeadphones: false, echoCancellation: true };

/**
 * Averages absolute sample values, since positive and negative halves of a wave would cancel out:
 * 0.5 and -0.5 give 0.5, not 0. `n` counts samples of four bytes, and no samples give 0.
 */
const meanLevel = (frames: Buffer[]) => {
  let sum = 0;
  let n = 0;
  for (const f of frames) for (let at = 0; at < f.length; at += 4, n++) sum += Math.abs(f.readFloatLE(at));
  return n ? sum / n : 0;
};

/**
 * Polls every 20 ms and names the awaited thing when time runs out, so a failure says which step
 * got stuck.
 */
async function until(check: () => boolean, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(!soundServerAvailable())('PulseAudio capture', () => {
  let server: TestSoundServer;
  let engine: AudioEngineModule;

  beforeAll(async () => {
    server = await startTestSoundServer();
  });
  afterAll(async () => {
    await server?.stop();
  });
  // Ends the `parec` and `pactl subscribe` children of the test, even when it failed halfway.
  // Stopping an engine that never started a capture does nothing.
  afterEach(async () => {
    await engine?.stopFetchingAudio();
  });

  it('lists the microphones without monitors and the outputs, with the server defaults', async () => {
    // The server's variables come last so that they override any from the desktop session, and the
    // commands reach the test server.
    engine = createPulseAudioEngine({ env: { ...process.env, ...server.env } });
    const lists = await engine.getAudioDevices();
    expect(lists.input).toEqual([expect.objectContaining({ displayName: 'Test-microphone', isDefault: true })]);
    expect(lists.output.map((d) => [d.displayName, d.isDefault])).toEqual([
      ['Speakers', true],
      ['Microphone-feed', false],
    ]);
  });

  // The two cases take different paths: the microphone stream sets the pace of the buffers, while
  // speaker sound comes from the default sink's monitor and is mixed into them.
  it.each(['microphone', 'speakers'] as const)('captures speech played into the %s as 10 ms mono float buffers', async (into) => {
    engine = createPulseAudioEngine({ env: { ...process.env, ...server.env } });
    const frames: Buffer[] = [];
    await engine.startFetchingAudio(vars, settings, (b) => frames.push(b), () => undefined, () => undefined);
    await until(() => frames.length >= 20, 'the first buffers');
    // `splice(0)` measures the idle level and empties the array the callback keeps filling, so
    // what follows is almost all speech.
    const quiet = meanLevel(frames.splice(0));
    await server.play(SPEECH, into);
    expect(frames.every((f) => f.length === FRAME_BYTES)).toBe(true);
    // 5.3 s of speech at 100 buffers a second; a loaded machine may deliver the tail late.
    expect(frames.length).toBeGreaterThan(300);
    // The floor of 0.005 matters when the idle level is 0, where ten times quiet would let any
    // faint noise pass.
    expect(meanLevel(frames)).toBeGreaterThan(Math.max(0.005, quiet * 10));
  });

  it('reports device changes while capturing', async () => {
    engine = createPulseAudioEngine({ env: { ...process.env, ...server.env } });
    const reports: AudioEngineDeviceLists[] = [];
    await engine.startFetchingAudio(vars, settings, () => undefined, () => undefined, (d) => reports.push(d));
    // `pactl` prints the new module's index, which is needed to unload it.
    const moduleId = (await server.pactl('load-module', 'module-null-sink', 'sink_name=kemlo_headset', 'sink_properties=device.description=Headset')).trim();
    try {
      await until(() => reports.some((r) => r.output.some((d) => d.displayName === 'Headset')), 'the new output in a device report');
    } finally {
      // The server is shared by the tests in this block, so the extra output must go even when the
      // wait fails.
      await server.pactl('unload-module', moduleId);
    }
  });

  it('refuses an unknown microphone when changing settings and keeps capturing', async () => {
    engine = createPulseAudioEngine({ env: { ...process.env, ...server.env } });
    const frames: Buffer[] = [];
    await engine.startFetchingAudio(vars, settings, (b) => frames.push(b), () => undefined, () => undefined);
    // The id is checked before the running microphone stream is ended, which is why the buffers
    // continue.
    await expect(engine.changeAudioSettings({ ...settings, microphoneId: 9999 })).rejects.toMatchObject({ type: 'ERROR', status: 400 });
    const before = frames.length;
    await until(() => frames.length > before + 5, 'more buffers');
  });

  it('switches to a chosen microphone', async () => {
    engine = createPulseAudioEngine({ env: { ...process.env, ...server.env } });
    const { input } = await engine.getAudioDevices();
    const frames: Buffer[] = [];
    await engine.startFetchingAudio(vars, settings, (b) => frames.push(b), () => undefined, () => undefined);
    // Going from null to an id counts as a change even if it names the same source, so the old
    // stream is ended and a new one started. The call resolves once the new stream delivers its
    // first bytes.
    await engine.changeAudioSettings({ ...settings, microphoneId: Number(input[0].id) });
    const before = frames.length;
    await until(() => frames.length > before + 5, 'buffers from the chosen microphone');
  });
});

describe('without a sound server', () => {
  // With this address `pactl` starts but cannot connect, which the engine treats as having no
  // devices. The program itself must be installed, or the error of the last test would appear
  // instead.
  const gone = { ...process.env, PULSE_SERVER: `unix:${path.join('/nonexistent', 'kemlo', 'native')}` };

  it('lists no devices and refuses to start with a reason', async () => {
    const engine = createPulseAudioEngine({ env: gone });
    expect(await engine.getAudioDevices()).toEqual({ input: [], output: [] });
    await expect(engine.startFetchingAudio(vars, settings, () => undefined, () => undefined, () => undefined)).rejects.toMatchObject({
      type: 'ERROR',
      message: 'No sound server reachable',
    });
  });

  it('names the missing Debian package when pactl is not installed', async () => {
    // The injected `run` makes the result independent of what is installed. The `ENOENT` code is
    // what separates a missing program from an unreachable server.
    const engine = createPulseAudioEngine({ run: () => Promise.reject(Object.assign(new Error('spawn pactl ENOENT'), { code: 'ENOENT' })) });
    await expect(engine.getAudioDevices()).rejects.toMatchObject({ message: 'pactl is missing (Debian package pulseaudio-utils)' });
  });
});

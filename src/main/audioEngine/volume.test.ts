/*
 * Feeds float32 buffers to the volume meter and checks the levels it returns. The peak lives in
 * the module, so it is reset before each test and the buffers of a case run in order.
 */
import { beforeEach, expect, it } from 'vitest';
import { _resetVolumePeakForTesting, normalizeAudioVolume } from './volume';

const frame = (...samples: number[]) => new Uint8Array(Float32Array.from(samples).buffer);

beforeEach(() => _resetVolumePeakForTesting());

// In the last row silence lowers the peak from 0.5 to 0.45; 0.44 is not above that, so the peak
// decays to 0.405 and the ratio of about 1.09 is capped.
it.each<[string, Uint8Array[], number[]]>([
  ['an empty buffer is 0', [new Uint8Array(0)], [0]],
  ['6 bytes are 0 and leave the peak alone', [new Uint8Array(6), frame(0.5)], [0, 100]],
  ['the first sound sets the peak', [frame(0.5, -0.5)], [100]],
  ['a louder buffer raises the peak', [frame(0.2), frame(0.8), frame(0.4)], [100, 100, 0.4 / (0.8 * 0.9) * 100]],
  ['the peak decays by 0.9 per quieter buffer', [frame(0.5), frame(0.3), frame(0.3)], [100, (0.3 / 0.45) * 100, (0.3 / 0.405) * 100]],
  ['the peak never sinks below 0.1', [frame(0.01), frame(0.01)], [100, 10]],
  ['the level is capped at 100', [frame(0.5), frame(0), frame(0.44)], [100, 0, 100]],
])('%s', (_name, buffers, levels) => {
  const got = buffers.map((b) => normalizeAudioVolume(b));
  got.forEach((level, i) => expect(level).toBeCloseTo(levels[i], 4));
});

it('reads samples from a buffer that starts inside a larger one', () => {
  const big = Buffer.alloc(12);
  big.writeFloatLE(0.25, 4);
  big.writeFloatLE(-0.25, 8);
  expect(normalizeAudioVolume(big.subarray(4))).toBe(100);
});

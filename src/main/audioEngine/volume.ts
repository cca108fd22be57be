/**
 * The level the meter shows: the buffer's mean absolute sample against a peak that follows loud
 * input at once and sinks slowly, so quiet speech still moves the bar. The peak is one for the
 * whole process, whichever capture fed it.
 */
const PEAK_DECAY = 0.9;
const PEAK_FLOOR = 0.1;

let peak = 0;

export function normalizeAudioVolume(buffer: Uint8Array): number {
  if (buffer.byteLength === 0 || buffer.byteLength % 4 !== 0) return 0;
  const samples = new Float32Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += Math.abs(samples[i]);
  const mean = sum / samples.length;
  peak = mean > peak ? mean : Math.max(PEAK_FLOOR, peak * PEAK_DECAY);
  return Math.min(1, mean / peak) * 100;
}

/** @internal */
export function _resetVolumePeakForTesting(): void {
  peak = 0;
}

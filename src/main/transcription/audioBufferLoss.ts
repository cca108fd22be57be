/**
 * Counters of the audio batches the back-pressure check dropped during one call. A batch is
 * dropped rather than delayed when the connection's send queue holds more than 70 KiB, so the
 * transcript stays live on a slow link; the log says so at most once per 300 batches (~30 s).
 */
import { logger } from '../logging/logger';

export const BUFFER_SIZE_THRESHOLD = 71_680;
export const BUFFER_TOTAL_COUNT_THRESHOLD = 3000;
export const BUFFER_LOSS_COUNT_THRESHOLD = 0.2;
const OVERFLOW_LOG_EVERY = 300;

const log = logger.createContext('TranscriptionManager');

/** Batches since the last overflow line. */
let countAudioBuffer = 0;
/** Batches seen this call. */
let bufferTotalCount = 0;
/** Batches dropped this call. */
let bufferLossCount = 0;

/** The call start resets the counters; they are read again for the call's summary after the end. */
export function resetAudioBufferLogging(): void {
  countAudioBuffer = 0;
  bufferTotalCount = 0;
  bufferLossCount = 0;
}

/** Counts one batch and tells whether it must be dropped for the bytes still waiting to be sent. */
export function shouldDropAudioBuffer(bufferedAmount: number): boolean {
  countAudioBuffer += 1;
  bufferTotalCount += 1;
  if (bufferedAmount <= BUFFER_SIZE_THRESHOLD) return false;
  bufferLossCount += 1;
  if (countAudioBuffer > OVERFLOW_LOG_EVERY) {
    log.error('Buffer overflow', { bufferCount: countAudioBuffer, bufferTotalCount, bufferLossCount });
    countAudioBuffer = 0;
  }
  return true;
}

/**
 * Counts batches lost without reaching the back-pressure check: audio held while no connection
 * transcribed that gave way to newer audio or was still held when batching stopped.
 */
export function countLostAudioBatches(batches: number): void {
  if (batches <= 0) return;
  bufferTotalCount += batches;
  bufferLossCount += batches;
}

export function getAudioBufferLossRatio(): number {
  return bufferTotalCount === 0 ? 0 : bufferLossCount / bufferTotalCount;
}

/** Runs at the end of every stop: a long call that lost more than a fifth of its audio is reported. */
export function finalizeAudioBufferLogging(): void {
  if (bufferLossCount > 0 && bufferTotalCount > BUFFER_TOTAL_COUNT_THRESHOLD && getAudioBufferLossRatio() > BUFFER_LOSS_COUNT_THRESHOLD) {
    log.error(`Buffer loss count: ${bufferLossCount} of ${bufferTotalCount}`);
  }
}

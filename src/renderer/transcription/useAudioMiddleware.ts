/**
 * The microphone level as page values. The main process sends "audioVolume" to every window for
 * each capture buffer; a page keeps at most one reading per throttle period and counts exact
 * silence, because a muted or unplugged microphone delivers zeros rather than nothing.
 */
import debounce from 'lodash.debounce';
import { useEffect, useRef, useState } from 'react';
import { AUDIO_VOLUME_EVENT, type AudioVolumePayload } from '../../lib/messenger/messages';
import { addMessengerHandler } from '../bridge/messenger';

/** Zero readings in a row after which the next reading counts as muted (about two seconds). */
export const MUTED_AFTER_ZERO_READINGS = 20;
export const AUDIO_THROTTLE_MS = 100;

export interface AudioMiddlewareOptions {
  callback?: (volume: number, isMuted: boolean) => void;
  throttleTime?: number;
  skip?: boolean;
}

export interface AudioMiddleware {
  volume: number;
  isMicMuted: boolean;
}

function readingOf(payload: unknown): number | null {
  const volume = (payload as Partial<Record<keyof AudioVolumePayload, unknown>> | null | undefined)?.volume;
  return typeof volume === 'number' && Number.isFinite(volume) ? Math.min(100, Math.max(0, volume)) : null;
}

export function useAudioMiddleware({ callback, throttleTime = AUDIO_THROTTLE_MS, skip = false }: AudioMiddlewareOptions = {}): AudioMiddleware {
  const [volume, setVolume] = useState(0);
  const [isMicMuted, setIsMicMuted] = useState(false);
  const zeroReadings = useRef(0);
  const latestCallback = useRef(callback);
  latestCallback.current = callback;

  useEffect(() => {
    if (skip) return undefined;
    const handle = (reading: number) => {
      // Muted is decided by the readings before this one, so sound that returns shows one reading late.
      const muted = zeroReadings.current >= MUTED_AFTER_ZERO_READINGS;
      zeroReadings.current = reading === 0 ? zeroReadings.current + 1 : 0;
      setIsMicMuted(muted);
      setVolume(reading);
      latestCallback.current?.(reading, muted);
    };
    // Leading and trailing, at most one call per period: lodash's throttle is this debounce.
    const throttled = debounce(handle, throttleTime, { leading: true, trailing: true, maxWait: throttleTime });
    const remove = addMessengerHandler(AUDIO_VOLUME_EVENT, (payload) => {
      const reading = readingOf(payload);
      if (reading !== null) throttled(reading);
    });
    return () => {
      remove();
      throttled.cancel();
    };
  }, [skip, throttleTime]);

  return { volume, isMicMuted };
}

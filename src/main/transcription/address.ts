/** The transcription address of a call for this app run: the configured service, the run's device id. */
import { DEVICE_ID } from '../device/deviceId';
import { WS_URL } from '../http/serviceUrls';
import { buildTranscriptionUrl } from './protocol';

export function transcriptionAddress(callId: string, base: string = WS_URL, deviceId: string = DEVICE_ID): string {
  return buildTranscriptionUrl(base, { callId, deviceId });
}

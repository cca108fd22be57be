/**
 * The transcription service's websocket protocol ("/v4"): the address, the frames the client
 * writes, the frames it reads, and the codes the service closes or fails with.
 */

export const TRANSCRIPTION_PATH = '/v4';
export const DEVICE_TYPE = 'desktop';

/** What every StartRecognition announces; the audio engine delivers exactly this. */
export const AUDIO_FORMAT = { sampleRate: 48000, type: 'raw', encoding: 'pcm_f32le' } as const;


export const NORMAL_CLOSE_CODE = 1000;
export const IDLE_TIMEOUT_WARNING_CODE = 4204;
export const IDLE_TIMEOUT_WARNING_TYPE = 'idle_timeout';
export const CALL_ALREADY_CLOSED_CODE = 4106;
export const INACTIVITY_TIMEOUT_CODE = 4302;

/** How long a session end waits for EndOfTranscript before the connection is dropped. */
export const END_OF_TRANSCRIPT_TIMEOUT = 10_000;
/** How long a StartRecognition waits for RecognitionStarted or SessionResumed. */
export const RECOGNITION_STARTED_TIMEOUT = 20_000;

export const SCHEDULED_INACTIVITY_REASON = 'TranscriptInactivityGapWarning';
export const ESCALATED_INACTIVITY_REASON = 'EscalatedTranscriptInactivityGapWarning';

export const LIFECYCLE_MESSAGES = [
  'StartCall',
  'EndCall',
  'UserPauseCall',
  'SystemPauseCall',
  'UserResumeCall',
  'SystemResumeCall',
  'ChangeLanguage',
] as const;
export type LifecycleMessageName = (typeof LIFECYCLE_MESSAGES)[number];

export interface TranscriptionAddress {
  callId: string;
  deviceId: string;
}

/** The service reads the three parameters in this order. */
export function buildTranscriptionUrl(base: string, { callId, deviceId }: TranscriptionAddress): string {
  const query = new URLSearchParams();
  query.append('call_id', callId);
  query.append('device_type', DEVICE_TYPE);
  query.append('device_id', deviceId);
  return `${base.replace(/\/+$/, '')}${TRANSCRIPTION_PATH}?${query.toString()}`;
}

export function startRecognitionMessage(language: string): string {
  return JSON.stringify({ message: 'StartRecognition', transcriptionConfig: { language }, audioFormat: AUDIO_FORMAT });
}

export function endOfStreamMessage(lastSeqNo: number): string {
  return JSON.stringify({ message: 'EndOfStream', lastSeqNo });
}

export function lifecycleMessage(name: LifecycleMessageName): string {
  return JSON.stringify({ message: name });
}

/** A big-endian unsigned 32-bit sequence number, then the batch's bytes exactly as delivered. */
export function audioBatchFrame(sequence: number, batch: Uint8Array): Buffer {
  const frame = Buffer.allocUnsafe(4 + batch.byteLength);
  frame.writeUInt32BE(sequence >>> 0, 0);
  frame.set(batch, 4);
  return frame;
}

/** The next audio sequence number; the counter wraps at 2^32. */
export const nextAudioSequence = (sequence: number): number => (sequence + 1) >>> 0;

export interface ServerNotice {
  message: 'Warning' | 'Error';
  code?: number;
  type?: string;
  reason?: string;
  recoverable?: boolean;
  data?: { active?: boolean; sendPush?: boolean };
}

/** The identifier a server notice is logged under: its code, else its type, else the fallback. */
export function noticeIdentifier(notice: Partial<ServerNotice>, fallback: string): string {
  if (typeof notice.code === 'number') return String(notice.code);
  if (typeof notice.type === 'string' && notice.type !== '') return notice.type;
  return fallback;
}

/**
 * The HTTP status of a refused upgrade, read from the error text ("Unexpected server response:
 * 401"), or null when the text names none.
 */
export function handshakeStatus(errorText: string): number | null {
  const match = /server response:\s*(\d{3})/i.exec(errorText);
  return match ? Number(match[1]) : null;
}

export type CloseReaction = 'callAlreadyClosed' | 'disconnect' | 'revive';

export function closeReaction(code: number): CloseReaction {
  if (code === CALL_ALREADY_CLOSED_CODE) return 'callAlreadyClosed';
  if (code === NORMAL_CLOSE_CODE) return 'disconnect';
  return 'revive';
}

/** A service frame as the client reacts to it. Throws for text that is no service frame. */
export type ServiceFrame =
  | { kind: 'recognitionStarted'; sessionId: string | undefined }
  | { kind: 'sessionResumed'; lastProcessedSeq: number }
  | { kind: 'audioAdded'; seqNo: number }
  | { kind: 'transcript'; text: string }
  | { kind: 'endOfTranscript' }
  | { kind: 'warning'; notice: ServerNotice }
  | { kind: 'error'; notice: ServerNotice }
  | { kind: 'ignored'; message: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSequence = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function parseServiceFrame(text: string): ServiceFrame {
  const frame: unknown = JSON.parse(text);
  if (!isRecord(frame)) throw new Error('Service frame is not an object');
  switch (frame.message) {
    case 'RecognitionStarted':
      return { kind: 'recognitionStarted', sessionId: typeof frame.sessionId === 'string' ? frame.sessionId : undefined };
    case 'SessionResumed':
      if (!isSequence(frame.lastProcessedSeq)) throw new Error(`Invalid sequence number: ${String(frame.lastProcessedSeq)}`);
      return { kind: 'sessionResumed', lastProcessedSeq: frame.lastProcessedSeq };
    case 'AudioAdded':
      // A missing or fractional number would leave EndOfStream reporting nonsense.
      if (!isSequence(frame.seqNo)) throw new Error(`Invalid sequence number: ${String(frame.seqNo)}`);
      return { kind: 'audioAdded', seqNo: frame.seqNo };
    case 'AddTranscript': {
      const metadata = frame.metadata;
      if (!isRecord(metadata)) throw new Error('AddTranscript without metadata');
      if (typeof metadata.transcript !== 'string') throw new Error('AddTranscript without a transcript text');
      return { kind: 'transcript', text: metadata.transcript };
    }
    case 'EndOfTranscript':
      return { kind: 'endOfTranscript' };
    case 'Warning':
    case 'Error':
      return { kind: frame.message === 'Warning' ? 'warning' : 'error', notice: frame as unknown as ServerNotice };
    default:
      return { kind: 'ignored', message: frame.message };
  }
}

import { describe, expect, it } from 'vitest';
import { websocketOrigin } from '../http/serviceUrls';
import {
  audioBatchFrame,
  buildTranscriptionUrl,
  closeReaction,
  handshakeStatus,
  nextAudioSequence,
  noticeIdentifier,
  parseServiceFrame,
} from './protocol';
import { V4ServerErrors } from '../../lib/transcription/serverErrors';

describe('the transcription address', () => {
  it('is the base, /v4 and call_id, device_type, device_id in this order, encoded', () => {
    const url = buildTranscriptionUrl('wss://ws.example.test/', { callId: 'a b&c', deviceId: 'd-1' });
    expect(url).toBe('wss://ws.example.test/v4?call_id=a+b%26c&device_type=desktop&device_id=d-1');
    expect([...new URL(url).searchParams.keys()]).toEqual(['call_id', 'device_type', 'device_id']);
  });

  it.each([
    ['wss://ws.example.test/some/path', 'wss://ws.example.test'],
    ['ws://127.0.0.1:4100', 'ws://127.0.0.1:4100'],
    [undefined, 'wss://fallback.test'],
    ['  ', 'wss://fallback.test'],
  ])('the setting %j gives %s', (value, expected) => {
    expect(websocketOrigin(value, 'wss://fallback.test', 'KEMLO_WS_URL')).toBe(expected);
  });

  it.each([
    ['https://ws.example.test', 'must be a wss or ws address'],
    ['wss://user:secret@ws.example.test', 'must not carry credentials'],
    ['not a url', 'is not a URL'],
  ])('refuses the setting %j', (value, message) => {
    expect(() => websocketOrigin(value, 'wss://fallback.test', 'KEMLO_WS_URL')).toThrow(message);
  });
});

describe('audio frames', () => {
  it('carry a big-endian u32 sequence number, then the batch bytes unchanged', () => {
    const batch = new Uint8Array(new Float32Array([0.5, -1]).buffer);
    const frame = audioBatchFrame(0x01020304, batch);
    expect([...frame.subarray(0, 4)]).toEqual([1, 2, 3, 4]);
    expect(Buffer.compare(frame.subarray(4), Buffer.from(batch))).toBe(0);
  });

  it('wrap the sequence at 2^32', () => {
    expect(nextAudioSequence(0xffffffff)).toBe(0);
    expect(audioBatchFrame(0xffffffff, new Uint8Array()).readUInt32BE(0)).toBe(0xffffffff);
  });
});

describe('service frames', () => {
  it.each([
    [{ message: 'RecognitionStarted', sessionId: 's1' }, { kind: 'recognitionStarted', sessionId: 's1' }],
    [{ message: 'SessionResumed', lastProcessedSeq: 41 }, { kind: 'sessionResumed', lastProcessedSeq: 41 }],
    [{ message: 'AudioAdded', seqNo: -1 }, { kind: 'audioAdded', seqNo: -1 }],
    [{ message: 'AddTranscript', metadata: { transcript: '' } }, { kind: 'transcript', text: '' }],
    [{ message: 'EndOfTranscript' }, { kind: 'endOfTranscript' }],
    [{ message: 'Info', x: 1 }, { kind: 'ignored', message: 'Info' }],
  ])('%j is read as %j', (frame, expected) => {
    expect(parseServiceFrame(JSON.stringify(frame))).toEqual(expected);
  });

  it.each([
    ['not json', 'not json'],
    ['an array', '[1]'],
    ['AddTranscript without metadata', '{"message":"AddTranscript"}'],
    ['AudioAdded without a number', '{"message":"AudioAdded","seqNo":"7"}'],
  ])('%s is an error', (_name, text) => {
    expect(() => parseServiceFrame(text)).toThrow();
  });

  it.each([
    [{ code: 4302, type: 'x' }, '4302'],
    [{ type: 'idle_timeout' }, 'idle_timeout'],
    [{}, 'unknown_error'],
  ])('a notice %j is logged as %s', (notice, id) => {
    expect(noticeIdentifier(notice, 'unknown_error')).toBe(id);
  });
});

describe('handshake statuses', () => {
  it.each([
    ['Unexpected server response: 401', 401],
    ['unexpected SERVER RESPONSE:429', 429],
    ['Server Response:   503', 503],
    ['connect ECONNREFUSED 127.0.0.1:1', null],
  ])('%j names %s', (text, status) => {
    expect(handshakeStatus(text)).toBe(status);
  });
});

describe('close codes', () => {
  const revived = Object.keys(V4ServerErrors).map(Number).filter((code) => code !== 4106);
  const cases: [number, string][] = [
    [1000, 'disconnect'],
    [4106, 'callAlreadyClosed'],
    [1006, 'revive'],
    [1001, 'revive'],
    ...revived.map((code): [number, string] => [code, 'revive']),
  ];
  it.each(cases)('%i: %s', (code, reaction) => {
    expect(closeReaction(code)).toBe(reaction);
  });
});

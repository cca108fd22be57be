// The transcription service's websocket endpoint "/v4", as far as the app relies on it: it answers
// StartRecognition, acknowledges every audio frame, sends canned transcript segments and answers
// EndOfStream. Every connection's frames are logged for tests, and a connection can be scripted
// (or steered while open) to misbehave the ways a real service can.
//
//   GET    /__control/transcription                      { connections: [...] }
//   DELETE /__control/transcription                      forgets the log and the queued scripts
//   POST   /__control/transcription/scripts              TranscriptionScript -> 201; taken by the next connection
//   POST   /__control/transcription/connections/:id/actions   TranscriptionAction -> 204, on an open connection
//
// A refused upgrade (401, 429) comes from the fault switches (`/__control/faults`, path "/v4").
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { RouteModule } from '../context.js';
import { HttpError, empty, json } from '../http.js';
import { authFixture, verifyToken } from './restTokens.js';

/**
 * What a connection can be told to do, either from a script's onStart list or through the actions
 * route while it is open. Both ways pass through checkAction and end in the connection's run.
 */
export type TranscriptionAction =
  | { type: 'close'; code: number; reason?: string }
  | { type: 'drop' }
  | { type: 'error'; code?: number; errorType?: string; reason?: string; recoverable?: boolean }
  | { type: 'warning'; code?: number; warningType?: string; reason?: string; data?: Record<string, unknown> }
  | { type: 'text'; text: string }
  | { type: 'frame'; frame: Record<string, unknown>; binary?: boolean }
  | { type: 'stopReading' }
  | { type: 'resumeReading' };

/**
 * Plan for one connection, fixed when it is accepted. An absent field means the default, so an
 * empty object gives a well-behaved service.
 */
export interface TranscriptionScript {
  /** How StartRecognition is answered; default "started". */
  recognition?: 'started' | 'resumed' | 'none';
  /** lastProcessedSeq of a SessionResumed; default 0. */
  lastProcessedSeq?: number;
  /**
   * Wait before the answer to StartRecognition, default 0; it has no effect when recognition is
   * "none".
   */
  recognitionDelayMs?: number;
  /** How EndOfStream is answered; default "send". */
  endOfTranscript?: 'send' | 'none';
  /**
   * Wait before EndOfTranscript, default 0; it has no effect when endOfTranscript is "none".
   */
  endOfTranscriptDelayMs?: number;
  /** One AddTranscript per this many audio frames; default 5, 0 for none. */
  transcriptEvery?: number;
  /** Run once recognition started (or right after StartRecognition when it is never answered). */
  onStart?: TranscriptionAction[];
  /** Stop reading from the start, so the client's send queue grows. */
  stopReading?: boolean;
}

/**
 * One log entry per frame. Audio keeps only its sequence number and payload size, and outgoing
 * frames only their message name, null when there is none; incoming text keeps its parsed body.
 */
export type LoggedFrame =
  | { dir: 'in'; kind: 'text'; message: string | null; body: unknown }
  | { dir: 'in'; kind: 'audio'; seq: number; bytes: number }
  | { dir: 'in'; kind: 'invalid'; bytes: number }
  | { dir: 'out'; kind: 'text'; message: string | null };

/**
 * The log entry of one accepted connection. It is filled while the socket lives, so a reader may
 * see it half complete.
 */
export interface ConnectionRecord {
  /**
   * Made by the service, not by the client; the actions route finds the open connection by it.
   */
  id: string;
  /** The query string exactly as the client sent it. */
  query: string;
  callId: string;
  deviceType: string;
  deviceId: string;
  /** The upgrade's X-Client header (its bearer token was checked and is never kept). */
  xClient: string | null;
  frames: LoggedFrame[];
  /**
   * Null until the socket's close event, so also null while a close handshake is still running.
   */
  closed: { code: number; reason: string } | null;
}

// Each ends with a space, as a service's segments do: the caption strip sets chunks side by side as they come.
export const TRANSCRIPT_SEGMENTS = ['Good morning everyone. ', 'Let us start with the agenda. ', 'First item: the quarterly numbers. '];

/**
 * Checks the shape only, in either letter case; the version digit is not looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const QUERY_ORDER = ['call_id', 'device_type', 'device_id'];
/**
 * Limits the log, not the open sockets: the 201st record pushes out the oldest, whose connection
 * can still be steered by id.
 */
const MAX_CONNECTIONS_KEPT = 200;

/**
 * Null and arrays are ruled out by hand because typeof calls both "object".
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Turns untrusted JSON into an action or throws a 400. checkScript uses it too, so a bad action in
 * a script is refused when posted and not when it would run.
 */
function checkAction(input: unknown): TranscriptionAction {
  if (!isRecord(input) || typeof input.type !== 'string') throw new HttpError(400, 'invalid_action', 'an action is an object with a "type"');
  switch (input.type) {
    case 'close':
      if (!isInt(input.code) || input.code < 1000 || input.code > 4999) throw new HttpError(400, 'invalid_action', 'close "code" must be 1000-4999');
      // A websocket control frame holds 125 bytes and the code takes two, which leaves 123. Bytes
      // are counted, not characters: 62 times "é" is 124 bytes and is refused.
      if (input.reason !== undefined && (typeof input.reason !== 'string' || Buffer.byteLength(input.reason) > 123)) {
        throw new HttpError(400, 'invalid_action', 'close "reason" must be a text of at most 123 bytes');
      }
      return { type: 'close', code: input.code, reason: (input.reason as string | undefined) ?? '' };
    case 'drop':
    case 'stopReading':
    case 'resumeReading':
      return { type: input.type };
    case 'error':
    case 'warning':
      return input as TranscriptionAction;
    case 'text':
      if (typeof input.text !== 'string') throw new HttpError(400, 'invalid_action', '"text" must be a text');
      return { type: 'text', text: input.text };
    case 'frame':
      if (!isRecord(input.frame)) throw new HttpError(400, 'invalid_action', '"frame" must be an object');
      // Only a literal true selects a binary frame; a value such as 1 or "true" gives a text
      // frame.
      return { type: 'frame', frame: input.frame, binary: input.binary === true };
    default:
      throw new HttpError(400, 'invalid_action', `unknown action ${JSON.stringify(input.type)}`);
  }
}

/**
 * Checks the fields that are present and returns the same object, with onStart replaced by its
 * checked actions. Defaults are not filled in here but where each field is used.
 */
function checkScript(input: unknown): TranscriptionScript {
  if (!isRecord(input)) throw new HttpError(400, 'invalid_script', 'a script is a JSON object');
  const script = input as TranscriptionScript;
  if (script.recognition !== undefined && !['started', 'resumed', 'none'].includes(script.recognition)) {
    throw new HttpError(400, 'invalid_script', '"recognition" must be started, resumed or none');
  }
  if (script.endOfTranscript !== undefined && !['send', 'none'].includes(script.endOfTranscript)) {
    throw new HttpError(400, 'invalid_script', '"endOfTranscript" must be send or none');
  }
  // One range for all four: whole numbers from 0 to 600000, which for the delays means at most ten
  // minutes.
  for (const key of ['recognitionDelayMs', 'endOfTranscriptDelayMs', 'transcriptEvery', 'lastProcessedSeq'] as const) {
    const v = script[key];
    if (v !== undefined && (!isInt(v) || v < 0 || v > 600_000)) throw new HttpError(400, 'invalid_script', `"${key}" must be a whole number`);
  }
  if (script.onStart !== undefined) {
    if (!Array.isArray(script.onStart)) throw new HttpError(400, 'invalid_script', '"onStart" must be a list of actions');
    script.onStart = script.onStart.map(checkAction);
  }
  return script;
}

export const registerTranscriptionRoutes: RouteModule = (router, ctx) => {
  const connections: ConnectionRecord[] = [];
  // Accepted sockets by record id, kept until their close event. Clearing the log does not touch
  // this map, so an open connection can still be steered afterwards.
  const live = new Map<string, { socket: WebSocket; run(action: TranscriptionAction): void }>();
  let scripts: TranscriptionScript[] = [];
  const timers = new Set<NodeJS.Timeout>();
  // Runs fn at once when there is no delay, so an undelayed answer leaves before the next client
  // frame is handled. Delayed calls are tracked so that a reset can cancel them.
  const later = (ms: number, fn: () => void) => {
    if (ms <= 0) return fn();
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  ctx.onReset(() => {
    // Emptied in place because the handlers below share this one array.
    connections.length = 0;
    scripts = [];
    // Without this, an answer delayed in one test could still go out after the reset.
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  router.ws(
    '/v4',
    (socket, req) => {
      // Takes the oldest queued script, and each script serves one connection; with an empty queue
      // the defaults apply.
      const script = scripts.shift() ?? {};
      const raw = req.raw.url ?? '';
      // The query is cut from the raw URL because parsing would lose its exact encoding:
      // "/v4?call_id=c1" gives "call_id=c1", and a URL without "?" gives an empty text.
      const record: ConnectionRecord = {
        id: randomUUID(),
        query: raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '',
        callId: req.query.get('call_id') ?? '',
        deviceType: req.query.get('device_type') ?? '',
        deviceId: req.query.get('device_id') ?? '',
        xClient: typeof req.headers['x-client'] === 'string' ? req.headers['x-client'] : null,
        frames: [],
        closed: null,
      };
      connections.push(record);
      if (connections.length > MAX_CONNECTIONS_KEPT) connections.shift();

      // Turns true once a RecognitionStarted or SessionResumed goes out; until then audio is
      // logged but not acknowledged.
      let started = false;
      // Sends and logs a JSON frame. The protocol's answers and most scripted frames pass through
      // here, so the log and the started flag follow what is really sent.
      const out = (frame: Record<string, unknown>, binary = false) => {
        // A delayed answer may come due after the socket began to close; it is then neither sent
        // nor logged.
        if (socket.readyState !== socket.OPEN) return;
        // A recognition start sent by hand (a late one) starts the session like the scripted one.
        if (frame.message === 'RecognitionStarted' || frame.message === 'SessionResumed') started = true;
        record.frames.push({ dir: 'out', kind: 'text', message: typeof frame.message === 'string' ? frame.message : null });
        socket.send(binary ? Buffer.from(JSON.stringify(frame)) : JSON.stringify(frame), { binary });
      };
      const run = (action: TranscriptionAction) => {
        switch (action.type) {
          case 'close':
            // Keeps reading what the client still sends while the close completes.
            socket.close(action.code, action.reason ?? '');
            return;
          case 'drop':
            // Cuts the connection without a close handshake, unlike "close".
            socket.terminate();
            return;
          case 'error':
            // The action's own "type" is already taken by its kind, so the frame's type comes from
            // errorType. Fields left undefined vanish in JSON.stringify.
            out({ message: 'Error', code: action.code, type: action.errorType, reason: action.reason ?? 'scripted error', recoverable: action.recoverable ?? false });
            return;
          case 'warning':
            out({ message: 'Warning', code: action.code, type: action.warningType, reason: action.reason ?? 'scripted warning', data: action.data });
            return;
          case 'text':
            // Raw text skips out because it need not be JSON; it therefore repeats the open check
            // and is logged without a message name.
            if (socket.readyState !== socket.OPEN) return;
            record.frames.push({ dir: 'out', kind: 'text', message: null });
            socket.send(action.text);
            return;
          case 'frame':
            out(action.frame, action.binary === true);
            return;
          case 'stopReading':
            socket.pause();
            return;
          case 'resumeReading':
            socket.resume();
            return;
        }
      };
      live.set(record.id, { socket, run });
      if (script.stopReading) socket.pause();

      // Counts acknowledged frames only, so audio sent before the session started does not bring
      // the next segment closer.
      let audioFrames = 0;
      let segment = 0;
      const every = script.transcriptEvery ?? 5;

      socket.on('message', (data, isBinary) => {
        // The ws library may deliver a Buffer, an ArrayBuffer or a list of fragments; from here on
        // there is one Buffer for all three.
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        if (isBinary) {
          // Too short to hold the four-byte sequence number, which readUInt32BE would fail on; it
          // is logged as invalid and gets no answer.
          if (bytes.length < 4) {
            record.frames.push({ dir: 'in', kind: 'invalid', bytes: bytes.length });
            return;
          }
          const seq = bytes.readUInt32BE(0);
          // Logged before the started check, so tests also see audio that came too early. A
          // 12-byte frame counts as 8 bytes of audio.
          record.frames.push({ dir: 'in', kind: 'audio', seq, bytes: bytes.length - 4 });
          if (!started) return;
          audioFrames += 1;
          out({ message: 'AudioAdded', seqNo: seq });
          // With every at 2, frames 2, 4 and 6 bring segments 0, 1 and 2, and frame 8 starts again
          // at 0. An every of 0 turns segments off.
          if (every > 0 && audioFrames % every === 0) {
            out({ message: 'AddTranscript', metadata: { transcript: TRANSCRIPT_SEGMENTS[segment++ % TRANSCRIPT_SEGMENTS.length] } });
          }
          return;
        }
        let body: unknown;
        try {
          body = JSON.parse(bytes.toString('utf8'));
        } catch {
          // Text that is not JSON is still logged, with a null body and message, and is otherwise
          // ignored.
          body = null;
        }
        const message = isRecord(body) && typeof body.message === 'string' ? body.message : null;
        record.frames.push({ dir: 'in', kind: 'text', message, body });
        if (message === 'StartRecognition') {
          const answer = script.recognition ?? 'started';
          const begin = () => {
            for (const action of script.onStart ?? []) run(action);
          };
          // With no answer to wait for, the onStart actions run right away. The session stays
          // unstarted unless one of them sends a start frame.
          if (answer === 'none') return begin();
          later(script.recognitionDelayMs ?? 0, () => {
            if (answer === 'resumed') out({ message: 'SessionResumed', lastProcessedSeq: script.lastProcessedSeq ?? 0 });
            else out({ message: 'RecognitionStarted', sessionId: randomUUID() });
            // Runs after the answer has been sent, so scripted actions find the session already
            // started.
            begin();
          });
        } else if (message === 'EndOfStream' && (script.endOfTranscript ?? 'send') === 'send') {
          later(script.endOfTranscriptDelayMs ?? 0, () => out({ message: 'EndOfTranscript' }));
        }
      });
      socket.on('close', (code, reason) => {
        record.closed = { code, reason: reason.toString() };
        // From here on the actions route answers 404 for this id, while the record stays readable
        // in the log.
        live.delete(record.id);
      });
    },
    {
      // Runs before the upgrade is accepted, and each throw refuses it. The token is checked
      // first, so a bad token with a bad query gives 401, not 400.
      verify: async (req) => {
        const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
        if (!match || !(await verifyToken(authFixture(ctx.fixtures), ctx.signingKey, match[1]))) throw new HttpError(401, 'unauthorized', 'a valid bearer token is required');
        const keys = [...req.query.keys()];
        // Comparing the joined keys checks names, order and count at once: a repeated or an extra
        // key makes the text longer and is refused too.
        if (keys.join('&') !== QUERY_ORDER.join('&')) throw new HttpError(400, 'bad_request', `the query must be ${QUERY_ORDER.join(', ')} in this order`);
        if (!req.query.get('call_id')) throw new HttpError(400, 'bad_request', '"call_id" is required');
        if (req.query.get('device_type') !== 'desktop') throw new HttpError(400, 'bad_request', '"device_type" must be desktop');
        if (!UUID.test(req.query.get('device_id') ?? '')) throw new HttpError(400, 'bad_request', '"device_id" must be a UUID');
      },
    },
  );

  const control = ctx.control;
  // Without a control router only the websocket route exists, and its connections run with the
  // default script.
  if (!control) return;
  control.get('/transcription', () => json({ connections }));
  control.delete(
    '/transcription',
    () => {
      // Pending delayed answers and open sockets are left alone here; only a reset cancels the
      // timers.
      connections.length = 0;
      scripts = [];
      return empty();
    },
    { body: 'none' },
  );
  control.post('/transcription/scripts', ({ body }) => {
    // Checked before it is queued, so a refused script never reaches a connection.
    const script = checkScript(body);
    scripts.push(script);
    return json({ queued: scripts.length }, 201);
  }, { maxBodyBytes: 64 * 1024 });
  control.post('/transcription/connections/:id/actions', ({ params, body }) => {
    // The lookup comes before the body check, so an unknown id gives 404 even when the action is
    // bad as well.
    const target = live.get(params.id);
    if (!target) throw new HttpError(404, 'not_found', `no open connection ${params.id}`);
    target.run(checkAction(body));
    return empty();
  }, { maxBodyBytes: 64 * 1024 });
};

// Stand-in of the macOS unified log's streaming command, in the two forms the app runs:
// - the detection probe's: a user who may stream the log gets a stream that stays open (and matches
//   nothing); one who may not gets the refusal on standard error and an exit at once;
// - the watcher's, over the control centre's sensor-indicator messages: after the banner, one NDJSON
//   record each time the world's `sensorAttributions` change (nothing for the set it found at its
//   start), naming every attribution then in force, as the control centre does. The world can make
//   it write a burst of records, a record that is not JSON, text on standard error, or end by itself.
import fs from 'node:fs';
import { readOsWorld } from '../world.mjs';
import { sameArgs, standIn } from './lib/standIn.mjs';

const PROBE_PREDICATE = 'eventMessage == "__kemlo_detection_probe__"';
const PROBE = ['stream', '--style', 'ndjson', '--predicate', PROBE_PREDICATE];

const EVENT_PREFIX = 'Active activity attributions changed to ';
const WATCH_PREDICATE = `subsystem == "com.apple.controlcenter" AND category == "sensor-indicators" AND eventMessage BEGINSWITH "${EVENT_PREFIX}"`;
const WATCH = ['stream', '--type', 'log', '--level', 'default', '--predicate', WATCH_PREDICATE, '--style', 'ndjson'];

/** How often the world file is read for a change of the attributions. */
const WORLD_POLL_MS = 50;
/** A burst's records are spread over this long. */
const BURST_SPREAD_MS = 100;

const record = (attributions) =>
  JSON.stringify({ subsystem: 'com.apple.controlcenter', category: 'sensor-indicators', eventMessage: `${EVENT_PREFIX}${JSON.stringify(attributions)}` });

/** One change of the attributions, as the stream writes it (the world's switches applied). */
function announce(world) {
  const stream = world.logStream;
  const line = stream.badJson ? '{"subsystem":"com.apple.controlcenter","eventMessage":"Active activity attrib' : record(world.sensorAttributions);
  const count = Math.max(1, Math.floor(Number(stream.burst) || 1));
  for (let i = 0; i < count; i++) {
    const at = count === 1 ? 0 : Math.round((i * BURST_SPREAD_MS) / (count - 1));
    setTimeout(() => {
      process.stdout.write(`${line}\n`);
      if (stream.writesFile) fs.appendFileSync(stream.writesFile, `${JSON.stringify({ at: performance.timeOrigin + performance.now(), line })}\n`);
    }, at);
  }
}

function follow(file, world) {
  const stream = world.logStream;
  if (stream.stderrText) process.stderr.write(`${stream.stderrText}\n`);
  let seen = JSON.stringify(world.sensorAttributions);
  const poll = setInterval(() => {
    let now;
    try {
      now = readOsWorld(file);
    } catch {
      return; // a world being rewritten is read again at the next turn
    }
    const attributions = JSON.stringify(now.sensorAttributions);
    if (attributions === seen) return;
    seen = attributions;
    announce(now);
  }, WORLD_POLL_MS);
  if (typeof stream.exitAfterMs === 'number') {
    setTimeout(() => {
      clearInterval(poll);
      process.exitCode = stream.exitCode;
    }, stream.exitAfterMs);
  }
}

standIn('log', ({ args, world, file, usage, exit, hang }) => {
  const probe = sameArgs(args, PROBE);
  if (!probe && !sameArgs(args, WATCH)) return usage(`${JSON.stringify(PROBE)} or ${JSON.stringify(WATCH)}`);
  if (!world.logStream.allowed) return exit(world.logStream.exitCode, '', `${world.logStream.refusal}\n`);
  process.stdout.write(`Filtering the log data using ${JSON.stringify(probe ? PROBE_PREDICATE : WATCH_PREDICATE)}\n`);
  if (probe) return hang();
  return follow(file, world);
});

// Stand-in of the macOS unified log's streaming command, in the form the detection probe runs:
// a user who may stream it gets a stream that stays open (and matches nothing); one who may not
// gets the refusal on standard error and an exit at once.
import { sameArgs, standIn } from './lib/standIn.mjs';

const PROBE_PREDICATE = 'eventMessage == "__kemlo_detection_probe__"';
const PROBE = ['stream', '--style', 'ndjson', '--predicate', PROBE_PREDICATE];

standIn('log', ({ args, world, usage, exit, hang }) => {
  if (!sameArgs(args, PROBE)) return usage(JSON.stringify(PROBE));
  if (!world.logStream.allowed) return exit(world.logStream.exitCode, '', `${world.logStream.refusal}\n`);
  process.stdout.write(`Filtering the log data using ${JSON.stringify(PROBE_PREDICATE)}\n`);
  return hang();
});

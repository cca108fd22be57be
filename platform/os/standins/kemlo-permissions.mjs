// Stand-in of the macOS permission utility: "<permission>" prints the world's state of that
// permission; "<permission> request" leaves the world's answer as the new state, as the system's
// prompt would, and exits. Either may hang or end with the world's exit code; a status query may
// also take its time (`delayMs`).
import { updateOsWorld } from '../world.mjs';
import { standIn } from './lib/standIn.mjs';

const PERMISSIONS = ['audio', 'screen', 'system_audio'];

standIn('kemlo-permissions', ({ args, world, file, usage, exit, hang }) => {
  const [permission, verb, ...rest] = args;
  if (!PERMISSIONS.includes(permission) || rest.length > 0 || (verb !== undefined && verb !== 'request')) {
    return usage('audio|screen|system_audio, optionally followed by request');
  }
  const entry = world.permissions[permission];
  if (verb === undefined) {
    if (entry.hang) return hang();
    const answer = () => exit(entry.exitCode, `${entry.state}\n`);
    // A slow utility: the answer comes late, the process alive meanwhile.
    return entry.delayMs > 0 ? void setTimeout(answer, entry.delayMs) : answer();
  }
  const { answer, exitCode, hang: hangs } = entry.request;
  if (hangs) return hang();
  if (answer !== null && answer !== undefined) updateOsWorld(file, (w) => void (w.permissions[permission].state = String(answer)));
  return exit(exitCode);
});

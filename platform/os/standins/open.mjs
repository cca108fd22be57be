// Stand-in of macOS `open` with one address (the app opens System Settings panes so): records the
// call in the world and ends with the world's exit code, or hangs.
import { recordOsCall } from '../world.mjs';
import { standIn } from './lib/standIn.mjs';

const isAddress = (text) => {
  try {
    return new URL(text).protocol.length > 1;
  } catch {
    return false;
  }
};

standIn('open', ({ args, world, file, usage, exit, hang }) => {
  if (args.length !== 1 || !isAddress(args[0])) return usage('one address');
  recordOsCall(file, 'open', args);
  if (world.open.hang) return hang();
  return exit(world.open.exitCode);
});

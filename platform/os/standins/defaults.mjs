// Stand-in of macOS `defaults write <domain> <key> -float <number>`: records the call in the
// world and ends with the world's exit code, or hangs.
import { recordOsCall } from '../world.mjs';
import { standIn } from './lib/standIn.mjs';

standIn('defaults', ({ args, world, file, usage, exit, hang }) => {
  const [verb, domain, key, type, value, ...rest] = args;
  const ok = verb === 'write' && Boolean(domain) && Boolean(key) && type === '-float' && value !== undefined && /^-?\d+(\.\d+)?$/.test(value) && rest.length === 0;
  if (!ok) return usage('write <domain> <key> -float <number>');
  recordOsCall(file, 'defaults', args);
  if (world.defaults.hang) return hang();
  return exit(world.defaults.exitCode);
});

// `npm run os-world -- …`: reads and edits the OS world that an emulated run's stand-ins answer
// from (see "Platform emulation" in the README). Without --world the file is $KEMLO_OS_WORLD, else
// os-world.json in the user-data folder (--user-data-dir, else the app's default one).
import os from 'node:os';
import path from 'node:path';
import { freshOsWorld, osWorldPath, patchOsWorld, readOsWorld, updateOsWorld } from '../platform/os/world.mjs';

const USAGE = `usage: npm run os-world -- [--world FILE | --user-data-dir DIR] COMMAND
  show                 the whole world (fields the file lacks as a fresh world has them)
  get PATH             one field, e.g. get permissions.audio.state
  set PATH VALUE       e.g. set permissions.audio.state denied, set logStream.allowed false;
                       VALUE is read as JSON when it is JSON (true, 3, null, [...]), else as text
  merge JSON           merges an object, e.g. merge '{"consentStore":{"entries":[]}}'
  reset                a fresh world (everything permitted, nothing in use, no calls)
  calls                what open and defaults were asked
  path                 the file`;

class UsageError extends Error {}

/** Thrown, not exited: a failure inside an update must let go of the world's lock first. */
function fail(message) {
  throw new UsageError(message);
}

/**
 * Options may stand before or after the command, since whatever is not an option goes to `rest` in
 * order: `set a.b 1 --world f.json` leaves `rest` as `set`, `a.b`, `1`. `--help` replaces the
 * words gathered so far, so `help` becomes the command wherever the switch stands.
 */
function parseArgs(argv) {
  const options = { world: null, userDataDir: null, rest: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Takes both spellings: `--world=f.json` yields the text after the equals sign, while `--world
    // f.json` moves the loop's own `i` forward so that the file name is not read again as a
    // command word.
    const value = (name) => {
      if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
      i += 1;
      if (i >= argv.length) fail(`${name} needs a value`);
      return argv[i];
    };
    if (arg === '--world' || arg.startsWith('--world=')) options.world = value('--world');
    else if (arg === '--user-data-dir' || arg.startsWith('--user-data-dir=')) options.userDataDir = value('--user-data-dir');
    else if (arg === '--help' || arg === '-h') options.rest = ['help'];
    else options.rest.push(arg);
  }
  return options;
}

/** The app's own default user-data folder, as the shell computes it. */
const defaultUserData = () => path.join(process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'Kemlo');

const SEGMENT = /^[A-Za-z0-9_]+$/;

/**
 * Each part must be a plain word, so `a..b` and an empty path fail. The three refused names would
 * otherwise let `setField` walk out of the world's data into JavaScript's shared prototypes.
 */
function splitPath(dotted) {
  const parts = dotted.split('.');
  if (parts.some((p) => !SEGMENT.test(p) || p === '__proto__' || p === 'constructor' || p === 'prototype')) fail(`not a field path: ${dotted}`);
  return parts;
}

/**
 * Gives undefined once a step is missing or lands on a scalar or null. Only own properties count,
 * so inherited names such as `toString` are not found; an array element is reached by its index.
 */
function getField(world, dotted) {
  return splitPath(dotted).reduce((at, key) => (at !== null && typeof at === 'object' && Object.hasOwn(at, key) ? at[key] : undefined), world);
}

/**
 * `false` becomes a boolean and `3` a number, while `denied` does not parse and stays text. To
 * store the text `3`, the argument itself must carry JSON quotes.
 */
function readValue(text) {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Edits `world` in place. A field is accepted if a fresh world or this one has it, and null counts
 * as having it, so a mistyped name is refused before anything changes.
 */
function setField(world, dotted, value) {
  const parts = splitPath(dotted);
  const known = getField(freshOsWorld(), dotted) !== undefined || getField(world, dotted) !== undefined;
  if (!known) fail(`${dotted} is not a field of the OS world (see: npm run os-world -- show)`);
  let at = world;
  for (const key of parts.slice(0, -1)) {
    // A parent that is absent, null or a scalar in this world is replaced by an empty object,
    // which happens when only the fresh world has the field.
    if (at[key] === null || typeof at[key] !== 'object') at[key] = {};
    at = at[key];
  }
  at[parts.at(-1)] = value;
}

const print = (value) => process.stdout.write(`${JSON.stringify(value, null, 2)}\n`);

try {
  const options = parseArgs(process.argv.slice(2));
  const file = options.world ? path.resolve(options.world) : osWorldPath(process.env, options.userDataDir ? path.resolve(options.userDataDir) : defaultUserData());
  const [command, ...args] = options.rest;
  switch (command) {
    case 'show':
      print(readOsWorld(file));
      break;
    case 'get':
      if (args.length !== 1) fail('get PATH');
      // An absent field prints as `null`, because `JSON.stringify` has no JSON text for undefined.
      print(getField(readOsWorld(file), args[0]) ?? null);
      break;
    case 'set':
      if (args.length !== 2) fail('set PATH VALUE');
      updateOsWorld(file, (world) => setField(world, args[0], readValue(args[1])));
      // Read back from the file, so the line shows the stored value.
      process.stdout.write(`${file}: ${args[0]} = ${JSON.stringify(getField(readOsWorld(file), args[0]))}\n`);
      break;
    case 'merge': {
      if (args.length !== 1) fail('merge JSON');
      const patch = readValue(args[0]);
      // Text that is not valid JSON also ends here, as `readValue` returns it as a string.
      if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) fail('merge takes a JSON object');
      patchOsWorld(file, patch);
      process.stdout.write(`${file}: merged\n`);
      break;
    }
    case 'reset':
      updateOsWorld(file, () => freshOsWorld());
      process.stdout.write(`${file}: fresh world\n`);
      break;
    case 'calls':
      print(readOsWorld(file).calls);
      break;
    case 'path':
      process.stdout.write(`${file}\n`);
      break;
    case 'help':
      process.stdout.write(`${USAGE}\n`);
      break;
    default:
      fail(`${command === undefined ? 'no command' : `unknown command ${command}`}\n${USAGE}`);
  }
} catch (error) {
  process.stderr.write(`os-world: ${error.message}\n`);
  // Setting the code instead of calling `process.exit` lets the message to stderr finish writing.
  process.exitCode = 2;
}

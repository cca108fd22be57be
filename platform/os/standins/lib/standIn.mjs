// What every stand-in shares: the OS world it answers from, the usage refusal, a hang.
import { OS_WORLD_ENV, readOsWorld } from '../../world.mjs';

/** The argument list is not one the real command would be given by the app (sysexits' EX_USAGE). */
export const EXIT_USAGE = 64;
/** The stand-in itself cannot work: no world, or a broken one (EX_SOFTWARE). */
export const EXIT_SOFTWARE = 70;

function fail(code, line) {
  process.stderr.write(`${line}\n`);
  process.exitCode = code;
}

/**
 * Runs `answer` with the command's arguments and the world. Output goes through the streams and
 * the exit code through `process.exitCode`, so nothing written is cut off by an early exit.
 */
export function standIn(name, answer) {
  const file = process.env[OS_WORLD_ENV];
  if (!file) return fail(EXIT_SOFTWARE, `${name} (stand-in): ${OS_WORLD_ENV} is not set`);
  let world;
  try {
    world = readOsWorld(file);
  } catch (error) {
    return fail(EXIT_SOFTWARE, `${name} (stand-in): ${error.message}`);
  }
  answer({
    args: process.argv.slice(2),
    world,
    file,
    usage: (expected) => fail(EXIT_USAGE, `${name} (stand-in): unexpected arguments ${JSON.stringify(process.argv.slice(2))}; expected ${expected}`),
    exit: (code, stdout = '', stderr = '') => {
      if (stdout) process.stdout.write(stdout);
      if (stderr) process.stderr.write(stderr);
      process.exitCode = code;
    },
    // Stays alive until it is ended, as a command waiting for the system would.
    hang: () => void setInterval(() => {}, 1 << 30),
  });
}

export const sameArgs = (a, b) => a.length === b.length && a.every((x, i) => x === b[i]);

/*
 * Runs tables of cases through two pure functions: one maps a build mode to the engine's
 * environment, the other turns the command line into a verbosity from 0 to 3.
 */
import { expect, it } from 'vitest';
import { engineEnvironment, engineVerbosity } from './staticVariables';

it.each([
  ['development', 'development'],
  ['e2e', 'development'],
  ['staging', 'staging'],
  ['production', 'production'],
])('build mode %s runs the engine as %s', (mode, env) => {
  expect(engineEnvironment(mode, false)).toBe(env);
});

it.each([['test'], [''], ['Production']])('build mode "%s" is refused with its name', (mode) => {
  expect(() => engineEnvironment(mode, true)).toThrow(`Invalid environment: MODE: ${mode}, isProd: true`);
});

// A packaged build returns 3 before argv is read, so '--verbose=1' changes nothing there;
// '--verbosely' matches neither the exact switch nor the '=' prefix.
it.each<[string[], boolean, number]>([
  [[], false, 0],
  [['--verbose'], false, 3],
  [['--verbose=0'], false, 0],
  [['--verbose=2'], false, 2],
  [['--verbose=7'], false, 3],
  [['--verbose=x'], false, 3],
  [['--verbose='], false, 3],
  [['--verbosely'], false, 0],
  [[], true, 3],
  [['--verbose=1'], true, 3],
])('argv %j, packaged %s → verbosity %i', (argv, packaged, verbosity) => {
  expect(engineVerbosity(argv, packaged)).toBe(verbosity);
});

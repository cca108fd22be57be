/** The facts the capture module gets at start: build environment, paths, user and verbosity. */
import type { AudioEngineStaticVariables } from '../../../platform/audio-engine';

export type EngineEnvironment = AudioEngineStaticVariables['env'];

/** The capture module knows three environments; whole-app runs count as development. */
export function engineEnvironment(mode: string, isProd: boolean): EngineEnvironment {
  if (mode === 'development' || mode === 'e2e') return 'development';
  if (mode === 'staging' || mode === 'production') return mode;
  throw new Error(`Invalid environment: MODE: ${mode}, isProd: ${isProd}`);
}

/** Packaged builds log everything; otherwise `--verbose[=0..3]` decides, and no switch means quiet. */
export function engineVerbosity(argv: readonly string[], isPackaged: boolean): number {
  if (isPackaged) return 3;
  let verbosity = 0;
  for (const arg of argv) {
    if (arg === '--verbose') verbosity = 3;
    else if (arg.startsWith('--verbose=')) {
      const value = arg.slice('--verbose='.length);
      verbosity = /^[0-3]$/.test(value) ? Number(value) : 3;
    }
  }
  return verbosity;
}

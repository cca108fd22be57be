/**
 * The one shell runtime of the process: which host shows the pages, whether it has started, and a
 * log sink for the layer's own lines. The host is chosen once: unit tests install the fake host
 * before any app module runs; a real run starts the Chromium host on the first tick.
 */
import type { Host, HostContext } from './host';
import { performRelaunches } from './relaunch';

type HostFactory = () => Promise<Host>;

interface RuntimeState {
  host: Host | null;
  factory: HostFactory | null;
  starting: Promise<Host> | null;
  started: boolean;
  readyListeners: Array<() => void>;
  contextProvider: (() => HostContext) | null;
}

const state: RuntimeState = {
  host: null,
  factory: null,
  starting: null,
  started: false,
  readyListeners: [],
  contextProvider: null,
};

let logSink: (line: string) => void = (line) => {
  if (process.env.KEMLO_SHELL_QUIET !== '1') process.stderr.write(`[shell] ${line}\n`);
};

export function shellLog(line: string): void {
  logSink(line);
}

export function setShellLogSink(sink: (line: string) => void): void {
  logSink = sink;
}

/** Installs a host. Must happen before the shell starts (the fake host in unit tests). */
export function installHost(host: Host): void {
  if (state.started || state.starting) throw new Error('shell host already started');
  state.host = host;
}

export function setDefaultHostFactory(factory: HostFactory): void {
  state.factory = factory;
}

export function currentHost(): Host {
  if (!state.host) throw new Error('shell host not started');
  return state.host;
}

export function hasHost(): boolean {
  return state.host !== null;
}

export function isStarted(): boolean {
  return state.started;
}

export function setHostContextProvider(p: () => HostContext): void {
  state.contextProvider = p;
}

export function onHostStarted(fn: () => void): void {
  if (state.started) fn();
  else state.readyListeners.push(fn);
}

/** Bumped by `resetRuntime`: a start begun before a reset must not touch the state after it. */
let generation = 0;

/** Starts the installed host, or the default one. Idempotent. */
export function startHost(): Promise<Host> {
  if (state.starting) return state.starting;
  const gen = generation;
  // A test may reset the runtime and install its own host while the default one is still
  // loading or starting: then the test's host is the host, and the late one is dropped.
  const superseded = () => gen !== generation;
  const starting = (async (): Promise<Host> => {
    let host: Host;
    try {
      if (state.host) host = state.host;
      else {
        if (!state.factory) throw new Error('no shell host installed');
        host = await state.factory();
        if (superseded()) return startHost();
        state.host = host;
      }
      const ctx = state.contextProvider?.();
      if (!ctx) throw new Error('shell host context missing');
      await host.start(ctx);
    } catch (err) {
      if (superseded()) return startHost();
      throw err;
    }
    if (superseded()) {
      await host.shutdown().catch(() => {});
      return startHost();
    }
    state.started = true;
    const listeners = state.readyListeners.splice(0);
    for (const fn of listeners) fn();
    return host;
  })();
  state.starting = starting;
  return starting;
}

/** Test support: forget the host so the next test can install a fresh one. */
export function resetRuntime(): void {
  generation++;
  state.host = null;
  state.starting = null;
  state.started = false;
  state.readyListeners = [];
}

// The real way out is also where a requested relaunch starts the next instance.
let exitHandler: (code: number) => void = (code) => {
  performRelaunches(shellLog);
  process.exit(code);
};

/** How the process ends; the fake host captures it instead. */
export function setExitHandler(fn: (code: number) => void): void {
  exitHandler = fn;
}

export function exitProcess(code: number): void {
  exitHandler(code);
}

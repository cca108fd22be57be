/** Types of `world.mjs`: the OS world file that the stand-ins answer from. */

export declare const OS_WORLD_ENV: 'KEMLO_OS_WORLD';
export declare const OS_WORLD_FILE_NAME: 'os-world.json';

/** An answer of a command: its exit code, or a hang until it is ended. */
export interface CommandAnswer {
  exitCode: number;
  hang: boolean;
}

/** One permission of the macOS permission utility. */
export interface UtilityPermission extends CommandAnswer {
  /** What a status query prints, verbatim ("authorized", "Denied", "not determined", anything). */
  state: string;
  /** How long a status query takes before it answers (a slow utility); 0: at once. */
  delayMs: number;
  /** What "<permission> request" does: the state it leaves behind (null: unchanged), its exit code, a hang. */
  request: CommandAnswer & { answer: string | null };
}

export type UtilityPermissionName = 'audio' | 'screen' | 'system_audio';

/** A status of the desktop shell's `systemPreferences.getMediaAccessStatus`. */
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';
export type MediaAccessType = 'microphone' | 'camera' | 'screen';

/** A subkey of the microphone consent store, with its two registry values (file-time counts as text). */
export interface ConsentStoreEntry {
  name: string;
  LastUsedTimeStart?: string;
  LastUsedTimeStop?: string;
}

export interface OsCall {
  command: string;
  args: string[];
}

export interface OsWorld {
  /** `kemlo-permissions` (macOS). */
  permissions: Record<UtilityPermissionName, UtilityPermission>;
  /** What the desktop shell's media-access status answers under either emulated system (macOS and Windows). */
  mediaAccess: Record<MediaAccessType, MediaAccessStatus>;
  /** `log stream` (macOS): whether this user may stream the unified log; a refusal exits at once with the line. */
  logStream: {
    allowed: boolean;
    refusal: string;
    /** The refusal's exit code, and the code of a watcher stream that ends by itself. */
    exitCode: number;
    /** Records the watcher's stream writes for one change, spread over 100 ms. */
    burst: number;
    /** Each change writes a record that is not JSON instead. */
    badJson: boolean;
    /** A line the watcher's stream writes on standard error as it starts (empty: none). */
    stderrText: string;
    /** The watcher's stream ends by itself this long after its start (null: it stays). */
    exitAfterMs: number | null;
    /** A file the watcher's stream appends one line to per record it writes: the wall clock (ms, `performance.timeOrigin + performance.now()`) and the record (null: none). */
    writesFile: string | null;
  };
  /** The macOS control centre's sensor attributions in force ("mic:us.zoom.xos"); empty: nothing in use. */
  sensorAttributions: string[];
  /** The per-user microphone consent store that PowerShell reads (Windows). */
  consentStore: {
    present: boolean;
    readBlocked: boolean;
    hang: boolean;
    /** The watcher's read answers this long after it started. */
    delayMs: number;
    /** How the watcher's read ends its lines. */
    lineEnding: 'crlf' | 'lf';
    entries: ConsentStoreEntry[];
  };
  /** `open` and `defaults write` (macOS). */
  open: CommandAnswer;
  defaults: CommandAnswer;
  /** What `open` and `defaults` were asked, oldest first. */
  calls: OsCall[];
}

type Patch<T> = { [K in keyof T]?: T[K] extends readonly unknown[] ? T[K] : T[K] extends object ? Patch<T[K]> : T[K] };
export type OsWorldPatch = Patch<OsWorld>;

export declare function freshOsWorld(): OsWorld;
export declare function mergeOsWorld<T>(base: T, patch: unknown): T;
export declare function readOsWorld(file: string): OsWorld;
export declare function writeOsWorld(file: string, world: OsWorld): void;
export declare function updateOsWorld(file: string, change: (world: OsWorld) => OsWorld | void): OsWorld;
export declare function patchOsWorld(file: string, patch: OsWorldPatch): OsWorld;
export declare function recordOsCall(file: string, command: string, args: readonly string[]): void;
export declare function osWorldPath(env: NodeJS.ProcessEnv, userDataDir: string): string;

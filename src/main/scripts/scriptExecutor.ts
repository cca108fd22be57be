/**
 * The operating-system commands of the permission work and the menu-bar adjustment, as named
 * operations: the macOS permission utility, the System Settings privacy panes and the menu-bar
 * position. Each is a fixed program with an argument list, run by the one argv runner (no shell:
 * an install path with `$`, quotes or blanks stays one argument) under a time limit after which
 * the command gets SIGTERM. Off macOS every operation resolves at once and starts nothing.
 */
import path from 'node:path';
import { commandText, CommandTimeoutError, MAC_COMMANDS, type OsRunner, type RunResult } from '../../../platform/os';
import { deviceInfos } from '../device/deviceInfos';
import { logger } from '../logging/logger';
import { errorText } from '../../lib/errors/errorText';

/** The app's bundle identifier: the preferences domain of the menu-bar position. */
export const APP_ID = 'com.kemlo.desktop';
export const DEFAULT_TIMEOUT_MS = 30_000;
export const STATUS_CHECK_TIMEOUT_MS = 10_000;

export interface ScriptOutput {
  stdout: string;
  stderr: string;
}

/** What a status query gives when its command failed or ran out of time. */
export const STATUS_CHECK_FALLBACK: Readonly<ScriptOutput> = Object.freeze({ stdout: '', stderr: '' });

/** The macOS permission utility, shipped beside the app. */
export const PERMISSION_UTILITY = 'kemlo-permissions';
/** Where a packaged build keeps what must stay outside the app's archive. */
export const UNPACKED_FOLDER = 'app.asar.unpacked';

const PRIVACY_PANE = 'x-apple.systempreferences:com.apple.preference.security?';
const MENU_BAR_POSITION_KEY = 'NSStatusItem Preferred Position Item-0';

export interface ScriptExecutorDeps {
  runner: Pick<OsRunner, 'run'>;
  isPackaged(): boolean;
  /** Where the app's code lies, as the shell reports it. */
  appPath(): string;
}

/** A command that ran and failed: its exit code or the signal that ended it. */
export class ScriptFailedError extends Error {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  constructor(command: string, result: Pick<RunResult, 'code' | 'signal'>) {
    super(result.signal ? `Command ended by ${result.signal}: ${command}` : `Command failed with exit code ${result.code}: ${command}`);
    this.name = 'ScriptFailedError';
    this.code = result.code;
    this.signal = result.signal;
  }
}

export class ScriptExecutor {
  static readonly log = logger.createContext('ScriptExecutor');
  static #deps: ScriptExecutorDeps | null = null;

  /** The runner and build facts, from the composition root. */
  static install(deps: ScriptExecutorDeps): void {
    ScriptExecutor.#deps = deps;
  }

  static #required(): ScriptExecutorDeps {
    if (!ScriptExecutor.#deps) throw new Error('The script executor is not set up');
    return ScriptExecutor.#deps;
  }

  /**
   * The permission utility: in a packaged build beside the archive
   * (`<app path>/../app.asar.unpacked/build/kemlo-permissions`), in development in the app's folder.
   */
  static _getPermissionExePath(isPackaged: boolean, appPath: string): string {
    if (isPackaged) return path.normalize(path.join(appPath, '..', UNPACKED_FOLDER, 'build', PERMISSION_UTILITY));
    return path.join(appPath, PERMISSION_UTILITY);
  }

  static #utility(): string {
    const deps = ScriptExecutor.#required();
    return ScriptExecutor._getPermissionExePath(deps.isPackaged(), deps.appPath());
  }

  /**
   * Runs one command: resolves with its trimmed output when it exits with 0; rejects when it cannot
   * start, fails, is ended by a signal or runs past `timeoutMs` (then with "Script execution timed
   * out: " and the command). The command appears in log lines as text only.
   */
  static async _execute(file: string, args: readonly string[], timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<ScriptOutput> {
    const command = commandText(file, args);
    const log = ScriptExecutor.log;
    let timedOut = false;
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      log.debug(`Process exited with code ${code} and signal ${signal} for script: ${command}`);
      // The time-out has answered already; the end it forced is still a failed command.
      if (timedOut && (code !== 0 || signal !== null)) log.warn(`Error executing script: ${command}`, { code, signal });
    };
    let result: RunResult;
    try {
      result = await ScriptExecutor.#required().runner.run(file, args, { timeoutMs, onExit });
    } catch (error) {
      if (error instanceof CommandTimeoutError) {
        timedOut = true;
        log.debug(`Script execution timed out after ${timeoutMs}ms: ${command}`);
        throw new Error(`Script execution timed out: ${command}`);
      }
      log.debug(`Process error for script ${command}: ${errorText(error)}`);
      log.warn(`Error executing script: ${command}`, { error });
      throw error;
    }
    if (result.code !== 0 || result.signal !== null) {
      log.warn(`Error executing script: ${command}`, { code: result.code, signal: result.signal });
      throw new ScriptFailedError(command, result);
    }
    return { stdout: result.stdout.trim(), stderr: result.stderr.trim() };
  }

  /** A permission status query: never rejects and never takes longer than its limit. */
  static async _executeStatusCheck(file: string, args: readonly string[], timeoutMs: number = STATUS_CHECK_TIMEOUT_MS): Promise<ScriptOutput> {
    try {
      return await ScriptExecutor._execute(file, args, timeoutMs);
    } catch {
      return { ...STATUS_CHECK_FALLBACK };
    }
  }

  /** Where the menu-bar icon lands when the tray is created: a fixed place, in packaged macOS builds. */
  static async updateKemloDesktopPositionDarwin(): Promise<ScriptOutput | undefined> {
    if (!deviceInfos().isMac || !ScriptExecutor.#required().isPackaged()) return undefined;
    return ScriptExecutor._execute(MAC_COMMANDS.defaults, ['write', APP_ID, MENU_BAR_POSITION_KEY, '-float', '300']);
  }

  static async openSystemSettingsPrivacyMicrophoneDarwin(): Promise<ScriptOutput | undefined> {
    if (!deviceInfos().isMac) return undefined;
    return ScriptExecutor._execute(MAC_COMMANDS.open, [`${PRIVACY_PANE}Privacy_Microphone`]);
  }

  /** From macOS 26 audio capture has a pane of its own; below, it sits in the screen-recording pane. */
  static async openSystemSettingsSystemAudioDarwin(): Promise<ScriptOutput | undefined> {
    const device = deviceInfos();
    if (!device.isMac) return undefined;
    const pane = device.isMacAudioCapturePaneSplit ? 'Privacy_AudioCapture' : 'Privacy_ScreenCapture';
    return ScriptExecutor._execute(MAC_COMMANDS.open, [`${PRIVACY_PANE}${pane}`]);
  }

  static async getMicrophonePermissionStatusDarwin(): Promise<ScriptOutput | undefined> {
    return ScriptExecutor.#status('audio');
  }

  static async getScreenCapturePermissionStatusDarwin(): Promise<ScriptOutput | undefined> {
    return ScriptExecutor.#status('screen');
  }

  static async getSystemAudioPermissionStatusDarwin(): Promise<ScriptOutput | undefined> {
    return ScriptExecutor.#status('system_audio');
  }

  static async requestMicrophonePermissionDarwin(): Promise<ScriptOutput | undefined> {
    return ScriptExecutor.#request('audio');
  }

  static async requestScreenCapturePermissionDarwin(): Promise<ScriptOutput | undefined> {
    return ScriptExecutor.#request('screen');
  }

  static async requestSystemAudioPermissionDarwin(): Promise<ScriptOutput | undefined> {
    if (!deviceInfos().isMac) return undefined;
    ScriptExecutor.log.info('requestSystemAudioPermissionDarwin');
    return ScriptExecutor.#request('system_audio');
  }

  static async #status(permission: 'audio' | 'screen' | 'system_audio'): Promise<ScriptOutput | undefined> {
    if (!deviceInfos().isMac) return undefined;
    let utility: string;
    try {
      utility = ScriptExecutor.#utility();
    } catch {
      return { ...STATUS_CHECK_FALLBACK };
    }
    return ScriptExecutor._executeStatusCheck(utility, [permission]);
  }

  static async #request(permission: 'audio' | 'screen' | 'system_audio'): Promise<ScriptOutput | undefined> {
    if (!deviceInfos().isMac) return undefined;
    return ScriptExecutor._execute(ScriptExecutor.#utility(), [permission, 'request']);
  }
}

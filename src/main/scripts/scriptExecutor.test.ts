/*
 * Runs the permission, settings-pane and menu-bar operations with three kinds of runner: one whose
 * programs keep their state in a JSON world file, one that only records the calls, and one that
 * starts a real process. ScriptExecutor holds its dependencies in static state, so an install
 * stays in force until the next one replaces it. The emulated device has to be chosen as well,
 * because the operations look at the platform before they start anything. Results are read from
 * the resolved value, the world file's list of calls or the captured log lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInRunner, createSystemRunner, type OsRunner } from '../../../platform/os';
import { createScriptedRunner } from '../../../platform/os/testing';
import { patchOsWorld, readOsWorld } from '../../../platform/os/world.mjs';
import { standInFolder } from '../app/operatingSystem';
import { useDevice } from '../device/device.testing';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { APP_ID, DEFAULT_TIMEOUT_MS, ScriptExecutor, STATUS_CHECK_FALLBACK, STATUS_CHECK_TIMEOUT_MS } from './scriptExecutor';

/**
 * Three levels up from src/main/scripts is the root of the repository.
 */
const REPO = path.resolve(import.meta.dirname, '../../..');
const STAND_INS = standInFolder(REPO);
/**
 * The module does not export its own prefix, so it is spelled out here and a change there shows up
 * as a failing test.
 */
const PANE = 'x-apple.systempreferences:com.apple.preference.security?';

let dir: string;
let world: string;
let logs: LogCapture;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-scripts-'));
  // Only the path is chosen here; a fresh folder per test keeps one test's permission states and
  // recorded calls from reaching the next.
  world = path.join(dir, 'world.json');
  logs = captureLogs();
});
afterEach(() => {
  logs.release();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Development build: the utility sits in the app's folder, here the stand-ins' name. */
function install(runner: Pick<OsRunner, 'run'>, options: { isPackaged?: boolean; appPath?: string } = {}): void {
  ScriptExecutor.install({ runner, isPackaged: () => options.isPackaged ?? false, appPath: () => options.appPath ?? '/opt/kemlo' });
}

/**
 * Resolves the path with the same values install uses by default, so expected log lines and error
 * texts name the same command as the executor does.
 */
const utility = () => ScriptExecutor._getPermissionExePath(false, '/opt/kemlo');

describe('the permission utility\u2019s place', () => {
  // The parent step drops the archive's name whether or not the path ends in a slash: from
  // .../Resources/app.asar/ it leads to .../Resources, and the unpacked folder is joined to that.
  // In development nothing is dropped.
  it.each([
    [true, '/Applications/Kemlo.app/Contents/Resources/app.asar', '/Applications/Kemlo.app/Contents/Resources/app.asar.unpacked/build/kemlo-permissions'],
    [true, '/Applications/Kemlo.app/Contents/Resources/app.asar/', '/Applications/Kemlo.app/Contents/Resources/app.asar.unpacked/build/kemlo-permissions'],
    [false, '/Users/dev/kemlo', '/Users/dev/kemlo/kemlo-permissions'],
  ])('packaged %s, app path %s: %s', (isPackaged, appPath, expected) => {
    expect(ScriptExecutor._getPermissionExePath(isPackaged, appPath)).toBe(expected);
  });
});

describe('the operations on emulated macOS, on the real stand-ins', () => {
  beforeEach(() => {
    // Without a macOS device the operations would resolve with undefined and the world file would
    // stay unread. Version 14.4.0 also lies below the split of the audio pane at 26.
    useDevice('darwin', '14.4.0');
    install(createStandInRunner({ dir: STAND_INS, worldFile: world }));
  });

  // Only the outer blanks go: the capital in Authorized and the blank inside "not determined"
  // reach the caller unchanged.
  it.each([
    ['Authorized', { stdout: 'Authorized', stderr: '' }],
    ['  denied  ', { stdout: 'denied', stderr: '' }],
    ['not determined', { stdout: 'not determined', stderr: '' }],
  ])('a status query of %j resolves with the trimmed output', async (state, expected) => {
    patchOsWorld(world, { permissions: { audio: { state } } });
    await expect(ScriptExecutor.getMicrophonePermissionStatusDarwin()).resolves.toEqual(expected);
  });

  it('a status query that prints "authorized" but exits non-zero yields empty output, with one warning', async () => {
    // The output alone would read as a granted permission. The exit code decides first: _execute
    // throws on 1, and the status check turns that into two empty strings.
    patchOsWorld(world, { permissions: { screen: { state: 'authorized', exitCode: 1 } } });
    await expect(ScriptExecutor.getScreenCapturePermissionStatusDarwin()).resolves.toEqual(STATUS_CHECK_FALLBACK);
    expect(logs.lines().filter((l) => l.startsWith('warn'))).toEqual([`warn Error executing script: ${utility()} screen`]);
  });

  it('a status query that hangs gets SIGTERM at its limit and yields empty output', async () => {
    patchOsWorld(world, { permissions: { system_audio: { hang: true } } });
    // Calls the inner method directly to pass 300 ms, since the public status query would wait its
    // full 10 seconds.
    await expect(ScriptExecutor._executeStatusCheck(utility(), ['system_audio'], 300)).resolves.toEqual(STATUS_CHECK_FALLBACK);
    expect(logs.lines()).toContain(`debug Script execution timed out after 300ms: ${utility()} system_audio`);
    // The time-out answers before the process has ended, so its exit has to be polled for. The
    // debug line and the warning come from the same onExit call, which is why the warning can be
    // expected without another wait.
    await until(() => logs.lines().includes(`debug Process exited with code null and signal SIGTERM for script: ${utility()} system_audio`));
    // The end the time-out forced is a failed command too.
    expect(logs.lines()).toContain(`warn Error executing script: ${utility()} system_audio`);
  });

  it('a request past its limit rejects with the time-out and its command line', async () => {
    patchOsWorld(world, { permissions: { audio: { request: { hang: true } } } });
    // The caller gets a plain Error with the command text, not the runner's CommandTimeoutError.
    await expect(ScriptExecutor._execute(utility(), ['audio', 'request'], 300)).rejects.toThrow(`Script execution timed out: ${utility()} audio request`);
  });

  it('a request leaves the world\u2019s answer behind, which the next status query reads', async () => {
    patchOsWorld(world, { permissions: { audio: { state: 'not determined', request: { answer: 'denied' } } } });
    // A denied permission still resolves, because only a command that fails or runs out of time
    // rejects. The answer becomes visible through the status query that follows.
    await ScriptExecutor.requestMicrophonePermissionDarwin();
    await expect(ScriptExecutor.getMicrophonePermissionStatusDarwin()).resolves.toEqual({ stdout: 'denied', stderr: '' });
  });

  it('a request whose utility fails rejects with its exit code', async () => {
    patchOsWorld(world, { permissions: { screen: { request: { exitCode: 2 } } } });
    // Requests go straight to _execute without the status check's catch, so the failure reaches
    // the caller.
    await expect(ScriptExecutor.requestScreenCapturePermissionDarwin()).rejects.toThrow(`Command failed with exit code 2: ${utility()} screen request`);
  });

  // The versions enclose the boundary: 25.9 still belongs to the shared pane, 26.0 is the first
  // with its own.
  it.each([
    ['14.4.0', 'Privacy_ScreenCapture'],
    ['25.9', 'Privacy_ScreenCapture'],
    ['26.0', 'Privacy_AudioCapture'],
  ])('on macOS %s the system-audio pane is %s; the microphone pane is its own', async (version, pane) => {
    useDevice('darwin', version);
    await ScriptExecutor.openSystemSettingsSystemAudioDarwin();
    await ScriptExecutor.openSystemSettingsPrivacyMicrophoneDarwin();
    // The world lists the calls in order and by bare command name; the full program paths are
    // pinned by the table of command lines further down.
    expect(readOsWorld(world).calls).toEqual([
      { command: 'open', args: [`${PANE}${pane}`] },
      { command: 'open', args: [`${PANE}Privacy_Microphone`] },
    ]);
  });

  it('a pane that fails to open rejects', async () => {
    patchOsWorld(world, { open: { exitCode: 1 } });
    await expect(ScriptExecutor.openSystemSettingsPrivacyMicrophoneDarwin()).rejects.toThrow('Command failed with exit code 1');
  });

  it('the menu-bar position is written in a packaged build only', async () => {
    await expect(ScriptExecutor.updateKemloDesktopPositionDarwin()).resolves.toBeUndefined();
    expect(readOsWorld(world).calls).toEqual([]);
    // Replaces the unpackaged dependencies from beforeEach, so the same operation now passes the
    // isPackaged check and writes.
    install(createStandInRunner({ dir: STAND_INS, worldFile: world }), { isPackaged: true });
    await ScriptExecutor.updateKemloDesktopPositionDarwin();
    expect(readOsWorld(world).calls).toEqual([{ command: 'defaults', args: ['write', APP_ID, 'NSStatusItem Preferred Position Item-0', '-float', '300'] }]);
  });
});

describe('the command lines', () => {
  const PACKAGED_APP = '/Applications/Kemlo.app/Contents/Resources/app.asar';
  const PACKAGED_UTILITY = '/Applications/Kemlo.app/Contents/Resources/app.asar.unpacked/build/kemlo-permissions';

  // Status queries carry the 10 second limit, the other operations 30 seconds. The const assertion
  // keeps the operation names as literals, which lets them index ScriptExecutor with types intact.
  it.each([
    ['updateKemloDesktopPositionDarwin', '/usr/bin/defaults', ['write', APP_ID, 'NSStatusItem Preferred Position Item-0', '-float', '300'], DEFAULT_TIMEOUT_MS],
    ['openSystemSettingsPrivacyMicrophoneDarwin', '/usr/bin/open', [`${PANE}Privacy_Microphone`], DEFAULT_TIMEOUT_MS],
    ['openSystemSettingsSystemAudioDarwin', '/usr/bin/open', [`${PANE}Privacy_ScreenCapture`], DEFAULT_TIMEOUT_MS],
    ['getMicrophonePermissionStatusDarwin', PACKAGED_UTILITY, ['audio'], STATUS_CHECK_TIMEOUT_MS],
    ['getScreenCapturePermissionStatusDarwin', PACKAGED_UTILITY, ['screen'], STATUS_CHECK_TIMEOUT_MS],
    ['getSystemAudioPermissionStatusDarwin', PACKAGED_UTILITY, ['system_audio'], STATUS_CHECK_TIMEOUT_MS],
    ['requestMicrophonePermissionDarwin', PACKAGED_UTILITY, ['audio', 'request'], DEFAULT_TIMEOUT_MS],
    ['requestScreenCapturePermissionDarwin', PACKAGED_UTILITY, ['screen', 'request'], DEFAULT_TIMEOUT_MS],
    ['requestSystemAudioPermissionDarwin', PACKAGED_UTILITY, ['system_audio', 'request'], DEFAULT_TIMEOUT_MS],
  ] as const)('%s runs %s %j with a limit of %i ms', async (operation, file, args, timeoutMs) => {
    useDevice('darwin', '14.4.0');
    const runner = createScriptedRunner(() => ({ stdout: 'authorized\n' }));
    install(runner, { isPackaged: true, appPath: PACKAGED_APP });
    await ScriptExecutor[operation]();
    // Comparing the whole list also proves that an operation starts exactly one command.
    expect(runner.calls).toEqual([{ kind: 'run', file, args, timeoutMs }]);
  });

  it('the system-audio request says so before it runs', async () => {
    useDevice('darwin', '14.4.0');
    install(createScriptedRunner(() => ({})));
    await ScriptExecutor.requestSystemAudioPermissionDarwin();
    // The index pins the order: the info line is logged before _execute runs, hence before any
    // line about the process.
    expect(logs.lines()[0]).toBe('info requestSystemAudioPermissionDarwin');
  });

  it.each(['linux', 'win32'])('on %s every operation resolves at once and starts nothing', async (platform) => {
    useDevice(platform);
    const runner = createScriptedRunner(() => ({ stdout: 'authorized' }));
    // Packaged on purpose: otherwise the menu-bar operation would stop at its packaging check and
    // prove nothing about the platform check.
    install(runner, { isPackaged: true });
    const operations = [
      ScriptExecutor.updateKemloDesktopPositionDarwin(),
      ScriptExecutor.openSystemSettingsPrivacyMicrophoneDarwin(),
      ScriptExecutor.openSystemSettingsSystemAudioDarwin(),
      ScriptExecutor.getMicrophonePermissionStatusDarwin(),
      ScriptExecutor.getScreenCapturePermissionStatusDarwin(),
      ScriptExecutor.getSystemAudioPermissionStatusDarwin(),
      ScriptExecutor.requestMicrophonePermissionDarwin(),
      ScriptExecutor.requestScreenCapturePermissionDarwin(),
      ScriptExecutor.requestSystemAudioPermissionDarwin(),
    ];
    // Off macOS the status queries give undefined, which a caller can tell from the empty output
    // of a failed query.
    expect(await Promise.all(operations)).toEqual(operations.map(() => undefined));
    expect(runner.calls).toEqual([]);
  });

  it('a utility that cannot start: status queries yield empty output, requests reject with the failure', async () => {
    useDevice('darwin', '14.4.0');
    // An answer of undefined makes the scripted runner fail to start the command, with ENOENT as
    // its code.
    install(createScriptedRunner(() => undefined));
    await expect(ScriptExecutor.getMicrophonePermissionStatusDarwin()).resolves.toEqual(STATUS_CHECK_FALLBACK);
    await expect(ScriptExecutor.requestMicrophonePermissionDarwin()).rejects.toMatchObject({ code: 'ENOENT' });
    // Both calls warn because the warning is logged in _execute, which they share; they differ
    // only in who catches the error afterwards.
    expect(logs.lines().filter((l) => l.startsWith('warn'))).toEqual([
      `warn Error executing script: ${utility()} audio`,
      `warn Error executing script: ${utility()} audio request`,
    ]);
  });
});

// A shell would run the touch inside the folder name and leave a file behind. Passed as a program
// path, the name has no such meaning and the utility simply starts.
it('an install path with $(\u2026) and quotes is one path, never a command line', async () => {
  // Not emulated: the utility is a real program at the path, here a copy of the stand-in behind a launcher.
  const appPath = path.join(dir, 'Kemlo $(touch pwned) "dev"');
  fs.mkdirSync(appPath);
  const launcher = path.join(appPath, 'kemlo-permissions');
  // The runner starts this file itself, so it needs the execute mode. The exec replaces the shell
  // with Node, and "$@" hands on the utility's arguments one by one.
  fs.writeFileSync(launcher, `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(path.join(STAND_INS, 'kemlo-permissions.mjs'))} "$@"\n`, { mode: 0o755 });
  useDevice('darwin', '14.4.0');
  install(createSystemRunner(), { appPath });
  // The system runner is given no world file, so the path travels in the environment.
  process.env.KEMLO_OS_WORLD = world;
  try {
    await expect(ScriptExecutor.getMicrophonePermissionStatusDarwin()).resolves.toEqual({ stdout: 'authorized', stderr: '' });
  } finally {
    // Removed even when the expectation fails, so the variable does not outlive this test.
    delete process.env.KEMLO_OS_WORLD;
  }
  // The app folder has pwned in its own name and is filtered out. A relative touch would write to
  // the working directory of the process, which is why that place is checked too.
  expect(fs.readdirSync(dir).filter((f) => f.includes('pwned') && !f.includes('Kemlo'))).toEqual([]);
  expect(fs.existsSync('pwned')).toBe(false);
});

/**
 * Polls every 10 ms and throws once the limit has passed. The condition is tested before the
 * clock, so one that already holds returns without waiting.
 */
async function until(check: () => boolean, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/*
 * Registers and removes URL schemes through `app`, then checks the outcome from the desktop's
 * side: the entry file, the answer of `xdg-mime` and `mimeapps.list`. Before each test the home,
 * data, config and profile folders are pointed into a new temporary root, and afterwards the
 * variables are restored and the root is deleted. Tests that need `xdg-mime` are skipped where it
 * is missing; the one that leaves the desktop alone needs only Linux.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../index';
import { desktopId, parseExec, readEntryKeys } from './desktopEntries';
import { readProtocolClients, schemeEntryFile } from './protocolClients';

const onPath = (tool: string) => (process.env.PATH ?? '').split(path.delimiter).some((d) => fs.existsSync(path.join(d, tool)));
/**
 * Null means the tests can run; otherwise the text is both the truthy value `skipIf` needs and the
 * reason printed.
 */
const noXdgMime = process.platform !== 'linux' ? 'not Linux' : onPath('xdg-mime') ? null : 'xdg-mime is missing (Debian xdg-utils)';
if (noXdgMime) console.log(`skipping the desktop scheme-handler tests: ${noXdgMime}`);

/**
 * Absolute, because it is compared with the script path in the Exec line and in the profile's
 * record.
 */
const SCRIPT = path.resolve(process.argv[1] ?? 'main.mjs');

describe("the desktop's scheme handlers", () => {
  let root: string;
  let profile: string;
  // A copy taken while the suite is being set up, before `beforeEach` changes any variable.
  const saved = { ...process.env };
  const env = (name: 'XDG_DATA_HOME' | 'XDG_CONFIG_HOME') => path.join(root, name);
  // Asks the desktop's own tool rather than the app; the result is an entry's file name, or an
  // empty string when the scheme has no default.
  const query = (scheme: string) => execFileSync('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], { encoding: 'utf8' }).trim();
  const entry = () => readEntryKeys(schemeEntryFile(app.getName()));

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-schemes-'));
    profile = path.join(root, 'profile');
    app.setPath('userData', profile);
    // A desktop of the test's own: never the user's ~/.local or ~/.config.
    process.env.HOME = path.join(root, 'home');
    process.env.XDG_DATA_HOME = env('XDG_DATA_HOME');
    process.env.XDG_CONFIG_HOME = env('XDG_CONFIG_HOME');
    // Lets this unpackaged run write desktop entries; one test below deletes it to check the
    // opposite case.
    process.env.KEMLO_DEV_DESKTOP_ENTRIES = '1';
  });
  afterEach(() => {
    for (const name of ['HOME', 'XDG_DATA_HOME', 'XDG_CONFIG_HOME', 'KEMLO_DEV_DESKTOP_ENTRIES']) {
      // Assigning undefined to a `process.env` key would store the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.skipIf(noXdgMime)('writes one entry for both schemes, makes it their default, and its Exec starts the app with the link', () => {
    expect(app.setAsDefaultProtocolClient('kemlo', process.execPath, [SCRIPT])).toBe(true);
    expect(app.setAsDefaultProtocolClient('kemlo-desktop', process.execPath, [SCRIPT])).toBe(true);
    const id = `${desktopId(app.getName())}.desktop`;
    expect(schemeEntryFile(app.getName())).toBe(path.join(env('XDG_DATA_HOME'), 'applications', id));
    const keys = entry()!;
    expect(keys.get('MimeType')).toBe('x-scheme-handler/kemlo;x-scheme-handler/kemlo-desktop;');
    // Node's own flags must stand between the program and the script, or the started process would
    // run without them; `%u` comes last, where the desktop puts the link.
    expect(parseExec(keys.get('Exec')!)).toEqual([process.execPath, ...process.execArgv, SCRIPT, '%u']);
    expect([query('kemlo'), query('kemlo-desktop')]).toEqual([id, id]);
    expect(app.isDefaultProtocolClient('kemlo')).toBe(true);
    expect(app.isDefaultProtocolClient('https')).toBe(false);
    if (onPath('desktop-file-validate')) execFileSync('desktop-file-validate', [schemeEntryFile(app.getName())]);
    else console.log('desktop-file-validate is missing (Debian desktop-file-utils): the entry is not validated');
  });

  it.skipIf(noXdgMime)('undoes one scheme, then the other with the entry', () => {
    app.setAsDefaultProtocolClient('kemlo', process.execPath, [SCRIPT]);
    app.setAsDefaultProtocolClient('kemlo-desktop', process.execPath, [SCRIPT]);
    // The entry file outlives this removal because `kemlo-desktop` is still listed in it; only the
    // removal of that last scheme deletes the file.
    expect(app.removeAsDefaultProtocolClient('kemlo')).toBe(true);
    expect(app.isDefaultProtocolClient('kemlo')).toBe(false);
    expect(query('kemlo')).toBe('');
    expect(app.isDefaultProtocolClient('kemlo-desktop')).toBe(true);
    expect(entry()!.get('MimeType')).toBe('x-scheme-handler/kemlo-desktop;');
    // Removing a scheme that is already gone reports false.
    expect(app.removeAsDefaultProtocolClient('kemlo')).toBe(false);
    expect(app.removeAsDefaultProtocolClient('kemlo-desktop')).toBe(true);
    expect(fs.existsSync(schemeEntryFile(app.getName()))).toBe(false);
    expect(fs.readFileSync(path.join(env('XDG_CONFIG_HOME'), 'mimeapps.list'), 'utf8')).not.toContain(`${desktopId(app.getName())}.desktop`);
    expect(readProtocolClients(profile)).toEqual({});
  });

  it.skipIf(process.platform !== 'linux')('an unpackaged run not asked to records the schemes in the profile and leaves the desktop alone', () => {
    delete process.env.KEMLO_DEV_DESKTOP_ENTRIES;
    expect(app.setAsDefaultProtocolClient('kemlo', process.execPath, [SCRIPT])).toBe(true);
    // `beforeEach` only names these folders and does not create them, so their absence shows that
    // nothing was written for the desktop.
    expect(fs.existsSync(env('XDG_DATA_HOME'))).toBe(false);
    expect(fs.existsSync(env('XDG_CONFIG_HOME'))).toBe(false);
    expect(readProtocolClients(profile)).toEqual({ kemlo: { path: process.execPath, args: [SCRIPT] } });
    expect(app.isDefaultProtocolClient('kemlo')).toBe(true);
    expect(app.removeAsDefaultProtocolClient('kemlo')).toBe(true);
    expect(app.isDefaultProtocolClient('kemlo')).toBe(false);
  });

  it.skipIf(noXdgMime)('the Exec line names this run’s profile, and a name that is no scheme is refused', () => {
    const argv = process.argv;
    // Stands in for a run started with switches: the profile switch has to reach the Exec line,
    // while the debugging port must not. The real arguments are put back in `finally`, so a failed
    // expectation cannot leak these into later tests.
    process.argv = [argv[0], SCRIPT, '--remote-debugging-port=0', `--user-data-dir=${profile}`];
    try {
      expect(app.setAsDefaultProtocolClient('kemlo', process.execPath, [SCRIPT])).toBe(true);
    } finally {
      process.argv = argv;
    }
    expect(parseExec(entry()!.get('Exec')!)).toEqual([process.execPath, ...process.execArgv, SCRIPT, `--user-data-dir=${profile}`, '%u']);
    // Spaces are not allowed in a scheme name, so this is refused.
    expect(app.setAsDefaultProtocolClient('not a scheme')).toBe(false);
    expect(app.isDefaultProtocolClient('not a scheme')).toBe(false);
  });
});

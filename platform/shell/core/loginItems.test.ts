import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app, crashReporter } from '../index';
import { crashReporterState } from '../testing';
import { LOGIN_ITEM_FILE, readLoginItem } from './loginItems';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-login-'));
  app.setPath('userData', dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('login items', () => {
  it('is off until set, and keeps path and arguments when only the flag changes', () => {
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
    app.setLoginItemSettings({ openAtLogin: true, path: '/opt/app', args: ['--was-opened-at-login'] });
    app.setLoginItemSettings({ openAtLogin: false });
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
    expect(readLoginItem(dir)).toMatchObject({ openAtLogin: false, path: '/opt/app', args: ['--was-opened-at-login'] });
  });

  it('reads an unreadable item file as no login item', () => {
    fs.writeFileSync(path.join(dir, LOGIN_ITEM_FILE), '{"openAt');
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
  });
});

describe('crashReporter', () => {
  it('records the submit address and parameters it was started with', () => {
    crashReporter.start({ submitURL: 'http://127.0.0.1:9/api/1/minidump/?sentry_key=k', extra: { version: '1.2.3' } });
    crashReporter.addExtraParameter('build', 'e2e');
    expect(crashReporter.getParameters()).toEqual({ version: '1.2.3', build: 'e2e' });
    expect(crashReporterState()).toMatchObject({ started: true, submitURL: 'http://127.0.0.1:9/api/1/minidump/?sentry_key=k' });
  });

  it('refuses a submit address it cannot parse', () => {
    expect(() => crashReporter.start({ submitURL: 'not a url' })).toThrow();
    expect(crashReporterState().started).toBe(false);
  });
});

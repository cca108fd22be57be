/*
 * Runs `disableBrowserFormSaving` on throwaway profile folders and reads back the
 * `Default/Preferences` file it leaves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { disableBrowserFormSaving } from './host';

const prefsOf = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'));

it.each([
  ['a new profile', null],
  ['a profile with preferences of its own', JSON.stringify({ profile: { name: 'Person 1' }, intl: { accept_languages: 'de' } })],
  ['an unreadable preferences file', '{ not json'],
])('turns the password and form saving off in %s, keeping what else it holds', (_what, existing) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-prefs-'));
  // With null not even the `Default` folder exists, so the call has to create both folder and
  // file.
  if (existing !== null) {
    fs.mkdirSync(path.join(dir, 'Default'));
    fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), existing);
  }
  disableBrowserFormSaving(dir, () => {});
  const prefs = prefsOf(dir);
  expect(prefs).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, autofill: { profile_enabled: false } });
  // Only the second case holds this text. Its `name` sits in the same `profile` object as the
  // password setting, so replacing that object instead of merging into it would fail here.
  if (existing?.includes('Person 1')) expect(prefs).toMatchObject({ profile: { name: 'Person 1' }, intl: { accept_languages: 'de' } });
  fs.rmSync(dir, { recursive: true, force: true });
});

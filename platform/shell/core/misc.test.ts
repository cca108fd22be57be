/*
 * Runs a table of addresses through the check for macOS and Windows settings addresses, including
 * an upper-case scheme and a home path that merely has System inside it.
 */
import { expect, it } from 'vitest';
import { isOtherSystemAddress } from './misc';

it.each([
  ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone', true],
  ['file:///System/Library/PreferencePanes/Sound.prefPane', true],
  ['ms-settings:privacy-microphone', true],
  ['MS-SETTINGS:privacy-webcam', true],
  ['https://kemlo.example/settings', false],
  ['file:///home/ann/System/notes.txt', false],
  ['mailto:help@kemlo.example', false],
])('%s is another system\u2019s settings address: %s', (url, expected) => {
  expect(isOtherSystemAddress(url)).toBe(expected);
});

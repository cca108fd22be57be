/*
 * Checks that the two in-memory text buffers stay independent, and that `shell.openPath` resolves
 * to a message on failure and an empty string on success. The fake host's list of opened paths is
 * compared whole, so it must be empty when each case starts.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { clipboard, shell } from '../index';
import { fakeHost } from '../testing/fake';
import { clipboardState, setClipboardText } from './clipboard';

it('keeps the clipboard and the primary selection apart', async () => {
  await clipboard.writeText('copied');
  setClipboardText('selected', 'selection');
  expect(await clipboard.readText()).toBe('copied');
  expect(await clipboard.selection.readText()).toBe('selected');
  expect(clipboardState()).toEqual({ clipboard: 'copied', selection: 'selected' });
});

// Both failures resolve with text instead of rejecting, so the test awaits the result and matches
// the message.
it.each([
  ['a missing folder', path.join(os.tmpdir(), 'kemlo-no-such-folder-7c1'), /does not exist/],
  ['a relative path', 'logs', /Failed to open path/],
])('shell.openPath answers %s with a message and opens nothing', async (_name, target, message) => {
  expect(await shell.openPath(target)).toMatch(message);
  expect(fakeHost().pathsOpened).toEqual([]);
});

it('shell.openPath records an existing folder and answers an empty text', async () => {
  expect(await shell.openPath(os.tmpdir())).toBe('');
  expect(fakeHost().pathsOpened).toEqual([os.tmpdir()]);
});

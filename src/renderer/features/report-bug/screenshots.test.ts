/*
 * Checks which files filesToAdd accepts for a given number already held, and which it reports as
 * too large.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SCREENSHOT_BYTES } from '../../../lib/bugReport/bugReport';
import { filesToAdd } from './screenshots';

const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });
const names = (files: File[]) => files.map((f) => f.name);

describe('filesToAdd', () => {
  // Columns: title, names of the given files, screenshots already held, names expected to be
  // accepted.
  it.each([
    ['four images on an empty form: the first three', ['a.png', 'b.png', 'c.png', 'd.png'], 0, ['a.png', 'b.png', 'c.png']],
    ['two images to a form holding two: the first', ['a.png', 'b.png'], 2, ['a.png']],
    ['a document and an image: the image', ['notes.pdf', 'a.png'], 0, ['a.png']],
    ['anything to a full form: nothing', ['a.png'], 3, []],
  ])('%s', (_what, given, held, expected) => {
    const files = given.map((n) => file(n, n.endsWith('.pdf') ? 'application/pdf' : 'image/png'));
    expect(names(filesToAdd(files, held).accepted)).toEqual(expected);
  });

  it('leaves out an image over the size cap without it taking a slot, and names it', () => {
    // One byte over the cap, the smallest size that is refused; a file of exactly the cap passes.
    const big = file('big.png', 'image/png', MAX_SCREENSHOT_BYTES + 1);
    // One held leaves two free slots, and both smaller images get one although the big file comes
    // first.
    const result = filesToAdd([big, file('a.png', 'image/png'), file('b.png', 'image/jpeg')], 1);
    expect(names(result.accepted)).toEqual(['a.png', 'b.png']);
    expect(names(result.tooLarge)).toEqual(['big.png']);
  });
});

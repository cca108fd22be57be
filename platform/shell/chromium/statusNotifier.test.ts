/*
 * Pins down the two pure conversions of the tray code, from PNG bytes to ARGB pixels and from an
 * accelerator to a menu shortcut, with no bus involved. Plain pictures come from `makePng`; for
 * the row filters, `filteredPng` encodes known pixels, so decoding has to give the same bytes back
 * with alpha moved to the front.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makePng } from '../testing/png';
import { menuShortcut, pngToArgb } from './statusNotifier';

/** A PNG whose rows are all written with one filter type, to check the reader undoes each. */
function filteredPng(width: number, pixels: number[][], filter: number, channels: 3 | 4): Buffer {
  const stride = width * channels;
  const rows = pixels.map((p) => Buffer.from(p));
  const out: Buffer[] = [];
  rows.forEach((row, y) => {
    const prev = y > 0 ? rows[y - 1] : Buffer.alloc(stride);
    const line = Buffer.alloc(stride + 1);
    line[0] = filter;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const p = a + b - c;
      // Ties go to a, then b, then c, in the same order as the reader. For a = 9, b = 200, c = 1,
      // p is 208 and b is nearest, so 200 is predicted.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      // Differences wrap at 256: 5 less a left neighbour of 8 is stored as 253, and the reader's
      // 253 + 8 wraps back to 5.
      line[i + 1] = (row[i] - pred) & 0xff;
    }
    out.push(line);
  });
  const base = makePng(width, pixels.length);
  const ihdrEnd = 8 + 8 + 13 + 4;
  const png = Buffer.from(base.subarray(0, ihdrEnd));
  // Byte 25 is the colour type: 16 bytes of signature, length and chunk type, then width, height
  // and the depth byte.
  png[25] = channels === 4 ? 6 : 2;
  // The header's checksum is not read; the picture data is.
  const idat = zlib.deflateSync(Buffer.concat(out));
  const len = Buffer.alloc(4);
  len.writeUInt32BE(idat.length);
  return Buffer.concat([png, len, Buffer.from('IDAT'), idat, Buffer.alloc(4), Buffer.from([0, 0, 0, 0]), Buffer.from('IEND'), Buffer.alloc(4)]);
}

describe('the tray picture as the protocol carries it', () => {
  it('turns a one-colour RGBA picture into ARGB pixels', () => {
    const [w, h, data] = pngToArgb(makePng(3, 2, [10, 20, 30, 128]))!;
    expect([w, h]).toEqual([3, 2]);
    expect([...data.subarray(0, 8)]).toEqual([128, 10, 20, 30, 128, 10, 20, 30]);
  });

  it.each([0, 1, 2, 3, 4])('undoes filter type %i, for RGBA and RGB rows', (filter) => {
    const rgba = [
      [1, 2, 3, 255, 200, 100, 50, 25],
      [9, 8, 7, 6, 250, 5, 128, 64],
    ];
    const [, , argb] = pngToArgb(filteredPng(2, rgba, filter, 4))!;
    expect([...argb]).toEqual([255, 1, 2, 3, 25, 200, 100, 50, 6, 9, 8, 7, 64, 250, 5, 128]);
    const rgb = [
      [1, 2, 3, 200, 100, 50],
      [9, 8, 7, 250, 5, 128],
    ];
    const [, , argb2] = pngToArgb(filteredPng(2, rgb, filter, 3))!;
    expect([...argb2]).toEqual([255, 1, 2, 3, 255, 200, 100, 50, 255, 9, 8, 7, 255, 250, 5, 128]);
  });

  // The GIF text passes the minimum length, so the header check has to refuse it. The cut PNG
  // keeps its whole header but no picture data, so inflating has to fail.
  it.each([
    ['not a PNG', Buffer.from('GIF89a and then some bytes to be long enough here')],
    ['a truncated PNG', makePng(4, 4).subarray(0, 40)],
  ])('gives no pixmap for %s', (_name, buf) => {
    expect(pngToArgb(buf)).toBeNull();
  });
});

describe('menu shortcuts for the desktop', () => {
  it.each([
    ['CommandOrControl+Q', [['Control', 'q']]],
    ['Shift+Alt+F4', [['Shift', 'Alt', 'F4']]],
    ['Command+Plus', [['Super', 'plus']]],
  ])('%s', (accelerator, expected) => {
    expect(menuShortcut(accelerator)).toEqual(expected);
  });
});

/*
 * Checks how images are built from files, buffers and data URLs, and what sizes, scale factors and
 * bytes they then report. The file cases write generated PNGs into a temporary directory made for
 * each test, then open one by path. Sizes are expected in drawn units, pixels divided by the scale
 * factor, and input that cannot be read as PNG is expected to give an empty image, not an
 * exception.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeImage } from 'electron';
import { makePng } from '../testing';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-image-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, png: Buffer) => fs.writeFileSync(path.join(dir, name), png);

describe('nativeImage.createFromPath', () => {
  it.each([
    {
      name: 'a plain file, with its @2x sibling',
      files: { 'icon.png': makePng(16, 16), 'icon@2x.png': makePng(32, 32) },
      open: 'icon.png',
      factors: [1, 2],
      size: { width: 16, height: 16 },
    },
    { name: 'a file named @2x, drawn at half its pixels', files: { 'IconTemplate@2x.png': makePng(44, 36) }, open: 'IconTemplate@2x.png', factors: [2], size: { width: 22, height: 18 } },
    { name: 'a @1.5x file', files: { 'logo@1.5x.png': makePng(30, 15) }, open: 'logo@1.5x.png', factors: [1.5], size: { width: 20, height: 10 } },
    { name: 'only the @2x sibling of the named file', files: { 'tray@2x.png': makePng(40, 40) }, open: 'tray.png', factors: [2], size: { width: 20, height: 20 } },
    { name: 'a missing file', files: {}, open: 'none.png', factors: [], size: { width: 0, height: 0 } },
    { name: 'a file that is not a PNG', files: { 'x.png': Buffer.from('GIF89a not a png at all, really') }, open: 'x.png', factors: [], size: { width: 0, height: 0 } },
  ])('$name', ({ files, open, factors, size }) => {
    for (const [name, png] of Object.entries(files)) write(name, png);
    const image = nativeImage.createFromPath(path.join(dir, open));
    expect(image.getScaleFactors()).toEqual(factors);
    expect(image.getSize()).toEqual(size);
    // An empty factor list doubles as the expectation that nothing was loaded.
    expect(image.isEmpty()).toBe(factors.length === 0);
  });

  it('hands out the representation nearest at or above the asked scale factor', () => {
    const one = makePng(16, 16);
    const two = makePng(32, 32);
    write('i.png', one);
    write('i@2x.png', two);
    const image = nativeImage.createFromPath(path.join(dir, 'i.png'));
    expect(image.toPNG()).toEqual(one);
    expect(image.toPNG({ scaleFactor: 1.5 })).toEqual(two);
    // No representation reaches 3, so the largest one, at 2, is handed out.
    expect(image.toPNG({ scaleFactor: 3 })).toEqual(two);
    // The size stays in drawn units: 32 pixels / 2 = 16.
    expect(image.getSize(2)).toEqual({ width: 16, height: 16 });
    expect(image.getAspectRatio()).toBe(1);
  });
});

describe('nativeImage from bytes', () => {
  it('sizes a buffer by its scale factor, without flooring a whole number below itself', () => {
    // The splash logo: 858 × 240 pixels drawn at 143 × 40.
    const image = nativeImage.createFromBuffer(makePng(858, 240), { scaleFactor: 858 / 143 });
    // The factor works out at 6, so 858 / 6 = 143 and 240 / 6 = 40.
    expect(image.getSize()).toEqual({ width: 143, height: 40 });
    expect(image.getScaleFactors()).toEqual([858 / 143]);
  });

  it('round-trips a PNG data URL, and a data URL of anything else is an empty image', () => {
    const png = makePng(3, 5);
    const url = `data:image/png;base64,${png.toString('base64')}`;
    const image = nativeImage.createFromDataURL(url);
    expect(image.getSize()).toEqual({ width: 3, height: 5 });
    expect(image.toDataURL()).toBe(url);
    expect(nativeImage.createFromDataURL('data:image/jpeg;base64,AAAA').isEmpty()).toBe(true);
    expect(nativeImage.createFromDataURL('not a url').isEmpty()).toBe(true);
  });

  it('an empty image has no size, no bytes and an empty data URL', () => {
    const image = nativeImage.createEmpty();
    expect(image.isEmpty()).toBe(true);
    expect(image.getSize()).toEqual({ width: 0, height: 0 });
    expect(image.toPNG().length).toBe(0);
    expect(image.toDataURL()).toBe('data:image/png;base64,');
    expect(nativeImage.createFromBuffer(Buffer.from('nope')).isEmpty()).toBe(true);
  });

  it('keeps its own copy of the bytes', () => {
    const png = makePng(2, 2);
    const image = nativeImage.createFromBuffer(png);
    png.fill(0);
    expect(image.getSize()).toEqual({ width: 2, height: 2 });
    image.toPNG().fill(0);
    expect(image.isEmpty()).toBe(false);
    // Parsing the bytes again needs an intact PNG header, so this fails if either fill reached the
    // image's own copy, even where a size remembered from creation would still pass.
    expect(nativeImage.createFromBuffer(image.toPNG()).getSize()).toEqual({ width: 2, height: 2 });
  });
});

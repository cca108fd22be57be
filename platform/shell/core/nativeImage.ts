/**
 * Images for the tray, views and dialogs. Only PNG is read: its pixel size comes from the IHDR
 * header and nothing is decoded, since the host draws the image in a page from its bytes. As in
 * Electron, an image holds one representation per scale factor, and its size is in points: a
 * 64×64-pixel representation at scale factor 2 is a 32×32 image.
 */
import fs from 'node:fs';
import path from 'node:path';
import type {
  CreateFromBufferOptions,
  NativeImage as NativeImageApi,
  NativeImageStatic,
  Size,
  ToDataURLOptions,
  ToPNGOptions,
} from '../api';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Pixel size of a PNG, or null when the bytes are not one. */
export function pngPixelSize(buf: Buffer): Size | null {
  if (buf.length < 24 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (buf.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  if (width === 0 || height === 0) return null;
  return { width, height };
}

// The suffixes a picture file's siblings may carry, as Electron looks for them.
const SCALE_SUFFIXES: Array<[string, number]> = [
  ['@1x', 1],
  ['@1.25x', 1.25],
  ['@1.33x', 1.33],
  ['@1.4x', 1.4],
  ['@1.5x', 1.5],
  ['@1.8x', 1.8],
  ['@2x', 2],
  ['@2.5x', 2.5],
  ['@3x', 3],
  ['@4x', 4],
  ['@5x', 5],
];

interface Representation {
  scaleFactor: number;
  png: Buffer;
  pixels: Size;
}

export class NativeImageImpl implements NativeImageApi {
  // Sorted by scale factor; at most one per factor.
  readonly #reps: Representation[] = [];

  static createEmpty(): NativeImageImpl {
    return new NativeImageImpl();
  }

  static createFromBuffer(buffer: Buffer, options: CreateFromBufferOptions = {}): NativeImageImpl {
    const image = new NativeImageImpl();
    if (Buffer.isBuffer(buffer)) image._add(Buffer.from(buffer), options.scaleFactor ?? 1);
    return image;
  }

  static createFromDataURL(dataURL: string): NativeImageImpl {
    const m = /^data:image\/png(?:;[^,]*)?;base64,(.*)$/is.exec(String(dataURL).trim());
    if (!m) return new NativeImageImpl();
    return NativeImageImpl.createFromBuffer(Buffer.from(m[1], 'base64'));
  }

  /**
   * `name.png` at scale factor 1 with any `name@2x.png`-style siblings beside it; a file whose own
   * name carries the suffix is that one representation only.
   */
  static createFromPath(filePath: string): NativeImageImpl {
    const image = new NativeImageImpl();
    const ext = path.extname(filePath);
    const stem = filePath.slice(0, filePath.length - ext.length);
    const own = /@(\d+(?:\.\d+)?)x$/.exec(stem);
    const read = (file: string, scale: number) => {
      try {
        image._add(fs.readFileSync(file), scale);
      } catch {}
    };
    if (own) {
      read(filePath, Number(own[1]));
      return image;
    }
    read(filePath, 1);
    for (const [suffix, scale] of SCALE_SUFFIXES) read(stem + suffix + ext, scale);
    return image;
  }

  /** @internal adds a representation; bytes that are not a PNG are ignored. */
  _add(png: Buffer, scaleFactor: number): void {
    const pixels = pngPixelSize(png);
    if (!pixels || !(scaleFactor > 0)) return;
    const i = this.#reps.findIndex((r) => r.scaleFactor === scaleFactor);
    const rep = { scaleFactor, png, pixels };
    if (i >= 0) this.#reps[i] = rep;
    else this.#reps.push(rep);
    this.#reps.sort((a, b) => a.scaleFactor - b.scaleFactor);
  }

  /** The representation drawn at a scale factor: the nearest one at or above it, else the largest. */
  #rep(scaleFactor = 1): Representation | null {
    if (this.#reps.length === 0) return null;
    return this.#reps.find((r) => r.scaleFactor >= scaleFactor) ?? this.#reps[this.#reps.length - 1];
  }

  isEmpty(): boolean {
    return this.#reps.length === 0;
  }

  getSize(scaleFactor?: number): Size {
    const rep = this.#rep(scaleFactor);
    if (!rep) return { width: 0, height: 0 };
    // Points, not pixels; the small allowance keeps 858 / (858 / 143) from flooring to 142.
    const points = (px: number) => Math.floor(px / rep.scaleFactor + 1e-6);
    return { width: points(rep.pixels.width), height: points(rep.pixels.height) };
  }

  getScaleFactors(): number[] {
    return this.#reps.map((r) => r.scaleFactor);
  }

  getAspectRatio(scaleFactor?: number): number {
    const { width, height } = this.getSize(scaleFactor);
    return height === 0 ? 1 : width / height;
  }

  toPNG(options?: ToPNGOptions): Buffer {
    const rep = this.#rep(options?.scaleFactor);
    return rep ? Buffer.from(rep.png) : Buffer.alloc(0);
  }

  toDataURL(options?: ToDataURLOptions): string {
    return `data:image/png;base64,${this.toPNG(options).toString('base64')}`;
  }

  /** @internal pixel size of the representation drawn at a scale factor */
  _pixelSize(scaleFactor?: number): Size {
    const rep = this.#rep(scaleFactor);
    return rep ? { ...rep.pixels } : { width: 0, height: 0 };
  }
}

/** Any image the app hands in, as this layer's own (an image from elsewhere is copied by its PNG). */
export function toImage(image: NativeImageApi | string): NativeImageImpl {
  if (typeof image === 'string') return NativeImageImpl.createFromPath(image);
  if (image instanceof NativeImageImpl) return image;
  return NativeImageImpl.createFromBuffer(image.toPNG());
}

export const nativeImageStatic: NativeImageStatic = NativeImageImpl;

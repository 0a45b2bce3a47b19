// Stored files: uploaded pictures and voice notes, and the seed's media. A file is
// accepted only when its content is a known image or audio format (whatever name or
// type the client claims), and is stored under a generated name in FILES_DIR (default DATA_DIR/uploads),
// served under /uploads/. A picture is kept in three sizes (big, normal, small), each
// re-encoded, which also drops the camera's metadata (such as the place it was taken).
// Decoding is bounded: a picture of more pixels than a phone camera takes is refused
// before it is decoded, and only a few pictures decode at once.
import { randomBytes } from 'node:crypto';
import { copyFileSync, linkSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Metadata } from 'sharp';
import { sharp } from './images-library.js';

export type FileKind = 'image' | 'audio';

export interface DetectedFormat {
  kind: FileKind;
  ext: string;
  mime: string;
}

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1');
}

/** The format of a file by its first bytes, or null when it is neither a known image nor audio. */
export function detectFormat(bytes: Buffer): DetectedFormat | null {
  if (bytes.length < 12) return null;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', ext: 'png', mime: 'image/png' };
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')
    return { kind: 'image', ext: 'gif', mime: 'image/gif' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE')
    return { kind: 'audio', ext: 'wav', mime: 'audio/wav' };
  if (ascii(bytes, 0, 4) === 'OggS') return { kind: 'audio', ext: 'ogg', mime: 'audio/ogg' };
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'audio', ext: 'webm', mime: 'audio/webm' };
  if (ascii(bytes, 0, 6) === '#!AMR\n') return { kind: 'audio', ext: 'amr', mime: 'audio/amr' };
  if (
    ascii(bytes, 0, 3) === 'ID3' ||
    (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0 && ((bytes[1] ?? 0) & 0x06) !== 0)
  ) {
    return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  }
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac', mime: 'audio/aac' };
  // ISO media ("ftyp" box): voice notes of phones come as M4A; a browser's recorder writes
  // audio/mp4 under a generic brand (Chromium "isom", Safari "iso5").
  if (ascii(bytes, 4, 8) === 'ftyp' && /^(M4A |M4B |mp4[12]|isom|iso[2-9]|3gp)/.test(ascii(bytes, 8, 12))) {
    return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' };
  }
  return null;
}

/** A stored file as the uploads table and the places that show it name it. */
export interface StoredFileKey {
  /** Its address in the store's folder: `images/<size>/<name>` or `audio/<folder>/<name>`. */
  relative: string;
  /** The address recorded for it: a picture's normal size, a voice note's one address. */
  path: string;
  /**
   * What every address of the file holds, whatever size or origin comes with it: a
   * picture's name (its three sizes share it), or a voice note's folder and name. Made of
   * letters, digits, '-', '.' and '/' only, so it is safe inside a LIKE pattern.
   */
  mark: string;
}

const STORED_PICTURE = /^images\/(big|normal|small)\/([0-9A-Za-z-]{1,80}\.(?:jpg|png|gif|webp))$/;
const STORED_SOUND = /^audio\/([0-9A-Za-z-]{1,80}\/[0-9A-Za-z-]{1,80}\.[0-9a-z]{2,5})$/;

/**
 * The stored file an address names (root-relative or with an origin in front), or null
 * for anything else: another path, a folder, a name the store never gives.
 */
export function storedFileOf(address: string): StoredFileKey | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://stored.invalid').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith('/uploads/')) return null;
  const relative = pathname.slice('/uploads/'.length);
  const picture = STORED_PICTURE.exec(relative);
  if (picture) return { relative, path: `/uploads/images/normal/${picture[2]}`, mark: picture[2]! };
  const sound = STORED_SOUND.exec(relative);
  if (sound) return { relative, path: pathname, mark: `audio/${sound[1]}` };
  return null;
}

/** Longest side of each stored size of a picture; a smaller picture is never enlarged. */
export const IMAGE_SIZES = { big: 1600, normal: 800, small: 200 } as const;
export type ImageSize = keyof typeof IMAGE_SIZES;

export const IMAGE_LIMITS = {
  /** Pixels of a picture (a 48-megapixel camera takes 8000×6000): more are refused undecoded. */
  maxPixels: 50_000_000,
  /** Pixels of all the frames of an animated GIF together. */
  maxGifPixels: 100_000_000,
  /** A GIF this small and within a size's side is kept as sent there (its animation intact). */
  gifKeepBytes: 1024 * 1024,
  /** A larger GIF is refused: re-encoding its frames costs more than a chat picture is worth. */
  gifMaxBytes: 5 * 1024 * 1024,
  /** Pictures decoded at the same time; the others wait (a decoded picture takes width×height×4 bytes). */
  concurrentDecodes: 2,
};

/** Refused with this message: the picture is larger than the server decodes. */
export class PictureTooLarge extends Error {
  constructor() {
    super('图片尺寸太大，请缩小后重新上传');
    this.name = 'PictureTooLarge';
  }
}

export interface StoredImage {
  /** Root-relative addresses of the three sizes, the order of the upload answer. */
  big: string;
  normal: string;
  small: string;
  mime: string;
}

/** Lets at most `limit` tasks run at once, in the order they came. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}

const decodes = new Gate(IMAGE_LIMITS.concurrentDecodes);

/** The dimensions a picture of `width`×`height` gets within a square of `limit`, never enlarged. */
function fitted(width: number, height: number, limit: number): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export class FileStore {
  readonly root: string;

  /** The folder of the stored files (FILES_DIR, or DATA_DIR/uploads). */
  constructor(root: string) {
    this.root = root;
    mkdirSync(this.root, { recursive: true });
  }

  /** A fresh name that sorts by age: the time in milliseconds, then random letters. */
  private newName(now: number): string {
    return `${now}${randomBytes(6).toString('hex')}`;
  }

  private write(relative: string, bytes: Buffer): string {
    const target = join(this.root, relative);
    mkdirSync(join(target, '..'), { recursive: true });
    writeFileSync(target, bytes);
    return `/uploads/${relative}`;
  }

  /** Gives a stored file a second address without a second copy (a hard link; a copy where links fail). */
  private alias(existing: string, relative: string): string {
    const target = join(this.root, relative);
    mkdirSync(join(target, '..'), { recursive: true });
    const source = join(this.root, existing.replace(/^\/uploads\//, ''));
    try {
      linkSync(source, target);
    } catch {
      copyFileSync(source, target);
    }
    return `/uploads/${relative}`;
  }

  /**
   * Stores a picture in its three sizes. A size that would be no smaller than the size
   * above it is the same file under the size's address (the app finds the sizes by
   * address), so a small picture costs one copy. A GIF keeps its animation: it is kept
   * as sent where it is small and fits, and is re-encoded smaller where it does not.
   * Throws PictureTooLarge for too many pixels, and another error for bytes that do not decode.
   */
  async saveImage(bytes: Buffer, format: DetectedFormat, now: number): Promise<StoredImage> {
    return decodes.run(async () => {
      const gif = format.ext === 'gif';
      if (gif && bytes.length > IMAGE_LIMITS.gifMaxBytes) throw new PictureTooLarge();
      const input = { failOn: 'error' as const, limitInputPixels: IMAGE_LIMITS.maxPixels, animated: gif };
      let meta: Metadata;
      try {
        meta = await sharp()(bytes, input).metadata();
      } catch (error) {
        if (/pixel limit/i.test(String(error))) throw new PictureTooLarge();
        throw error;
      }
      const frameHeight = meta.pageHeight ?? meta.height ?? 0;
      const width = meta.width ?? 0;
      // Phones store the picture turned; the sizes are of the picture as it is seen.
      const turned = !gif && (meta.orientation ?? 1) >= 5;
      const [seenWidth, seenHeight] = turned ? [frameHeight, width] : [width, frameHeight];
      if (gif && width * frameHeight * (meta.pages ?? 1) > IMAGE_LIMITS.maxGifPixels) throw new PictureTooLarge();

      const name = `${this.newName(now)}.${format.ext}`;
      const paths = {} as Record<ImageSize, string>;
      let previous: { path: string; width: number; height: number } | null = null;
      for (const size of Object.keys(IMAGE_SIZES) as ImageSize[]) {
        const relative = `images/${size}/${name}`;
        const target = fitted(seenWidth, seenHeight, IMAGE_SIZES[size]);
        if (previous && previous.width === target.width && previous.height === target.height) {
          paths[size] = this.alias(previous.path, relative);
          continue;
        }
        const keepAsSent =
          gif &&
          bytes.length <= IMAGE_LIMITS.gifKeepBytes &&
          target.width === seenWidth &&
          target.height === seenHeight;
        let output = bytes;
        if (!keepAsSent) {
          const pipeline = sharp()(bytes, input)
            .rotate()
            .resize({ width: IMAGE_SIZES[size], height: IMAGE_SIZES[size], fit: 'inside', withoutEnlargement: true });
          output = await (
            gif
              ? pipeline.gif()
              : format.ext === 'png'
                ? pipeline.png()
                : format.ext === 'webp'
                  ? pipeline.webp({ quality: 82 })
                  : pipeline.jpeg({ quality: 82, mozjpeg: true })
          ).toBuffer();
        }
        paths[size] = this.write(relative, output);
        previous = { path: paths[size], ...target };
      }
      return { ...paths, mime: format.mime };
    });
  }

  /**
   * Stores a voice note. The phone names its recordings by their time in milliseconds
   * and finds a sent recording again by the last part of its address, so a name made of
   * digits alone is kept (inside a generated folder); any other name is replaced.
   */
  saveAudio(bytes: Buffer, format: DetectedFormat, clientName: string | undefined, now: number): string {
    const base = (clientName ?? '').replace(/\.[^.]*$/, '');
    const name = /^\d{10,20}$/.test(base) ? base : String(now);
    return this.write(`audio/${randomBytes(8).toString('hex')}/${name}.${format.ext}`, bytes);
  }
}

// Stored files: uploaded pictures and voice notes, and the seed's media. A file is
// accepted only when its content is a known image or audio format (whatever name or
// type the client claims), and is stored under a generated name in FILES_DIR (default DATA_DIR/uploads),
// served under /uploads/. A picture is kept in three sizes (big, normal, small), each
// re-encoded, which also drops the camera's metadata (such as the place it was taken).
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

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

/** Longest side of each stored size of a picture; a smaller picture is never enlarged. */
export const IMAGE_SIZES = { big: 1600, normal: 800, small: 200 } as const;
export type ImageSize = keyof typeof IMAGE_SIZES;

export interface StoredImage {
  /** Root-relative addresses of the three sizes, the order of the upload answer. */
  big: string;
  normal: string;
  small: string;
  mime: string;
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

  /**
   * Stores a picture in its three sizes. GIF pictures are kept as they came in every
   * size (resizing would lose their animation); the others are resized and re-encoded.
   * Throws when the bytes are not a picture that can be decoded.
   */
  async saveImage(bytes: Buffer, format: DetectedFormat, now: number): Promise<StoredImage> {
    const name = `${this.newName(now)}.${format.ext}`;
    const paths = {} as Record<ImageSize, string>;
    for (const size of Object.keys(IMAGE_SIZES) as ImageSize[]) {
      const limit = IMAGE_SIZES[size];
      let output = bytes;
      if (format.ext !== 'gif') {
        const pipeline = sharp(bytes, { failOn: 'error' })
          .rotate()
          .resize({ width: limit, height: limit, fit: 'inside', withoutEnlargement: true });
        output = await (
          format.ext === 'png'
            ? pipeline.png()
            : format.ext === 'webp'
              ? pipeline.webp({ quality: 82 })
              : pipeline.jpeg({ quality: 82, mozjpeg: true })
        ).toBuffer();
      } else {
        await sharp(bytes, { failOn: 'error' }).metadata();
      }
      paths[size] = this.write(`images/${size}/${name}`, output);
    }
    return { ...paths, mime: format.mime };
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

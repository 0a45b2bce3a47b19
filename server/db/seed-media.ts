// Real picture and sound files for the demo data, drawn here so the repository carries
// no binary media: avatars, photos a patient would send (a lab report, an ECG strip, a
// box of pills, a rash) and voice notes (a voiced hum in syllables, as a WAV file).
import { sharp } from '../images-library.js';
import { pick } from './seed-data.js';

type Rgb = [number, number, number];

/** A tiny raster to draw on: RGB, row by row. */
class Raster {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, color: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[at] = color[0];
    this.pixels[at + 1] = color[1];
    this.pixels[at + 2] = color[2];
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j += 1) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i += 1) this.set(i, j, color);
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb): void {
    for (let j = Math.floor(cy - r); j <= cy + r; j += 1) {
      for (let i = Math.floor(cx - r); i <= cx + r; i += 1) {
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.set(i, j, color);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, thickness: number, color: Rgb): void {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s += 1) {
      this.disc(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, thickness / 2, color);
    }
  }

  jpeg(): Promise<Buffer> {
    return sharp()(this.pixels, { raw: { width: this.width, height: this.height, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer();
  }

  png(): Promise<Buffer> {
    return sharp()(this.pixels, { raw: { width: this.width, height: this.height, channels: 3 } })
      .png()
      .toBuffer();
  }
}

/** A small fixed pseudo-random sequence, so every seed draws the same pictures. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const AVATAR_COLORS: Rgb[] = [
  [94, 160, 214],
  [232, 138, 112],
  [120, 184, 140],
  [196, 150, 210],
  [240, 186, 92],
  [110, 190, 196],
  [214, 120, 150],
  [150, 160, 110],
  [128, 144, 220],
  [230, 160, 170],
  [100, 170, 120],
  [200, 170, 120],
];

/** A person's silhouette on a coloured ground; `coat` draws a doctor's white coat. */
export function avatar(index: number, coat = false): Promise<Buffer> {
  const size = 200;
  const ground = pick(AVATAR_COLORS, index);
  const raster = new Raster(size, size, ground);
  const figure: Rgb = [255, 255, 255];
  raster.disc(100, 78, 38, figure);
  raster.disc(100, 210, 78, coat ? [250, 250, 250] : figure);
  if (coat) {
    raster.line(100, 140, 100, 200, 4, [180, 190, 200]);
    raster.line(82, 136, 100, 170, 3, [60, 120, 200]);
    raster.line(118, 136, 100, 170, 3, [60, 120, 200]);
  }
  return raster.png();
}

/** A lab report: a header bar and rows of values, some flagged. */
async function labReport(): Promise<Buffer> {
  const raster = new Raster(800, 1000, [250, 250, 247]);
  const random = sequence(11);
  raster.rect(0, 0, 800, 110, [40, 110, 180]);
  raster.rect(40, 150, 720, 4, [60, 60, 60]);
  for (let row = 0; row < 18; row += 1) {
    const y = 190 + row * 42;
    raster.rect(40, y, 180 + Math.floor(random() * 60), 12, [90, 90, 90]);
    raster.rect(330, y, 80 + Math.floor(random() * 40), 12, row % 5 === 2 ? [200, 40, 40] : [60, 60, 60]);
    raster.rect(520, y, 160, 12, [150, 150, 150]);
    raster.rect(40, y + 28, 720, 1, [220, 220, 220]);
  }
  raster.disc(660, 920, 50, [210, 60, 60]);
  raster.disc(660, 920, 42, [250, 250, 247]);
  return raster.jpeg();
}

/** An ECG strip: a pink grid with a heartbeat trace. */
async function ecgStrip(): Promise<Buffer> {
  const raster = new Raster(1200, 500, [255, 238, 238]);
  for (let x = 0; x < 1200; x += 20) raster.rect(x, 0, x % 100 === 0 ? 2 : 1, 500, [240, 170, 170]);
  for (let y = 0; y < 500; y += 20) raster.rect(0, y, 1200, y % 100 === 0 ? 2 : 1, [240, 170, 170]);
  let previous: [number, number] = [0, 250];
  for (let x = 0; x < 1200; x += 2) {
    const phase = x % 240;
    let y = 250;
    if (phase > 40 && phase < 70) y -= Math.sin(((phase - 40) / 30) * Math.PI) * 18;
    if (phase >= 96 && phase < 104) y += (phase - 96) * 4;
    if (phase >= 104 && phase < 116) y -= (phase - 104) * 18 - 32;
    if (phase >= 116 && phase < 128) y = 250 - 184 + (phase - 116) * 19;
    if (phase > 160 && phase < 210) y -= Math.sin(((phase - 160) / 50) * Math.PI) * 30;
    raster.line(previous[0], previous[1], x, y, 3, [30, 30, 30]);
    previous = [x, y];
  }
  return raster.jpeg();
}

/** A box of pills and a blister strip on a table. */
async function pills(): Promise<Buffer> {
  const raster = new Raster(900, 700, [205, 180, 150]);
  raster.rect(80, 90, 420, 260, [245, 245, 245]);
  raster.rect(80, 90, 420, 60, [30, 140, 110]);
  raster.rect(120, 200, 300, 20, [80, 80, 80]);
  raster.rect(120, 240, 220, 14, [140, 140, 140]);
  raster.rect(420, 400, 400, 220, [200, 205, 215]);
  for (let i = 0; i < 5; i += 1) {
    for (let j = 0; j < 2; j += 1) raster.disc(470 + i * 75, 460 + j * 100, 28, [250, 250, 250]);
  }
  raster.disc(240, 520, 30, [240, 240, 236]);
  raster.disc(310, 560, 30, [240, 240, 236]);
  return raster.jpeg();
}

/** Skin with a rash of small red spots. */
async function rash(): Promise<Buffer> {
  const raster = new Raster(800, 800, [238, 200, 176]);
  const random = sequence(29);
  for (let i = 0; i < 160; i += 1) {
    const x = 200 + random() * 400;
    const y = 200 + random() * 400;
    raster.disc(x, y, 4 + random() * 8, [210, 90 + Math.floor(random() * 40), 90]);
  }
  return raster.jpeg();
}

export interface SeedPicture {
  name: string;
  bytes: Buffer;
}

let pictures: Promise<SeedPicture[]> | null = null;

/** The patients' photos (drawn once per process). */
export function seedPictures(): Promise<SeedPicture[]> {
  pictures ??= Promise.all([
    labReport().then((bytes) => ({ name: 'lab-report', bytes })),
    ecgStrip().then((bytes) => ({ name: 'ecg', bytes })),
    pills().then((bytes) => ({ name: 'pills', bytes })),
    rash().then((bytes) => ({ name: 'rash', bytes })),
  ]);
  return pictures;
}

/**
 * A voice note: a hum at speaking pitch shaped into syllables, 16 kHz mono 16-bit WAV.
 * `seconds` sets the length; `seed` varies pitch and rhythm.
 */
export function voiceNote(seconds: number, seed: number): Buffer {
  const rate = 16000;
  const count = Math.round(seconds * rate);
  const random = sequence(seed);
  const pitch = 110 + random() * 90;
  const syllable = 0.18 + random() * 0.1;
  const samples = Buffer.alloc(count * 2);
  let phase = 0;
  for (let n = 0; n < count; n += 1) {
    const t = n / rate;
    const position = (t % syllable) / syllable;
    const envelope = Math.sin(Math.PI * position) ** 2 * (Math.floor(t / syllable) % 5 === 4 ? 0.15 : 1);
    const frequency = pitch * (1 + 0.08 * Math.sin(2 * Math.PI * 0.7 * t));
    phase += (2 * Math.PI * frequency) / rate;
    const wave = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase) + 0.12 * Math.sin(5 * phase);
    const fade = Math.min(1, t / 0.05, (seconds - t) / 0.05);
    samples.writeInt16LE(Math.round(wave * envelope * fade * 9000), n * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

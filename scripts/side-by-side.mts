// Lays two folders of screenshots side by side (before, after, and where they differ in red) and
// prints, per picture, how many pixels differ and between which heights, in CSS pixels.
//
//   npx tsx scripts/side-by-side.mts <before folder> <after folder> <output folder> [scale]
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const [before, after, output, scaleText = '2'] = process.argv.slice(2);
if (!before || !after || !output) throw new Error('usage: side-by-side.mts <before> <after> <output> [scale]');
/** Device pixels per CSS pixel of the screenshots. */
const scale = Number(scaleText);
mkdirSync(output, { recursive: true });

const GAP = 12;

async function raw(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Rows (in device pixels) that differ, and a red mask of the differing pixels. */
function compare(a: Awaited<ReturnType<typeof raw>>, b: Awaited<ReturnType<typeof raw>>) {
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  const mask = Buffer.alloc(width * height * 4, 255);
  let count = 0;
  let first = -1;
  let last = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * a.width + x) * 4;
      const j = (y * b.width + x) * 4;
      const m = (y * width + x) * 4;
      const d =
        Math.abs(a.data[i]! - b.data[j]!) +
        Math.abs(a.data[i + 1]! - b.data[j + 1]!) +
        Math.abs(a.data[i + 2]! - b.data[j + 2]!);
      if (d > 24) {
        count++;
        if (first < 0) first = y;
        last = y;
        mask.set([220, 0, 0, 255], m);
      } else {
        const grey = Math.round((a.data[i]! + a.data[i + 1]! + a.data[i + 2]!) / 3 / 2 + 128);
        mask.set([grey, grey, grey, 255], m);
      }
    }
  }
  return { count, first, last, mask, width, height };
}

const names = readdirSync(before)
  .filter((name) => name.endsWith('.png'))
  .sort();
for (const name of names) {
  if (!readdirSync(after).includes(name)) {
    console.log(`${name}: missing after`);
    continue;
  }
  const a = await raw(join(before, name));
  const b = await raw(join(after, name));
  const diff = compare(a, b);
  const size = { width: a.width, height: a.height, channels: 4 as const };
  const panel = (data: Buffer, width: number, height: number) =>
    sharp(data, { raw: { width, height, channels: 4 } })
      .png()
      .toBuffer();
  const width = a.width + b.width + diff.width + 2 * GAP;
  const laid = await sharp({
    create: { width, height: Math.max(a.height, b.height), channels: 4, background: '#808080' },
  })
    .composite([
      { input: await panel(a.data, size.width, size.height), left: 0, top: 0 },
      { input: await panel(b.data, b.width, b.height), left: a.width + GAP, top: 0 },
      { input: await panel(diff.mask, diff.width, diff.height), left: a.width + b.width + 2 * GAP, top: 0 },
    ])
    .png()
    .toBuffer();
  await sharp(laid)
    .resize({ width: Math.round(width / 2) })
    .toFile(join(output, name));
  const rows =
    diff.count === 0
      ? 'same'
      : `${diff.count} px differ, rows ${Math.floor(diff.first / scale)}–${Math.ceil(diff.last / scale)}`;
  console.log(`${name}: ${rows}${a.height !== b.height ? ` (heights ${a.height} and ${b.height})` : ''}`);
}

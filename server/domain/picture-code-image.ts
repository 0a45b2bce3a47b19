// Draws a picture code as a PNG: each digit built from strokes (no font is needed on the
// server), tilted and shifted at random, over a light noise of lines and dots.
import { randomInt } from 'node:crypto';
import { sharp } from '../images-library.js';

const WIDTH = 200;
const HEIGHT = 80;

/** Seven strokes of a digit in a 20 × 36 box: top, upper right, lower right, bottom, lower left, upper left, middle. */
const SEGMENTS: Record<string, [number, number, number, number]> = {
  a: [2, 2, 18, 2],
  b: [18, 2, 18, 18],
  c: [18, 18, 18, 34],
  d: [2, 34, 18, 34],
  e: [2, 18, 2, 34],
  f: [2, 2, 2, 18],
  g: [2, 18, 18, 18],
};
const DIGITS: Record<string, string> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abged',
  '3': 'abgcd',
  '4': 'fgbc',
  '5': 'afgcd',
  '6': 'afgedc',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
};

const between = (min: number, max: number) => min + randomInt(max - min + 1);
const colour = () => `rgb(${between(20, 120)},${between(20, 120)},${between(60, 160)})`;

function digitStrokes(digit: string): string {
  return [...(DIGITS[digit] ?? '')]
    .map((segment) => {
      const [x1, y1, x2, y2] = SEGMENTS[segment]!;
      return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
    })
    .join('');
}

export function pictureCodeSvg(code: string): string {
  const noise: string[] = [];
  for (let i = 0; i < 6; i++) {
    noise.push(
      `<path d="M${between(0, WIDTH)} ${between(0, HEIGHT)} Q${between(0, WIDTH)} ${between(0, HEIGHT)} ${between(0, WIDTH)} ${between(0, HEIGHT)}" stroke="${colour()}" stroke-width="${between(1, 2)}" fill="none" opacity="0.6"/>`,
    );
  }
  for (let i = 0; i < 40; i++) {
    noise.push(
      `<circle cx="${between(0, WIDTH)}" cy="${between(0, HEIGHT)}" r="${between(1, 2)}" fill="${colour()}" opacity="0.5"/>`,
    );
  }
  const slot = WIDTH / (code.length + 1);
  const glyphs = [...code].map((digit, index) => {
    const x = slot * (index + 0.6) + between(-4, 4);
    const y = 18 + between(-6, 6);
    const transform = `translate(${x.toFixed(1)} ${y}) rotate(${between(-18, 18)} 10 18) skewX(${between(-12, 12)}) scale(1.25)`;
    return `<g transform="${transform}" stroke="${colour()}" stroke-width="4" stroke-linecap="round">${digitStrokes(digit)}</g>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<rect width="100%" height="100%" fill="rgb(${between(235, 250)},${between(240, 250)},255)"/>
${noise.join('\n')}
${glyphs.join('\n')}
</svg>`;
}

export function pictureCodePng(code: string): Promise<Buffer> {
  return sharp()(Buffer.from(pictureCodeSvg(code)))
    .png()
    .toBuffer();
}

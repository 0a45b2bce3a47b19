// Voice files are taken only when their container decodes as sound: the first bytes name
// a format (files.ts), and here the whole header is parsed by music-metadata, which must
// find an audio stream with a sample rate and channels. AMR, which it does not read, is
// walked frame by frame instead. A file that only begins like a sound is refused.
import { onFirstImport } from './on-first-use.js';
import type { DetectedFormat } from './files.js';

/** The parser of sound containers, loaded by the first voice file that is not AMR. */
const musicMetadata = onFirstImport(() => import('music-metadata'));

/** Bytes of each AMR frame after its header byte, by frame type (narrow band; wide band below). */
const AMR_NB_FRAME = [12, 13, 15, 17, 19, 20, 26, 31, 5, -1, -1, -1, -1, -1, -1, 0];
const AMR_WB_FRAME = [17, 23, 32, 36, 40, 46, 50, 58, 60, 5, -1, -1, -1, -1, 0, 0];

/** Whether the bytes after the AMR magic are whole AMR frames, some of them speech. */
function amrFrames(bytes: Buffer): boolean {
  const wide = bytes.subarray(0, 9).toString('latin1') === '#!AMR-WB\n';
  const sizes = wide ? AMR_WB_FRAME : AMR_NB_FRAME;
  let offset = wide ? 9 : 6;
  let speech = 0;
  while (offset < bytes.length) {
    const header = bytes[offset] ?? 0xff;
    // Header byte: a padding bit, 4 bits of frame type, the quality bit, 2 padding bits.
    if ((header & 0x83) !== 0) return false;
    const size = sizes[(header >> 3) & 0x0f] ?? -1;
    if (size < 0 || offset + 1 + size > bytes.length) return false;
    if (size > 5) speech += 1;
    offset += 1 + size;
  }
  return speech > 0;
}

export async function isSound(bytes: Buffer, format: DetectedFormat): Promise<boolean> {
  if (format.kind !== 'audio') return false;
  if (format.ext === 'amr') return amrFrames(bytes);
  try {
    const { parseBuffer } = await musicMetadata();
    const { format: found } = await parseBuffer(
      bytes,
      { mimeType: format.mime, size: bytes.length },
      { skipCovers: true },
    );
    return Boolean(found.container) && (found.sampleRate ?? 0) > 0 && (found.numberOfChannels ?? 0) > 0;
  } catch {
    return false;
  }
}

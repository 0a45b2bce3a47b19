import type { Compressor, Files } from '../media';

type Picture = { source: CanvasImageSource; width: number; height: number; release(): void };

/** Decodes a picture, turned upright by its orientation mark; an <img> where image bitmaps are missing. */
async function decode(blob: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

/** Shrinks a photo on a canvas to a JPEG of the given width, the height in proportion; quality is 1 to 100. */
export function createWebCompressor(files: Files): Compressor {
  return {
    async compress({ src, dst, width, quality, overwrite }) {
      const targetWidth = Math.round(width);
      if (!(targetWidth > 0)) throw new Error(`not a width: ${width}`);
      if (!overwrite && (await files.exists(dst))) throw new Error(`file exists: ${dst}`);
      const picture = await decode(await files.read(src));
      let jpeg: Blob | null;
      try {
        if (!picture.width || !picture.height) throw new Error('the picture has no size');
        const height = Math.max(1, Math.round((picture.height * targetWidth) / picture.width));
        const canvas = document.createElement('canvas');
        canvas.width = targetWidth;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        // JPEG has no transparency: transparent parts of a PNG become white, not black.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, targetWidth, height);
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(picture.source, 0, 0, targetWidth, height);
        const level = Math.min(100, Math.max(1, quality)) / 100;
        jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', level));
      } finally {
        picture.release();
      }
      if (!jpeg) throw new Error('the picture could not be encoded');
      await files.write(dst, jpeg);
      return dst;
    },
  };
}

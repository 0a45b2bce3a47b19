import type { Compressor, Files } from '../media';

/** Shrinks a photo on a canvas to a JPEG of the given width; quality is 1 to 100 (or 0 to 1). */
export function createWebCompressor(files: Files): Compressor {
  return {
    async compress({ src, dst, width, quality, overwrite }) {
      if (!overwrite && (await files.exists(dst))) throw new Error(`file exists: ${dst}`);
      const bitmap = await createImageBitmap(await files.read(src));
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      const jpeg = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality > 1 ? quality / 100 : quality),
      );
      if (!jpeg) throw new Error('the picture could not be encoded');
      await files.write(dst, jpeg);
      return dst;
    },
  };
}

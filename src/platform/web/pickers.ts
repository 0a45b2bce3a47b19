import type { Camera, Files, Gallery } from '../media';

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

/** Asks the browser for one picture through a file input; rejects when the doctor cancels. */
function choosePicture(capture: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('cancelled'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebCamera(files: Files, now: () => number): Camera {
  return {
    async capture() {
      const photo = await choosePicture(true);
      const extension = EXTENSIONS[photo.type] ?? (photo.name.split('.').pop() || 'jpg');
      const path = `_doc/photos/${now()}.${extension}`;
      await files.write(path, photo);
      return path;
    },
  };
}

export function createWebGallery(files: { holdPicked(name: string, data: Blob): Promise<string> }): Gallery {
  return {
    async pick() {
      const picture = await choosePicture(false);
      return files.holdPicked(picture.name, picture);
    },
  };
}

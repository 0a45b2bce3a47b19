import jsQR from 'jsqr';
import type { Barcode, Files } from '../media';

function decode(image: ImageData): string | null {
  return jsQR(image.data, image.width, image.height)?.data ?? null;
}

/** QR codes with jsqr, which reads QR codes only (so every code found is of type 'qr'). */
export function createWebBarcode(files: Files): Barcode {
  return {
    async readImage(path) {
      const bitmap = await createImageBitmap(await files.read(path));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no canvas');
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      const text = decode(context.getImageData(0, 0, canvas.width, canvas.height));
      return text === null ? null : { type: 'qr', text };
    },

    scan(area, found, failed) {
      const video = document.createElement('video');
      video.setAttribute('playsinline', '');
      video.muted = true;
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
      area.appendChild(video);
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let stream: MediaStream | null = null;
      let stopped = false;
      let frame = 0;
      const stop = () => {
        stopped = true;
        cancelAnimationFrame(frame);
        stream?.getTracks().forEach((track) => track.stop());
        video.remove();
      };
      const look = () => {
        if (stopped || !context) return;
        if (video.readyState >= 2 && video.videoWidth > 0) {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          context.drawImage(video, 0, 0);
          const text = decode(context.getImageData(0, 0, canvas.width, canvas.height));
          if (text !== null) {
            stop();
            found({ type: 'qr', text });
            return;
          }
        }
        frame = requestAnimationFrame(look);
      };
      const start = navigator.mediaDevices?.getUserMedia
        ? navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
        : Promise.reject(new Error('no camera'));
      start.then(
        (media) => {
          stream = media;
          if (stopped) return stop();
          video.srcObject = media;
          void video.play().then(look, (error: unknown) => {
            stop();
            failed(String(error));
          });
        },
        (error: unknown) => {
          stop();
          failed(error instanceof Error ? error.message : String(error));
        },
      );
      return { stop };
    },
  };
}

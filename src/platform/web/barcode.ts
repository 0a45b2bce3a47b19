/*
 * Reads QR codes from a stored picture or from live camera frames, in both cases by drawing onto a
 * canvas and handing the pixels to one decoder kept for the whole module. A picture gives a single
 * answer, null when no code was read. A scan looks again on each animation frame until a code
 * turns up, starting the camera fails, or the caller stops it.
 */
import type { Barcode, Files } from '../media';

type Decode = (image: ImageData) => string | null;

/** jsqr is loaded on the first QR code read, never with the app's start. */
let decoder: Promise<Decode> | null = null;
function loadDecoder(): Promise<Decode> {
  // The promise is kept rather than its result, so calls made while the import is still running
  // share that one import.
  decoder ??= import('jsqr').then(
    ({ default: jsQR }) =>
      (image) =>
        jsQR(image.data, image.width, image.height)?.data ?? null,
  );
  return decoder;
}

/** QR codes with jsqr, which reads QR codes only (so every code found is of type 'qr'). */
export function createWebBarcode(files: Files): Barcode {
  return {
    async readImage(path) {
      const decode = await loadDecoder();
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
      let decode: Decode = () => null;
      // May run more than once: the caller, a found code and a failed start all end here, and
      // repeating these steps changes nothing.
      const stop = () => {
        stopped = true;
        cancelAnimationFrame(frame);
        stream?.getTracks().forEach((track) => track.stop());
        video.remove();
      };
      const look = () => {
        if (stopped || !context) return;
        // From readyState 2 on there is a current frame to draw. The width check matters because
        // getImageData throws on an empty area.
        if (video.readyState >= 2 && video.videoWidth > 0) {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          context.drawImage(video, 0, 0);
          const text = decode(context.getImageData(0, 0, canvas.width, canvas.height));
          if (text !== null) {
            // Stopping first means the camera is released before the callback runs, and returning
            // without a new frame request keeps `found` to one call.
            stop();
            found({ type: 'qr', text });
            return;
          }
        }
        frame = requestAnimationFrame(look);
      };
      // The decoder first: a camera stream is only opened once frames can be read.
      const start = loadDecoder().then((loaded) => {
        decode = loaded;
        return navigator.mediaDevices?.getUserMedia
          ? navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
          : Promise.reject(new Error('no camera'));
      });
      start.then(
        (media) => {
          stream = media;
          // The caller may have stopped while the permission question was open. `stream` was still
          // null then, so stop runs again to end the tracks that have just arrived.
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

import type { Camera, Files, Gallery } from '../media';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};
const PHOTO_QUALITY = 0.92;

class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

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
      else reject(new Cancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Cancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** The camera view is drawn outside any window, so it carries its own look. */
const LOOK = {
  layer: 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;',
  view: 'flex:1;min-height:0;width:100%;object-fit:cover;',
  bar: 'display:flex;align-items:center;justify-content:center;position:relative;height:110px;flex:none;',
  cancel:
    'position:absolute;left:20px;top:50%;transform:translateY(-50%);padding:8px 12px;border:0;background:none;color:#fff;font-size:16px;',
  shoot:
    'width:66px;height:66px;border:4px solid #fff;border-radius:50%;background:#fff;box-shadow:inset 0 0 0 3px #000;',
} as const;

function button(className: string, label: string, look: string, text = ''): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.setAttribute('aria-label', label);
  element.style.cssText = look;
  element.textContent = text;
  return element;
}

/**
 * The camera's live picture over the whole screen with a capture button. Resolves with
 * the photo; rejects with Cancelled when the doctor closes it, and with another error when
 * the page cannot use the camera (no device, permission refused), so the caller falls back.
 */
async function photoFromStream(root: HTMLElement): Promise<Blob> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera stream');
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });

  const layer = document.createElement('div');
  layer.className = 'pellumi-camera';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '拍摄');
  layer.style.cssText = LOOK.layer;
  const video = document.createElement('video');
  video.className = 'pellumi-camera__view';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.srcObject = stream;
  video.style.cssText = LOOK.view;
  const bar = document.createElement('div');
  bar.className = 'pellumi-camera__bar';
  bar.style.cssText = LOOK.bar;
  const cancel = button('pellumi-camera__cancel', '取消', LOOK.cancel, '取消');
  const shoot = button('pellumi-camera__shoot', '拍照', LOOK.shoot);
  shoot.disabled = true;
  bar.append(cancel, shoot);
  layer.append(video, bar);
  root.appendChild(layer);

  return new Promise<Blob>((resolve, reject) => {
    const close = () => {
      stream.getTracks().forEach((track) => track.stop());
      document.removeEventListener('keydown', onKey, true);
      layer.remove();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close();
      reject(new Cancelled());
    };
    document.addEventListener('keydown', onKey, true);
    cancel.addEventListener('click', () => {
      close();
      reject(new Cancelled());
    });
    video.addEventListener('loadedmetadata', () => (shoot.disabled = false), { once: true });
    shoot.addEventListener('click', () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || !canvas.width || !canvas.height) return; // no picture yet: the doctor can press again
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      shoot.disabled = true;
      canvas.toBlob(
        (photo) => {
          close();
          if (photo) resolve(photo);
          else reject(new Error('the photo could not be encoded'));
        },
        'image/jpeg',
        PHOTO_QUALITY,
      );
    });
    void video.play().catch(() => {
      // the view stays black until the browser lets it play; the doctor may still cancel
    });
  });
}

const defaultRoot = () => document.querySelector<HTMLElement>('.pellumi-frame') ?? document.body;

/**
 * Photos from the camera: the page's own camera view where the browser gives a camera
 * stream, else the file input that opens the phone's camera app.
 */
export function createWebCamera(files: Files, now: () => number, root: () => HTMLElement = defaultRoot): Camera {
  return {
    async capture() {
      let photo: Blob;
      try {
        photo = await photoFromStream(root());
      } catch (error) {
        if (error instanceof Cancelled) throw error;
        photo = await choosePicture(true);
      }
      const extension = EXTENSIONS[photo.type] ?? ((photo instanceof File && photo.name.split('.').pop()) || 'jpg');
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

import './frame.css';
// On a desktop browser without touch, mouse drags become touch events, so that the pulls of the
// lists and the chat, the swipe back and every other touch gesture answer a mouse too.
// On a touch screen it does nothing.
import '@vant/touch-emulator';
import { dropClicksAfterDrags } from './mouse-drags';
import type { Runtime } from '../runtime';
import { OverlayStack } from './back-key';
import { createWebBarcode } from './barcode';
import { createWebCompressor } from './compressor';
import { createWebDevice } from './device';
import { createWebEditor } from './editor';
import { createWebDialogs, createWebPreview } from './dialogs';
import { createWebFiles } from './files';
import { createWebHttp } from './http';
import { createWebKeyboard } from './keyboard';
import { createWebCamera, createWebGallery } from './pickers';
import { createWebPlayer, createWebRecorder } from './audio';
import { createWebPush } from './push';
import { createWebNotices } from './notices';
import { showQuitPage } from './quit-page';
import { createWebShare } from './share';
import { createWebStore, safeLocalStorage, STORE_PREFIX } from './store';
import { createWebDownloader, createWebUploader } from './transfers';
import { createWebWindows } from './windows';
import type { ScreenMount } from './window-layers';

export interface WebRuntimeOptions {
  /** Starts a window's screen in its element; resolves with the routine that ends it. */
  mount: ScreenMount;
  /** Whether a screen exists for a window name. */
  hasScreen: (name: string) => boolean;
  /** The installed app's version name. */
  appVersion: string;
  /** The element that becomes the phone's screen; a new one in the body when absent. */
  frame?: HTMLElement;
  /** Default time-out of API requests. */
  httpTimeoutMs?: number;
  /** Address of the push stream. */
  pushUrl?: string;
}

let clicksAfterDragsDropped = false;

/** Every platform service, on the browser. Create it once, before the first window opens. */
export function createWebRuntime(options: WebRuntimeOptions): Runtime {
  const frame = options.frame ?? document.body.appendChild(document.createElement('div'));
  frame.classList.add('pellumi-frame');
  // The page may already hold the screen area, with the screens of its first paint.
  const screen =
    frame.querySelector<HTMLElement>(':scope > .pellumi-screen') ?? frame.appendChild(document.createElement('div'));
  screen.className = 'pellumi-screen';

  // Where the mouse stands in for touch, a drag is not a tap (see mouse-drags.ts).
  if (!('ontouchstart' in window) && !clicksAfterDragsDropped) {
    clicksAfterDragsDropped = true;
    dropClicksAfterDrags();
  }
  const now = () => Date.now();
  const overlays = new OverlayStack();
  const dialogs = createWebDialogs({ root: frame, overlays });
  const windows = createWebWindows({
    screen,
    mount: options.mount,
    hasScreen: options.hasScreen,
    overlays,
    // Screens load on first use: without a network the code of a new window may not arrive.
    screenFailed: () => dialogs.toast('网络异常，请稍后再试'),
  });
  const files = createWebFiles();
  const storage = safeLocalStorage();

  const quit = () => {
    if (windows.stack.isEnded()) return;
    dialogs.dismissAll();
    windows.stack.end();
    showQuitPage(frame);
  };

  return {
    http: createWebHttp({ timeoutMs: options.httpTimeoutMs }),
    store: createWebStore(STORE_PREFIX, storage),
    windows: windows.stack,
    dialogs,
    device: createWebDevice({ appVersion: options.appVersion, quit }),
    keyboard: createWebKeyboard(frame),
    files,
    downloader: createWebDownloader(files),
    uploader: createWebUploader(files),
    camera: createWebCamera(files, now),
    gallery: createWebGallery(files),
    compressor: createWebCompressor(files),
    recorder: createWebRecorder(files, now),
    player: createWebPlayer(files),
    preview: createWebPreview({ root: frame, overlays }),
    push: createWebPush({ url: options.pushUrl, storage }),
    notices: createWebNotices(),
    barcode: createWebBarcode(files),
    editor: createWebEditor(),
    page: {
      root: () => frame,
      scroller: () => window,
      find: (id) => document.getElementById(id),
    },
    share: createWebShare(),
    now,
  };
}

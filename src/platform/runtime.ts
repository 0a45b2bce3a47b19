import type { Http } from './http';
import type { Store } from './store';
import type { Page } from './page';
import type { WindowManager } from './windows';
import type { Dialogs } from './dialogs';
import type { Device, Keyboard } from './device';
import type { Editor } from './editor';
import type { Notices } from './notices';
import type {
  Barcode,
  Camera,
  Compressor,
  Downloader,
  Files,
  Gallery,
  Player,
  Preview,
  Push,
  Recorder,
  Share,
  Uploader,
} from './media';

/** Every platform service the screens use; one instance for the whole run. */
export interface Runtime {
  http: Http;
  store: Store;
  windows: WindowManager;
  dialogs: Dialogs;
  device: Device;
  keyboard: Keyboard;
  files: Files;
  downloader: Downloader;
  uploader: Uploader;
  camera: Camera;
  gallery: Gallery;
  compressor: Compressor;
  recorder: Recorder;
  player: Player;
  preview: Preview;
  push: Push;
  /** System notifications while the app is hidden. */
  notices: Notices;
  barcode: Barcode;
  share: Share;
  /** The rich-text editor component. */
  editor: Editor;
  /** The page outside the windows. */
  page: Page;
  /** Current time in milliseconds; the test double moves it with fake timers. */
  now(): number;
}

export type * from './http';
export type * from './store';
export type * from './windows';
export type * from './page';
export type * from './dialogs';
export type * from './device';
export type * from './media';
export type * from './editor';
export type * from './notices';

/*
 * Builds a complete runtime from in-memory services and hands it to a test with their test-side
 * controls still visible. The services are separate objects except where they must agree: the
 * file-based ones share a single `TestFiles`, the recorder takes the runtime's clock, and quitting
 * the device ends the window stack. The key-value store lives here too, backed by a Map that can
 * be filled at the start and dumped at the end.
 */
import type { NetworkType } from '../device';
import type { Runtime } from '../runtime';
import { TestNotices } from './test-notices';
import type { Store } from '../store';
import { TestDevice, TestKeyboard } from './test-device';
import { TestDialogs } from './test-dialogs';
import { TestEditor } from './test-editor';
import { TestDownloader, TestFiles, TestUploader } from './test-files';
import { TestHttp } from './test-http';
import {
  TestBarcode,
  TestCamera,
  TestCompressor,
  TestGallery,
  TestPlayer,
  TestPreview,
  TestPush,
  TestRecorder,
  TestShare,
} from './test-media';
import { TestWindows } from './test-windows';

/** The phone's store, in memory. */
export class TestStore implements Store {
  private readonly data: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }
  getItem(key: string): string | null {
    // Null stands for a missing key only; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Converted as Web Storage does, so a number that slips past the types is read back as text.
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    // The result is a new array, so a caller can remove keys while looping over it.
    return [...this.data.keys()];
  }
  clear(): void {
    this.data.clear();
  }
  /** Everything stored, as a record. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

/**
 * Narrows the services to their test classes, so a test can reach controls such as `camera.next`
 * without casts, while app code still accepts the object as a `Runtime`.
 */
export interface TestRuntime extends Runtime {
  http: TestHttp;
  store: TestStore;
  windows: TestWindows;
  dialogs: TestDialogs;
  device: TestDevice;
  keyboard: TestKeyboard;
  files: TestFiles;
  downloader: TestDownloader;
  uploader: TestUploader;
  camera: TestCamera;
  gallery: TestGallery;
  compressor: TestCompressor;
  recorder: TestRecorder;
  player: TestPlayer;
  preview: TestPreview;
  push: TestPush;
  notices: TestNotices;
  barcode: TestBarcode;
  share: TestShare;
  editor: TestEditor;
}

export interface TestRuntimeOptions {
  /** Which window names have a screen; all of them when absent. */
  hasScreen?: (name: string) => boolean;
  appVersion?: string;
  /** The store's first content. */
  store?: Record<string, string>;
  network?: NetworkType;
  os?: { name: string; version: string };
  pushClientId?: string;
}

/**
 * Every platform service in memory, for unit and component tests. Time is the
 * test's: `now()` follows `Date.now()`, so `vi.setSystemTime` moves it.
 */
export function createTestRuntime(options: TestRuntimeOptions = {}): TestRuntime {
  // `Date.now` is looked up at each call. A reference stored here would keep the real clock if
  // fake timers were installed later.
  const now = () => Date.now();
  const windows = new TestWindows({ hasScreen: options.hasScreen });
  // Shared by the downloader, camera, gallery, compressor and recorder: a captured picture can be
  // compressed straight from its path.
  const files = new TestFiles();
  // Quitting the device runs this callback, which ends the windows built just above.
  const device = new TestDevice(options.appVersion ?? '2.2.8', () => windows.end());
  if (options.network) device.network = options.network;
  // Copied, so changes to the device's `os` do not reach the caller's options.
  if (options.os) device.os = { ...options.os };
  return {
    http: new TestHttp(),
    store: new TestStore(options.store),
    windows,
    dialogs: new TestDialogs(),
    device,
    keyboard: new TestKeyboard(),
    files,
    downloader: new TestDownloader(files),
    uploader: new TestUploader(),
    camera: new TestCamera(files),
    gallery: new TestGallery(files),
    compressor: new TestCompressor(files),
    recorder: new TestRecorder(files, now),
    player: new TestPlayer(),
    preview: new TestPreview(),
    push: new TestPush(options.pushClientId ?? 'test-push-client-0001'),
    notices: new TestNotices(),
    barcode: new TestBarcode(),
    share: new TestShare(),
    editor: new TestEditor(),
    // happy-dom's page: the document the component tests mount into.
    page: {
      // These look up the page when called, so they follow whatever document is current then.
      root: () => document.body,
      scroller: () => window,
      find: (id) => document.getElementById(id),
    },
    now,
  };
}

import type {
  Barcode,
  Camera,
  Compressor,
  Gallery,
  Player,
  PlayerSession,
  Preview,
  Push,
  PushMessage,
  Recorder,
  RecorderSession,
  Share,
  ShareMessage,
  ShareTarget,
} from '../media';
import type { TestFiles } from './test-files';

type Outcome = { path: string } | { error: Error };

/** Pictures the test hands out: `next(path)` answers the oldest waiting request or the next one to come. */
class PictureSource {
  /**
   * Counts requests made, whether they were answered, cancelled or are still waiting.
   */
  calls = 0;
  /**
   * At most one of the two queues holds entries: an outcome is stored only when nobody waits, and
   * a request waits only when no outcome is stored.
   */
  private readonly ready: Outcome[] = [];
  private readonly waiting: { resolve: (path: string) => void; reject: (error: Error) => void }[] = [];
  constructor(private readonly files: TestFiles) {}

  next(path: string): void {
    // Content the test already put at this path is kept; otherwise a placeholder is stored before
    // the promise resolves, so the receiver can read the file at once.
    if (!this.files.data.has(path)) this.files.put(path, 'picture');
    this.deliver({ path });
  }
  /** The doctor cancels. */
  cancel(message = 'cancelled'): void {
    this.deliver({ error: new Error(message) });
  }
  protected take(): Promise<string> {
    this.calls++;
    // Stored outcomes leave in the order they were delivered: after `next('a')` and `cancel()`,
    // the first request resolves to 'a' and the second rejects.
    const outcome = this.ready.shift();
    if (outcome) return 'path' in outcome ? Promise.resolve(outcome.path) : Promise.reject(outcome.error);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  private deliver(outcome: Outcome): void {
    const waiter = this.waiting.shift();
    if (!waiter) this.ready.push(outcome);
    else if ('path' in outcome) waiter.resolve(outcome.path);
    else waiter.reject(outcome.error);
  }
}

/**
 * Camera and gallery each have their own queues and call count; a picture readied for one never
 * answers the other.
 */
export class TestCamera extends PictureSource implements Camera {
  capture(): Promise<string> {
    return this.take();
  }
}

export class TestGallery extends PictureSource implements Gallery {
  pick(): Promise<string> {
    return this.take();
  }
}

/** Copies the photo to its destination (no real shrinking) and records the call. */
export class TestCompressor implements Compressor {
  readonly calls: { src: string; dst: string; width: number; quality: number; overwrite: boolean }[] = [];
  private failure: Error | null = null;
  constructor(private readonly files: TestFiles) {}

  failNext(message = 'compression failed'): void {
    this.failure = new Error(message);
  }
  async compress(options: {
    src: string;
    dst: string;
    width: number;
    quality: number;
    overwrite: boolean;
  }): Promise<string> {
    // Recorded before the failure checks, so rejected attempts are listed too; the copy keeps
    // later changes to the options out of the record.
    this.calls.push({ ...options });
    const failure = this.failure;
    // Cleared before throwing, so the following call works again.
    this.failure = null;
    if (failure) throw failure;
    // Without `overwrite`, an existing destination rejects and its content stays as it was.
    if (!options.overwrite && this.files.data.has(options.dst)) throw new Error(`file exists: ${options.dst}`);
    await this.files.write(options.dst, await this.files.read(options.src));
    return options.dst;
  }
}

/**
 * One recording, which leaves 'recording' once, for either 'stopped' or 'cancelled'; `path` stays
 * null until a stop has written the file.
 */
export class TestRecording implements RecorderSession {
  state: 'recording' | 'stopped' | 'cancelled' = 'recording';
  path: string | null = null;
  constructor(
    readonly folder: string,
    private readonly finish: (session: TestRecording) => Promise<string>,
  ) {}
  async stop(): Promise<string> {
    if (this.state !== 'recording') throw new Error('the recording has ended');
    // Set before the wait: a second `stop` during the write then rejects, and `cancel` no longer
    // has an effect.
    this.state = 'stopped';
    this.path = await this.finish(this);
    return this.path;
  }
  cancel(): void {
    // Cancelling never calls `finish`, so no file is written; after the recording has ended it
    // does nothing.
    if (this.state === 'recording') this.state = 'cancelled';
  }
}

/** Recordings written as small files named after the current time. */
export class TestRecorder implements Recorder {
  readonly extension = 'webm';
  readonly sessions: TestRecording[] = [];
  private refusal: Error | null = null;
  constructor(
    private readonly files: TestFiles,
    private readonly now: () => number,
  ) {}

  /** The next start fails: `NotAllowedError` when the microphone is not allowed, `NotFoundError` without one. */
  refuseNext(name = 'NotAllowedError'): void {
    // The error's `name` is replaced because browsers report microphone refusals by that name, and
    // callers can tell the cases apart by it.
    this.refusal = Object.assign(new Error(`microphone: ${name}`), { name });
  }
  current(): TestRecording | undefined {
    return this.sessions.filter((s) => s.state === 'recording').at(-1);
  }
  async start(folder: string): Promise<RecorderSession> {
    const refusal = this.refusal;
    this.refusal = null;
    // A refused start adds no session, so `current()` is unaffected.
    if (refusal) throw refusal;
    const session = new TestRecording(folder, async () => {
      // The clock is read when the recording stops, not when it starts. Folder 'voice' or 'voice/'
      // at time 1000 both give 'voice/1000.webm'.
      const path = `${folder.endsWith('/') ? folder : `${folder}/`}${this.now()}.${this.extension}`;
      await this.files.write(path, new Blob(['voice']));
      return path;
    });
    this.sessions.push(session);
    return session;
  }
}

export class TestPlay implements PlayerSession {
  state: 'playing' | 'stopped' | 'ended' = 'playing';
  constructor(
    readonly path: string,
    private readonly ended: (error?: string) => void,
  ) {}
  stop(): void {
    // Stopping leaves the `ended` callback uncalled; that is reserved for `finish`.
    if (this.state === 'playing') this.state = 'stopped';
  }
  /** The sound comes to its end, or fails with `error`. */
  finish(error?: string): void {
    if (this.state !== 'playing') throw new Error(`${this.path} is not playing`);
    // Changed before the callback runs, so a listener that asks for the player's current sound no
    // longer finds this one.
    this.state = 'ended';
    this.ended(error);
  }
}

export class TestPlayer implements Player {
  readonly plays: TestPlay[] = [];
  /** The length of each sound a test knows, in seconds; others cannot be read. */
  readonly durations = new Map<string, number>();
  async duration(path: string): Promise<number | null> {
    // A known length of 0 is returned as 0; null means the sound has no entry.
    return this.durations.get(path) ?? null;
  }
  current(): TestPlay | undefined {
    return this.plays.filter((p) => p.state === 'playing').at(-1);
  }
  /**
   * Starting a sound leaves earlier ones playing, so several can be active at once; `current()`
   * then gives the newest.
   */
  async play(path: string, ended: (error?: string) => void): Promise<PlayerSession> {
    const play = new TestPlay(path, ended);
    this.plays.push(play);
    return play;
  }
}

export class TestPreview implements Preview {
  readonly shows: { urls: string[]; index: number }[] = [];
  show(urls: string[], index: number): void {
    this.shows.push({ urls: [...urls], index });
  }
}

export class TestPush implements Push {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly connectListeners = new Set<() => void>();
  constructor(private readonly id: string) {}
  onConnect(listener: () => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }
  /** The push channel (re)connects. */
  connect(): void {
    // Looping over a copy fixes who is called: a listener added during the round waits for the
    // next one, where a live Set would reach it immediately.
    for (const listener of [...this.connectListeners]) listener();
  }
  clientId(): string {
    return this.id;
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** A push arrives; a record is sent as its JSON text. */
  send(payload: string | object): void {
    // Text goes out unchanged, which lets a test send malformed payloads; `{ a: 1 }` arrives as
    // '{"a":1}'.
    const message = { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) };
    for (const listener of [...this.listeners]) listener(message);
  }
  /**
   * Lets a test check that message listeners were removed again; connect listeners are not
   * counted.
   */
  listenerCount(): number {
    return this.listeners.size;
  }
}

export type Code = { type: 'qr' | 'other'; text: string };

export class TestScan {
  stopped = false;
  constructor(
    readonly area: HTMLElement,
    private readonly found: (result: Code) => void,
    private readonly failed: (error: string) => void,
  ) {}
  /** The camera sees a code. */
  see(text: string, type: Code['type'] = 'qr'): void {
    if (this.stopped) return;
    // One scan reports at most one code. The flag is set before the callback, so a code seen from
    // inside `found` is ignored too.
    this.stopped = true;
    this.found({ type, text });
  }
  fail(error = 'scanner error'): void {
    this.failed(error);
  }
}

export class TestBarcode implements Barcode {
  /** What reading each image finds; an image not listed has no code. */
  readonly codes = new Map<string, Code | null>();
  readonly reads: string[] = [];
  readonly scans: TestScan[] = [];
  async readImage(path: string): Promise<Code | null> {
    this.reads.push(path);
    // An image listed with null and one not listed read the same; `reads` still tells that the
    // path was tried.
    return this.codes.get(path) ?? null;
  }
  scan(area: HTMLElement, found: (result: Code) => void, failed: (error: string) => void): { stop(): void } {
    const scan = new TestScan(area, found, failed);
    this.scans.push(scan);
    // The caller's handle sets the flag on the same scan object the test holds in `scans`, so
    // later `see` calls do nothing.
    return { stop: () => (scan.stopped = true) };
  }
}

export class TestShare implements Share {
  readonly shares: { title: string; text: string }[] = [];
  /** Messages sent to a target, oldest first. */
  readonly sent: { target: ShareTarget; message: ShareMessage }[] = [];
  /** What `targets()` offers; a test may replace it. */
  available: ShareTarget[] = [
    { service: 'weixin', scene: 'WXSceneSession', label: '微信好友' },
    { service: 'weixin', scene: 'WXSceneTimeline', label: '微信朋友圈' },
    { service: 'qq', label: 'QQ' },
    { service: 'sinaweibo', label: '新浪微博' },
  ];
  private refusal: Error | null = null;
  refuseNext(message = 'share cancelled'): void {
    this.refusal = new Error(message);
  }
  /**
   * Throws the prepared refusal once and forgets it; inside the async callers the throw becomes a
   * rejected promise.
   */
  private takeRefusal(): void {
    const refusal = this.refusal;
    this.refusal = null;
    if (refusal) throw refusal;
  }
  async shareText(title: string, text: string): Promise<void> {
    // Noted before the refusal is taken, so a cancelled share still appears in the list.
    this.shares.push({ title, text });
    this.takeRefusal();
  }
  async targets(): Promise<ShareTarget[]> {
    // Each target is copied, so a caller changing its list does not alter `available`.
    return this.available.map((target) => ({ ...target }));
  }
  async send(target: ShareTarget, message: ShareMessage): Promise<void> {
    // The message is cloned deeply, so the record shows it as it was when sent, even if nested
    // parts change later.
    this.sent.push({ target: { ...target }, message: structuredClone(message) });
    this.takeRefusal();
  }
}

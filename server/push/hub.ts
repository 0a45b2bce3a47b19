// The push hub of one instance: the open streams of each doctor, capped per session and per
// instance, and the delivery of a push to the streams of the devices registered to him. One
// instance (SQLite) delivers in-process; several instances on one PostgreSQL hand pushes
// to each other through a transport (postgres-transport.ts), and each delivers to the
// streams it holds. A session that ends ends its streams at once on every instance.
//
// Each push carries an id, chosen by the instance that sends it; every instance keeps the
// pushes of the last five minutes (replay.ts), so a phone that reconnects to any of them is
// sent what it missed, without a database write per push.
import type { Db } from '../db/schema.js';
import { devicesOfUser } from '../domain/devices.js';
import type { PushPayload, PushSender } from '../domain/push-messages.js';
import { RecentPushes, sentAt } from './replay.js';

export type { PushPayload } from '../domain/push-messages.js';

/** `id`: the push's id, which a stream names when it reconnects. */
export type PushListener = (payload: PushPayload, id: number) => void;

/** Pushes are kept for replay per doctor and device: a phone that changes hands gets none of the last doctor's. */
const replayKey = (userId: number, deviceNo: string) => `${userId}:${deviceNo}`;

/** Who listens: the device's push client id, the signed-in doctor and his session. */
export interface StreamOwner {
  deviceNo: string;
  userId: number;
  /** The session's token hash (never the token). */
  tokenHash: string;
}

interface Stream extends StreamOwner {
  listener: PushListener;
  close: () => void;
}

export interface PushLimits {
  /** Open streams of one session; a new stream beyond it ends the session's oldest. */
  perSession: number;
  /** Open streams of this instance; beyond it a new stream is refused. */
  total: number;
}

export const PUSH_LIMITS: PushLimits = { perSession: 3, total: 2000 };

/** What a transport hands to the hub of each instance. */
export interface PushReceiver {
  deliver(userId: number, payload: PushPayload, id: number): Promise<void>;
  /** Sessions that ended: their streams end. */
  endSessions(tokenHashes: readonly string[]): void;
  /** The transport heard nothing for a while (its connection was lost): notices of ended sessions may be missed. */
  noticesMissed(): void;
}

/** Told of sessions that ended, on this instance or another; null when notices of some may have been missed. */
export type EndedSessionsListener = (tokenHashes: readonly string[] | null) => void;

/** Carries pushes between instances; without one, the hub delivers in-process. */
export interface PushTransport {
  /** Starts hearing the pushes and ended sessions of every instance. */
  start(receiver: PushReceiver): Promise<void>;
  publish(userId: number, payload: PushPayload, id: number): Promise<void>;
  /** Tells every instance that these sessions ended. */
  publishEnded(tokenHashes: readonly string[]): Promise<void>;
  /** Resolves once every push published before it has been handed to `deliver`. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export class PushHub implements PushSender {
  /** Open streams by doctor, each in the order it opened. */
  private readonly byUser = new Map<number, Stream[]>();
  private count = 0;
  private sent = 0;
  private readonly endedListeners: EndedSessionsListener[] = [];
  /** The pushes of the last five minutes that this instance has delivered, by doctor and device. */
  readonly recent: RecentPushes;

  constructor(
    private readonly db: Db,
    private readonly transport: PushTransport | null = null,
    readonly limits: PushLimits = PUSH_LIMITS,
    clock: () => number = Date.now,
  ) {
    this.recent = new RecentPushes(clock);
  }

  async start(): Promise<void> {
    await this.transport?.start({
      deliver: (userId, payload, id) => this.deliver(userId, payload, id),
      endSessions: (tokenHashes) => this.closeHere(tokenHashes),
      noticesMissed: () => {
        for (const listener of this.endedListeners) listener(null);
      },
    });
  }

  /** Hears every session that ends, wherever it ended (the cache of sessions forgets them). */
  onSessionsEnded(listener: EndedSessionsListener): void {
    this.endedListeners.push(listener);
  }

  get openStreams(): number {
    return this.count;
  }

  /** Pushes this instance has sent since it started (the metrics read it). */
  get pushesSent(): number {
    return this.sent;
  }

  /**
   * Hears the doctor's pushes for one device until the returned function is called; `close`
   * ends the stream when the hub lets it go (its session's cap, the session's end, shutdown).
   * Answers null when this instance holds as many streams as it may.
   */
  subscribe(owner: StreamOwner, listener: PushListener, close: () => void = () => {}): (() => void) | null {
    const ofSession = (this.byUser.get(owner.userId) ?? []).filter((stream) => stream.tokenHash === owner.tokenHash);
    // A phone that reconnects before its old stream is noticed gone must not be locked out: the oldest yields.
    for (const stale of ofSession.slice(0, Math.max(0, ofSession.length - this.limits.perSession + 1))) stale.close();
    if (this.count >= this.limits.total) return null;
    const stream: Stream = { ...owner, listener, close: () => {} };
    let open = true;
    const remove = () => {
      if (!open) return;
      open = false;
      const list = this.byUser.get(owner.userId) ?? [];
      const index = list.indexOf(stream);
      if (index >= 0) list.splice(index, 1);
      if (list.length === 0) this.byUser.delete(owner.userId);
      this.count -= 1;
    };
    stream.close = () => {
      remove();
      close();
    };
    this.byUser.set(owner.userId, [...(this.byUser.get(owner.userId) ?? []), stream]);
    this.count += 1;
    return remove;
  }

  /** Sends to every device registered for the user, on whichever instance holds its stream. */
  async sendToUser(userId: number, payload: PushPayload): Promise<void> {
    const id = this.recent.nextId();
    this.sent += 1;
    if (this.transport) await this.transport.publish(userId, payload, id);
    else await this.deliver(userId, payload, id);
  }

  /** What the doctor's device was pushed after the push `lastId`, in the last five minutes, oldest first. */
  missed(userId: number, deviceNo: string, lastId: number) {
    return this.recent.after(replayKey(userId, deviceNo), lastId);
  }

  /** Resolves once every push sent before has reached this instance's streams. */
  async settled(): Promise<void> {
    await this.transport?.flush();
  }

  /**
   * Hands a push to the doctor's streams on this instance, for the devices registered to him,
   * and keeps it for those of his devices that reconnect to this instance within five minutes.
   */
  private async deliver(userId: number, payload: PushPayload, id: number): Promise<void> {
    const devices = new Set(await devicesOfUser(this.db, userId));
    // Kept from when it was sent (its id tells), however late the notice reached this instance.
    this.recent.record(
      [...devices].map((deviceNo) => replayKey(userId, deviceNo)),
      { id, at: sentAt(id), payload },
    );
    for (const stream of [...(this.byUser.get(userId) ?? [])]) {
      if (devices.has(stream.deviceNo)) stream.listener(payload, id);
    }
  }

  /**
   * Ends the streams of sessions that ended (sign-out, a new sign-in on the phone, a password
   * change or reset), and drops them from the cache of sessions: this instance's at once, the
   * other instances' as soon as they hear of it. Should the notice not go out (the database
   * lost), their streams end at their next beat, which checks the session, and their caches
   * read it again within seconds.
   */
  async closeSessions(tokenHashes: readonly string[]): Promise<void> {
    if (tokenHashes.length === 0) return;
    this.closeHere(tokenHashes);
    await this.transport?.publishEnded(tokenHashes).catch(() => {});
  }

  /** Ends this instance's streams of the sessions, and tells its listeners. */
  private closeHere(tokenHashes: readonly string[]): void {
    for (const listener of this.endedListeners) listener(tokenHashes);
    const ended = new Set(tokenHashes);
    for (const streams of [...this.byUser.values()]) {
      for (const stream of [...streams]) if (ended.has(stream.tokenHash)) stream.close();
    }
  }

  /** Ends every open stream and stops listening (server shutdown): open streams would keep the server from closing. */
  async close(): Promise<void> {
    for (const streams of [...this.byUser.values()]) for (const stream of [...streams]) stream.close();
    await this.transport?.close();
  }
}

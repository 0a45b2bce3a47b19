// PostgreSQL's LISTEN/NOTIFY as the push transport between instances: a push is a NOTIFY
// on one channel per schema carrying the user id and the payload (or, for a large one, the
// id of a row that holds it); every instance LISTENs and hands what it hears to its hub.
import type pg from 'pg';
import { postgresDriver } from '../db/postgres-driver.js';
import type { Db } from '../db/schema.js';
import { notify, storedPush, storePush, type PushPayload } from '../domain/push-messages.js';
import type { PushReceiver, PushTransport } from './hub.js';

/** NOTIFY refuses payloads of 8000 bytes or more; larger pushes travel as a row id. */
const MAX_NOTIFY_BYTES = 7_000;
/** Stored pushes are read within moments by every instance; older rows are removed. */
const STORED_PUSH_LIFETIME_MS = 10 * 60_000;
const RECONNECT_MS = { first: 500, most: 10_000 };

/** Token hashes (64 characters each) per notice of ended sessions, well within a notice's size. */
const ENDED_PER_NOTICE = 100;

/** `i`: the push's id; `id`: the row of a push too large for a notice; `ended`: token hashes of ended sessions. */
type Notice =
  | { u: number; i?: number; p: PushPayload }
  | { u: number; i?: number; id: number }
  | { ended: string[] }
  | { flush: string };

/**
 * PostgreSQL's LISTEN/NOTIFY. The listener keeps one connection of its own and opens it
 * again when it is lost (pushes sent meanwhile are missed; the app's polls catch up).
 */
export class PostgresPushTransport implements PushTransport {
  private client: pg.Client | null = null;
  private closed = false;
  private delay = RECONNECT_MS.first;
  private receiver: PushReceiver = { deliver: async () => {}, endSessions: () => {}, noticesMissed: () => {} };
  /** Whether a connection was ever open: a later one follows a lost one. */
  private listenedBefore = false;
  private readonly flushes = new Map<string, () => void>();
  private flushCount = 0;
  private received: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly connection: pg.ClientConfig,
    /** One channel per schema, so deployments sharing a PostgreSQL server never hear each other. */
    readonly channel: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the listener's connection is open now (the readiness probe asks). */
  get connected(): boolean {
    return this.client !== null;
  }

  async start(receiver: PushReceiver): Promise<void> {
    this.receiver = receiver;
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new (postgresDriver().Client)(this.connection);
    // Notices are handled one after another, so a flush is heard after the pushes before it.
    client.on('notification', (message) => {
      this.received = this.received.then(() => this.receive(message.payload ?? ''));
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      client.end().catch(() => {});
      this.reconnectLater();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    await client.query(`LISTEN ${this.channel}`);
    this.client = client;
    this.delay = RECONNECT_MS.first;
    // What was sent while no connection listened is missed: ended sessions among it too.
    if (this.listenedBefore) this.receiver.noticesMissed();
    this.listenedBefore = true;
  }

  private reconnectLater(): void {
    if (this.closed) return;
    setTimeout(() => {
      if (this.closed) return;
      this.connect().catch(() => {
        this.delay = Math.min(this.delay * 2, RECONNECT_MS.most);
        this.reconnectLater();
      });
    }, this.delay).unref();
  }

  private async receive(text: string): Promise<void> {
    try {
      const notice = JSON.parse(text) as Notice;
      if ('flush' in notice) {
        this.flushes.get(notice.flush)?.();
        return;
      }
      if ('ended' in notice) {
        this.receiver.endSessions(notice.ended);
        return;
      }
      let payload: PushPayload | undefined;
      if ('p' in notice) payload = notice.p;
      else {
        const text = await storedPush(this.db, notice.id);
        payload = text === undefined ? undefined : (JSON.parse(text) as PushPayload);
      }
      // A notice of an instance that names no id (an older version) is delivered, never replayed.
      if (payload) await this.receiver.deliver(notice.u, payload, notice.i ?? 0);
    } catch {
      // A notice this server cannot read, or the database lost meanwhile: that push is missed.
    }
  }

  private async notify(notice: Notice): Promise<void> {
    await notify(this.db, this.channel, JSON.stringify(notice));
  }

  async publish(userId: number, payload: PushPayload, pushId: number): Promise<void> {
    const text = JSON.stringify(payload);
    if (Buffer.byteLength(text) + 48 <= MAX_NOTIFY_BYTES) return this.notify({ u: userId, i: pushId, p: payload });
    const id = await storePush(this.db, userId, text, this.now(), STORED_PUSH_LIFETIME_MS);
    await this.notify({ u: userId, i: pushId, id });
  }

  async publishEnded(tokenHashes: readonly string[]): Promise<void> {
    for (let start = 0; start < tokenHashes.length; start += ENDED_PER_NOTICE) {
      await this.notify({ ended: tokenHashes.slice(start, start + ENDED_PER_NOTICE) });
    }
  }

  /** Rejects when the notice does not come back in time (the listener is reconnecting). */
  async flush(timeoutMs = 3_000): Promise<void> {
    const token = `${process.pid}-${(this.flushCount += 1)}-${Math.random()}`;
    let timer: NodeJS.Timeout | undefined;
    const heard = new Promise<void>((resolve, reject) => {
      this.flushes.set(token, resolve);
      timer = setTimeout(() => reject(new Error('push listener did not answer')), timeoutMs);
    });
    try {
      await this.notify({ flush: token });
      await heard;
    } finally {
      clearTimeout(timer);
      this.flushes.delete(token);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}

/** The channel of a schema: "pellumi_push", or "pellumi_push_<schema>" beside other schemas. */
export function pushChannel(schema: string): string {
  return (schema === 'public' ? 'pellumi_push' : `pellumi_push_${schema}`).slice(0, 63);
}

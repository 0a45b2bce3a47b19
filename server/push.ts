// Push channel. A phone registers its push client id for the signed-in doctor with
// /quan/Device/Insert; the app's push service listens on a server-sent-events stream,
// and each message arrives as one `data:` line holding the JSON text of the payload
// {Type, Value}. Types: 3 patient check-in, 5 circle topic, 201 consultation.
//
// The stream belongs to a session, not to a device id: it opens only with the signed-in
// doctor's session cookie and carries only that doctor's pushes, for a device registered
// to him, and it ends when the session does. Streams are capped per session (a new one
// ends the oldest) and per instance, so one client cannot use up the server's descriptors.
//
// One instance (SQLite) delivers in-process. Several instances on one PostgreSQL each
// hold some of the streams: a push is a NOTIFY on one channel carrying the user id and the
// payload, every instance LISTENs, and each delivers to the streams it holds.
//
// A session that ends (sign-out, a password change or reset) ends its streams at once on
// every instance: the hub closes its own, and a notice through the transport has each other
// instance close those it holds. Each stream's beat also checks its session, should a notice be lost.
//
// Each push carries an id, chosen by the instance that sends it, and goes to a stream with
// it; a stream that names the last push it heard is first sent what came after it in the
// last five minutes (push-replay.ts), for the same doctor and device only. Every instance
// hears every push, so each keeps the recent ones in its own memory: a phone that reconnects
// to another instance is replayed from there, without a database write per push.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import pg from 'pg';
import type { Services } from './api/calls.js';
import type { Db } from './db/schema.js';
import { devicesOfUser, touchDevice } from './domain/devices.js';
import { notify, storedPush, storePush } from './domain/push-messages.js';
import { readLastEventId, RecentPushes, sentAt } from './push-replay.js';
import { liveSession } from './domain/sessions.js';
import { requestSession } from './security/session-cookie.js';

export interface PushPayload {
  Type: number;
  Value: { TopicId?: number; QuanId?: number; [field: string]: unknown };
}

/** `id`: the push's id, which a stream names when it reconnects. */
export type PushListener = (payload: PushPayload, id: number) => void;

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

/** Keep-alive comment interval: proxies and browsers drop streams that stay silent. */
const HEARTBEAT_MS = 25_000;

/** What a transport hands to the hub of each instance. */
export interface PushReceiver {
  deliver(userId: number, payload: PushPayload, id: number): Promise<void>;
  /** Sessions that ended: their streams end. */
  endSessions(tokenHashes: readonly string[]): void;
}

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

export class PushHub {
  /** Open streams by doctor, each in the order it opened. */
  private readonly byUser = new Map<number, Stream[]>();
  private count = 0;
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
    });
  }

  get openStreams(): number {
    return this.count;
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
   * Ends the streams of sessions that ended (sign-out, a password change or reset): this
   * instance's at once, the other instances' as soon as they hear of it. Should the notice
   * not go out (the database lost), they end at their next beat, which checks the session.
   */
  async closeSessions(tokenHashes: readonly string[]): Promise<void> {
    if (tokenHashes.length === 0) return;
    this.closeHere(tokenHashes);
    await this.transport?.publishEnded(tokenHashes).catch(() => {});
  }

  /** Ends this instance's streams of the sessions. */
  private closeHere(tokenHashes: readonly string[]): void {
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

/** Pushes are kept for replay per doctor and device: a phone that changes hands gets none of the last doctor's. */
const replayKey = (userId: number, deviceNo: string) => `${userId}:${deviceNo}`;

/**
 * PostgreSQL's LISTEN/NOTIFY. The listener keeps one connection of its own and opens it
 * again when it is lost (pushes sent meanwhile are missed; the app's polls catch up).
 */
export class PostgresPushTransport implements PushTransport {
  private client: pg.Client | null = null;
  private closed = false;
  private delay = RECONNECT_MS.first;
  private receiver: PushReceiver = { deliver: async () => {}, endSessions: () => {} };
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

  async start(receiver: PushReceiver): Promise<void> {
    this.receiver = receiver;
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.connection);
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

/** A push client id as the phone's runtime makes it: letters, digits and a few marks. */
export const DEVICE_NO_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;

function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
}

/**
 * GET /push/stream?clientId=<id> (also ?device=<id>): the server-sent-events stream of the signed-in
 * doctor's device. Each push carries its id; a stream that names the last one it heard (the
 * `Last-Event-ID` header of a reconnecting EventSource, or `lastEventId` in the query of a new
 * one) is first sent what the doctor's device missed in the last five minutes.
 */
export function registerPushStream(app: FastifyInstance, services: Services): void {
  const { db, config, clock, push: hub } = services;
  app.get('/push/stream', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const deviceNo = String(query.clientId ?? query.device ?? '');
    if (!DEVICE_NO_PATTERN.test(deviceNo)) return refuse(reply, 400, '缺少或无效的设备号');
    const session = await requestSession(db, config, request, clock());
    // 401 ends an EventSource for good instead of letting it retry a stream it can never get.
    if (!session) return refuse(reply, 401, '请先登录');
    const raw: ServerResponse = reply.raw;
    let ended = false;
    const beats: { timer?: NodeJS.Timeout } = {};
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(beats.timer);
      unsubscribe?.();
      raw.end();
    };
    const send = (payload: PushPayload, id: number) => raw.write(`id: ${id}\ndata: ${JSON.stringify(payload)}\n\n`);
    const unsubscribe = hub.subscribe({ deviceNo, userId: session.userId, tokenHash: session.tokenHash }, send, end);
    if (!unsubscribe) return refuse(reply, 503, '推送连接过多，请稍后再试');
    reply.hijack();
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    raw.write(': connected\n\n');
    const lastId = readLastEventId(request.headers['last-event-id'] ?? query.lastEventId);
    if (lastId !== null) for (const push of hub.missed(session.userId, deviceNo, lastId)) send(push.payload, push.id);
    request.raw.on('close', end);
    await touchDevice(db, session.userId, deviceNo, clock()).catch(() => {});
    // Each beat also checks that the session still lives (it may have ended on another instance).
    const idleMs = config.sessionIdleHours * 3_600_000;
    beats.timer = setInterval(() => {
      liveSession(db, session.tokenHash, clock(), idleMs, { touch: false })
        .then((live) => (live ? raw.write(': ping\n\n') : end()))
        .catch(() => raw.write(': ping\n\n'));
    }, HEARTBEAT_MS);
    if (ended) clearInterval(beats.timer);
  });
}

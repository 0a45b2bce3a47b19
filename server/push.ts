// Push channel. A phone registers its push client id for the signed-in doctor with
// /quan/Device/Insert; the app's push service listens on a server-sent-events stream
// for that id, and each message arrives as one `data:` line holding the JSON text of
// the payload {Type, Value}. Types: 3 patient check-in, 5 circle topic, 201 consultation.
//
// One instance (SQLite) delivers in-process. Several instances on one PostgreSQL each
// hold some of the streams: a push is a NOTIFY on one channel carrying the user id and the
// payload, every instance LISTENs, and each delivers to the streams it holds.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import pg from 'pg';
import type { Db } from './db/schema.js';
import { devicesOfUser } from './domain/devices.js';
import { notify, storedPush, storePush } from './domain/push-messages.js';

export interface PushPayload {
  Type: number;
  Value: { TopicId?: number; QuanId?: number; [field: string]: unknown };
}

export type PushListener = (payload: PushPayload) => void;

/** Keep-alive comment interval: proxies and browsers drop streams that stay silent. */
const HEARTBEAT_MS = 25_000;

/** Carries pushes between instances; without one, the hub delivers in-process. */
export interface PushTransport {
  /** Starts hearing the pushes of every instance, handing each to `deliver`. */
  start(deliver: (userId: number, payload: PushPayload) => Promise<void>): Promise<void>;
  publish(userId: number, payload: PushPayload): Promise<void>;
  /** Resolves once every push published before it has been handed to `deliver`. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export class PushHub {
  private readonly listeners = new Map<string, Set<PushListener>>();
  /** Ends one open stream each; run at shutdown, since open streams would keep the server from closing. */
  readonly closers = new Set<() => void>();

  constructor(
    private readonly db: Db,
    private readonly transport: PushTransport | null = null,
  ) {}

  async start(): Promise<void> {
    await this.transport?.start((userId, payload) => this.deliver(userId, payload));
  }

  /** Hears every message for a device until the returned function is called. */
  subscribe(deviceNo: string, listener: PushListener): () => void {
    let set = this.listeners.get(deviceNo);
    if (!set) this.listeners.set(deviceNo, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(deviceNo);
    };
  }

  /** Sends to every device registered for the user, on whichever instance holds its stream. */
  async sendToUser(userId: number, payload: PushPayload): Promise<void> {
    if (this.transport) await this.transport.publish(userId, payload);
    else await this.deliver(userId, payload);
  }

  /** Resolves once every push sent before has reached this instance's streams. */
  async settled(): Promise<void> {
    await this.transport?.flush();
  }

  /** Hands a push to the streams this instance holds for the user's devices. */
  private async deliver(userId: number, payload: PushPayload): Promise<void> {
    if (this.listeners.size === 0) return;
    for (const deviceNo of await devicesOfUser(this.db, userId)) {
      for (const listener of this.listeners.get(deviceNo) ?? []) listener(payload);
    }
  }

  /** Ends every open stream and stops listening (server shutdown). */
  async close(): Promise<void> {
    for (const close of this.closers) close();
    this.closers.clear();
    await this.transport?.close();
  }
}

/** NOTIFY refuses payloads of 8000 bytes or more; larger pushes travel as a row id. */
const MAX_NOTIFY_BYTES = 7_000;
/** Stored pushes are read within moments by every instance; older rows are removed. */
const STORED_PUSH_LIFETIME_MS = 10 * 60_000;
const RECONNECT_MS = { first: 500, most: 10_000 };

type Notice = { u: number; p: PushPayload } | { u: number; id: number } | { flush: string };

/**
 * PostgreSQL's LISTEN/NOTIFY. The listener keeps one connection of its own and opens it
 * again when it is lost (pushes sent meanwhile are missed; the app's polls catch up).
 */
export class PostgresPushTransport implements PushTransport {
  private client: pg.Client | null = null;
  private closed = false;
  private delay = RECONNECT_MS.first;
  private deliver: (userId: number, payload: PushPayload) => Promise<void> = async () => {};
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

  async start(deliver: (userId: number, payload: PushPayload) => Promise<void>): Promise<void> {
    this.deliver = deliver;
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
      let payload: PushPayload | undefined;
      if ('p' in notice) payload = notice.p;
      else {
        const text = await storedPush(this.db, notice.id);
        payload = text === undefined ? undefined : (JSON.parse(text) as PushPayload);
      }
      if (payload) await this.deliver(notice.u, payload);
    } catch {
      // A notice this server cannot read, or the database lost meanwhile: that push is missed.
    }
  }

  private async notify(notice: Notice): Promise<void> {
    await notify(this.db, this.channel, JSON.stringify(notice));
  }

  async publish(userId: number, payload: PushPayload): Promise<void> {
    const text = JSON.stringify(payload);
    if (Buffer.byteLength(text) + 32 <= MAX_NOTIFY_BYTES) return this.notify({ u: userId, p: payload });
    const id = await storePush(this.db, userId, text, this.now(), STORED_PUSH_LIFETIME_MS);
    await this.notify({ u: userId, id });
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

/** GET /push/stream?clientId=<id> (also ?device=<id>): the server-sent-events stream of one device. */
export function registerPushStream(app: FastifyInstance, hub: PushHub): void {
  app.get('/push/stream', (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const deviceNo = String(query.clientId ?? query.device ?? '');
    if (!DEVICE_NO_PATTERN.test(deviceNo)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('缺少或无效的设备号');
    }
    reply.hijack();
    const raw: ServerResponse = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    raw.write(': connected\n\n');
    const unsubscribe = hub.subscribe(deviceNo, (payload) => raw.write(`data: ${JSON.stringify(payload)}\n\n`));
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
    const close = () => {
      clearInterval(heartbeat);
      unsubscribe();
      hub.closers.delete(close);
      raw.end();
    };
    hub.closers.add(close);
    request.raw.on('close', close);
  });
}

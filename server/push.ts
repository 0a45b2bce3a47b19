// Push channel. A phone registers its push client id for the signed-in doctor with
// /quan/Device/Insert; the app's push service listens on a server-sent-events stream,
// and each message arrives as one `data:` line holding the JSON text of the payload
// {Type, Value}. Types: 3 patient check-in, 5 circle topic, 201 consultation.
// The stream belongs to a session, not to a device id: it opens only with the signed-in
// doctor's session cookie and carries only that doctor's pushes, for a device registered
// to him, and it ends when the session does. Streams are capped per session (a new one
// ends the oldest) and in total, so one client cannot use up the server's descriptors.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Services } from './api/calls.js';
import type { Db } from './db/database.js';
import { devicesOf, touchDevice } from './domain/devices.js';
import { liveSession, requestSession } from './sessions.js';

export interface PushPayload {
  Type: number;
  Value: { TopicId?: number; QuanId?: number; [field: string]: unknown };
}

export type PushListener = (payload: PushPayload) => void;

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
  /** Open streams of the whole server; beyond it a new stream is refused. */
  total: number;
}

export const PUSH_LIMITS: PushLimits = { perSession: 3, total: 2000 };

/** Keep-alive comment interval: proxies and browsers drop streams that stay silent. */
const HEARTBEAT_MS = 25_000;

export class PushHub {
  /** Open streams by doctor, each in the order it opened. */
  private readonly byUser = new Map<number, Stream[]>();
  private count = 0;

  constructor(
    private readonly db: Db,
    readonly limits: PushLimits = PUSH_LIMITS,
  ) {}

  get openStreams(): number {
    return this.count;
  }

  /**
   * Hears the doctor's pushes for one device until the returned function is called; `close`
   * ends the stream when the hub lets it go (its session's cap, the session's end, shutdown).
   * Answers null when the server holds as many streams as it may.
   */
  subscribe(owner: StreamOwner, listener: PushListener, close: () => void = () => {}): (() => void) | null {
    const streams = this.byUser.get(owner.userId) ?? [];
    const ofSession = streams.filter((stream) => stream.tokenHash === owner.tokenHash);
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

  /** Sends to the doctor's open streams of devices registered to him; answers how many heard it. */
  sendToUser(userId: number, payload: PushPayload): number {
    const streams = this.byUser.get(userId);
    if (!streams?.length) return 0;
    const devices = new Set(devicesOf(this.db, userId));
    let heard = 0;
    for (const stream of [...streams]) {
      if (!devices.has(stream.deviceNo)) continue;
      stream.listener(payload);
      heard += 1;
    }
    return heard;
  }

  /** Ends the streams of one session (sign-out). */
  closeSession(tokenHash: string): void {
    for (const streams of [...this.byUser.values()]) {
      for (const stream of [...streams]) if (stream.tokenHash === tokenHash) stream.close();
    }
  }

  /** Ends every open stream of a doctor (his password changed). */
  closeUser(userId: number): void {
    for (const stream of [...(this.byUser.get(userId) ?? [])]) stream.close();
  }

  /** Ends every open stream (server shutdown): open streams would keep the server from closing. */
  closeAll(): void {
    for (const streams of [...this.byUser.values()]) for (const stream of [...streams]) stream.close();
  }
}

/** A push client id as the phone's runtime makes it: letters, digits and a few marks. */
export const DEVICE_NO_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;

function refuse(reply: import('fastify').FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
}

/** GET /push/stream?clientId=<id> (also ?device=<id>): the server-sent-events stream of the signed-in doctor's device. */
export function registerPushStream(app: FastifyInstance, services: Services): void {
  const { db, config, clock, push: hub } = services;
  app.get('/push/stream', (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const deviceNo = String(query.clientId ?? query.device ?? '');
    if (!DEVICE_NO_PATTERN.test(deviceNo)) return refuse(reply, 400, '缺少或无效的设备号');
    const session = requestSession(db, config, request, clock());
    // 401 ends an EventSource for good instead of letting it retry a stream it can never get.
    if (!session) return refuse(reply, 401, '请先登录');
    const raw: ServerResponse = reply.raw;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(heartbeat);
      unsubscribe?.();
      raw.end();
    };
    const unsubscribe = hub.subscribe(
      { deviceNo, userId: session.userId, tokenHash: session.tokenHash },
      (payload) => raw.write(`data: ${JSON.stringify(payload)}\n\n`),
      end,
    );
    if (!unsubscribe) return refuse(reply, 503, '推送连接过多，请稍后再试');
    touchDevice(db, session.userId, deviceNo, clock());
    reply.hijack();
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    raw.write(': connected\n\n');
    // Each beat also checks that the session still lives (it may have ended on another instance).
    const idleMs = config.sessionIdleHours * 3_600_000;
    const heartbeat = setInterval(() => {
      if (!liveSession(db, session.tokenHash, clock(), idleMs, { touch: false })) return end();
      raw.write(': ping\n\n');
    }, HEARTBEAT_MS);
    request.raw.on('close', end);
  });
}

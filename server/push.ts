// Push channel. A phone registers its push client id for the signed-in doctor with
// /quan/Device/Insert; the app's push service listens on a server-sent-events stream
// for that id, and each message arrives as one `data:` line holding the JSON text of
// the payload {Type, Value}. Types: 3 patient check-in, 5 circle topic, 201 consultation.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Db } from './db/database.js';
import { readLastEventId, RecentPushes, type StoredPush } from './push-replay.js';

export interface PushPayload {
  Type: number;
  Value: { TopicId?: number; QuanId?: number; [field: string]: unknown };
}

export type PushListener = (payload: PushPayload, id: number) => void;

/** Keep-alive comment interval: proxies and browsers drop streams that stay silent. */
const HEARTBEAT_MS = 25_000;

export class PushHub {
  private readonly listeners = new Map<string, Set<PushListener>>();
  /** Ends one open stream each; run at shutdown, since open streams would keep the server from closing. */
  readonly closers = new Set<() => void>();

  readonly recent: RecentPushes;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {
    this.recent = new RecentPushes(clock);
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

  /** Sends to every device registered for the user; answers how many streams heard it. */
  sendToUser(userId: number, payload: PushPayload): number {
    const devices = this.db.prepare('SELECT device_no FROM devices WHERE user_id = ?').all(userId) as {
      device_no: string;
    }[];
    const push: StoredPush = { id: this.recent.nextId(), at: this.clock(), payload };
    this.recent.record(
      devices.map(({ device_no }) => device_no),
      push,
    );
    let heard = 0;
    for (const { device_no } of devices) {
      for (const listener of this.listeners.get(device_no) ?? []) {
        listener(payload, push.id);
        heard += 1;
      }
    }
    return heard;
  }

  /** Ends every open stream (server shutdown). */
  closeAll(): void {
    for (const close of this.closers) close();
    this.closers.clear();
  }
}

/** A push client id as the phone's runtime makes it: letters, digits and a few marks. */
export const DEVICE_NO_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * GET /push/stream?clientId=<id> (also ?device=<id>): the server-sent-events stream of one device.
 * Each push carries its id; a stream that names the last one it heard (the `Last-Event-ID`
 * header of a reconnecting EventSource, or `lastEventId` in the query of a new one) is first
 * sent what it missed in the last five minutes.
 */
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
    const send = (payload: PushPayload, id: number) => raw.write(`id: ${id}\ndata: ${JSON.stringify(payload)}\n\n`);
    const lastId = readLastEventId(request.headers['last-event-id'] ?? query.lastEventId);
    if (lastId !== null) for (const missed of hub.recent.after(deviceNo, lastId)) send(missed.payload, missed.id);
    const unsubscribe = hub.subscribe(deviceNo, send);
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

// GET /push/stream: the server-sent-events stream of the signed-in doctor's device. The app's
// push service listens on it, and each message arrives as one `data:` line holding the JSON
// text of the payload {Type, Value}. Types: 3 patient check-in, 5 circle topic, 201 consultation.
//
// The stream belongs to a session, not to a device id: it opens only with the signed-in
// doctor's session cookie and carries only that doctor's pushes, for a device registered
// to him, and it ends when the session does.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Services } from '../services.js';
import { touchDevice } from '../domain/devices.js';
import { liveSession } from '../domain/sessions.js';
import { FOREIGN_ORIGIN, fromOwnPage } from '../security/origin.js';
import { requestSession } from '../security/session-cookie.js';
import type { PushPayload } from '../domain/push-messages.js';
import { readLastEventId } from './replay.js';

/** Keep-alive comment interval: proxies and browsers drop streams that stay silent. */
const HEARTBEAT_MS = 25_000;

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
    // A page of another origin could open streams with the doctor's cookie, each beyond the
    // session's cap ending his oldest: only the app's own page (or the phone's runtime) may.
    if (!fromOwnPage(request, config)) return refuse(reply, 403, FOREIGN_ORIGIN);
    const session = await requestSession(services, request, clock());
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

// What a clinic watches the server by: the health probes (ready only while the database
// answers, every migration is applied and, on PostgreSQL, the push listener is connected),
// the Prometheus figures (on their own port, or behind METRICS_KEY), and the JSON log.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { startMetricsServer } from '../ops/metrics-server.js';
import { registerRequestLog } from '../request-log.js';
import { callApi, CONSOLE_KEY, startTestServer, TOKEN, type TestServer } from './helpers.js';
import { dropSchema, ENGINE, newSchemaName, TEST_DATABASE_URL } from './test-database.js';

const METRICS_KEY = 'test-metrics-key';

let server: TestServer;
beforeAll(async () => {
  // The key makes the shared server answer /metrics on its public port, which the scrapes below
  // rely on.
  server = await startTestServer({ metricsKey: METRICS_KEY });
}, 30_000);
afterAll(() => server.close());

/**
 * The default is read at each call, after the setup has assigned the server.
 */
const readyz = async (app = server.app) => {
  const response = await app.inject({ method: 'GET', url: '/readyz' });
  return { status: response.statusCode, body: response.json() };
};

describe(`health probes (${ENGINE})`, () => {
  it('answers /healthz and, with everything up, /readyz', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
    // An exact comparison: a further check in the answer would fail it, and push counts as ok on
    // SQLite too.
    expect(await readyz()).toEqual({
      status: 200,
      body: { status: 'ready', checks: { database: 'ok', migrations: 'ok', push: 'ok' } },
    });
  });

  it('is not ready while a migration this server knows is not applied', async () => {
    // A server of its own, since the deleted row would leave the shared one unready for the tests
    // that follow.
    const fresh = await startTestServer();
    try {
      // Kysely lists applied migrations in this table. Removing the row leaves the tables as they
      // are and only makes the migration look unapplied.
      await sql`DELETE FROM kysely_migration WHERE name = '200-operators'`.execute(fresh.app.services.db);
      expect(await readyz(fresh.app)).toMatchObject({ status: 503, body: { checks: { migrations: 'failing' } } });
    } finally {
      await fresh.close();
    }
  });

  it.runIf(ENGINE === 'sqlite')(
    'answers 503 while the database does not answer, and 200 once it does again',
    async () => {
      const executor = server.app.services.db.getExecutor();
      // Makes queries through this executor reject, as a failing disk would, without touching the
      // data.
      const failing = vi.spyOn(executor, 'executeQuery').mockRejectedValue(new Error('disk I/O error'));
      try {
        expect(await readyz()).toMatchObject({ status: 503, body: { checks: { database: 'failing' } } });
      } finally {
        // Runs even when the check fails, or the later tests would inherit a dead database.
        failing.mockRestore();
      }
      expect((await readyz()).status).toBe(200);
    },
  );

  it.runIf(ENGINE === 'postgres')(
    'answers 503 while PostgreSQL cannot be reached, and 200 once it can again',
    async () => {
      const target = new URL(TEST_DATABASE_URL);
      // A URL without a port gives an empty string, hence PostgreSQL's usual 5432.
      const proxy = await tcpProxy(target.hostname, Number(target.port || 5432));
      const through = new URL(TEST_DATABASE_URL);
      // Only host and port change, so user, password and database name stay valid through the
      // relay.
      through.hostname = '127.0.0.1';
      through.port = String(proxy.port);
      const schema = newSchemaName();
      const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-readyz-'));
      const app = await buildApp({
        seed: false,
        config: { databaseUrl: through.toString(), databaseSchema: schema, dataDir, distDir: join(dataDir, 'none') },
      });
      try {
        expect((await readyz(app)).status).toBe(200);
        await proxy.pause();
        expect(await readyz(app)).toMatchObject({ status: 503, body: { checks: { database: 'failing' } } });
        await proxy.resume();
        // The pool and the push listener connect again by themselves.
        let answer = await readyz(app);
        // Up to 100 waits of 200 ms, about 20 seconds besides the probes themselves, which fits in
        // the test's 60.
        for (let tries = 0; answer.status !== 200 && tries < 100; tries += 1) {
          await new Promise((resolve) => setTimeout(resolve, 200));
          answer = await readyz(app);
        }
        // Repeats the status so that running out of tries fails here, and asks that the push
        // listener be back as well as the pool.
        expect(answer).toMatchObject({ status: 200, body: { checks: { database: 'ok', push: 'ok' } } });
      } finally {
        // The app goes first, while its connections still have a relay. The schema is then dropped
        // over the direct address, because the relay is closed by that time.
        await app.close();
        await proxy.close();
        await dropSchema(TEST_DATABASE_URL, schema);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

/** A TCP relay to PostgreSQL that can be cut (its connections dropped, new ones refused) and restored. */
async function tcpProxy(host: string, port: number) {
  // Both ends of every open connection, so that a cut can drop them.
  const sockets = new Set<Socket>();
  let listener: Server;
  // 0 lets the system choose a port the first time. The chosen one is kept, so resuming listens
  // where the app's URL still points.
  let listenPort = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      listener = createServer((client) => {
        const upstream = createConnection(port, host);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // Without a handler, a socket error would end the process. Either side failing takes
          // down both, so no half-open pair remains.
          socket.on('error', () => {
            client.destroy();
            upstream.destroy();
          });
        }
        // pipe returns its target, so the chain carries data both ways.
        client.pipe(upstream).pipe(client);
      });
      listener.listen(listenPort, '127.0.0.1', () => {
        listenPort = (listener.address() as { port: number }).port;
        resolve();
      });
    });
  const cut = async () => {
    await new Promise<void>((resolve) => {
      // The callback waits until every connection has ended, so the sockets are destroyed right
      // after; otherwise open ones would hold it up. It ignores its error, so cutting a relay that
      // is already paused still resolves.
      listener.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  };
  await listen();
  // Read after listening has begun; before that it would still be 0.
  return { port: listenPort, pause: cut, resume: listen, close: cut };
}

/** Checks the Prometheus text format (0.0.4) line by line; answers the samples by name and labels. */
function parsePrometheus(text: string): Map<string, number> {
  // Keyed by the name and label text exactly as printed, so lookups must give the labels in the
  // same order.
  const samples = new Map<string, number>();
  const typed = new Map<string, string>();
  const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
  // Inside a label value a backslash may only stand before another backslash, a quote or an n, and
  // a raw line break is not allowed.
  const LABELS = `\\{(?:[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\\\\n]|\\\\[\\\\"n])*"(?:,[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\\\\n]|\\\\[\\\\"n])*")*)?\\}`;
  const SAMPLE = new RegExp(`^(${NAME})(${LABELS})? (-?[0-9.e+-]+|NaN|[+-]Inf)$`);
  expect(text.endsWith('\n')).toBe(true);
  // Only the final line break is cut off, so an empty line in between fails as no sample.
  for (const line of text.slice(0, -1).split('\n')) {
    const type = /^# TYPE (\S+) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (type) {
      expect(typed.has(type[1]!), `TYPE given twice for ${type[1]}`).toBe(false);
      typed.set(type[1]!, type[2]!);
      continue;
    }
    if (/^# HELP \S+ .+$/.test(line)) continue;
    const sample = SAMPLE.exec(line);
    expect(sample, `not a sample line: ${line}`).not.toBeNull();
    // A histogram has one TYPE line for its family while its samples carry suffixes:
    // x_seconds_bucket belongs to x_seconds.
    const family = sample![1]!.replace(/_(bucket|sum|count)$/, '');
    expect(typed.has(sample![1]!) || typed.get(family) === 'histogram', `no TYPE before ${line}`).toBe(true);
    // Number reads Infinity but not +Inf.
    samples.set(`${sample![1]}${sample![2] ?? ''}`, Number(sample![3]!.replace('+Inf', 'Infinity')));
  }
  return samples;
}

describe(`metrics (${ENGINE})`, () => {
  const scrape = async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${METRICS_KEY}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    return parsePrometheus(response.body);
  };
  // Holds the route without a query, though the request below sends one: the figures are grouped
  // by route.
  const settingsRequests = '{method="GET",route="/settings.json",status="200"}';

  it('parses as Prometheus text and counts a request made, by its route, with its duration', async () => {
    const before = await scrape();
    await server.app.inject({ method: 'GET', url: '/settings.json?whatever=1' });
    const after = await scrape();
    // Compares with an earlier scrape because other tests use the same server. The series may not
    // exist before its first request, hence 0.
    expect(after.get(`pellumi_http_requests_total${settingsRequests}`)).toBe(
      (before.get(`pellumi_http_requests_total${settingsRequests}`) ?? 0) + 1,
    );
    const count = after.get('pellumi_http_request_duration_seconds_count{method="GET",route="/settings.json"}')!;
    // The +Inf bucket takes in every observation, so it must equal the count.
    expect(
      after.get('pellumi_http_request_duration_seconds_bucket{method="GET",route="/settings.json",le="+Inf"}'),
    ).toBe(count);
    expect(after.get('pellumi_push_streams_open')).toBe(0);
    expect(after.has('pellumi_pushes_sent_total')).toBe(true);
    // Pool figures exist on PostgreSQL alone; SQLite must not report them.
    expect(after.has('pellumi_db_pool_connections{state="total"}')).toBe(ENGINE === 'postgres');
  });

  it('counts refused sign-ins by reason, and the pushes sent', async () => {
    const key = 'pellumi_sign_in_refusals_total{console="app",reason="wrong"}';
    const before = await scrape();
    await callApi(server.app, 'POST', '/Quan/Account/Login', { token: TOKEN, UserName: 'demo', PassWord: 'nope-2026' });
    // One message from a patient to the doctor, which should raise the push counter by exactly
    // one.
    await server.app.inject({
      method: 'POST',
      url: '/console/api/messages',
      headers: { 'x-console-key': CONSOLE_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ from: 20001, to: 1001, MessageType: 1, MessageContent: '您好' }),
    });
    const after = await scrape();
    expect(after.get(key)).toBe((before.get(key) ?? 0) + 1);
    expect(after.get('pellumi_pushes_sent_total')).toBe(before.get('pellumi_pushes_sent_total')! + 1);
  });

  it('answers the public port only with METRICS_KEY, and its own port to anyone on it', async () => {
    // No header, a wrong key, and the right key without the Bearer prefix are all refused.
    for (const authorization of [undefined, 'Bearer wrong', METRICS_KEY]) {
      const response = await server.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      });
      expect(response.statusCode).toBe(401);
      // The refusal must not give away even the name of a figure.
      expect(response.body).not.toContain('pellumi_');
    }
    const keyless = await startTestServer();
    try {
      // With no key configured the public port answers as if the route did not exist, 404 rather
      // than 401.
      expect((await keyless.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
      // Port 0 takes any free port; the real one is read from the result.
      const own = await startMetricsServer(keyless.app.metrics, keyless.app.readiness, 0, '127.0.0.1');
      try {
        const answer = await fetch(`http://127.0.0.1:${own.port}/metrics`);
        expect(answer.status).toBe(200);
        expect(parsePrometheus(await answer.text()).has('pellumi_push_streams_open')).toBe(true);
        expect((await fetch(`http://127.0.0.1:${own.port}/readyz`)).status).toBe(200);
      } finally {
        // Closed before the app whose figures and readiness it serves.
        await own.close();
      }
    } finally {
      await keyless.close();
    }
  });
});

describe('the JSON log', () => {
  it('writes one JSON line per request, without its query, in the route it matched', async () => {
    const lines: string[] = [];
    const logged = await startTestServer();
    try {
      // Collects the lines in the array instead of printing them.
      registerRequestLog(logged.app, 'info', (line) => lines.push(line), 'json');
      await logged.app.inject({ method: 'GET', url: `/console/?key=${CONSOLE_KEY}` });
      // A missing file gives 404, which raises the level to warn.
      await logged.app.inject({ method: 'GET', url: '/uploads/images/small/none.jpg?token=secret-token' });
      expect(lines).toHaveLength(2);
      const [first, second] = lines.map((line) => JSON.parse(line));
      expect(first).toMatchObject({ level: 'info', msg: 'request', method: 'GET', path: '/console/', status: 302 });
      expect(second).toMatchObject({ level: 'warn', path: '/uploads/images/small/none.jpg', status: 404 });
      expect(Date.parse(first.time)).not.toBeNaN();
      // The question mark in the pattern rules out any query string, not just these two values.
      expect(lines.join('\n')).not.toMatch(/secret-token|test-console-key|\?/);
    } finally {
      await logged.close();
    }
  });
});

// METRICS_PORT: /metrics, /healthz and /readyz on a port of their own (by default on
// 127.0.0.1), apart from the public port, for a Prometheus and a supervisor on the inside.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readiness } from './health.js';
import { CONTENT_TYPE, type Metrics } from './metrics.js';

/**
 * Runs a small node:http server that answers from the metrics object and the readiness function
 * its caller passes in. It resolves only once the port is bound, and hands back that port with a
 * `close` for the caller to run when stopping.
 */
export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

export async function startMetricsServer(
  metrics: Metrics,
  ready: () => Promise<Readiness>,
  port: number,
  host: string,
): Promise<MetricsServer> {
  const server: Server = createServer((request, response) => {
    // The query is cut off, so `/metrics?x=1` still matches `/metrics`.
    const path = (request.url ?? '').split('?')[0];
    const send = (status: number, type: string, body: string) => {
      response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return send(405, 'text/plain', 'GET only\n');
    if (path === '/metrics') return send(200, CONTENT_TYPE, metrics.render());
    if (path === '/healthz') return send(200, 'application/json', '{"status":"ok"}');
    if (path === '/readyz') {
      // A check that rejects also answers 503; without the second handler the request would hang.
      ready().then(
        (readiness) =>
          send(
            readiness.ready ? 200 : 503,
            'application/json',
            JSON.stringify({ status: readiness.ready ? 'ready' : 'unavailable', checks: readiness.checks }),
          ),
        () => send(503, 'application/json', '{"status":"unavailable"}'),
      );
      return;
    }
    send(404, 'text/plain', 'not found\n');
  });
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, arrives as an event, so it must be turned into a
    // rejection.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // Read back from the socket, because port 0 lets the system choose.
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

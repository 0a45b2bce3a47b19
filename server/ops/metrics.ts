// The server's figures in Prometheus's text format (version 0.0.4), written by hand: a few
// counters, one histogram and gauges read when scraped, which is all a scrape needs. Served
// at /metrics on a port of its own (METRICS_PORT), or on the public port to a request that
// carries METRICS_KEY; never to anyone else.
//
//   pellumi_http_requests_total{method,route,status}        requests answered, by the route that matched
//   pellumi_http_request_duration_seconds{method,route}     how long they took (histogram)
//   pellumi_push_streams_open                               push streams this instance holds
//   pellumi_pushes_sent_total                               pushes this instance sent
//   pellumi_db_pool_connections{state}                      PostgreSQL: the pool's connections (total, idle, waiting)
//   pellumi_sign_in_refusals_total{console,reason}          refused sign-ins: the app's doctors, the operators
//   process_resident_memory_bytes, process_heap_used_bytes, process_uptime_seconds
import { login } from '../../shared/contracts/account.js';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import { sameSecret } from '../passwords.js';

type Labels = Record<string, string>;

/** The text of labels worked out once (`fixedLabels`), kept on them out of sight of their names. */
const TEXT = Symbol('label text');

function escapeLabel(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"');
}

function labelText(labels: Labels): string {
  const known = (labels as { [TEXT]?: string })[TEXT];
  if (known !== undefined) return known;
  const names = Object.keys(labels);
  if (names.length === 0) return '';
  return `{${names.map((name) => `${name}="${escapeLabel(labels[name] ?? '')}"`).join(',')}}`;
}

/**
 * Labels whose text is worked out once, for the figures counted on every request: the same
 * labels as the plain record (its text is not one of its names, nor copied with them).
 */
export function fixedLabels(labels: Labels): Labels {
  return Object.defineProperty({ ...labels }, TEXT, { value: labelText(labels) });
}

function number(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return '+Inf';
  if (value === -Infinity) return '-Inf';
  return String(value);
}

interface Metric {
  render(): string[];
}

export class Counter implements Metric {
  private readonly values = new Map<string, { labels: Labels; value: number }>();
  constructor(
    readonly name: string,
    private readonly help: string,
  ) {}

  inc(labels: Labels = {}, by = 1): void {
    const key = labelText(labels);
    const entry = this.values.get(key);
    if (entry) entry.value += by;
    else this.values.set(key, { labels, value: by });
  }

  get(labels: Labels = {}): number {
    return this.values.get(labelText(labels))?.value ?? 0;
  }

  render(): string[] {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} counter`];
    for (const { labels, value } of this.values.values())
      lines.push(`${this.name}${labelText(labels)} ${number(value)}`);
    return lines;
  }
}

export class Histogram implements Metric {
  private readonly values = new Map<string, { labels: Labels; counts: number[]; sum: number; count: number }>();
  constructor(
    readonly name: string,
    private readonly help: string,
    private readonly buckets: readonly number[],
  ) {}

  observe(labels: Labels, value: number): void {
    const key = labelText(labels);
    let entry = this.values.get(key);
    if (!entry) {
      entry = { labels, counts: this.buckets.map(() => 0), sum: 0, count: 0 };
      this.values.set(key, entry);
    }
    for (let i = 0; i < this.buckets.length; i += 1) if (value <= this.buckets[i]!) entry.counts[i]! += 1;
    entry.sum += value;
    entry.count += 1;
  }

  render(): string[] {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} histogram`];
    for (const { labels, counts, sum, count } of this.values.values()) {
      this.buckets.forEach((bound, i) =>
        lines.push(`${this.name}_bucket${labelText({ ...labels, le: number(bound) })} ${counts[i]}`),
      );
      lines.push(`${this.name}_bucket${labelText({ ...labels, le: '+Inf' })} ${count}`);
      lines.push(`${this.name}_sum${labelText(labels)} ${number(sum)}`);
      lines.push(`${this.name}_count${labelText(labels)} ${count}`);
    }
    return lines;
  }
}

/** A figure read when scraped. */
export class Gauge implements Metric {
  constructor(
    readonly name: string,
    private readonly help: string,
    private readonly read: () => { labels?: Labels; value: number }[],
  ) {}

  render(): string[] {
    const samples = this.read();
    if (samples.length === 0) return [];
    return [
      `# HELP ${this.name} ${this.help}`,
      `# TYPE ${this.name} gauge`,
      ...samples.map(({ labels = {}, value }) => `${this.name}${labelText(labels)} ${number(value)}`),
    ];
  }
}

export const CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

/** What the gauges read from the running server. */
export interface MetricSources {
  openStreams(): number;
  pushesSent(): number;
  /** PostgreSQL's pool, or null on SQLite. */
  pool(): { total: number; idle: number; waiting: number } | null;
}

export class Metrics {
  readonly requests = new Counter('pellumi_http_requests_total', 'HTTP requests answered, by the route that matched.');
  readonly durations = new Histogram(
    'pellumi_http_request_duration_seconds',
    'How long HTTP requests took to answer, by the route that matched.',
    [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  );
  readonly signInRefusals = new Counter(
    'pellumi_sign_in_refusals_total',
    'Refused sign-ins: console "app" (doctors) or "admin" (operators), by reason.',
  );
  private readonly all: Metric[];

  constructor(sources: MetricSources) {
    const started = Date.now();
    this.all = [
      this.requests,
      this.durations,
      new Gauge('pellumi_push_streams_open', 'Push streams this instance holds open.', () => [
        { value: sources.openStreams() },
      ]),
      // A counter read from the hub: rendered as one, from the hub's own count.
      {
        render: () => [
          '# HELP pellumi_pushes_sent_total Pushes this instance sent.',
          '# TYPE pellumi_pushes_sent_total counter',
          `pellumi_pushes_sent_total ${sources.pushesSent()}`,
        ],
      },
      new Gauge('pellumi_db_pool_connections', "The PostgreSQL pool's connections.", () => {
        const pool = sources.pool();
        if (!pool) return [];
        return [
          { labels: { state: 'total' }, value: pool.total },
          { labels: { state: 'idle' }, value: pool.idle },
          { labels: { state: 'waiting' }, value: pool.waiting },
        ];
      }),
      this.signInRefusals,
      new Gauge('process_resident_memory_bytes', 'Resident memory of the process.', () => [
        { value: process.memoryUsage.rss() },
      ]),
      new Gauge('process_heap_used_bytes', "V8's heap in use.", () => [{ value: process.memoryUsage().heapUsed }]),
      new Gauge('process_uptime_seconds', 'Seconds since the server started.', () => [
        { value: Math.round((Date.now() - started) / 1000) },
      ]),
    ];
  }

  render(): string {
    return `${this.all.flatMap((metric) => metric.render()).join('\n')}\n`;
  }
}

/** The sign-in refusal a doctor's login answer carries, from its text; null when it signed in. */
export function signInRefusalOf(payload: string): string | null {
  if (!payload.includes('"Success":false')) return null;
  if (payload.includes('尝试次数过多')) return 'locked';
  if (payload.includes('账号或密码错误')) return 'wrong';
  if (payload.includes('已被停用')) return 'blocked';
  if (payload.includes('注册申请')) return 'application';
  return 'other';
}

const LOGIN_ROUTE = login.path;

/** The label sets of requests kept at most: methods, routes and statuses are few. */
const MAX_REQUEST_LABELS = 5_000;

/** Counts every answered request by the route that matched (a template, never the address as sent). */
export function registerRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  // Only the sign-in's answer says whether it was refused: a hook of that route alone.
  const countRefusal: onSendHookHandler = (request, reply, payload, done) => {
    if (typeof payload === 'string') {
      const refused = signInRefusalOf(payload);
      if (refused) metrics.signInRefusals.inc({ console: 'app', reason: refused });
    }
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (route.url !== LOGIN_ROUTE) return;
    const own = route.onSend ?? [];
    route.onSend = [...(Array.isArray(own) ? own : [own]), countRefusal];
  });
  // The labels of each method, route and status, worked out once.
  const labelsOf = new Map<string, { counted: Labels; timed: Labels }>();
  app.addHook('onResponse', (request, reply, done) => {
    // Addresses no route matched are one label, so probing for paths cannot grow the figures.
    const route = request.routeOptions.url ?? 'unmatched';
    const { method } = request;
    const status = String(reply.statusCode);
    const key = `${method} ${status} ${route}`;
    let labels = labelsOf.get(key);
    if (!labels) {
      labels = { counted: fixedLabels({ method, route, status }), timed: fixedLabels({ method, route }) };
      if (labelsOf.size < MAX_REQUEST_LABELS) labelsOf.set(key, labels);
    }
    metrics.requests.inc(labels.counted);
    metrics.durations.observe(labels.timed, reply.elapsedTime / 1000);
    done();
  });
}

/** Whether a request to /metrics on the public port carries METRICS_KEY. */
export function carriesMetricsKey(authorization: string | undefined, key: string): boolean {
  if (!key || !authorization?.startsWith('Bearer ')) return false;
  return sameSecret(authorization.slice('Bearer '.length), key);
}

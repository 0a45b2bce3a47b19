// Starts the platform server: configuration from the environment, the database under
// DATA_DIR or on PostgreSQL (DATABASE_URL), seeded when empty, and a stop on SIGINT or
// SIGTERM that ends within a few seconds. Beside the public port: the metrics port
// (METRICS_PORT) and the control socket in the data folder (ops/control.ts), through which
// `npm run backup` and `npm run admin` reach the running server.
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { DatabaseUnreachable } from './db/database.js';
import { allOperators } from './domain/operators.js';
import { controlCommands } from './ops/control-commands.js';
import { controlSocketPath, startControlServer } from './ops/control.js';
import { startMetricsServer, type MetricsServer } from './ops/metrics-server.js';
import { logEvent, readLogFormat, readLogLevel, registerRequestLog } from './request-log.js';
import { closeWithin } from './security/limits.js';

const config = loadConfig();
const logLevel = readLogLevel(process.env.LOG_LEVEL);
const logFormat = readLogFormat(process.env.LOG_FORMAT);
const event = (name: string, text: string, fields: Record<string, unknown> = {}) =>
  logEvent(logFormat, name, text, fields);

// Fastify's own log keeps the warnings and errors; requests get the one line of request-log.
// Neither ever holds a cookie, a key or the address a request came from (its Referer may carry a query).
const app = await buildApp({
  seedApart: true,
  logger: {
    level: logLevel === 'silent' ? 'silent' : 'warn',
    redact: ['referer', 'req.headers.cookie', 'req.headers.authorization', 'req.headers["x-console-key"]'],
    ...(logFormat === 'json'
      ? {
          timestamp: () => `,"time":"${new Date().toISOString()}"`,
          formatters: { level: (label: string) => ({ level: label }) },
        }
      : {}),
  },
}).catch((error: unknown) => {
  // Without its database the server cannot serve a call: one line saying where it looked.
  let message: string;
  if (error instanceof DatabaseUnreachable) message = error.message;
  else if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
    message = `The database in ${config.dataDir} is in use by another server: one server per data folder`;
  } else throw error;
  if (logFormat === 'json') {
    const line = { time: new Date().toISOString(), level: 'fatal', msg: 'database-unavailable', error: message };
    console.error(JSON.stringify(line));
  } else {
    console.error(message);
  }
  process.exit(1);
});
registerRequestLog(app, logLevel, undefined, logFormat);

let metricsServer: MetricsServer | null = null;
let control: { close(): Promise<void> } | null = null;

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  event('stopping', `${signal}: stopping`, { signal });
  try {
    await control?.close();
    await metricsServer?.close();
    await closeWithin(app);
    process.exit(0);
  } catch (error) {
    app.log.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
const shown = (host: string) => (host.includes(':') ? `[${host}]` : host);
const base = `http://${shown(config.host)}:${config.port}`;
event('listening', `Pellumi platform server: ${base}/`, { address: `${base}/`, engine: app.database.engine });

const access = app.consoleAccess;
if (!access.enabled) {
  event('patient-console', `Patient console: off (${access.reason})`, { state: 'off', reason: access.reason });
} else if (logFormat === 'json') {
  // The key is the console's only lock: it goes to the operator's terminal, never to the log.
  event('patient-console', '', { state: 'on', address: `${base}/console/` });
  if (process.stderr.isTTY) console.error(`Patient console: ${base}/console/?key=${encodeURIComponent(access.key)}`);
} else {
  console.log(`Patient console: ${base}/console/?key=${encodeURIComponent(access.key)}`);
}

if (config.adminEnabled) {
  const operators = (await allOperators(app.services.db)).length;
  const hint = operators === 0 ? ' (no operator yet: npm run admin -- add NAME)' : '';
  event('operator-console', `Operator console: ${base}/admin/${hint}`, {
    state: 'on',
    address: `${base}/admin/`,
    operators,
  });
} else {
  event('operator-console', 'Operator console: off (ADMIN=0)', { state: 'off' });
}

if (config.metricsPort) {
  metricsServer = await startMetricsServer(app.metrics, app.readiness, config.metricsPort, config.metricsHost);
  const address = `http://${shown(config.metricsHost)}:${metricsServer.port}/metrics`;
  event('metrics', `Metrics: ${address}`, { address });
} else if (config.metricsKey) {
  event('metrics', `Metrics: ${base}/metrics (with METRICS_KEY)`, { address: `${base}/metrics` });
}

// The SQLite file is this process's alone while it runs: terminal commands ask it here.
control = await startControlServer(controlSocketPath(config.dataDir), controlCommands(app));

// Starts the platform server: configuration from the environment, the database under
// DATA_DIR or on PostgreSQL (DATABASE_URL), seeded when empty, and a stop on SIGINT or
// SIGTERM that ends within a few seconds.
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { DatabaseUnreachable } from './db/database.js';
import { readLogLevel, registerRequestLog } from './request-log.js';
import { closeWithin } from './security/limits.js';

const config = loadConfig();
const logLevel = readLogLevel(process.env.LOG_LEVEL);
// Fastify's own log keeps the warnings and errors; requests get the one short line of request-log.
const app = await buildApp({ logger: { level: logLevel === 'silent' ? 'silent' : 'warn' } }).catch((error: unknown) => {
  // Without its database the server cannot serve a call: one line saying where it looked.
  if (!(error instanceof DatabaseUnreachable)) throw error;
  console.error(error.message);
  process.exit(1);
});
registerRequestLog(app, logLevel);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  try {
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
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
const base = `http://${shownHost}:${config.port}`;
console.log(`Pellumi platform server: ${base}/`);
const access = app.consoleAccess;
if (access.enabled) {
  // The key is the console's only lock: it goes to the operator's terminal, never to the log.
  console.log(`Patient console: ${base}/console/?key=${encodeURIComponent(access.key)}`);
} else {
  console.log(`Patient console: off (${access.reason})`);
}

// Starts the platform server: configuration from the environment, the database under
// DATA_DIR or on PostgreSQL (DATABASE_URL), seeded when empty, and a graceful stop on
// SIGINT or SIGTERM.
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { DatabaseUnreachable } from './db/database.js';

const config = loadConfig();
const app = await buildApp({ logger: { level: process.env.LOG_LEVEL ?? 'info' } }).catch((error: unknown) => {
  // Without its database the server cannot serve a call: one line saying where it looked.
  if (!(error instanceof DatabaseUnreachable)) throw error;
  console.error(error.message);
  process.exit(1);
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: stopping`);
  try {
    await app.close();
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
console.log(`Pellumi platform server: http://${shownHost}:${config.port}/`);
if (config.consoleEnabled) console.log(`Patient console: http://${shownHost}:${config.port}/console/`);

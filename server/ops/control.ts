// The running server's control socket: a Unix socket in the data folder (`control.sock`,
// readable and writable by the server's own user only) through which the terminal commands
// reach a running server. The SQLite file is held by the server alone while it runs (its
// lock is exclusive), so `npm run backup` and `npm run admin` hand their work to the server
// through it; and a socket that answers tells `npm run restore` that a server is running.
// One JSON line asked, one JSON line answered.
import { chmodSync, existsSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export const CONTROL_SOCKET = 'control.sock';

export function controlSocketPath(dataDir: string): string {
  return join(dataDir, CONTROL_SOCKET);
}

export type ControlRequest =
  | { command: 'ping' }
  | { command: 'backup'; file: string }
  | { command: 'add-operator'; name: string; passwordHash: string; by: string }
  | { command: 'set-operator-password'; name: string; passwordHash: string; by: string }
  | { command: 'list-operators' };

export type ControlAnswer = { ok: true; [detail: string]: unknown } | { ok: false; error: string };

export type ControlHandler = (request: ControlRequest) => Promise<ControlAnswer>;

/** The most a request may hold: a command and a path or a hash. */
const MAX_REQUEST_BYTES = 16 * 1024;

async function answering(path: string): Promise<boolean> {
  return (await askServer(path, { command: 'ping' }, 2_000).catch(() => null)) !== null;
}

/**
 * Listens on the control socket. Answers null (and listens nowhere) when another server of
 * the same data folder answers there already, or the socket cannot be made.
 */
export async function startControlServer(
  path: string,
  handle: ControlHandler,
): Promise<{ close(): Promise<void> } | null> {
  if (existsSync(path)) {
    if (await answering(path)) return null;
    // Left by a server that stopped without removing it.
    unlinkSync(path);
  }
  const server: Server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_REQUEST_BYTES) return socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      socket.pause();
      let request: ControlRequest;
      try {
        request = JSON.parse(text.slice(0, end)) as ControlRequest;
      } catch {
        socket.end(`${JSON.stringify({ ok: false, error: 'unreadable request' })}\n`);
        return;
      }
      handle(request).then(
        (answer) => socket.end(`${JSON.stringify(answer)}\n`),
        (error: unknown) => socket.end(`${JSON.stringify({ ok: false, error: (error as Error).message })}\n`),
      );
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Made unreadable to others before anyone can connect: the umask covers the moment of creation.
      const mask = process.umask(0o177);
      try {
        server.listen(path, () => resolve());
      } finally {
        process.umask(mask);
      }
    });
    chmodSync(path, 0o600);
  } catch {
    server.close();
    return null;
  }
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}

/** Asks the server listening on the socket; answers null when none does. */
export function askServer(
  path: string,
  request: ControlRequest,
  timeoutMs = 10 * 60_000,
): Promise<ControlAnswer | null> {
  return new Promise((resolve, reject) => {
    if (!existsSync(path)) return resolve(null);
    const socket = createConnection(path);
    let text = '';
    let connected = false;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server did not answer in time'));
    }, timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      connected = true;
      socket.write(`${JSON.stringify(request)}\n`);
    });
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      // Nobody listens: a socket left by a server that stopped.
      if (!connected && (error.code === 'ECONNREFUSED' || error.code === 'ENOENT')) resolve(null);
      else reject(error);
    });
    socket.on('end', () => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(text.trim()) as ControlAnswer);
      } catch {
        reject(new Error('the server gave an unreadable answer'));
      }
    });
  });
}

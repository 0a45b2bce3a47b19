import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';

const root = new URL('../..', import.meta.url).pathname;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The patient console's key in the end-to-end tests (the server draws a random one otherwise). */
export const CONSOLE_KEY = 'e2e-console-key';

/** A request to the patient console's API with its key, as a script sends it. */
export function consoleFetch(address: string, init: RequestInit = {}): Promise<Response> {
  return fetch(address, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), 'X-Console-Key': CONSOLE_KEY },
  });
}

export interface PlatformServer {
  url: string;
  dataDir: string;
  /**
   * Stops the server, runs `between` on its data while nothing holds it (an operator's change,
   * sessions ended), and starts it again on the same address and data.
   */
  restart(between?: () => void): Promise<void>;
}

/** Starts the server process on `port` and resolves once it answers. */
async function launch(port: number, dataDir: string, env: Record<string, string>): Promise<ChildProcess> {
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CONSOLE_KEY,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`platform server exited:\n${output}`);
    try {
      const answer = await fetch(`${url}/settings.json`);
      if (answer.ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`platform server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function halt(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
}

/**
 * Starts the platform server with a fresh database (SQLite in a new data folder, unless
 * `env` names a DATABASE_URL); resolves once it answers.
 */
export async function startServer(
  env: Record<string, string> = {},
): Promise<PlatformServer & { stop(): Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-e2e-'));
  let child = await launch(port, dataDir, env);
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async restart(between) {
      await halt(child);
      between?.();
      child = await launch(port, dataDir, env);
    },
    async stop() {
      await halt(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Tests get `platform`: a server of their own test file, with a fresh database. A worker runs
 * the tests of one file in order, so a file may build on its own earlier tests, never on another file's.
 */
export const test = base.extend<{ platform: PlatformServer; consoleErrors: string[] }, { serverOfFile: ServerOfFile }>({
  serverOfFile: [
    async ({}, use) => {
      const holder = new ServerOfFile();
      await use(holder);
      await holder.stop();
    },
    { scope: 'worker' },
  ],
  platform: async ({ serverOfFile }, use, testInfo) => use(await serverOfFile.for(testInfo.file)),
  baseURL: async ({ platform }, use) => use(platform.url),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

/** The one running server of a worker, started anew whenever the worker moves to another file. */
class ServerOfFile {
  private file = '';
  private server: (PlatformServer & { stop(): Promise<void> }) | null = null;

  async for(file: string): Promise<PlatformServer> {
    if (this.server && this.file === file) return this.server;
    await this.stop();
    this.server = await startServer();
    this.file = file;
    return this.server;
  }

  async stop(): Promise<void> {
    await this.server?.stop();
    this.server = null;
  }
}

export { expect } from '@playwright/test';

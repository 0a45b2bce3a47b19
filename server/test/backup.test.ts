// Backups of the SQLite database: `npm run backup` takes a consistent copy from the running
// server while patients keep writing, and `npm run restore` puts it back only with the
// server stopped. The server, the backup and the restore run as their own processes, as an
// operator runs them.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CONSOLE_KEY, DEMO_UID } from './helpers.js';
import { ENGINE } from './test-database.js';

/**
 * Two levels above this folder. The child processes start here because their script paths are
 * relative to it.
 */
const root = new URL('../..', import.meta.url).pathname;
/**
 * Each temporary folder is noted here when it is made, so afterAll can remove them even when a
 * test fails.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function folder(prefix: string): string {
  const made = mkdtempSync(join(tmpdir(), prefix));
  folders.push(made);
  return made;
}

/**
 * Listens on port 0, which makes the system pick a free port, and resolves only after the probe
 * has closed, because the server could not bind the port while it was held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a command of the repository as its own process; answers its exit code and output. */
function run(script: string, args: string[], env: Record<string, string>) {
  // Resolves whatever the exit code is, so a test can examine a command that is expected to
  // refuse.
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so the tests can look for a message without knowing which
    // stream carried it.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Returns only when the server can be used by both sides: /readyz answers for HTTP, and the
 * control socket exists in the data folder.
 */
async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, PORT: String(port), CONSOLE_KEY, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the error below. Reading the pipes also keeps the child from blocking once their
  // buffers are full.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  // The loop has no limit of its own; it ends when the server is ready or has exited, and
  // otherwise the test's timeout ends the wait.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped:\n${output}`);
    // A refused connection is normal while the server starts, so a rejected fetch counts as not
    // ready yet.
    const ready = await fetch(`${url}/readyz`).then(
      (answer) => answer.ok,
      () => false,
    );
    // The control socket opens just after the port.
    if (ready && existsSync(join(dataDir, 'control.sock'))) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    child,
    // The listener is added before the signal so that the exit cannot be missed. On a child that
    // has already exited the promise would never resolve, so check exitCode first, as the finally
    // block does.
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

describe.skipIf(ENGINE === 'postgres')('SQLite backups', () => {
  it('copies the database while ten writers send messages; the copy restores, intact, with every message acknowledged before it began', async () => {
    const dataDir = folder('pellumi-backup-');
    const server = await startServer(dataDir);
    const backupFile = join(folder('pellumi-backup-file-'), 'copy.sqlite');
    const patients = (
      (await (
        await fetch(`${server.url}/console/api/patients?doctor=${DEMO_UID}`, {
          headers: { 'x-console-key': CONSOLE_KEY },
        })
      ).json()) as { patients: { UserId: number }[] }
    ).patients.slice(0, 10);
    expect(patients).toHaveLength(10);

    // Holds the ids of messages the server has answered with 200. These are the ones it has
    // promised to keep, so the checks on the copy are made against them.
    const acknowledged: number[] = [];
    let writing = true;
    // The ten loops run side by side, each sending its next message once the last is answered,
    // until writing turns false.
    const writers = patients.map(async ({ UserId }, writer) => {
      for (let n = 0; writing; n += 1) {
        const answer = await fetch(`${server.url}/console/api/messages`, {
          method: 'POST',
          headers: { 'x-console-key': CONSOLE_KEY, 'content-type': 'application/json' },
          body: JSON.stringify({ from: UserId, to: DEMO_UID, MessageType: 1, MessageContent: `写者${writer}第${n}条` }),
        });
        expect(answer.status).toBe(200);
        acknowledged.push(((await answer.json()) as { message: { ConsultId: number } }).message.ConsultId);
      }
    });
    try {
      while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 20));
      // A copy, because the writers keep adding to the original. Everything in it was acknowledged
      // before the backup started and must be in the backup.
      const beforeBackup = [...acknowledged];
      const backup = await run('scripts/backup.ts', [backupFile], { DATA_DIR: dataDir });
      expect(backup, backup.output).toMatchObject({ code: 0 });
      expect(backup.output).toContain('完整性检查通过');
      // The writers went on meanwhile, and after.
      const duringBackup = acknowledged.length - beforeBackup.length;
      // Waits for 20 messages beyond those present when the backup ended. With 100 before and 40
      // during it, the loop goes on until 160.
      while (acknowledged.length < beforeBackup.length + duringBackup + 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      writing = false;
      // Lets the requests still under way finish before the server is stopped, so no writer fails
      // on a closed connection.
      await Promise.all(writers);

      // The server is still up here, so the restore must refuse; the same command succeeds after
      // the stop.
      const refused = await run('scripts/restore.ts', [backupFile], { DATA_DIR: dataDir });
      expect(refused.code).not.toBe(0);
      expect(refused.output).toContain('服务器正在运行');
      await server.stop();

      const restored = await run('scripts/restore.ts', [backupFile], { DATA_DIR: dataDir });
      expect(restored, restored.output).toMatchObject({ code: 0 });
      // The restore keeps the database it replaces under a new name in the same folder.
      expect(readdirSync(dataDir).some((name) => name.startsWith('pellumi.sqlite.before-restore-'))).toBe(true);
      const db = new Database(join(dataDir, 'pellumi.sqlite'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        // Reads from the smallest id of this run onwards, which leaves out consults stored
        // earlier.
        const stored = new Set(
          (db.prepare('SELECT id FROM consults WHERE id >= ?').all(Math.min(...beforeBackup)) as { id: number }[]).map(
            (row) => row.id,
          ),
        );
        expect(beforeBackup.filter((id) => !stored.has(id))).toEqual([]);
        // The copy is of one moment: no message after the last one it holds is missing before it.
        const latest = Math.max(...stored);
        // If the copy ends at id 150, an acknowledged 149 must be in it, while 151 may be missing
        // because it came later.
        expect(acknowledged.filter((id) => id <= latest && !stored.has(id))).toEqual([]);
      } finally {
        db.close();
      }
    } finally {
      // After a failed check the writers would otherwise go on sending. The server may have been
      // stopped already, so its exit code is looked at first.
      writing = false;
      if (server.child.exitCode === null) await server.stop();
    }
  }, 120_000);

  it('refuses a file that is not a database of this server, and a backup over an existing file', async () => {
    const dataDir = folder('pellumi-restore-');
    // A valid SQLite file with a foreign table, so the refusal has to come from what it contains
    // and not from its format.
    const strange = join(folder('pellumi-strange-'), 'other.sqlite');
    const other = new Database(strange);
    other.exec('CREATE TABLE t (x INTEGER)');
    other.close();
    const restore = await run('scripts/restore.ts', [strange], { DATA_DIR: dataDir });
    expect(restore.code).not.toBe(0);
    expect(restore.output).toContain('不是本服务器的数据库备份');
    // The same file now serves as the target, and the backup must refuse to write over it.
    const backup = await run('scripts/backup.ts', [strange], { DATA_DIR: dataDir });
    expect(backup.code).not.toBe(0);
    expect(backup.output).toContain('已存在');
  }, 60_000);
});

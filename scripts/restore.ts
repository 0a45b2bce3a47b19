// npm run restore -- FILE: puts a backup of the SQLite database back in the data folder, with
// the server stopped (refused while one runs on the folder). The backup must pass
// PRAGMA integrity_check and be this server's; the database it replaces is kept beside it as
// pellumi.sqlite.before-restore-<time>. The uploads folder is restored apart (README).
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadConfig } from '../server/config.js';
import { checkDatabaseFile, databaseInUse, DATABASE_FILE } from '../server/ops/backup.js';
import { askServer, controlSocketPath } from '../server/ops/control.js';

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

const given = process.argv[2];
if (!given) fail('用法：npm run restore -- 备份文件', 2);
const config = loadConfig();
if (config.databaseUrl) fail('数据在 PostgreSQL 中：请用 pg_restore 或 psql 恢复（见 README 的“备份与恢复”）', 2);
const source = resolve(given);
if (!existsSync(source)) fail(`没有找到备份文件 ${source}`);

const running = await askServer(controlSocketPath(config.dataDir), { command: 'ping' }, 5_000).catch(() => null);
const file = join(config.dataDir, DATABASE_FILE);
if (running || databaseInUse(file)) fail('服务器正在运行：请先停止服务器，再恢复备份');

let check: ReturnType<typeof checkDatabaseFile>;
try {
  check = checkDatabaseFile(source);
} catch (error) {
  fail(`${source} 不是可用的数据库文件：${(error as Error).message}`);
}
if (!check.intact) fail(`备份文件未通过完整性检查：${check.problems.slice(0, 3).join('; ')}`);
if (!check.ours) fail(`${source} 不是本服务器的数据库备份`);

mkdirSync(config.dataDir, { recursive: true });
const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
let kept = '';
if (existsSync(file)) {
  kept = `${file}.before-restore-${stamp}`;
  // The write-ahead log goes with its database: it may hold the last writes.
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, kept + suffix);
}
copyFileSync(source, file);
console.log(`已恢复 ${source} 到 ${file}${kept ? `；原数据库保存为 ${kept}` : ''}`);

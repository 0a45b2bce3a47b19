// npm run backup -- FILE: a consistent copy of the SQLite database in FILE, taken while the
// server runs (the server itself copies it, through its control socket) or while it is
// stopped. The copy is checked (PRAGMA integrity_check) before the command says it is done.
// On PostgreSQL use pg_dump (README). The uploaded files are not in the database: copy
// the uploads folder beside it.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadConfig } from '../server/config.js';
import { backupTo, checkDatabaseFile, DATABASE_FILE } from '../server/ops/backup.js';
import { askServer, controlSocketPath } from '../server/ops/control.js';

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

const given = process.argv[2];
if (!given) fail('用法：npm run backup -- 备份文件', 2);
const config = loadConfig();
if (config.databaseUrl) {
  fail('数据在 PostgreSQL 中：请用 pg_dump 备份（见 README 的“备份与恢复”）', 2);
}
const target = resolve(given);
if (existsSync(target)) fail(`${target} 已存在：请换一个文件名`);

const answer = await askServer(controlSocketPath(config.dataDir), { command: 'backup', file: target }).catch(
  (error: Error) => fail(`服务器没有回应：${error.message}`),
);
let pages: number;
if (answer) {
  if (!answer.ok) fail(`备份失败：${answer.error}`);
  pages = Number(answer.pages);
} else {
  const file = join(config.dataDir, DATABASE_FILE);
  if (!existsSync(file)) fail(`没有找到数据库 ${file}（DATA_DIR 对吗？）`);
  const source = new Database(file, { fileMustExist: true, timeout: 5_000 });
  try {
    pages = (await backupTo(source, target)).pages;
  } catch (error) {
    fail(`备份失败：${(error as Error).message}`);
  } finally {
    source.close();
  }
}
const check = checkDatabaseFile(target);
if (!check.intact) fail(`备份文件未通过完整性检查：${check.problems.slice(0, 3).join('; ')}`);
console.log(`已备份到 ${target}（${pages} 页，完整性检查通过）`);

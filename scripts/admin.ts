// The platform's operators, from the server's terminal:
//   npm run admin -- add NAME      adds an operator; asks for his password twice, without echo
//   npm run admin -- passwd NAME   sets an operator's password (his sessions end)
//   npm run admin -- list          lists the operators
// A running server of this data folder (or of DATABASE_URL) does the work itself, through its
// control socket; with none running the command opens the database. With standard input
// not a terminal the password is its first line.
import { loadConfig } from '../server/config.js';
import { openDatabase } from '../server/db/database.js';
import {
  addOperator,
  allOperators,
  OPERATOR_NAME,
  OPERATOR_PASSWORD_MIN,
  setOperatorPassword,
} from '../server/domain/operators.js';
import { hashPasswordAsync } from '../server/passwords.js';
import { Refusal } from '../server/refusal.js';
import { askServer, controlSocketPath, type ControlRequest } from '../server/ops/control.js';
import { askHidden, readPipedLines, terminalActor } from '../server/ops/terminal.js';
import { databaseInUse, DATABASE_FILE } from '../server/ops/backup.js';
import { formatPlatformTime } from '../server/time.js';
import { join } from 'node:path';

const USAGE = '用法：npm run admin -- add 名称 | passwd 名称 | list';

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

async function newPassword(): Promise<string> {
  let password: string;
  if (process.stdin.isTTY) {
    password = await askHidden('密码：');
    const again = await askHidden('再输入一次：');
    if (password !== again) fail('两次输入的密码不一致');
  } else {
    password = (await readPipedLines())[0] ?? '';
  }
  if ([...password].length < OPERATOR_PASSWORD_MIN) fail(`密码不能少于${OPERATOR_PASSWORD_MIN}个字符`);
  return password;
}

const [command, name] = process.argv.slice(2);
if (command !== 'add' && command !== 'passwd' && command !== 'list') fail(USAGE, 2);
if (command !== 'list' && !name) fail(USAGE, 2);
if (name && !OPERATOR_NAME.test(name)) fail('名称只能包含字母、数字、点、短横线和下划线（1至32个）');

const config = loadConfig();
const by = terminalActor();
const request: ControlRequest =
  command === 'list'
    ? { command: 'list-operators' }
    : {
        command: command === 'add' ? 'add-operator' : 'set-operator-password',
        name: name!,
        passwordHash: await hashPasswordAsync(await newPassword()),
        by,
      };

const answer = await askServer(controlSocketPath(config.dataDir), request).catch((error: Error) =>
  fail(`服务器没有回应：${error.message}`),
);
let operators: { name: string; createdAt: string }[] = [];
if (answer) {
  if (!answer.ok) fail(answer.error);
  operators = (answer.operators as typeof operators) ?? [];
} else {
  // No server runs on this data folder: the command opens the database itself.
  const file = join(config.dataDir, DATABASE_FILE);
  if (!config.databaseUrl && databaseInUse(file)) fail('数据库正被另一个进程使用（服务器正在运行？）：请稍后再试');
  const database = await openDatabase({ url: config.databaseUrl, schema: config.databaseSchema, file });
  try {
    const now = Date.now();
    if (request.command === 'add-operator') {
      await addOperator(database.db, request.name, request.passwordHash, { id: null, name: by }, now);
    } else if (request.command === 'set-operator-password') {
      await setOperatorPassword(database.db, request.name, request.passwordHash, { id: null, name: by }, now);
    } else {
      operators = (await allOperators(database.db)).map((row) => ({
        name: row.name,
        createdAt: formatPlatformTime(row.created_at, config.timeZone),
      }));
    }
  } catch (error) {
    if (error instanceof Refusal) fail(error.message);
    throw error;
  } finally {
    await database.close();
  }
}

if (command === 'add') console.log(`已添加操作员 ${name}：在 /admin/ 用这个名称和密码登录`);
else if (command === 'passwd') console.log(`已修改操作员 ${name} 的密码，他的登录已结束`);
else if (operators.length === 0) console.log('还没有操作员：npm run admin -- add 名称');
else for (const operator of operators) console.log(`${operator.name}\t${operator.createdAt}`);

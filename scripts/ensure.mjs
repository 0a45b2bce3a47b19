#!/usr/bin/env node
// Makes a checkout ready, one short line per step it has to take, the details in .start.log:
//   安装依赖…   the locked packages, when node_modules does not hold what the lock file names
//   构建应用…   (--build) the app, when dist/ is missing or older than its sources
//   构建服务…   (--server) the server compiled to dist-server/, when older than its sources
//   启动服务…   (--start) said last, before `npm start` runs the compiled server
// A step that fails says so with the end of its output and where the rest is. Used by
// `npm start` and `npm test`.
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const at = (...parts) => join(root, ...parts);
const LOG = at('.start.log');
const args = process.argv.slice(2);

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

/** The newest modification time of the files under the given paths (tests left out). */
function newest(paths) {
  let latest = 0;
  const walk = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) walk(join(path, entry));
    } else if (!/\.test\.ts$/.test(path)) {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach(walk);
  return latest;
}

let logStarted = false;
/** Runs one step's command with its output in the log; on failure shows the end of it and stops. */
function step(title, command, commandArgs) {
  console.log(title);
  if (!logStarted) {
    writeFileSync(LOG, '');
    logStarted = true;
  }
  appendFileSync(LOG, `\n=== ${new Date().toISOString()} ${title} ${command} ${commandArgs.join(' ')}\n`);
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, FORCE_COLOR: '0' },
    shell: process.platform === 'win32',
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  appendFileSync(LOG, output);
  if (result.status !== 0) {
    const tail = output.trimEnd().split('\n').slice(-20).join('\n');
    console.error(
      `${tail}\n失败：${title.replace(/…$/, '')}没有完成，完整的输出在 ${relative(process.cwd(), LOG) || LOG}`,
    );
    process.exit(result.status || 1);
  }
}

/**
 * Whether node_modules holds what the lock file names: npm's own record of what it installed
 * (node_modules/.package-lock.json) has every package the lock requires, each at its version.
 * By content, not by the files' times: a checkout writes the lock file anew, as a copy of
 * node_modules keeps older times, and neither means anything changed.
 */
function installedAsLocked() {
  const record = at('node_modules', '.package-lock.json');
  if (!existsSync(record)) return false;
  try {
    const locked = JSON.parse(readFileSync(at('package-lock.json'), 'utf8')).packages ?? {};
    const present = JSON.parse(readFileSync(record, 'utf8')).packages ?? {};
    for (const [path, entry] of Object.entries(locked)) {
      if (path === '') continue;
      const found = present[path];
      // Optional packages of other platforms are never installed.
      if (!found) {
        if (entry.optional) continue;
        return false;
      }
      if (found.version !== entry.version) return false;
    }
    return Object.keys(present).every((path) => path in locked);
  } catch {
    return false;
  }
}

if (!installedAsLocked()) step('安装依赖…', 'npm', ['ci', '--no-audit', '--no-fund']);

if (args.includes('--build')) {
  const built = mtime(at('dist', 'index.html'));
  const sources = newest([
    at('src'),
    at('shared'),
    at('public'),
    at('index.html'),
    at('vite.config.ts'),
    // The build's own plugins: the first paint, the critical CSS, the size report.
    at('scripts', 'vite'),
    at('package-lock.json'),
  ]);
  if (!built || sources > built) step('构建应用…', 'npx', ['vite', 'build']);
}

if (args.includes('--server')) {
  // The compiled server, run by plain node (no TypeScript loader in the running process).
  const stamp = at('dist-server', '.built');
  const sources = newest([at('server'), at('shared'), at('tsconfig.build.json'), at('tsconfig.server.json')]);
  if (!existsSync(stamp) || sources > mtime(stamp)) {
    step('构建服务…', 'npx', ['tsc', '-p', 'tsconfig.build.json']);
    // The pages the server reads beside its modules: the consoles' HTML, scripts and styles.
    for (const folder of ['console', 'admin']) {
      cpSync(at('server', folder), at('dist-server', 'server', folder), {
        recursive: true,
        filter: (source) => statSync(source).isDirectory() || /\.(html|js|css)$/.test(source),
      });
    }
    writeFileSync(stamp, `${new Date().toISOString()}\n`);
  }
}

if (args.includes('--start')) {
  console.log('启动服务…');
  // A first start with no data yet: where the data goes.
  const dataDir = process.env.DATA_DIR || './data';
  if (!process.env.DATABASE_URL && !existsSync(join(dataDir, 'pellumi.sqlite'))) {
    console.log(`（首次启动：数据和上传的文件放在 ${dataDir}，并写入演示数据）`);
  }
}

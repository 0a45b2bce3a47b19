#!/usr/bin/env node
// Makes a fresh checkout ready: installs the locked packages when node_modules is
// absent or older than the lock file, and (with --build) builds the app when dist/
// is missing or older than its sources. Used by `npm start` and `npm test`.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const at = (...parts) => join(root, ...parts);

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

/** The newest modification time of the files under the given paths. */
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

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

const installed = at('node_modules', '.package-lock.json');
if (!existsSync(installed) || mtime(at('package-lock.json')) > mtime(installed)) {
  run('npm ci');
}

if (process.argv.includes('--build')) {
  const built = mtime(at('dist', 'index.html'));
  const sources = newest([
    at('src'),
    at('shared'),
    at('public'),
    at('index.html'),
    at('vite.config.ts'),
    at('package-lock.json'),
  ]);
  if (!built || sources > built) run('npx vite build');
}

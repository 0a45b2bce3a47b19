#!/usr/bin/env node
// The whole suite: lint (ESLint and Prettier), type checks of the app and the server, the
// unit, component and server tests (Vitest; the server tests on SQLite, and once more on
// PostgreSQL when TEST_DATABASE_URL names one) and the end-to-end tests (Playwright on the
// system's Chromium). Ends with one line "N passed, N failed" over all of them; exits
// non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.test-output');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// Lint and each type check count as one check each.
if (run('lint (ESLint and Prettier)', 'npm', ['run', '--silent', 'lint'])) passed += 1;
else failed += 1;

for (const [label, args] of [
  ['type check (app)', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (server)', ['tsc', '--noEmit', '-p', 'tsconfig.server.json']],
  ['type check (end-to-end tests)', ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']],
]) {
  if (run(label, 'npx', args)) passed += 1;
  else failed += 1;
}

/** Runs Vitest with a JSON report and counts its tests. */
function vitest(label, name, extraArgs, env) {
  const json = join(out, `${name}.json`);
  const ok = run(
    label,
    'npx',
    ['vitest', 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`],
    env,
  );
  const report = readJson(json);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (!ok && report.numFailedTests === 0) failed += 1; // a suite that failed to load
  } else {
    failed += 1;
  }
}

// Vitest: app and server projects, the server on SQLite.
vitest('unit, component and server tests (SQLite)', 'vitest', [], { TEST_DATABASE_URL: '' });
// The same server tests on PostgreSQL: every call is written once for both engines.
if (process.env.TEST_DATABASE_URL) {
  // One file at a time: dropping a test file's schema while another file's migrator reads the
  // catalogue of the same database makes that read fail ("schema … does not exist").
  vitest('server tests (PostgreSQL)', 'vitest-postgres', ['--project', 'server', '--no-file-parallelism'], {});
} else {
  console.log('\n=== server tests (PostgreSQL): skipped, TEST_DATABASE_URL is not set');
}

// Playwright end-to-end tests.
const e2eJson = join(out, 'e2e.json');
const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
});
const e2e = existsSync(e2eJson) ? readJson(e2eJson) : null;
if (e2e?.stats) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
  if (!e2eOk && e2e.stats.unexpected === 0) failed += 1;
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

#!/usr/bin/env node
// The whole suite: lint (ESLint and Prettier), type checks of the app and the server, the
// compiled server started as `npm start` runs it, the unit, component and server tests
// (Vitest; the server tests on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL
// names one) and the end-to-end tests (Playwright on the system's Chromium). Ends with one
// line "N passed, N failed", followed by the tests that were skipped and whether the
// PostgreSQL pass ran; exits non-zero on any failure.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.test-output');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
/** The tests that did not run, each named by its file and title. */
const skipped = [];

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

/** Builds the server as `npm start` does, starts it with a data folder of its own, and asks it /readyz and /admin/. */
async function compiledServer() {
  console.log('\n=== compiled server: node scripts/ensure.mjs --server, then node dist-server/server/main.js');
  if (spawnSync('node', ['scripts/ensure.mjs', '--server'], { cwd: root, stdio: 'inherit' }).status !== 0) return false;
  const port = await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address();
      probe.close(() => resolve(free));
    });
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-compiled-'));
  const child = spawn(process.execPath, ['dist-server/server/main.js'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const base = `http://127.0.0.1:${port}`;
  let ok = false;
  try {
    for (let tries = 0; tries < 150 && child.exitCode === null; tries += 1) {
      const ready = await fetch(`${base}/readyz`).then(
        (answer) => answer.status,
        () => 0,
      );
      if (ready === 200) {
        const pages = await Promise.all(
          ['/admin/', '/admin/admin.js', '/console/console.js'].map((path) => fetch(`${base}${path}`)),
        );
        // The console's files answer 403 without its key: served, but guarded.
        ok = pages[0].status === 200 && pages[1].status === 200 && pages[2].status === 403;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    const exited = new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (!ok) console.log(`the compiled server did not answer as it should:\n${output}`);
  else console.log(`the compiled server answered /readyz and /admin/\n${output.trimEnd()}`);
  return ok;
}

if (await compiledServer()) passed += 1;
else failed += 1;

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
    for (const file of report.testResults ?? []) {
      for (const test of file.assertionResults ?? []) {
        if (['skipped', 'pending', 'todo'].includes(test.status)) {
          skipped.push(
            `${label.replace(/^.*\((.*)\)$/, '$1')}: ${relative(root, file.name)} › ${test.fullName ?? test.title}`,
          );
        }
      }
    }
    if (!ok && report.numFailedTests === 0) failed += 1; // a suite that failed to load
  } else {
    failed += 1;
  }
}

// Vitest: app and server projects, the server on SQLite.
vitest('unit, component and server tests (SQLite)', 'vitest', [], { TEST_DATABASE_URL: '' });
// The same server tests on PostgreSQL: every call is written once for both engines.
let postgresPass;
if (process.env.TEST_DATABASE_URL) {
  // One file at a time: dropping a test file's schema while another file's migrator reads the
  // catalogue of the same database makes that read fail ("schema … does not exist").
  vitest('server tests (PostgreSQL)', 'vitest-postgres', ['--project', 'server', '--no-file-parallelism'], {});
  postgresPass = 'PostgreSQL pass: ran';
} else {
  console.log('\n=== server tests (PostgreSQL): skipped, TEST_DATABASE_URL is not set');
  postgresPass = 'PostgreSQL pass: not run (TEST_DATABASE_URL is not set)';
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
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      if (spec.tests?.some((test) => test.status === 'skipped')) {
        skipped.push(`end-to-end: ${[...titles, spec.title].filter(Boolean).join(' › ')}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of e2e.suites ?? []) walk(suite, [suite.title]);
} else {
  failed += 1;
}

const skippedText = skipped.length ? `skipped ${skipped.length}: ${skipped.join('; ')}` : 'none skipped';
console.log(`\n${passed} passed, ${failed} failed; ${skippedText}; ${postgresPass}`);
process.exit(failed === 0 ? 0 : 1);

// The import graph of the app (src/) and of the server (server/), both over shared/: prints, for
// each program, the number of import cycles and of imports that run back up its layers, then
// lists them. Not a test: a figure to watch (lint holds the layering rules one import at a time).
//
//   npx tsx scripts/import-graph.mts [--quiet]
//
// Every import counts: static, `export … from`, `import type` and the lazy `import('…')` of a
// screen, since each ties one module to another (a type-only circle still makes two modules
// that cannot be understood, moved or tested apart). Relative specifiers only, resolved the way
// the two builds do: `./x.js` is `./x.ts`, a folder is its `index.ts`, `.vue` files are read for
// their script blocks. Tests and their support (`*.test.ts`, `testing/` folders, `server/test/`)
// are left out: they import from every layer by their nature.
//
// The layers, lowest first; an import of a higher layer is an upward import:
//   app:    shared < platform < foundation (with the window registry's types) < subsystems
//           < windows.ts, start.ts, main.ts, prerender.ts, screen-import.ts, screen-titles.ts (the top: the
//             registry, the start, the first paint, and the start's helpers of the screens' loading)
//   server: shared < db and the plain helpers < domain and the push hub (with its transport)
//           < the demo seed and the services every call uses < api, security and the push stream route
//           < console, the operators' console, app.ts, main.ts (the operations' health, metrics and
//           backups stand with the api)
// The demo seed lives in db/ but writes its rows through the domain's repositories, so it
// stands above the domain.
// An import of the other program's modules (the server importing src/) counts as upward too.
// A cycle is a set of modules each of which reaches every other through imports (a strongly
// connected component of more than one module, or a module importing itself).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const quiet = process.argv.includes('--quiet');

interface Program {
  name: string;
  folders: string[];
  /** The layer of a module (its path from the root), lowest 0; null for a module of no layer. */
  layer(path: string): number | null;
  layerNames: string[];
}

const SUBSYSTEMS = ['account', 'consult', 'services', 'patients', 'education', 'circle', 'profile'];
/** The app's top layer: the registry, the start, the page's module and the first paint, and the start's helpers. */
const TOP = [
  'src/windows.ts',
  'src/start.ts',
  'src/main.ts',
  'src/prerender.ts',
  'src/screen-import.ts',
  'src/screen-titles.ts',
];

const app: Program = {
  name: 'app (src/)',
  folders: ['src', 'shared'],
  layerNames: ['shared', 'platform', 'foundation', 'subsystems', 'windows.ts/start.ts/main.ts/prerender.ts'],
  layer(path) {
    if (path.startsWith('shared/')) return 0;
    if (path.startsWith('src/platform/')) return 1;
    if (path.startsWith('src/foundation/') || path === 'src/window-types.ts') return 2;
    if (SUBSYSTEMS.some((subsystem) => path.startsWith(`src/${subsystem}/`))) return 3;
    if (TOP.includes(path)) return 4;
    return null;
  },
};

/** The server's top-level modules that build on nothing of its own but each other. */
const SERVER_HELPERS = [
  'article-body',
  'audio',
  'config',
  'files',
  'form-fields',
  'images-library',
  'on-first-use',
  'passwords',
  'refusal',
  'request-log',
  'static-files',
  'time',
].map((name) => `server/${name}.ts`);

const server: Program = {
  name: 'server (server/)',
  folders: ['server', 'shared'],
  layerNames: [
    'shared',
    'db and helpers',
    'domain and push hub',
    'demo seed and services',
    'api and security',
    'console/app.ts/main.ts',
  ],
  layer(path) {
    if (path.startsWith('shared/')) return 0;
    if (/^server\/db\/seed[\w-]*\.ts$/.test(path)) return 3;
    if (path.startsWith('server/db/') || SERVER_HELPERS.includes(path)) return 1;
    if (path.startsWith('server/domain/') || /^server\/push\/(hub|replay|postgres-transport)\.ts$/.test(path)) return 2;
    if (path === 'server/services.ts') return 3;
    if (
      path.startsWith('server/api/') ||
      path.startsWith('server/security/') ||
      path === 'server/push/stream-route.ts'
    ) {
      return 4;
    }
    if (path.startsWith('server/ops/')) return 4;
    if (path.startsWith('server/console/') || path.startsWith('server/admin/')) return 5;
    if (path === 'server/app.ts' || path === 'server/main.ts') return 5;
    return null;
  },
};

function isTest(path: string): boolean {
  return /\.test\.ts$/.test(path) || /(^|\/)testing\//.test(path) || path.startsWith('server/test/');
}

function modulesUnder(folder: string): string[] {
  const found: string[] = [];
  const walk = (directory: string) => {
    for (const entry of readdirSync(directory)) {
      if (entry === 'node_modules') continue;
      const full = join(directory, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(ts|vue)$/.test(entry) && !entry.endsWith('.d.ts')) found.push(relative(root, full));
    }
  };
  walk(join(root, folder));
  return found.filter((path) => !isTest(path));
}

/** The script of a module: a .vue file's script blocks, a .ts file whole. */
function scriptOf(path: string): string {
  const text = readFileSync(join(root, path), 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((block) => block[1]).join('\n');
}

/** The module a relative specifier names, as a path from the root; null when it is no .ts/.vue module. */
function resolveSpecifier(from: string, specifier: string): string | null {
  const base = join(dirname(join(root, from)), specifier.replace(/\?.*$/, ''));
  const candidates = [base.replace(/\.js$/, '.ts'), base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].filter(
    (candidate) => /\.(ts|vue)$/.test(candidate),
  );
  const found = candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
  return found ? relative(root, found) : null;
}

function importsOf(path: string): string[] {
  const { importedFiles } = ts.preProcessFile(scriptOf(path), true, true);
  const targets = new Set<string>();
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const target = resolveSpecifier(path, fileName);
    if (target && !isTest(target)) targets.add(target);
  }
  return [...targets];
}

/** Tarjan's strongly connected components, iteratively. */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++]!;
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        const selfImport = (graph.get(frame.node) ?? []).includes(frame.node);
        if (component.length > 1 || selfImport) cycles.push(component.sort());
      }
    }
  }
  return cycles;
}

function report(program: Program): { cycles: number; upward: number } {
  const modules = program.folders.flatMap(modulesUnder);
  const inProgram = new Set(modules);
  const graph = new Map<string, string[]>();
  const upward: string[] = [];
  for (const path of modules) {
    const targets = importsOf(path);
    graph.set(
      path,
      targets.filter((target) => inProgram.has(target)),
    );
    // A module of the other program (the server's src/, the app's server/) stands above every layer.
    for (const target of targets.filter((other) => !inProgram.has(other) && /^(src|server)\//.test(other))) {
      upward.push(`${path} -> ${target} (the other program)`);
    }
  }
  for (const [path, targets] of graph) {
    const from = program.layer(path);
    for (const target of targets) {
      const to = program.layer(target);
      if (from !== null && to !== null && to > from) {
        upward.push(`${path} (${program.layerNames[from]}) -> ${target} (${program.layerNames[to]})`);
      }
    }
  }
  const cycles = cyclesOf(graph);

  const onCycles = cycles.reduce((sum, cycle) => sum + cycle.length, 0);
  console.log(
    `${program.name}: ${modules.length} modules, ${cycles.length} import cycles (${onCycles} modules on them), ` +
      `${upward.length} upward imports`,
  );
  if (!quiet) {
    for (const [i, cycle] of cycles.entries())
      console.log(`  cycle ${i + 1} (${cycle.length} modules): ${cycle.join(', ')}`);
    for (const line of upward.sort()) console.log(`  upward: ${line}`);
    const unlayered = modules.filter((path) => program.layer(path) === null);
    if (unlayered.length > 0) console.log(`  of no layer: ${unlayered.join(', ')}`);
  }
  return { cycles: cycles.length, upward: upward.length };
}

report(app);
report(server);

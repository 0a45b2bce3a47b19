// Lint: typescript-eslint and eslint-plugin-vue, with Prettier owning the format
// (eslint-config-prettier turns off every rule it would fight). The rules at the end hold the
// layering of the app: screens -> foundation -> platform interfaces, and only the browser
// runtime (src/platform/web/) touches browser globals; and of the server: it imports nothing
// of the app, and its domain never imports its api. Lint sees one import at a time; the
// circles they make are counted by `npx tsx scripts/import-graph.mts`.
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** A path of the platform's API (`/Quan/…`, `/quan/…`, `/index/…`), as an esquery pattern. */
const CALL_PATH = '/^\\/(?:Quan|quan|index)\\//';

/** The subsystems whose folders hold screens. */
const SUBSYSTEMS = ['account', 'consult', 'services', 'patients', 'education', 'circle', 'profile'];

/** Browser globals that only the browser runtime may use. */
const BROWSER_ONLY = [
  'document',
  'window',
  'self',
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
].map((name) => ({
  name,
  message: 'Browser globals belong to src/platform/web/; reach them through the runtime.',
}));

/** The same globals reached through globalThis. */
const BROWSER_ONLY_PROPERTIES = BROWSER_ONLY.map(({ name, message }) => ({
  object: 'globalThis',
  property: name,
  message,
}));

/** The whole Vant library and its whole stylesheet: import each part by name instead. */
const WHOLE_VANT = {
  paths: [
    { name: 'vant', importNames: ['default'], message: 'Import the Vant parts used, by name, with their styles.' },
    { name: 'vant/lib/index.css', message: "Import each part's style (vant/es/<part>/style)." },
  ],
};

const ROOT = dirname(fileURLToPath(import.meta.url));

/**
 * `layers/refused-imports`: refuses a relative import (static, `export … from` or `import()`)
 * by the module it names, as a path from the repository's root without its ending (`src/windows`
 * for `../windows` and `../windows.ts`, `server/api/calls` for `../api/calls.js`). Each option
 * is `{ target, message }`, `target` a regular expression of such paths. A pattern of the
 * import's text could not tell `src/windows.ts` from `src/platform/windows.ts`.
 */
const layers = {
  rules: {
    'refused-imports': {
      meta: {
        type: 'problem',
        schema: {
          type: 'array',
          items: {
            type: 'object',
            properties: { target: { type: 'string' }, message: { type: 'string' } },
            required: ['target', 'message'],
          },
        },
      },
      create(context) {
        const zones = context.options.map(({ target, message }) => ({ target: new RegExp(target), message }));
        const folder = dirname(context.filename);
        const check = (node) => {
          const source = node.source;
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
          if (!source.value.startsWith('.')) return;
          const target = relative(ROOT, join(folder, source.value))
            .split(sep)
            .join('/')
            .replace(/\.(?:[cm]?[jt]s|vue)$/, '');
          const zone = zones.find(({ target: refused }) => refused.test(target));
          if (zone) context.report({ node: source, message: `${zone.message} (${target})` });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};

/** What the server shares with the app is in shared/. */
const SERVER_NOT_APP = {
  target: '^src(?:/|$)',
  message: 'The server imports nothing from src/: what both need lives in shared/.',
};

const SUBSYSTEM_MODULE = `^src/(?:${SUBSYSTEMS.join('|')})(?:/|$)`;
const REGISTRY = '^src/windows$';

/** The layering rule with these refusals; a file under several blocks gets the last one's. */
const refused = (...zones) => ({ 'layers/refused-imports': ['error', ...zones] });

const screenRules = (subsystem) => ({
  files: [`src/${subsystem}/**/*.{ts,vue}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        ...WHOLE_VANT,
        patterns: [
          {
            group: ['**/platform/web', '**/platform/web/**'],
            message: 'Screens use the platform through the runtime, never its browser implementation.',
          },
          {
            group: SUBSYSTEMS.filter((other) => other !== subsystem).flatMap((other) => [
              `**/${other}/*.vue`,
              `**/${other}/**/*.vue`,
            ]),
            message: "Open another subsystem's screen by its window name; never import it.",
          },
        ],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-server/',
      'node_modules/',
      '.test-output/',
      'test-results/',
      'playwright-report/',
      'data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    plugins: { layers },
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `api<T = any>` mirrors untyped platform answers; each use narrows them.
      '@typescript-eslint/no-explicit-any': 'off',
      // Screens are named after their window, which is often one word (`home`, `login`).
      'vue/multi-word-component-names': 'off',
      // Server texts are shown through htmlEncode, which makes them safe for v-html.
      'vue/no-v-html': 'off',
    },
  },

  // ---- layering of the app ----
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_ONLY],
      'no-restricted-properties': ['error', ...BROWSER_ONLY_PROPERTIES],
      'no-restricted-imports': ['error', WHOLE_VANT],
    },
  },
  ...SUBSYSTEMS.map(screenRules),
  {
    // The screens and their helpers name windows by the registry's types; only start.ts and the
    // tests that run screens import the registry itself, which imports every screen.
    files: SUBSYSTEMS.map((subsystem) => `src/${subsystem}/**/*.{ts,vue}`),
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: refused({ target: REGISTRY, message: 'Name windows by src/window-types.ts; never import the registry.' }),
  },
  {
    files: ['src/foundation/**/*.{ts,vue}'],
    rules: refused(
      {
        target: SUBSYSTEM_MODULE,
        message: 'The foundation never depends on a subsystem: no screen, no helper of one.',
      },
      { target: REGISTRY, message: 'The foundation uses the window types (src/window-types.ts), never the registry.' },
    ),
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: refused(
      { target: '^src/foundation(?:/|$)', message: 'The platform never depends on the foundation.' },
      { target: SUBSYSTEM_MODULE, message: 'The platform never depends on a subsystem.' },
      { target: REGISTRY, message: "The platform never depends on the app's window registry." },
      {
        target: '^src/window-types$',
        message: "The platform speaks in plain window names, not the app's window types.",
      },
    ),
  },
  {
    // What the foundation checks window names against imports nothing of the app.
    files: ['src/window-types.ts'],
    rules: refused({ target: '^src(?:/|$)', message: 'The window types import nothing of the app.' }),
  },
  {
    // The browser runtime is where browser globals live.
    files: ['src/platform/web/**/*.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // main.ts boots the page: it reads settings.json before any runtime exists and shows the
    // one failure text when the start fails, so it needs `fetch` and `document` itself.
    files: ['src/main.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // Component and unit tests build the DOM that happy-dom gives them and fake browser APIs.
    files: ['src/**/*.test.ts', 'src/**/testing/**/*.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'vue/one-component-per-file': 'off' },
  },

  // ---- layering of the server ----
  {
    files: ['server/**/*.ts'],
    rules: refused(SERVER_NOT_APP),
  },
  {
    files: ['server/domain/**/*.ts'],
    rules: refused(SERVER_NOT_APP, {
      target: '^server/api(?:/|$)',
      message: 'The domain never depends on the api: the api calls the domain, which holds every query.',
    }),
  },

  // ---- one place for each call ----
  {
    // A platform call's path is written once, in its contract (shared/contracts/); the app and
    // the server take it from there. Tests check the wire by the literal paths, on purpose.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'shared/**/*.ts'],
    ignores: ['shared/contracts/**', 'src/**/*.test.ts', 'src/**/testing/**', 'server/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${CALL_PATH}], TemplateElement[value.raw=${CALL_PATH}]`,
          message: "A call's path is written once, in its contract in shared/contracts/; use the contract.",
        },
      ],
    },
  },

  {
    // Playwright's fixtures must destructure their first argument, even when they need nothing from it.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },

  prettier,
);

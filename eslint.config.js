// Lint: typescript-eslint and eslint-plugin-vue, with Prettier owning the format
// (eslint-config-prettier turns off every rule it would fight). The rules at the end hold the
// layering of the app: screens -> foundation -> platform interfaces, and only the browser
// runtime (src/platform/web/) touches browser globals.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The subsystems whose folders hold screens. */
const SUBSYSTEMS = ['account', 'consult', 'services', 'patients', 'education', 'circle', 'profile'];

/** Browser globals that only the browser runtime may use. */
const BROWSER_ONLY = ['document', 'window', 'fetch', 'localStorage', 'sessionStorage', 'navigator'].map((name) => ({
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
            group: SUBSYSTEMS.filter((other) => other !== subsystem).map((other) => `**/${other}/*.vue`),
            message: "Open another subsystem's screen by its window name; never import it.",
          },
        ],
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.test-output/', 'test-results/', 'playwright-report/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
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
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...WHOLE_VANT,
          patterns: [
            { group: ['**/foundation', '**/foundation/**'], message: 'The platform never depends on the foundation.' },
          ],
        },
      ],
    },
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

  {
    // Playwright's fixtures must destructure their first argument, even when they need nothing from it.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },

  prettier,
);

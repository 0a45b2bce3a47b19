import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Screens import Vant's components with their styles (`vant/es/*/style`): Vite must
          // handle those CSS imports, which Node alone cannot load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          // with the build's own steps (scripts/vite/), which run in Node too
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          pool: 'forks',
          // Each test file migrates a fresh database (a new schema on PostgreSQL): on a busy
          // machine that set-up alone can pass the default ten seconds.
          hookTimeout: 60_000,
          // Some tests start the server as its own process, which takes seconds on a busy machine.
          testTimeout: 30_000,
        },
      },
    ],
  },
});

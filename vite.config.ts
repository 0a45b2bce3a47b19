import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The app is served by the platform server from dist/; during `npm run dev`
// API calls, settings.json and uploads go to a platform server on port 8080.
const platform = process.env.PLATFORM_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  base: './',
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: Object.fromEntries(
      ['/Quan', '/quan', '/index', '/Common', '/settings.json', '/uploads', '/push', '/console'].map((p) => [
        p,
        platform,
      ]),
    ),
  },
});

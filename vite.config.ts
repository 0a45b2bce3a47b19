import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// The app is served by the platform server from dist/; during `npm run dev`
// API calls, settings.json and uploads go to a platform server on port 8080.
const platform = process.env.PLATFORM_URL ?? 'http://127.0.0.1:8080';

/**
 * Vant's icon font comes as data in its stylesheet, with a fallback copy on a third-party
 * host. The built app loads nothing from other origins (the platform server's content
 * security policy allows none), so such remote fallbacks are dropped from the built CSS.
 */
function noRemoteFonts(): Plugin {
  return {
    name: 'no-remote-fonts',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        file.source = String(file.source).replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g, '');
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), noRemoteFonts()],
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

import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { chunkReport } from './scripts/vite/chunk-report';
import { precompress } from './scripts/vite/precompress';
import { firstPaint } from './scripts/vite/first-paint';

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

/**
 * What the service worker never answers from its cache: the platform's API, uploads, the push
 * stream, the patient console and settings.json (each deployment writes its own; the worker keeps
 * only the last copy it read, for a start without a network: see runtimeCaching).
 */
const NEVER_CACHED = [
  /^\/Quan\//i,
  /^\/index\//,
  /^\/Common\//,
  /^\/SendCode\//,
  /^\/Topic\//i,
  /^\/console/,
  /^\/uploads\//,
  /^\/push\//,
  /\/settings\.json$/,
];

/** Vue's plugin, as the app's build and the build of its first paint (the screens rendered at build time) use it. */
const vuePlugins = () => [vue()];

export default defineConfig({
  plugins: [
    vuePlugins(),
    noRemoteFonts(),
    firstPaint({
      render: 'src/prerender.ts',
      start: 'src/start.ts',
      screens: ['src/account/login.vue', 'src/consult/home.vue', 'src/consult/message.vue'],
      plugins: vuePlugins,
    }),
    VitePWA({
      // The web runtime registers the worker itself (src/platform/web/service-worker.ts).
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png', 'images/*.png'],
      manifest: {
        name: 'Pellumi医生版',
        short_name: 'Pellumi医生版',
        description: 'Pellumi医生版',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1989fa',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every screen's chunk, so the app starts offline; nothing else.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['**/*.{br,gz}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NEVER_CACHED,
        // settings.json from the network while there is one; the last copy read lets the app start
        // offline instead of failing at its first step.
        // The worker keeps a first copy as it installs (public/sw-offline.js, into the same cache):
        // the page that installed it had read its settings before the worker was there.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'deployment-settings', networkTimeoutSeconds: 4, expiration: { maxEntries: 1 } },
          },
        ],
        cleanupOutdatedCaches: true,
        // What a tap on one of the app's notices does (public/sw-notices.js); the settings kept
        // as the worker installs (public/sw-offline.js).
        importScripts: ['sw-notices.js', 'sw-offline.js'],
        // Hashed names change with their content: no cache-busting query needed.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      },
    }),
    chunkReport(),
    precompress(),
  ],
  base: './',
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: 'dist', emptyOutDir: true },
  server: {
    proxy: Object.fromEntries(
      ['/Quan', '/quan', '/index', '/Common', '/settings.json', '/uploads', '/push', '/console'].map((p) => [
        p,
        platform,
      ]),
    ),
  },
});

// A Vite plugin that gives the built index.html the app's first paint: the screens a start shows
// first, rendered at build time by Vue's server renderer from the real screens (src/prerender.ts,
// built for Node in a build of its own with the same Vue plugin), the CSS they need inline, and
// the page's script that chooses between them before anything is painted. The page is usable as
// it arrives; the app's module (src/main.ts) loads the app's start after that first paint, and
// the app takes the screens over. The page's script and the app's module come at the end of the
// body, the module last, with prefetch links for the start's code and styles (into the HTTP
// cache): the parser reaches them with the whole frame read, and the page paints as soon as the
// page's script has run, before the module runs.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type IndexHtmlTransformContext, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';
import { criticalCss } from './critical-css.js';

interface FirstPaint {
  frame: string;
  script: string;
  css: string;
}

export interface FirstPaintOptions {
  /** The module that renders the first paint in Node (exports `renderFirstPaint`). */
  render: string;
  /** The app's start, which the page's module imports after the first paint. */
  start: string;
  /** The screens the render module draws: their styles are part of the first paint's. */
  screens: string[];
  /** The plugins that build the screens, as the app's build has them (Vue's, with its options). */
  plugins: () => PluginOption[];
}

/** The frame the page holds before the app makes it the phone's screen. */
const FRAME_PLACE = '<div id="phone"></div>';
/** The id of the page's script, which the page's first paint waits for. */
const SCRIPT_ID = 'first-paint';

/** Builds the render module for Node into a folder of its own, runs it, and removes the folder. */
async function renderInNode(config: ResolvedConfig, options: FirstPaintOptions): Promise<FirstPaint> {
  const outDir = mkdtempSync(join(tmpdir(), 'pellumi-first-paint-'));
  try {
    await build({
      configFile: false,
      root: config.root,
      base: config.base,
      mode: config.mode,
      logLevel: 'warn',
      define: config.define,
      plugins: options.plugins(),
      // Everything in one file: it runs from a folder without node_modules.
      ssr: { noExternal: true },
      build: { ssr: options.render, outDir, emptyOutDir: true, copyPublicDir: false, minify: true },
    });
    const file = readdirSync(outDir).find((name) => /\.m?js$/.test(name));
    if (!file) throw new Error(`the first paint's render module was not built from ${options.render}`);
    const module = (await import(pathToFileURL(join(outDir, file)).href)) as {
      renderFirstPaint?: () => Promise<FirstPaint>;
    };
    if (typeof module.renderFirstPaint !== 'function') throw new Error(`${options.render} exports no renderFirstPaint`);
    return await module.renderFirstPaint();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The chunk of the start with every chunk it imports, and their CSS, in the order they apply. */
function startFiles(bundle: Bundle, start: Chunk): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  const visit = (fileName: string) => {
    if (js.includes(fileName)) return;
    const item = bundle[fileName];
    if (item?.type !== 'chunk') return;
    js.push(fileName);
    item.imports.forEach(visit);
    for (const file of item.viteMetadata?.importedCss ?? []) if (!css.includes(file)) css.push(file);
  };
  visit(start.fileName);
  return { js, css };
}

const sourceOf = (bundle: Bundle, fileName: string): string => {
  const item = bundle[fileName];
  if (item?.type !== 'asset') throw new Error(`${fileName} is not in the build`);
  return typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8');
};

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A `<script>` or `<link>` tag of the page that names `address` in its `attribute`, with the white space before it. */
const tagOf = (tag: 'script' | 'link', attribute: 'src' | 'href', address: string): RegExp =>
  new RegExp(
    `\\s*<${tag}\\b[^>]*\\s${attribute}="${escapeRegExp(address)}"[^>]*>${tag === 'script' ? '\\s*</script>' : ''}`,
  );

export function firstPaint(options: FirstPaintOptions): Plugin {
  let config: ResolvedConfig;
  let rendering: Promise<FirstPaint> | null = null;
  return {
    name: 'pellumi-first-paint',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Alongside the app's build; awaited when the page is written.
      rendering = renderInNode(config, options);
      rendering.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !rendering) return html;
        const paint = await rendering;
        if (!html.includes(FRAME_PLACE)) throw new Error(`index.html holds no ${FRAME_PLACE} for the first paint`);
        const startId = join(config.root, options.start);
        const start = Object.values(ctx.bundle).find(
          (item): item is Chunk => item.type === 'chunk' && item.facadeModuleId === startId,
        );
        if (!start) throw new Error(`no chunk of ${options.start} in the build`);
        const base = config.base;
        const files = startFiles(ctx.bundle, start);
        // The page's module and the modules it imports go to the end of the body, after the page's script.
        const entry = Object.values(ctx.bundle).find(
          (item): item is Chunk =>
            item.type === 'chunk' && item.isEntry && html.includes(`src="${base}${item.fileName}"`),
        );
        if (!entry) throw new Error("index.html holds no module of the app's entry");
        const entryFiles = startFiles(ctx.bundle, entry);
        let page = html.replace(tagOf('script', 'src', base + entry.fileName), '');
        for (const file of entryFiles.js) page = page.replace(tagOf('link', 'href', base + file), '');
        if (page.includes(`"${base}${entry.fileName}"`)) throw new Error(`the page still names ${entry.fileName}`);
        const prefetched = [...new Set([...files.css, ...entryFiles.js, ...files.js])].filter(
          (file) => file !== entry.fileName,
        );
        // The start's styles first, then those of the screens that load later (home's), as the app
        // adds them to the page.
        const css = [...files.css];
        for (const screen of options.screens) {
          const id = join(config.root, screen);
          const chunk = Object.values(ctx.bundle).find(
            (item): item is Chunk =>
              item.type === 'chunk' && (item.facadeModuleId === id || item.moduleIds.includes(id)),
          );
          if (!chunk) throw new Error(`no chunk of ${screen} in the build`);
          for (const file of startFiles(ctx.bundle, chunk).css) if (!css.includes(file)) css.push(file);
        }
        const styles = css.map((file) => sourceOf(ctx.bundle!, file)).join('');
        page = page.replace(FRAME_PLACE, paint.frame);
        return {
          html: page,
          tags: [
            // Nothing is drawn before the frame with the first windows is complete and the page's script,
            // after it, has chosen the screen: no partial sign-in, never the other screen.
            { tag: 'link', attrs: { rel: 'expect', href: `#${SCRIPT_ID}`, blocking: 'render' }, injectTo: 'head' },
            { tag: 'style', children: criticalCss(styles, page) + paint.css, injectTo: 'head' },
            // After the frame: the parser reaches it with the whole frame read and runs it; the page
            // paints after it, before the rest of the page is read and before the work of the
            // document's end (DOMContentLoaded, its forms looked over for autofill, the module).
            { tag: 'script', attrs: { id: SCRIPT_ID }, children: paint.script, injectTo: 'body' },
            // Fetched for the start at the lowest priority, for the HTTP cache: a preload would have the
            // page handle the code and styles as they arrive, while it lays out its first paint.
            ...prefetched.map((file) => ({
              tag: 'link',
              attrs: { rel: 'prefetch', crossorigin: true, href: base + file },
              injectTo: 'body' as const,
            })),
            // Run when the page has been read, after its first paint.
            {
              tag: 'script',
              attrs: { type: 'module', crossorigin: true, src: base + entry.fileName },
              injectTo: 'body',
            },
          ],
        };
      },
    },
  };
}

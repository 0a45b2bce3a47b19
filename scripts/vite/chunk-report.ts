// A Vite plugin that prints, after `vite build`, each JavaScript and CSS file of the build with
// its raw and gzip size, and what the first load fetches before any window's screen: the entry
// with the app's start it loads after the page's first paint (its dynamic imports) and the
// chunks they import statically.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface Row {
  file: string;
  raw: number;
  gzip: number;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

export function chunkReport(): Plugin {
  return {
    name: 'pellumi-chunk-report',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const rows: Row[] = [];
      const sizes = new Map<string, Row>();
      for (const item of Object.values(bundle)) {
        if (!/\.(js|css)$/.test(item.fileName)) continue;
        const body = item.type === 'chunk' ? item.code : item.source;
        const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
        const row = { file: item.fileName, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
        rows.push(row);
        sizes.set(item.fileName, row);
      }
      rows.sort((a, b) => b.gzip - a.gzip);
      const width = Math.max(...rows.map((row) => row.file.length));
      const lines = ['', 'chunk sizes (raw, gzip):'];
      for (const row of rows) lines.push(`  ${row.file.padEnd(width)}  ${kb(row.raw)}  ${kb(row.gzip)}`);

      // The entry, the start it loads, and everything they import statically, with their CSS: the
      // start before any screen.
      const start = new Set<string>();
      const visit = (fileName: string) => {
        if (start.has(fileName)) return;
        start.add(fileName);
        const item = bundle[fileName];
        if (item?.type !== 'chunk') return;
        item.imports.forEach(visit);
        item.viteMetadata?.importedCss.forEach((css) => start.add(css));
      };
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !item.isEntry) continue;
        visit(item.fileName);
        item.dynamicImports.forEach(visit);
      }
      const js = [...start].filter((file) => file.endsWith('.js'));
      const css = [...start].filter((file) => file.endsWith('.css'));
      const total = (files: string[], key: 'raw' | 'gzip') =>
        files.reduce((sum, file) => sum + (sizes.get(file)?.[key] ?? 0), 0);
      lines.push(
        `  start before any screen: JavaScript ${kb(total(js, 'raw')).trim()} (gzip ${kb(total(js, 'gzip')).trim()}), ` +
          `CSS ${kb(total(css, 'raw')).trim()} (gzip ${kb(total(css, 'gzip')).trim()})`,
        '',
      );
      console.log(lines.join('\n'));
    },
  };
}

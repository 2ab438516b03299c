// `npm run bench:size`: builds the app and writes the "First load" section of
// docs/benchmarks.md: the JavaScript a phone loads before the app starts, gzip-compressed as a
// web server sends it (level 6), and the largest chunks that load later.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, loadEnv } from 'vite';
import { formatMarkdown, writeBenchmarkSection } from './bench_doc';
import { initialFiles, type Manifest } from './bundle_size';
import { standInProductionSettings } from './production_settings';

/**
 * In KB of 1024 bytes, the unit gzipKb returns; it is printed beside the total, not compared with
 * it.
 */
const BUDGET_KB = 300;

// A measurement, not a release: the production build refuses to run without its settings, so
// those that neither the environment nor .env.production gives are filled with stand-ins.
Object.assign(
  process.env,
  standInProductionSettings(loadEnv('production', process.cwd(), 'VITE_')),
);

/**
 * A fresh directory for each run keeps the app's usual build output untouched.
 */
const outDir = mkdtempSync(join(tmpdir(), 'velmora-size-'));
try {
  // `manifest` makes Vite write the .vite/manifest.json read next. `emptyOutDir` is explicit
  // because this directory lies outside the project root, where Vite does not empty it by default.
  await build({ logLevel: 'warn', build: { outDir, manifest: true, emptyOutDir: true } });
  const manifest = JSON.parse(
    readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'),
  ) as Manifest;
  // Each file is compressed alone, as separate responses are; gzipSync's default level is 6.
  const gzipKb = (file: string) => gzipSync(readFileSync(join(outDir, file))).length / 1024;
  const initial = initialFiles(manifest);
  const initialKb = initial.reduce((sum, file) => sum + gzipKb(file), 0);
  // Names get the `assets/` prefix first, so that they match the manifest's paths in `initial`;
  // then the six largest are kept.
  const later = readdirSync(join(outDir, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith('.js') && !initial.includes(file))
    .map((file) => ({ file, kb: gzipKb(file) }))
    .sort((a, b) => b.kb - a.kb)
    .slice(0, 6);
  // Drops the eight-character hash, so rows keep their names between builds:
  // `assets/index-AbC12_x9.js` becomes `assets/index.js`.
  const row = (file: string, kb: number) =>
    `| ${file.replace(/-[\w-]{8}\.js$/, '.js')} | ${kb.toFixed(1)} KB |`;
  const body = [
    'The production build (`vite build`); sizes are gzip at level 6, as a web server sends them.',
    '',
    `Initial JavaScript (the entry and its static imports): **${initialKb.toFixed(1)} KB**`,
    `(budget: ${BUDGET_KB} KB).`,
    '',
    '| Loaded at start | gzip |',
    '| --- | --- |',
    ...initial.map((file) => row(file, gzipKb(file))),
    '',
    'The largest chunks that load later, when the app asks for them (the document database',
    'loads beside the first paint; the map library with the map; the route and detail pages when',
    'they open):',
    '',
    '| Loaded later | gzip |',
    '| --- | --- |',
    ...later.map(({ file, kb }) => row(file, kb)),
    '',
    `Measured ${new Date().toISOString().slice(0, 10)}. Run with \`npm run bench:size\`.`,
  ].join('\n');
  const file = writeBenchmarkSection('First load', await formatMarkdown(body));
  console.log(`initial JS ${initialKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB) → ${file}`);
} finally {
  // Runs after a failed build too, so no temporary directory is left behind.
  rmSync(outDir, { recursive: true, force: true });
}

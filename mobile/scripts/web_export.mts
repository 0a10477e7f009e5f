// The web build as it is served: `expo export --platform web`, then the icon font cut down to the
// glyphs the shipped code can name, a service worker that precaches the shell, and a brotli and a
// gzip copy beside every text file, made once here instead of on every request.
//
//   tsx scripts/web_export.mts --output-dir DIR [--source-maps]    (EXPO_PUBLIC_* from the environment;
//   the bundler's cache is keyed by them in metro.config.js, so no --clear is needed between settings)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { generateSW } from 'workbox-build';
import { FALLBACK_GLYPH, TOOLKIT_ICONS, findGlyph, toolkitGlyph } from '../src/platform/icon_glyphs.ts';
import { fontCodePoints } from './font_cmap.mts';

export { fontCodePoints };

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(mobileDir, 'package.json'));

/** Names with a content hash (Expo's bundles and assets): their content never changes. */
export const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
/** Paths of the backend that share the app's origin: never the app shell, never cached. */
export const BACKEND_PATHS = /^\/(api|v2|health)(\/|$)/;
const COMPRESSED_TYPES = new Set(['.js', '.mjs', '.html', '.css', '.json', '.svg', '.ttf', '.otf', '.ico', '.txt', '.webmanifest']);
const ICON_FONT = /\/MaterialIcons\.([0-9a-f]{32})\.ttf$/;

export function iconGlyphMap(): Record<string, number> {
  return JSON.parse(
    fs.readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'), 'utf8'),
  ) as Record<string, number>;
}

/**
 * The glyphs that the string literals of some code can name, by the same rules the icon components
 * apply at run time (design names, the toolkit's names, the fallback). Reaching a few words that
 * only look like icon names costs a few hundred bytes each; missing one would draw an empty box.
 */
export function glyphsNamedIn(code: string, glyphMap: Record<string, number>): Set<string> {
  const glyphs = new Set<string>([FALLBACK_GLYPH, ...Object.values(TOOLKIT_ICONS)]);
  for (const m of code.matchAll(/["'`]([a-z0-9][a-z0-9_-]*)["'`]/gi)) {
    const literal = m[1]!;
    const glyph = Object.hasOwn(TOOLKIT_ICONS, literal) ? toolkitGlyph(literal, glyphMap) : findGlyph(literal, glyphMap);
    if (glyph !== undefined) glyphs.add(glyph);
  }
  return glyphs;
}

/** The app's own sources (tests aside): every icon name they hold must reach the shipped font. */
export function appSources(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) found.push(file);
    }
  };
  walk(path.join(mobileDir, 'src'));
  return found;
}

function walkFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    return e.isDirectory() ? walkFiles(file) : [file];
  });
}

const md5 = (data: string | Uint8Array) => crypto.createHash('md5').update(data).digest('hex');
const webPath = (outDir: string, file: string) => '/' + path.relative(outDir, file).split(path.sep).join('/');

export interface IconFontReport {
  font: string;
  glyphs: number;
  bytesBefore: number;
  bytesAfter: number;
}

/**
 * Cuts the icon font down to the glyphs the bundles can name and gives it, and every bundle that
 * names it, a new content-hashed name: a browser that keeps hashed files for a year must never
 * pair a new bundle with an old, smaller font.
 */
export async function subsetIconFont(outDir: string): Promise<IconFontReport> {
  const subsetFont = require('subset-font') as (font: Buffer, text: string, options: object) => Promise<Buffer>;
  const glyphMap = iconGlyphMap();
  const files = walkFiles(outDir);
  const fontFile = files.find((f) => ICON_FONT.test(webPath(outDir, f)));
  if (fontFile === undefined) throw new Error(`no MaterialIcons font in ${outDir}`);
  const bundles = files.filter((f) => f.endsWith('.js') && fs.readFileSync(f, 'utf8').includes(webPath(outDir, fontFile)));
  if (bundles.length === 0) throw new Error('no bundle names the icon font');

  // The shipped code, toolkit included, and the app's sources (a name the minifier folded into
  // something else is still found there).
  const glyphs = glyphsNamedIn(appSources().map((f) => fs.readFileSync(f, 'utf8')).join('\n'), glyphMap);
  // Every bundle, also the parts fetched on demand (the date picker's toolkit names its own icons).
  for (const bundle of files.filter((f) => f.endsWith('.js'))) {
    for (const g of glyphsNamedIn(withoutGlyphMap(fs.readFileSync(bundle, 'utf8')), glyphMap)) glyphs.add(g);
  }
  if (glyphs.size > 1000) throw new Error(`the icon names found (${glyphs.size}) look like the whole glyph map`);
  const original = fs.readFileSync(fontFile);
  const subset = await subsetFont(original, String.fromCodePoint(...[...glyphs].map((g) => glyphMap[g]!)), { targetFormat: 'truetype' });
  const kept = fontCodePoints(subset);
  const missing = [...glyphs].filter((g) => !kept.has(glyphMap[g]!));
  if (missing.length > 0) throw new Error(`icons missing from the font subset: ${missing.join(', ')}`);

  const newFont = fontFile.replace(/\.[0-9a-f]{32}\.ttf$/, `.${md5(subset)}.ttf`);
  fs.rmSync(fontFile);
  fs.writeFileSync(newFont, subset);
  for (const bundle of bundles) {
    renameHashed(outDir, bundle, (code) => code.split(webPath(outDir, fontFile)).join(webPath(outDir, newFont)));
  }
  return { font: webPath(outDir, newFont), glyphs: glyphs.size, bytesBefore: original.length, bytesAfter: subset.length };
}

/** A bundle without the icon font's glyph map (minified: `{123:60301,...,liquor:6e4,...}`). */
function withoutGlyphMap(code: string): string {
  // Its first quoted key; when it is not found, the check on the number of glyphs fails the export.
  const at = code.search(/"10k":\d/);
  if (at < 0) return code;
  const start = code.lastIndexOf('{', at);
  const end = code.indexOf('}', at);
  const body = code.slice(start + 1, end);
  if (!/^(?:"?[\w-]+"?:[\de.]+,){1000,}"?[\w-]+"?:[\de.]+$/.test(body)) throw new Error('the glyph map in the bundle has an unknown shape');
  return code.slice(0, start + 1) + code.slice(end);
}

/** Rewrites a hashed bundle and renames it (and its source map) by its new content; pages follow. */
function renameHashed(outDir: string, file: string, rewrite: (code: string) => string): void {
  const oldName = path.basename(file);
  const mapFile = `${file}.map`;
  const provisional = rewrite(fs.readFileSync(file, 'utf8'));
  const newName = oldName.replace(/[0-9a-f]{32}(?=\.js$)/, md5(provisional));
  const code = provisional.split(`${oldName}.map`).join(`${newName}.map`);
  fs.rmSync(file);
  fs.writeFileSync(path.join(path.dirname(file), newName), code);
  if (fs.existsSync(mapFile)) fs.renameSync(mapFile, path.join(path.dirname(file), `${newName}.map`));
  for (const page of walkFiles(outDir).filter((f) => /\.(html|json)$/.test(f))) {
    const text = fs.readFileSync(page, 'utf8');
    if (text.includes(oldName)) fs.writeFileSync(page, text.split(oldName).join(newName));
  }
}

/**
 * The service worker: precaches the shell (the page, the bundles, the font, the images) and opens
 * it for any in-app address when offline. Nothing else is cached or answered by it: API answers,
 * the news and pictures go to the network as if it were not there. A new worker takes over as soon
 * as it is installed, so the next load runs the new build (src/platform/service_worker.web.ts).
 */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}'],
    globIgnores: ['sw.js', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(outDir, 'sw.js'),
    dontCacheBustURLsMatching: HASHED_FILE,
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [BACKEND_PATHS],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/** Writes FILE.br and FILE.gz beside every text file (also the few tiny ones they do not shrink: one rule). */
export function precompress(outDir: string): { files: number; bytes: number; brotliBytes: number } {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const file of walkFiles(outDir)) {
    if (!COMPRESSED_TYPES.has(path.extname(file).toLowerCase())) continue;
    const data = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: file.endsWith('.ttf') ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    files += 1;
    bytes += data.length;
    brotliBytes += Math.min(br.length, data.length);
  }
  return { files, bytes, brotliBytes };
}

/** Everything after `expo export`; prints one line per step. */
export async function finishWebExport(outDir: string): Promise<void> {
  const font = await subsetIconFont(outDir);
  console.log(
    `web export: icon font ${font.glyphs} glyphs, ${font.bytesBefore.toLocaleString('en-US')} -> ${font.bytesAfter.toLocaleString('en-US')} bytes`,
  );
  const sw = await writeServiceWorker(outDir);
  console.log(`web export: service worker precaches ${sw.count} files, ${sw.size.toLocaleString('en-US')} bytes`);
  const packed = precompress(outDir);
  console.log(
    `web export: ${packed.files} text files precompressed, ${packed.bytes.toLocaleString('en-US')} -> ${packed.brotliBytes.toLocaleString('en-US')} bytes brotli`,
  );
}

async function main(args: string[]): Promise<number> {
  const at = args.indexOf('--output-dir');
  const outDir = path.resolve(at >= 0 && args[at + 1] ? args[at + 1]! : path.join(mobileDir, 'dist'));
  const cli = require.resolve('expo/bin/cli');
  const exportArgs = [cli, 'export', '--platform', 'web', '--output-dir', outDir, ...args.filter((a) => a === '--clear')];
  if (args.includes('--source-maps')) exportArgs.push('--source-maps', 'external');
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, exportArgs, {
      cwd: mobileDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
        // Unused exports of the toolkits left out of the bundles (a tenth of the first load); the
        // browser tests run against this build.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) return code ?? 1;
  await finishWebExport(outDir);
  return 0;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(`web export failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}

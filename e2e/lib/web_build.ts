import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { artifactsDir, mobileDir } from './paths.ts';
import { GroupProcess } from './processes.ts';

/** Keeps the Expo CLI from reaching out to the network or waiting for a terminal. */
export const EXPO_QUIET_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
} as const;

export interface WebBuildOptions {
  /** Gets the exported files; emptied first. */
  outDir: string;
  apiBaseUrl: string;
  newsOrigin: string;
  /** Copy the CLI's output to the console (npm start wants it, tests keep it in a log). */
  echo?: boolean;
  logFile?: string;
  /** Aborting stops the export's process group. */
  signal?: AbortSignal;
  /** The Expo project to export; the app (mobile/) by default. */
  projectDir?: string;
  /** Also write each bundle's source map beside it (`<bundle>.js.map`), e.g. to weigh modules. */
  sourceMaps?: boolean;
  /** More environment for the export, e.g. other EXPO_PUBLIC_* settings. */
  env?: Record<string, string>;
  /** The bundler's cache folder (its TMPDIR); by default one per output folder. */
  cacheDir?: string;
}

function resolveFromApp(id: string): string {
  return createRequire(path.join(mobileDir, 'package.json')).resolve(id);
}

/**
 * Exports the web build of a project (the app by default) with the backend addresses inlined. The
 * bundler's cache is keyed by the EXPO_PUBLIC_* values (mobile/metro_settings_key.js), so a cache
 * kept from an export with other addresses is safe to reuse. The app's export is the one that is
 * served: its own script also cuts the icon font, writes the service worker and precompresses the
 * files.
 */
export async function exportWebBuild(options: WebBuildOptions): Promise<void> {
  fs.rmSync(options.outDir, { recursive: true, force: true });
  const tmp = options.cacheDir ?? path.join(artifactsDir, 'tmp', path.basename(options.outDir));
  fs.mkdirSync(tmp, { recursive: true });
  const outputArgs = ['--output-dir', options.outDir, ...(options.sourceMaps ? ['--source-maps'] : [])];
  const command =
    options.projectDir === undefined
      ? [resolveFromApp('tsx/cli'), path.join(mobileDir, 'scripts', 'web_export.mts'), ...outputArgs]
      : [
          resolveFromApp('expo/bin/cli'),
          'export',
          '--platform',
          'web',
          ...outputArgs.filter((a) => a !== '--source-maps'),
          ...(options.sourceMaps ? ['--source-maps', 'external'] : []),
        ];
  const proc = new GroupProcess(process.execPath, command, {
    name: 'web export',
    cwd: options.projectDir ?? mobileDir,
    env: {
      ...process.env,
      ...EXPO_QUIET_ENV,
      TMPDIR: tmp,
      EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
      EXPO_PUBLIC_NEWS_ORIGIN: options.newsOrigin,
      ...options.env,
    },
    echo: options.echo,
    logFile: options.logFile,
  });
  // The bundler holds no state worth a graceful exit.
  const abort = () => void proc.stop(1000);
  options.signal?.addEventListener('abort', abort, { once: true });
  try {
    await proc.succeeded();
  } finally {
    options.signal?.removeEventListener('abort', abort);
  }
  if (!fs.existsSync(path.join(options.outDir, 'index.html'))) {
    throw new Error(`web export wrote no index.html into ${options.outDir}`);
  }
}

/** The JavaScript bundles of an export (Expo names them _expo/static/js/web/*.js). */
export function bundleFiles(outDir: string): string[] {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));
}

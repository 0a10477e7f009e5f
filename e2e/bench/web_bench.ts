/**
 * Web build figures: the gzipped size of the JavaScript bundle, beside that of a build of one Text
 * inside the UI toolkit's provider (bench/toolkit_probe, so the app's own share shows), and in
 * Chromium on 127.0.0.1 the
 * median time from navigation to an interactive login screen and from pressing "MASUK" to the
 * dashboard greeting; and the growth chart's share of the gzipped bundle and the time to draw a
 * chart of 60 measurements (bench/chart_bench.ts); with the app served as deployed (by the backend,
 * WEB_ROOT), the bytes a cold load of the login screen moves over the wire, the time to the login
 * screen on an emulated 400 ms / 50 KB/s line, and a warm reload offline against one online
 * (bench/shell_bench.ts), and a tap on a child in an account of 1,000 children against one of 12
 * (bench/account_bench.ts), and a posyandu's register of 60 children and 3,000 measurements: its first
 * download and a later sync on the slow line, a child opened offline against online
 * (bench/team_bench.ts). Each figure is printed with its ratio to the recorded baseline (bench/baseline.json); BENCH_RECORD=1 records the current figures as the new baseline.
 *
 *   npm run bench:web -w tinggira-e2e          BENCH_RUNS=7 by default
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Api, uniquePhone } from '../lib/api.ts';
import { Backend } from '../lib/backend.ts';
import { CHROMIUM_MISSING, findChromium, launchChromium, newPhoneContext } from '../lib/chromium.ts';
import { artifactsDir, e2eRoot } from '../lib/paths.ts';
import { freePort } from '../lib/processes.ts';
import { bundleFiles, exportWebBuild } from '../lib/web_build.ts';
import { chartDrawTimes, chartFirstOpenMs, chartShare, seedSixtyMeasurements } from './chart_bench.ts';
import { coldLoad, SLOW_LINE, warmReloads } from './shell_bench.ts';
import { ACCOUNT_BENCH_METHOD, ACCOUNT_SIZE_TARGET, accountSizeTimes } from './account_bench.ts';
import { DATA_LAYER_GZIP_TARGET, dataLayerShare, OFFLINE_START_TARGET, offlineStarts } from './offline_bench.ts';
import { printTeamFigures, teamRegisterFigures, type TeamFigures } from './team_bench.ts';

interface Figures {
  bundleGzipBytes: number;
  loginInteractiveMs: number;
  signInToGreetingMs: number;
  chartGzipBytes?: number;
  chartDrawMs?: number;
  coldLoadBytes?: number;
  slowLineLoginMs?: number;
  warmOnlineReloadMs?: number;
  warmOfflineReloadMs?: number;
}

/** A first visit's bytes over the wire, and the time to the login screen on the slow line. */
const COLD_BYTES_TARGET = 450 * 1024;
const SLOW_LINE_TARGET_MS = 6_000;

/** The code a cold load fetches before the login screen shows (the bundles the page names). */
const FIRST_LOAD_GZIP_TARGET = 250 * 1024;
/**
 * The whole app before it was split into parts fetched on demand (one bundle, gzipped as here),
 * and the chart's first opening on the slow line then, on the 15-core machine it was measured on:
 * all parts together may be no larger, and the first opening at most 2 s slower.
 */
const WHOLE_APP_BEFORE_GZIP = 431_816;
const CHART_FIRST_OPEN_BEFORE_MS = Number(process.env.CHART_FIRST_OPEN_BEFORE_MS ?? 0);

/** The growth chart's code and tables may take at most this much of the gzipped bundle. */
const CHART_GZIP_TARGET = 60 * 1024;

/** A bundle as shipped: without the source-map comments an export with source maps appends. */
const shipped = (file: string) =>
  fs.readFileSync(file, 'utf8').replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');

const baselineFile = path.join(e2eRoot, 'bench', 'baseline.json');
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

function ratio(now: number, before: number | undefined): string {
  return before === undefined || before === 0 ? '(no baseline)' : `(x${(now / before).toFixed(2)} of baseline ${before.toFixed(0)})`;
}

function bundleSize(outDir: string): { raw: number; gzip: number; files: number } {
  const bundles = bundleFiles(outDir);
  return {
    raw: bundles.reduce((n, f) => n + Buffer.byteLength(shipped(f)), 0),
    gzip: bundles.reduce((n, f) => n + zlib.gzipSync(shipped(f)).length, 0),
    files: bundles.length,
  };
}

/** The bundles index.html names: what a cold load runs before the first screen. */
function firstLoadGzip(outDir: string): { gzip: number; files: string[] } {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => path.join(outDir, m[1]!));
  return { gzip: files.reduce((n, f) => n + zlib.gzipSync(shipped(f)).length, 0), files: files.map((f) => path.basename(f)) };
}

function fontFiles(outDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(path.join(dir, e.name));
      else if (/\.(ttf|otf|woff2?)$/.test(e.name)) found.push(e.name.replace(/\.[0-9a-f]{32}\./, '.'));
    }
  };
  walk(outDir);
  return found.sort();
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  const buildDir = path.join(artifactsDir, 'bench-web');
  const probeDir = path.join(artifactsDir, 'bench-toolkit-probe');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-bench-'));
  // As deployed: the backend serves the app it was built for on its own origin.
  const backend = new Backend({
    port: await freePort(),
    dataDir,
    corsOrigins: [],
    env: { AUTH_RATE_LIMIT_MAX: '10000', LOG_LEVEL: 'warn', WEB_ROOT: buildDir },
  });

  console.log('Exporting the web build...');
  try {
    // With source maps beside the bundles, to weigh the chart's modules (not counted).
    await exportWebBuild({ outDir: buildDir, apiBaseUrl: backend.apiUrl, newsOrigin: backend.url, sourceMaps: true });
    await backend.start();
    // One after the other: two bundlers at once only slow each other down.
    await exportWebBuild({
      outDir: probeDir,
      apiBaseUrl: backend.apiUrl,
      newsOrigin: backend.url,
      projectDir: path.join(e2eRoot, 'bench', 'toolkit_probe'),
      // Built as the app's export is (mobile/scripts/web_export.mts), unused exports left out.
      env: { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    });

    const { raw, gzip, files } = bundleSize(buildDir);
    const probe = bundleSize(probeDir);
    const baseline: Partial<Figures> = fs.existsSync(baselineFile) ? JSON.parse(fs.readFileSync(baselineFile, 'utf8')) : {};

    console.log('');
    console.log(`JavaScript bundle: ${files} file(s), ${raw.toLocaleString('en-US')} bytes`);
    console.log(`JavaScript bundle gzipped: ${gzip.toLocaleString('en-US')} bytes ${ratio(gzip, baseline.bundleGzipBytes)}`);
    console.log(
      `One Text inside the UI toolkit's provider, gzipped: ${probe.gzip.toLocaleString('en-US')} bytes; ` +
        `the app's own share: ${(gzip - probe.gzip).toLocaleString('en-US')} bytes (${((100 * (gzip - probe.gzip)) / gzip).toFixed(0)} %)`,
    );
    const first = firstLoadGzip(buildDir);
    console.log(
      `First load (the bundles the page names, ${first.files.join(', ')}), gzipped: ${first.gzip.toLocaleString('en-US')} bytes ` +
        `(x${(first.gzip / FIRST_LOAD_GZIP_TARGET).toFixed(2)} of the 250 KB target); fetched on demand: ` +
        `${(gzip - first.gzip).toLocaleString('en-US')} bytes in ${files - first.files.length} part(s); all parts: x${(gzip / WHOLE_APP_BEFORE_GZIP).toFixed(2)} ` +
        `of the ${WHOLE_APP_BEFORE_GZIP.toLocaleString('en-US')} bytes of the one bundle before (target at most x1.00)`,
    );
    console.log(`Font files in the export: ${fontFiles(buildDir).join(', ') || 'none'}`);
    const chart = chartShare(bundleFiles(buildDir));
    console.log(
      `Growth chart code and tables, gzipped on their own: ${chart.gzipBytes.toLocaleString('en-US')} bytes ` +
        `(${((100 * chart.gzipBytes) / gzip).toFixed(1)} % of the bundle; x${(chart.gzipBytes / CHART_GZIP_TARGET).toFixed(2)} ` +
        `of the 60 KB target) ${ratio(chart.gzipBytes, baseline.chartGzipBytes)}; ` +
        chart.parts.map((p) => `${p.part} ${p.gzipBytes.toLocaleString('en-US')}`).join(', '),
    );

    const dataLayer = dataLayerShare(bundleFiles(buildDir));
    console.log(
      `Data layer (TanStack Query, persister, IndexedDB, the app's data modules), gzipped on its own: ` +
        `${dataLayer.toLocaleString('en-US')} bytes (x${(dataLayer / DATA_LAYER_GZIP_TARGET).toFixed(2)} of the 25 KB target)`,
    );

    if (chromiumPath === undefined) {
      console.log(`\n*** ${CHROMIUM_MISSING}: no timings ***`);
      return;
    }

    const web = { url: backend.url };
    const api = new Api(backend.apiUrl);
    const user = { name: 'Pengguna Bench', phone: uniquePhone(), password: 'rahasia123' };
    await api.register(user);
    const browser = await launchChromium(chromiumPath);
    const loginTimes: number[] = [];
    const signInTimes: number[] = [];
    const chartTimes: number[] = [];
    const cold: { bytes: number; loginMs: number }[] = [];
    const slow: number[] = [];
    let warm: { online: number[]; offline: number[] } = { online: [], offline: [] };
    let offline: { childList: number[]; login: number[] } = { childList: [], login: [] };
    let accounts: { small: number[]; large: number[] } = { small: [], large: [] };
    const chartFirstSlow: number[] = [];
    let team: TeamFigures | undefined;
    try {
      for (let i = 0; i < runs; i++) {
        // A fresh context each run: empty cache and storage, as on a first visit.
        const context = await newPhoneContext(browser);
        const page = await context.newPage();
        await page.goto(web.url, { waitUntil: 'commit' });
        // Milliseconds since navigation start, taken in the page when the form can be used.
        const loginReady = await page.waitForFunction(
          () => {
            const phone = document.querySelector<HTMLInputElement>('input[aria-label="Nomor Telepon"]');
            const submit = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent?.trim() === 'MASUK');
            return phone && !phone.disabled && submit && submit.getAttribute('aria-disabled') !== 'true' ? performance.now() : false;
          },
          undefined,
          { polling: 'raf', timeout: 60_000 },
        );
        loginTimes.push((await loginReady.jsonValue()) as number);

        await page.getByRole('textbox', { name: 'Nomor Telepon', exact: true }).fill(user.phone);
        await page.getByRole('textbox', { name: 'Kata Sandi', exact: true }).fill(user.password);
        await page.evaluate(() => {
          document.addEventListener('click', () => ((window as unknown as { t0: number }).t0 = performance.now()), {
            capture: true,
            once: true,
          });
        });
        await page.getByRole('button', { name: 'MASUK', exact: true }).click();
        const greeted = await page.waitForFunction(
          (name) => {
            const shown = document.body.innerText;
            return shown.includes('Halo!') && shown.includes(name)
              ? performance.now() - (window as unknown as { t0: number }).t0
              : false;
          },
          user.name,
          { polling: 'raf', timeout: 60_000 },
        );
        signInTimes.push((await greeted.jsonValue()) as number);
        await context.close();
      }
      const token = await api.login(user.phone, user.password);
      const childName = await seedSixtyMeasurements(api, token, new Date().toISOString().slice(0, 10));
      chartTimes.push(...(await chartDrawTimes(browser, web.url, user, childName, runs)));

      cold.push(await coldLoad(browser, web.url));
      console.log('Loading on the emulated slow line (400 ms, 50 KB/s)...');
      for (let i = 0; i < Math.min(runs, 3); i++) slow.push((await coldLoad(browser, web.url, SLOW_LINE)).loginMs);
      console.log('Opening the chart for the first time on the slow line...');
      for (let i = 0; i < Math.min(runs, 3); i++) chartFirstSlow.push(await chartFirstOpenMs(browser, web.url, user, childName, SLOW_LINE));
      warm = await warmReloads(browser, web.url, runs);
      offline = await offlineStarts(browser, web.url, api, user, runs);
      console.log('Seeding an account of 1,000 children and 50,000 measurements...');
      accounts = await accountSizeTimes(browser, web.url, api, dataDir, Math.min(runs, 5));
      console.log('Seeding a posyandu register of 60 children and 3,000 measurements...');
      team = await teamRegisterFigures(browser, web.url, api, dataDir, Math.max(2, Math.min(runs, 4)));
    } finally {
      await browser.close();
    }

    const figures: Figures = {
      bundleGzipBytes: gzip,
      loginInteractiveMs: median(loginTimes),
      signInToGreetingMs: median(signInTimes),
      chartGzipBytes: chart.gzipBytes,
      chartDrawMs: median(chartTimes),
      coldLoadBytes: cold[0]!.bytes,
      slowLineLoginMs: median(slow),
      warmOnlineReloadMs: median(warm.online),
      warmOfflineReloadMs: median(warm.offline),
    };
    console.log(
      `Navigation to interactive login screen: median ${ms(figures.loginInteractiveMs)} over ${runs} runs ` +
        `${ratio(figures.loginInteractiveMs, baseline.loginInteractiveMs)}; runs: ${loginTimes.map(ms).join(', ')}`,
    );
    console.log(
      `"MASUK" to dashboard greeting: median ${ms(figures.signInToGreetingMs)} over ${runs} runs ` +
        `${ratio(figures.signInToGreetingMs, baseline.signInToGreetingMs)}; runs: ${signInTimes.map(ms).join(', ')}`,
    );
    console.log(
      `"Grafik Pertumbuhan" to a drawn chart of 60 measurements: median ${ms(figures.chartDrawMs!)} over ${runs} runs ` +
        `${ratio(figures.chartDrawMs!, baseline.chartDrawMs)}; runs: ${chartTimes.map(ms).join(', ')}`,
    );
    console.log(
      `Cold load of the login screen over the wire: ${figures.coldLoadBytes!.toLocaleString('en-US')} bytes ` +
        `(x${(figures.coldLoadBytes! / COLD_BYTES_TARGET).toFixed(2)} of the 450 KB target) ${ratio(figures.coldLoadBytes!, baseline.coldLoadBytes)}`,
    );
    console.log(
      `Cold load to the login screen on the slow line: median ${ms(figures.slowLineLoginMs!)} over ${slow.length} runs ` +
        `(x${(figures.slowLineLoginMs! / SLOW_LINE_TARGET_MS).toFixed(2)} of the 10 s target) ${ratio(figures.slowLineLoginMs!, baseline.slowLineLoginMs)}; ` +
        `runs: ${slow.map(ms).join(', ')}`,
    );
    console.log(
      `Warm reload to the login screen, offline: median ${ms(figures.warmOfflineReloadMs!)}, online: median ${ms(figures.warmOnlineReloadMs!)} ` +
        `over ${runs} runs each (offline/online x${(figures.warmOfflineReloadMs! / figures.warmOnlineReloadMs!).toFixed(2)}, target below x1.00); ` +
        `offline runs: ${warm.offline.map(ms).join(', ')}; online runs: ${warm.online.map(ms).join(', ')}`,
    );
    const chartFirstMs = median(chartFirstSlow);
    console.log(
      `"Grafik Pertumbuhan" to the first chart point, first opening in a fresh context on the slow line: median ${ms(chartFirstMs)} ` +
        `over ${chartFirstSlow.length} runs` +
        (CHART_FIRST_OPEN_BEFORE_MS > 0
          ? ` (${chartFirstMs - CHART_FIRST_OPEN_BEFORE_MS >= 0 ? '+' : ''}${ms(chartFirstMs - CHART_FIRST_OPEN_BEFORE_MS)} against ${ms(CHART_FIRST_OPEN_BEFORE_MS)} before the split, target at most +2000 ms)`
          : ' (set CHART_FIRST_OPEN_BEFORE_MS to the figure of a build before the split to compare)') +
        `; runs: ${chartFirstSlow.map(ms).join(', ')}`,
    );
    const childListMs = median(offline.childList);
    const offlineLoginMs = median(offline.login);
    console.log(
      `Cold start offline to the child list from the device's cache: median ${ms(childListMs)}, to the login screen: median ` +
        `${ms(offlineLoginMs)} over ${runs} runs each (x${(childListMs / offlineLoginMs).toFixed(2)}, target at most x${OFFLINE_START_TARGET.toFixed(2)}); ` +
        `child list runs: ${offline.childList.map(ms).join(', ')}; login runs: ${offline.login.map(ms).join(', ')}`,
    );
    const smallMs = median(accounts.small);
    const largeMs = median(accounts.large);
    console.log(
      `Tap on a child to its overview and chart, account of 1,000 children and 50,000 measurements: median ${ms(largeMs)}, ` +
        `account of 12 children: median ${ms(smallMs)} over ${accounts.large.length} runs each ` +
        `(x${(largeMs / smallMs).toFixed(2)}, target at most x${ACCOUNT_SIZE_TARGET.toFixed(2)}); ` +
        `large runs: ${accounts.large.map(ms).join(', ')}; small runs: ${accounts.small.map(ms).join(', ')}`,
    );
    console.log(`  method: ${ACCOUNT_BENCH_METHOD}`);
    if (team !== undefined) printTeamFigures(team);
    if (process.env.BENCH_RECORD === '1') {
      fs.writeFileSync(baselineFile, JSON.stringify({ ...figures, runs, cores: os.cpus().length }, null, 2) + '\n');
      console.log('Recorded these figures as the baseline.');
    }
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

/**
 * A posyandu's register on a cadre's phone, for bench:web (or alone: `npm run bench:team -w
 * tinggira-e2e`): the first download of a register of 60 children and 3,000 measurements on the
 * slow line, a later sync after one change made by another member (bytes and seconds on the same
 * line), and a child of that register opened offline to its chart against the same child opened
 * online. Timed through the DevTools protocol (the feed's requests) and in the page (the chart).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { seed } from '../../server/bench/seed.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { Api, uniquePhone } from '../lib/api.ts';
import { Backend } from '../lib/backend.ts';
import { CHROMIUM_MISSING, findChromium, launchChromium, newPhoneContext } from '../lib/chromium.ts';
import { artifactsDir } from '../lib/paths.ts';
import { freePort } from '../lib/processes.ts';
import { exportWebBuild } from '../lib/web_build.ts';
import { SLOW_LINE } from './shell_bench.ts';

/**
 * The four targets only serve as divisors or as a printed limit in printTeamFigures; going over
 * one throws nothing here. The report text spells out "20 s", "3 KB" and "2 s" by hand, so a
 * changed value needs its wording changed too.
 */
export const FIRST_DOWNLOAD_TARGET_MS = 20_000;
export const LATER_SYNC_BYTES_TARGET = 3 * 1024;
export const LATER_SYNC_TARGET_MS = 2_000;
export const OFFLINE_OPEN_TARGET = 1.2;

const CHILDREN = 60;
const MEASUREMENTS = 3_000;
const PASSWORD = 'rahasia123';
/**
 * In the DevTools protocol a throughput of -1 switches throttling off.
 */
const UNTHROTTLED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const OFFLINE = { ...UNTHROTTLED, offline: true };

/**
 * The two open lists run in parallel: index i in offlineOpen and in onlineOpen is the same child.
 * Times are milliseconds, and records is worked out from the seeding constants, not counted from
 * the feed.
 */
export interface TeamFigures {
  firstDownloadMs: number;
  firstDownloadBytes: number;
  firstDownloadPages: number;
  records: number;
  laterSyncMs: number;
  laterSyncBytes: number;
  offlineOpen: number[];
  onlineOpen: number[];
}

/**
 * Turns a zero-based index into a one-based name, so 0 gives "Anak Posyandu 01" and 59 gives "Anak
 * Posyandu 60". The fixed two digits keep any name from being part of another, which the search
 * and the exact text match rely on; more than 99 children would need wider padding.
 */
const childName = (i: number) => `Anak Posyandu ${String(i + 1).padStart(2, '0')}`;

/** A ketua's register of 60 children and 3,000 measurements, and a kader who joined it. */
async function seedRegister(api: Api, dataDir: string): Promise<{ ketuaToken: string; kader: { phone: string; password: string }; firstChildId: number }> {
  const ketuaToken = await api.register({ name: 'Sari Ketua', phone: uniquePhone(), password: PASSWORD });
  const kader = { name: 'Wati Kader', phone: uniquePhone(), password: PASSWORD };
  const kaderToken = await api.register(kader);
  const posyandu = await api.createPosyandu(ketuaToken, { name: 'Posyandu Melati', village: 'Sukamaju', district: 'Cibeber' });
  await api.joinPosyandu(kaderToken, posyandu.join_code);
  const today = new Date().toISOString().slice(0, 10);
  const children: { id: number; gender: string }[] = [];
  for (let i = 0; i < CHILDREN; i++) {
    const gender = i % 2 === 0 ? 'Laki-laki' : 'Perempuan';
    const birth = new Date();
    // Ages run from 6 to 55 months and then repeat: i = 0 gives 6, i = 49 gives 55, i = 50 gives 6
    // again. A month index below zero rolls back into the earlier year.
    birth.setUTCMonth(birth.getUTCMonth() - 6 - (i % 50));
    // Awaited one by one, so the ids in children follow the index used in childName and
    // children[0] is "Anak Posyandu 01".
    const c = await api.addChild(ketuaToken, {
      name: childName(i), gender, birth_date: birth.toISOString().slice(0, 10), region: 'Sukamaju', father_edu: null, mother_edu: null,
      posyandu_id: posyandu.id, consent: { given_by: 'ibu', given_at: today },
    });
    children.push({ id: c.id, gender });
  }
  // Straight into the running backend's SQLite file: 3,000 writes through the API would take minutes.
  const database = await openDatabase({ dataDir });
  try {
    await seed(database, children, MEASUREMENTS);
  } finally {
    await database.destroy();
  }
  return { ketuaToken, kader, firstChildId: children[0]!.id };
}

/**
 * Times are the protocol's monotonic seconds, not milliseconds. finished stays unset until the
 * load completes, so a request that fails never gets one and a wait on it runs into its timeout.
 */
interface FeedRequest {
  sent: number;
  finished?: number;
  bytes: number;
}

/** Every request of the page to the changes feed, with its times (s) and the bytes it received. */
function watchFeed(cdp: CDPSession): FeedRequest[] {
  // The list and the map hold the same objects, so a finish recorded by id shows up in the
  // returned array. That array is live: it keeps growing after watchFeed has returned.
  const all: FeedRequest[] = [];
  const byId = new Map<string, FeedRequest>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; request: { url: string } }) => {
    if (!e.request.url.includes('/api/changes')) return;
    const r = { sent: e.timestamp, bytes: 0 };
    byId.set(e.requestId, r);
    all.push(r);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    const r = byId.get(e.requestId);
    // This event fires for the page's other requests too; those not registered on sending are
    // dropped here.
    if (r === undefined) return;
    r.finished = e.timestamp;
    r.bytes = e.encodedDataLength;
  });
  return all;
}

/**
 * Polls in Node every 20 ms and throws once the deadline has passed. The polling delay does not
 * enter the sync figures, since those come from the protocol's own timestamps.
 */
async function until(check: () => boolean, what: string, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** From the click on the child's row to its chart's first point, "Grafik Pertumbuhan" pressed as soon as it is enabled. */
async function openToChartMs(page: Page, name: string): Promise<number> {
  // The list mounts a few screens of rows: the search brings this one up, outside the time taken.
  await page.getByRole('textbox', { name: 'Cari nama anak', exact: true }).fill(name);
  const row = page.getByText(name, { exact: true }).first();
  await row.waitFor({ timeout: 60_000 });
  // Capturing makes the clock start before handlers further down the tree run, and once keeps the
  // later click on the chart button from resetting t0. Both ends are read from the page's clock,
  // so the two can be subtracted.
  await page.evaluate(() => {
    document.addEventListener('click', () => ((window as unknown as { t0: number }).t0 = performance.now()), { capture: true, once: true });
  });
  await row.click();
  const open = page.getByRole('button', { name: 'Grafik Pertumbuhan', exact: true });
  await open.waitFor({ timeout: 60_000 });
  // The query also finds nothing while the button is absent, so this check means "enabled" only
  // after the wait above has seen the button.
  await page.waitForFunction(() => !document.querySelector('[aria-label="Grafik Pertumbuhan"][aria-disabled="true"]'), undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  await open.click();
  const drawn = await page.waitForFunction(
    () => (document.querySelector('[data-testid="chart-point"]') !== null ? performance.now() - (window as unknown as { t0: number }).t0 : false),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const took = (await drawn.jsonValue()) as number;
  // Two steps back, from the chart to the overview and from there to the list, so that the next
  // call finds the search box again.
  await page.getByRole('button', { name: 'Kembali', exact: true }).first().click();
  await page.getByRole('button', { name: 'Kembali', exact: true }).first().click();
  await page.getByRole('tab', { name: 'Data Anak', exact: true }).waitFor();
  return took;
}

/**
 * Everything runs in one page and the order matters: the later sync builds on the first download,
 * and the offline openings read what the feed has stored in this context.
 */
export async function teamRegisterFigures(browser: Browser, url: string, api: Api, dataDir: string, runs: number): Promise<TeamFigures> {
  const { ketuaToken, kader, firstChildId } = await seedRegister(api, dataDir);
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Listening and throttling are both set before the page loads, so no feed request is missed or
    // sent on a fast line.
    const feed = watchFeed(cdp);
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
    await page.goto(url, { timeout: 120_000 });
    await page.getByRole('textbox', { name: 'Nomor Telepon', exact: true }).fill(kader.phone);
    await page.getByRole('textbox', { name: 'Kata Sandi', exact: true }).fill(kader.password);
    await page.getByRole('button', { name: 'MASUK', exact: true }).click();
    // The list's load shows the kader in a posyandu: the first download starts from it.
    await page.getByRole('tab', { name: 'Data Anak', exact: true }).click();
    const banner = page.getByText(/^Mengunduh data posyandu/).first();
    await banner.waitFor({ timeout: 120_000 });
    // The banner has to be seen first; otherwise waiting for it to go would succeed at once,
    // before the download had begun.
    await banner.waitFor({ state: 'detached', timeout: 120_000 });
    // The length check is needed because every() is true for an empty list.
    await until(() => feed.length > 0 && feed.every((r) => r.finished !== undefined), 'the first download');
    // A copy, because the live feed array goes on growing and the page count must stay that of the
    // first download.
    const download = [...feed];
    // Spans the first sending to the last finish, pauses between pages included: sent at 100.0 and
    // finished at 112.5 gives 12,500 ms.
    const firstDownloadMs = (download.at(-1)!.finished! - download[0]!.sent) * 1000;
    const firstDownloadBytes = download.reduce((n, r) => n + r.bytes, 0);
    const records = 1 + CHILDREN + MEASUREMENTS;

    // Another member weighs a child; the phone comes online and asks from its cursor.
    await api.call('POST', '/antropometry-record', ketuaToken, {
      anak_id: firstChildId, weight: 9.1, height: 74.5, age_in_month: 12, head_circumference: 45, upper_arm_circumference: 14.5,
      vitamin_a_count: 0, measured_at: new Date().toISOString().slice(0, 10),
    });
    // Marks where the later sync begins in the live array; requests before this index belong to
    // earlier work.
    const before = feed.length;
    // Only the event is simulated. The slow line set before the login is still in force, so the
    // sync is timed on it.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await until(() => feed.length > before && feed.slice(before).every((r) => r.finished !== undefined), 'the later sync');
    const later = feed.slice(before);
    const laterSyncMs = (later.at(-1)!.finished! - later[0]!.sent) * 1000;
    const laterSyncBytes = later.reduce((n, r) => n + r.bytes, 0);

    // Children never opened, each offline (from the register the feed put on the phone) and online.
    const offlineOpen: number[] = [];
    const onlineOpen: number[] = [];
    const opened = async (line: typeof OFFLINE, name: string, into: number[]) => {
      await cdp.send('Network.emulateNetworkConditions', line);
      into.push(await openToChartMs(page, name));
    };
    for (let i = 0; i < runs; i++) {
      // Counts down from the last child: run 0 opens "Anak Posyandu 60", run 1 "Anak Posyandu 59".
      // This stays clear of the first child, which got the extra measurement, and needs runs to
      // stay below CHILDREN.
      const name = childName(CHILDREN - 1 - i);
      // Each child's first opening alternates between the two, so neither gains from coming second.
      if (i % 2 === 0) {
        await opened(OFFLINE, name, offlineOpen);
        await opened(UNTHROTTLED, name, onlineOpen);
      } else {
        await opened(UNTHROTTLED, name, onlineOpen);
        await opened(OFFLINE, name, offlineOpen);
      }
    }
    return {
      firstDownloadMs, firstDownloadBytes, firstDownloadPages: download.length, records,
      laterSyncMs, laterSyncBytes, offlineOpen, onlineOpen,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  // Sorts a copy, so the runs are still printed in the order they were taken. An even count
  // averages the middle two: 4, 1, 3, 2 gives 2.5.
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * Ratios above 1 miss their target: a first download of 10,000 ms prints x0.50, one of 30,000 ms
 * x1.50.
 */
export function printTeamFigures(f: TeamFigures): void {
  console.log(
    `First download of a register of ${CHILDREN} children and ${MEASUREMENTS.toLocaleString('en-US')} measurements ` +
      `(${f.records.toLocaleString('en-US')} records) on the slow line: ${ms(f.firstDownloadMs)} in ${f.firstDownloadPages} page(s), ` +
      `${f.firstDownloadBytes.toLocaleString('en-US')} bytes (x${(f.firstDownloadMs / FIRST_DOWNLOAD_TARGET_MS).toFixed(2)} of the 20 s target)`,
  );
  console.log(
    `Later sync after one change on the slow line: ${f.laterSyncBytes.toLocaleString('en-US')} bytes ` +
      `(x${(f.laterSyncBytes / LATER_SYNC_BYTES_TARGET).toFixed(2)} of the 3 KB target), ${ms(f.laterSyncMs)} ` +
      `(x${(f.laterSyncMs / LATER_SYNC_TARGET_MS).toFixed(2)} of the 2 s target)`,
  );
  const offline = median(f.offlineOpen);
  const online = median(f.onlineOpen);
  console.log(
    `A child of that register never opened, tap to its chart's first point: offline median ${ms(offline)}, the same child online ` +
      `median ${ms(online)} over ${f.offlineOpen.length} children (x${(offline / online).toFixed(2)}, target at most ` +
      `x${OFFLINE_OPEN_TARGET.toFixed(2)}); offline runs: ${f.offlineOpen.map(ms).join(', ')}; online runs: ${f.onlineOpen.map(ms).join(', ')}`,
  );
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  // Without Chromium the run ends normally with a notice, before any folder or backend has been
  // created.
  if (chromiumPath === undefined) {
    console.log(`*** ${CHROMIUM_MISSING}: no figures ***`);
    return;
  }
  const buildDir = path.join(artifactsDir, 'bench-team');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-bench-team-'));
  // Built before the export because the web build needs the backend's addresses, but started only
  // once the export has filled the WEB_ROOT folder.
  const backend = new Backend({
    port: await freePort(),
    dataDir,
    corsOrigins: [],
    env: { AUTH_RATE_LIMIT_MAX: '10000', LOG_LEVEL: 'warn', WEB_ROOT: buildDir },
  });
  try {
    console.log('Exporting the web build...');
    await exportWebBuild({ outDir: buildDir, apiBaseUrl: backend.apiUrl, newsOrigin: backend.url });
    await backend.start();
    const browser = await launchChromium(chromiumPath);
    try {
      console.log('Seeding a register of 60 children and 3,000 measurements...');
      // BENCH_RUNS defaults to 4 and is raised to at least 2, so that both the offline-first and
      // the online-first order occur.
      printTeamFigures(await teamRegisterFigures(browser, backend.url, new Api(backend.apiUrl), dataDir, Math.max(2, Number(process.env.BENCH_RUNS ?? 4))));
    } finally {
      await browser.close();
    }
  } finally {
    // The backend stops before its data folder is deleted, as it has the SQLite file there in use.
    // The exported build in the artifacts folder is left in place.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs main only when this module is the script Node was started with; importing it for its
// figures starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();

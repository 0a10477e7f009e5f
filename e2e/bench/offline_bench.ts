/**
 * The offline data figures for bench:web: the data layer's share of the gzipped bundle (TanStack
 * Query with its persister, IndexedDB access and the app's own data modules, from the bundle's
 * source map), and in Chromium a cold start of the app, network off, to the child list shown from
 * the device's cache, against a cold start to the login screen (both served by the worker).
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import type { Api } from '../lib/api.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { codeBySource } from './chart_bench.ts';
import { loginReadyMs } from './shell_bench.ts';

/** The data layer may take at most this much of the gzipped bundle. */
export const DATA_LAYER_GZIP_TARGET = 25 * 1024;
/** A cold start offline to the cached child list, against one to the login screen. */
export const OFFLINE_START_TARGET = 1.5;

const isDataLayer = (source: string) =>
  /node_modules\/(@tanstack\/|idb-keyval\/)/.test(source) || /mobile\/src\/(data\/|services\/(device_store|session_owner))/.test(source);

/** The data layer's code in the bundles, gzipped on its own. */
export function dataLayerShare(bundleFiles: string[]): number {
  const code: string[] = [];
  for (const file of bundleFiles) {
    const mapFile = file + '.map';
    if (!fs.existsSync(mapFile)) throw new Error(`no source map beside ${file}`);
    for (const [source, parts] of codeBySource(fs.readFileSync(file, 'utf8'), JSON.parse(fs.readFileSync(mapFile, 'utf8')))) {
      if (isDataLayer(source)) code.push(...parts);
    }
  }
  return zlib.gzipSync(code.join('')).length;
}

const OFFLINE = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const ONLINE = { ...OFFLINE, offline: false };

async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 }).catch(() => page.reload());
}

/**
 * Milliseconds from navigation to the child's name in the child list under the offline banner;
 * the tab is pressed in the page as soon as it shows, so no driver round trip is counted.
 */
async function childListMs(page: Page, childName: string): Promise<number> {
  const shown = await page.waitForFunction(
    (name) => {
      const text = document.body.innerText;
      if (text.includes(name) && text.includes('Offline —')) return performance.now();
      const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.includes('Data Anak'));
      if (tab && tab.getAttribute('aria-selected') !== 'true') tab.click();
      return false;
    },
    childName,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}

/** Cold starts offline: signed in to the cached child list, and signed out to the login screen. */
export async function offlineStarts(
  browser: Browser,
  url: string,
  api: Api,
  user: { phone: string; password: string },
  runs: number,
): Promise<{ childList: number[]; login: number[] }> {
  const token = await api.login(user.phone, user.password);
  const children = await api.children(token);
  const childName =
    children[0]?.name ??
    (await api.addChild(token, { name: 'Anak Bench', gender: 'Perempuan', birth_date: '2025-01-15', region: 'Garut', father_edu: null, mother_edu: null }))
      .name;
  const childList: number[] = [];
  const login: number[] = [];
  const signedIn = await newPhoneContext(browser);
  const signedOut = await newPhoneContext(browser);
  try {
    const page = await signedIn.newPage();
    const cdp = await signedIn.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto(url);
    await loginReadyMs(page);
    await underWorker(page);
    await page.getByRole('textbox', { name: 'Nomor Telepon', exact: true }).fill(user.phone);
    await page.getByRole('textbox', { name: 'Kata Sandi', exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'MASUK', exact: true }).click();
    await page.getByRole('tab', { name: 'Data Anak' }).click();
    await page.getByText(childName, { exact: true }).first().waitFor({ timeout: 60_000 });
    // The cache is written shortly after a change.
    await page.waitForTimeout(1500);

    const out = await signedOut.newPage();
    const outCdp = await signedOut.newCDPSession(out);
    await outCdp.send('Network.enable');
    await out.goto(url);
    await loginReadyMs(out);
    await underWorker(out);

    for (let i = 0; i < runs; i++) {
      await cdp.send('Network.emulateNetworkConditions', OFFLINE);
      await page.reload({ waitUntil: 'commit' });
      childList.push(await childListMs(page, childName));
      await outCdp.send('Network.emulateNetworkConditions', OFFLINE);
      await out.reload({ waitUntil: 'commit' });
      login.push(await loginReadyMs(out));
    }
    await cdp.send('Network.emulateNetworkConditions', ONLINE);
  } finally {
    await signedIn.close();
    await signedOut.close();
  }
  return { childList, login };
}

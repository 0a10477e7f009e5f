/**
 * The growth chart's figures for bench:web: its share of the gzipped bundle (from the bundle's
 * source map: the generated code of the chart's own files, react-native-svg and the growth
 * package with its tables, gzipped on its own), and the time from pressing "Grafik Pertumbuhan"
 * to a drawn chart of 60 measurements in Chromium.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { Api } from '../lib/api.ts';
import { newPhoneContext } from '../lib/chromium.ts';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) DIGIT[B64.charCodeAt(i)] = i;

/** The code each source contributed to a bundle, by source path (source map v3 mappings). */
export function codeBySource(bundle: string, map: { sources: string[]; mappings: string }): Map<string, string[]> {
  const lines = bundle.split('\n');
  const out = new Map<string, string[]>();
  let source = 0;
  const mappingLines = map.mappings.split(';');
  for (let li = 0; li < mappingLines.length; li++) {
    const line = lines[li] ?? '';
    const text = mappingLines[li]!;
    const segments: [number, number][] = [];
    let column = 0;
    let i = 0;
    while (i < text.length) {
      const fields: number[] = [];
      while (i < text.length && text[i] !== ',') {
        let value = 0;
        let shift = 0;
        let digit: number;
        do {
          digit = DIGIT[text.charCodeAt(i++)]!;
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      i++;
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    for (let k = 0; k < segments.length; k++) {
      const [from, src] = segments[k]!;
      if (src < 0) continue;
      const to = k + 1 < segments.length ? segments[k + 1]![0] : line.length;
      const name = map.sources[src]!;
      let parts = out.get(name);
      if (!parts) out.set(name, (parts = []));
      parts.push(line.slice(from, to));
    }
  }
  return out;
}

/** Which part of the chart a source belongs to, or undefined for the rest of the app. */
function chartPart(source: string): string | undefined {
  if (/node_modules\/react-native-svg\//.test(source)) return 'react-native-svg';
  if (/(^|\/)growth\/src\//.test(source)) return 'growth package and tables';
  if (/mobile\/src\/(screens\/growth_chart_screen|widgets\/growth_chart|widgets\/status_chip|utils\/plausibility)/.test(source)) {
    return 'chart screen and widgets';
  }
  return undefined;
}

export interface ChartShare {
  gzipBytes: number;
  parts: { part: string; gzipBytes: number }[];
}

/** The chart's code and tables in the bundles, gzipped on their own. */
export function chartShare(bundleFiles: string[]): ChartShare {
  const byPart = new Map<string, string[]>();
  for (const file of bundleFiles) {
    const mapFile = file + '.map';
    if (!fs.existsSync(mapFile)) throw new Error(`no source map beside ${file}`);
    const sources = codeBySource(fs.readFileSync(file, 'utf8'), JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    for (const [source, code] of sources) {
      const part = chartPart(source);
      if (part === undefined) continue;
      let list = byPart.get(part);
      if (!list) byPart.set(part, (list = []));
      list.push(...code);
    }
  }
  const gz = (s: string) => zlib.gzipSync(s).length;
  const parts = [...byPart].map(([part, code]) => ({ part, gzipBytes: gz(code.join('')) }));
  return { gzipBytes: gz([...byPart.values()].flat().join('')), parts };
}

/** A boy with 60 measurements over his first 24 months (two or three a month), the last at 24. */
export async function seedSixtyMeasurements(api: Api, token: string, todayIso: string): Promise<string> {
  const today = new Date(todayIso + 'T00:00:00Z');
  const birth = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 25, 1));
  const iso = (d: Date) => d.toISOString().slice(0, 10);
  const name = 'Anak Grafik';
  const child = await api.addChild(token, {
    name,
    gender: 'Laki-laki',
    birth_date: iso(birth),
    region: 'Bench',
    father_edu: null,
    mother_edu: null,
  });
  for (let i = 0; i < 60; i++) {
    const month = Math.floor((i * 24) / 59);
    const measured = new Date(Date.UTC(birth.getUTCFullYear(), birth.getUTCMonth() + month, 1 + (i % 3) * 9));
    await api.call('POST', '/antropometry-record', token, {
      anak_id: child.id,
      weight: 3.3 + month * 0.36,
      height: 50 + month * 1.5,
      age_in_month: month,
      head_circumference: 34 + month * 0.5,
      upper_arm_circumference: 13.5,
      vitamin_a_count: 1,
      measured_at: iso(measured),
    });
  }
  return name;
}

/**
 * Median time from the press on "Grafik Pertumbuhan" to a chart showing all 60 points, opening
 * the chart `runs` times from the child's overview (signed in as `user`).
 */
export async function chartDrawTimes(
  browser: Browser,
  webUrl: string,
  user: { phone: string; password: string },
  childName: string,
  runs: number,
): Promise<number[]> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const times: number[] = [];
  try {
    await page.goto(webUrl);
    await page.getByRole('textbox', { name: 'Nomor Telepon', exact: true }).fill(user.phone);
    await page.getByRole('textbox', { name: 'Kata Sandi', exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'MASUK', exact: true }).click();
    await page.getByRole('tab', { name: 'Data Anak', exact: true }).click();
    await page.getByText(childName, { exact: true }).first().click();
    for (let i = 0; i < runs; i++) {
      const open = page.getByRole('button', { name: 'Grafik Pertumbuhan', exact: true });
      await open.waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-label="Grafik Pertumbuhan"][aria-disabled="true"]'));
      await page.evaluate(() => {
        document.addEventListener('click', () => ((window as unknown as { t0: number }).t0 = performance.now()), {
          capture: true,
          once: true,
        });
      });
      await open.click();
      const drawn = await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid="chart-point"]').length >= 60
            ? performance.now() - (window as unknown as { t0: number }).t0
            : false,
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      times.push((await drawn.jsonValue()) as number);
      await page.goBack();
      await page.getByRole('heading', { name: 'Data Anak', exact: true }).first().waitFor();
    }
  } finally {
    await context.close();
  }
  return times;
}

/**
 * The first opening of the chart in a fresh browser context on an emulated line (signed in, the
 * child's overview shown first): from the press on "Grafik Pertumbuhan" to its first drawn point,
 * whatever the press still has to fetch.
 */
export async function chartFirstOpenMs(
  browser: Browser,
  webUrl: string,
  user: { phone: string; password: string },
  childName: string,
  line: { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number },
): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', line);
    await page.goto(webUrl, { timeout: 120_000 });
    await page.getByRole('textbox', { name: 'Nomor Telepon', exact: true }).fill(user.phone);
    await page.getByRole('textbox', { name: 'Kata Sandi', exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'MASUK', exact: true }).click();
    await page.getByRole('tab', { name: 'Data Anak', exact: true }).click();
    await page.getByText(childName, { exact: true }).first().click();
    const open = page.getByRole('button', { name: 'Grafik Pertumbuhan', exact: true });
    await open.waitFor();
    await page.waitForFunction(() => !document.querySelector('[aria-label="Grafik Pertumbuhan"][aria-disabled="true"]'), undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    await page.evaluate(() => {
      document.addEventListener('click', () => ((window as unknown as { t0: number }).t0 = performance.now()), { capture: true, once: true });
    });
    await open.click();
    const drawn = await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="chart-point"]') !== null ? performance.now() - (window as unknown as { t0: number }).t0 : false,
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    return (await drawn.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

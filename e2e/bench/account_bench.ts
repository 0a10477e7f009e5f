/**
 * A tap on a child to its overview and chart shown, in an account of 1,000 children and 50,000
 * measurements against one of 12 children, the tapped child having 50 measurements in both: with
 * one child's listing the size of the account should not show. The accounts are written straight
 * into the running backend's SQLite file (the API would take minutes for 50,000 measurements).
 */
import type { Browser } from 'playwright-core';
import { seed } from '../../server/bench/seed.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { Api, uniquePhone } from '../lib/api.ts';
import { newPhoneContext } from '../lib/chromium.ts';

/** The large account's time, against the small one's, may be at most this. */
export const ACCOUNT_SIZE_TARGET = 1.2;

/** How the tap is timed, printed beside the figure. */
export const ACCOUNT_BENCH_METHOD =
  'timed in the page: performance.now() from the click on the child row (a capturing listener) to the first drawn ' +
  'chart point, "Grafik Pertumbuhan" pressed as soon as the overview enables it; a fresh browser context per run, ' +
  'signed in and the child list rendered first; the two accounts alternate, median of the runs';
const PER_CHILD = 50;

interface Account {
  phone: string;
  password: string;
  childName: string;
}

function monthsAgo(months: number): string {
  const d = new Date();
  d.setUTCMonth(d.getUTCMonth() - months);
  return d.toISOString().slice(0, 10);
}

async function seedAccount(api: Api, dataDir: string, children: number): Promise<Account> {
  const user = { name: `Kader ${children}`, phone: uniquePhone(), password: 'rahasia123' };
  const token = await api.register(user);
  const { body: profile } = await api.call<{ id: number }>('GET', '/user', token);
  const database = await openDatabase({ dataDir });
  try {
    const now = new Date().toISOString();
    const rows = Array.from({ length: children }, (_, i) => ({
      user_id: profile.id,
      name: `Anak ${String(i + 1).padStart(4, '0')}`,
      gender: i % 2 === 0 ? 'Laki-laki' : 'Perempuan',
      birth_date: monthsAgo(30),
      region: 'Garut',
      father_edu: null,
      mother_edu: null,
      created_at: now,
      updated_at: now,
    }));
    const ids: { id: number; gender: string }[] = [];
    for (let i = 0; i < rows.length; i += 200) {
      ids.push(...(await database.db.insertInto('children').values(rows.slice(i, i + 200)).returning(['id', 'gender']).execute()));
    }
    await seed(database, ids, children * PER_CHILD);
  } finally {
    await database.destroy();
  }
  return { phone: user.phone, password: user.password, childName: 'Anak 0001' };
}

/** From the tap on the child in the list to a drawn chart point, the chart opened as soon as the overview allows. */
async function tapToChartMs(browser: Browser, url: string, account: Account): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Nomor Telepon', exact: true }).fill(account.phone);
    await page.getByRole('textbox', { name: 'Kata Sandi', exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'MASUK', exact: true }).click();
    await page.getByRole('tab', { name: 'Data Anak', exact: true }).click();
    const child = page.getByText(account.childName, { exact: true }).first();
    await child.waitFor({ timeout: 120_000 });
    await page.evaluate(() => {
      document.addEventListener('click', () => ((window as unknown as { t0: number }).t0 = performance.now()), { capture: true, once: true });
    });
    await child.click();
    const open = page.getByRole('button', { name: 'Grafik Pertumbuhan', exact: true });
    await open.waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => !document.querySelector('[aria-label="Grafik Pertumbuhan"][aria-disabled="true"]'), undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    await open.click();
    const shown = await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="chart-point"]') !== null
          ? performance.now() - (window as unknown as { t0: number }).t0
          : false,
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Tap-to-chart times for a small and a large account, each from a fresh browser context. */
export async function accountSizeTimes(
  browser: Browser,
  url: string,
  api: Api,
  dataDir: string,
  runs: number,
): Promise<{ small: number[]; large: number[] }> {
  const small = await seedAccount(api, dataDir, 12);
  const large = await seedAccount(api, dataDir, 1000);
  const times = { small: [] as number[], large: [] as number[] };
  for (let i = 0; i < runs; i++) {
    times.small.push(await tapToChartMs(browser, url, small));
    times.large.push(await tapToChartMs(browser, url, large));
  }
  return times;
}

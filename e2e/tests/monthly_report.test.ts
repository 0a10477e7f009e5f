/*
 * Seeds nine children with up to three months of weighings through the API, then checks what the
 * app shows for the month against a count made here from the stored records. The same counts are
 * expected in the report, its ratios and the copied text, while the CSV is checked row by row. All
 * dates derive from one "today", so the expected readings hold in whatever month the test runs.
 * The steps share one page and follow each other: the searches, the month chooser and the chart
 * each start from where the previous step left the app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { StoredChild, StoredMeasurement } from '../lib/api.ts';
import { uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { firstOfMonth, isoDate, monthsBetween, today, type CalendarDate } from '../lib/dates.ts';
import { AppHarness } from '../lib/harness.ts';
import { button, sees, seesSnackBar, seesTitle, signIn, text } from '../lib/ui.ts';

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING} ***\n`);

const PASSWORD = 'rahasia123';
/**
 * "Today" is taken in this zone, not the machine's, since near midnight the two can fall in
 * different months.
 */
const TIME_ZONE = 'Asia/Jakarta';
const NARROW = { width: 360, height: 740 };
const BULAN = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/**
 * The month is padded to two digits because the key is matched as a prefix of ISO dates: March
 * 2025 must give "2025-03", not "2025-3".
 */
const monthKey = (d: CalendarDate) => `${d.year}-${String(d.month).padStart(2, '0')}`;
const monthName = (d: CalendarDate) => `${BULAN[d.month - 1]} ${d.year}`;

/** Five children, born on the 1st so that every back date (the 1st of a month) is a whole age. */
const CHILDREN = [
  // N: weighed the two months before and this month, heavier each time.
  { name: 'Ani Lestari', bornMonthsAgo: 20, height: 80, weights: [9.0, 9.4, 9.8] },
  // 2T: lighter last month and lighter again this month.
  { name: 'Budi Santoso', bornMonthsAgo: 30, height: 88, weights: [12.0, 11.9, 11.8] },
  // Not weighed this month.
  { name: 'Citra Dewi', bornMonthsAgo: 8, height: 68, weights: [7.0, 7.4, null] },
  // B: weighed for the first time this month.
  { name: 'Dimas', bornMonthsAgo: 3, height: 60, weights: [null, null, 6.0] },
  // O: not weighed last month; a comma in the name, for the CSV.
  { name: 'Putri, Ayu', bornMonthsAgo: 40, height: 98, weights: [14.0, null, 14.5] },
  // Four more, never weighed: nine children bring the name search, six the dashboard's "Lihat semua".
  ...['Éka Wijaya', 'Fajar', 'Gita', 'Hana'].map((name, i) => ({ name, bornMonthsAgo: 12 + i, height: 75, weights: [null, null, null] })),
] as const;

/** The month's counts as a posyandu cadre would tally them from the stored measurements. */
function tally(children: StoredChild[], measurements: StoredMeasurement[], now: CalendarDate) {
  const month = monthKey(now);
  const before = monthKey(firstOfMonth(now, -1));
  // Finds the child's last weighing in the month: ordered by date, with the higher id winning on
  // the same day. The result is undefined when there is none. Sorting is done on the filtered
  // copy, so the caller's array keeps its order.
  const latestIn = (id: number, m: string) =>
    measurements
      .filter((x) => x.anak_id === id && x.measured_at.startsWith(m))
      .sort((a, b) => a.measured_at.localeCompare(b.measured_at) || a.id - b.id)
      .at(-1);
  const counts = { S: 0, D: 0, N: 0, T: 0, O: 0, B: 0, '2T': 0 };
  for (const c of children) {
    const [y, m, d] = c.birth_date.slice(0, 10).split('-').map(Number);
    const age = monthsBetween({ year: y!, month: m!, day: d! }, now);
    // Only ages 0 to 59 months count, both ends included. A child outside that range adds to no
    // figure, not even S.
    if (age < 0 || age > 59) continue;
    counts.S++;
    const latest = latestIn(c.id, month);
    // A child without a weighing this month stays in S but not in D, and gets no reading. In the
    // seed that is Citra and the four who were never weighed, so S is 9 and D is 4.
    if (!latest) continue;
    counts.D++;
    // The reading is the one the backend stored with the measurement; it is not worked out again
    // from the weights. Only the grouping by month and the 2T rule are computed here.
    const reading = latest.prediction_record?.weight_gain as keyof typeof counts;
    counts[reading]++;
    // 2T is counted on top of T, not instead of it. Budi goes 12.0, 11.9, 11.8, so he has T last
    // month and T this month and adds one to both.
    if (reading === 'T' && latestIn(c.id, before)?.prediction_record?.weight_gain === 'T') counts['2T']++;
  }
  return counts;
}

describe('the posyandu month in Chromium against the backend', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;

  before(async () => {
    h = await AppHarness.start(chromiumPath!, 'web-monthly-report');
  }, { timeout: 240_000 });

  after(async () => {
    await h?.close();
  });

  test('five children over three months: dashboard rows, the report counted against the API, share, CSV and the chart to print', async () => {
    const user = { name: 'Kader Wulan', phone: uniquePhone(), password: PASSWORD };
    const token = await h.api.register(user);
    // Every birth date, weighing date and expected month name below comes from this one value.
    const now = today(TIME_ZONE);
    for (const c of CHILDREN) {
      const birth = firstOfMonth(now, -c.bornMonthsAgo);
      const child = await h.api.addChild(token, {
        name: c.name,
        gender: ['Budi Santoso', 'Dimas', 'Fajar'].includes(c.name) ? 'Laki-laki' : 'Perempuan',
        birth_date: isoDate(birth),
        region: 'Kabupaten Garut',
        father_edu: null,
        mother_edu: null,
      });
      for (const [i, weight] of c.weights.entries()) {
        if (weight === null) continue;
        // Index 0 is two months ago, 1 is last month and 2 is this month. For Budi, born 30 months
        // ago, the weighings fall at 28, 29 and 30 months, with heights of 88, 89 and 90.
        const on = firstOfMonth(now, i - 2);
        await h.api.addMeasurement(token, {
          anak_id: child.id,
          weight,
          height: c.height + i,
          age_in_month: monthsBetween(birth, on),
          head_circumference: null,
          upper_arm_circumference: null,
          vitamin_a_count: null,
          measured_at: isoDate(on),
        });
      }
    }
    const counted = tally(await h.api.children(token), await h.api.measurements(token), now);
    // The tally is pinned to fixed numbers before the browser starts. Without this, a wrong seed
    // or a changed reading would show up later as a puzzling difference on the screen, or as two
    // equal but meaningless counts.
    assert.deepEqual(counted, { S: 9, D: 4, N: 1, T: 1, O: 1, B: 1, '2T': 1 }, 'the seeded months read as intended');

    // The session is opened by hand so that the viewport, the clipboard permission and the request
    // listener are in place before the first page load.
    const s = await h.newSession('12-monthly-report');
    const page = s.page;
    page.setDefaultTimeout(15_000);
    await page.setViewportSize(NARROW);
    // Reading the clipboard back further down needs this permission, granted for the app's own
    // origin.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.webUrl });
    // Collects the address of each request under /api/; the name search later compares the length
    // of this list before and after.
    const apiRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiRequests.push(r.url());
    });
    try {
      await s.open();
      await signIn(page, user.phone, PASSWORD);
      await sees(page, 'Anak Saya Bulan Ini');
      // The name must be followed by the age and then by more text, which tells these rows from
      // the report's list entries, whose names end after "bulan". The child's name goes into the
      // pattern unescaped, so a seeded name must not contain regular expression characters.
      const row = (name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\d+ bulan `) });
      const rowTexts: Record<string, string> = {
        'Ani Lestari': 'Naik',
        'Budi Santoso': 'Tidak Naik 2x',
        'Citra Dewi': 'Belum ditimbang bulan ini',
        Dimas: 'Baru',
        'Putri, Ayu': 'Tidak ditimbang bulan lalu',
      };
      for (const [name, reading] of Object.entries(rowTexts)) await sees(row(name), reading);
      await sees(row('Ani Lestari'), '20 bulan');
      const round = now.month === 2 || now.month === 8;
      // Rounds fall in February and August, and this gives the months left until the next one.
      // January gives 1 and May gives 3, while October gives 14 - 10 = 4, which is February of the
      // following year. In a round month there is no next one to name, and the row says instead
      // that the capsule is not recorded yet, as the seed leaves the vitamin A count null.
      const nextRound = round ? undefined : firstOfMonth(now, now.month < 2 ? 2 - now.month : now.month < 8 ? 8 - now.month : 14 - now.month);
      await sees(row('Ani Lestari'), nextRound ? `Vitamin A: ${monthName(nextRound)}, kapsul merah` : 'Vitamin A bulan ini belum tercatat');
      // Nine children: the first five on the dashboard, the rest in the report.
      assert.equal(await row('Éka Wijaya').count(), 0);
      await s.shot('dashboard-month-rows');
      await button(page, 'Laporan Bulanan').scrollIntoViewIfNeeded();
      await s.shot('dashboard-report-shortcut');

      // "Lihat semua": the month's rows of all nine, searched by name; the report from its card.
      await button(page, 'Lihat semua').click();
      await seesTitle(page, 'Anak Saya Bulan Ini');
      await sees(row('Éka Wijaya'), 'Belum ditimbang bulan ini');
      await page.getByRole('textbox', { name: 'Cari nama anak' }).fill('hana');
      await sees(row('Hana'), 'Hana');
      assert.equal(await row('Ani Lestari').count(), 0);
      await s.shot('month-rows-all');
      await page.goBack();
      await button(page, 'Laporan Bulanan').click();
      await seesTitle(page, 'Laporan Bulanan');
      await sees(page, monthName(now));
      await sees(page, 'D — Ditimbang bulan ini');
      const shown: Record<string, number> = {};
      // The letters come from the tally's own keys, so a count added there is also looked for in
      // the report under its test id.
      for (const letter of Object.keys(counted)) {
        shown[letter] = Number(await page.getByTestId(`count-${letter}`).textContent());
      }
      assert.deepEqual(shown, counted, 'the report counts what the API holds');
      // Rounds to one decimal and writes it with a comma. D/S is 4/9 = 0.4444, which becomes 444,
      // then 44.4 and "44,4%"; N/D is 1/4 and shows as "25,0%", with the zero kept.
      const percent = (x: number) => `${(Math.round(x * 1000) / 10).toFixed(1).replace('.', ',')}%`;
      assert.equal(await page.getByTestId('ratio-D/S').textContent(), percent(counted.D / counted.S));
      assert.equal(await page.getByTestId('ratio-N/D').textContent(), percent(Math.round((counted.N / counted.D) * 1000) / 1000));
      // The table by age group fits the narrow screen: nothing scrolls sideways.
      const table = page.getByRole('table', { name: 'Jumlah menurut kelompok umur' });
      const box = (await table.boundingBox())!;
      assert.ok(box.x >= 0 && box.x + box.width <= NARROW.width, `table within 360 px (${box.x}+${box.width})`);
      // A document exactly as wide as the viewport has no sideways overflow; an element sticking
      // out to the right would make scrollWidth larger than 360.
      assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), NARROW.width);
      await s.shot('report-counts');

      await sees(page, 'Perlu Perhatian');
      await sees(page, '• Berat badan tidak naik 2 bulan berturut-turut (2T)');
      await text(page, 'Belum Ditimbang').scrollIntoViewIfNeeded();
      await sees(page.getByRole('button', { name: /^Citra Dewi 8 bulan$/ }), 'Citra Dewi');
      await sees(page.getByRole('button', { name: /^Éka Wijaya \d+ bulan$/ }), 'Éka Wijaya');
      // The name search: case, spaces at the ends and accents make no difference; nothing is asked.
      const asked = apiRequests.length;
      const search = page.getByRole('textbox', { name: 'Cari nama anak' });
      await search.fill('  EKA ');
      await sees(page, 'Éka Wijaya');
      assert.equal(await text(page, 'Citra Dewi').count(), 0);
      await s.shot('report-search');
      // The two empty messages differ. "Zainab" matches no child at all, while "Ani Lestari" is a
      // known child who belongs in neither list. Each message is expected twice, once for each
      // list.
      await search.fill('Zainab');
      assert.equal(await text(page, 'Tidak ada anak dengan nama itu').count(), 2, 'both lists say so');
      await search.fill('Ani Lestari');
      assert.equal(await text(page, 'Tidak ada di daftar ini').count(), 2, 'weighed and well: in neither list');
      await search.fill('');
      await sees(page, 'Citra Dewi');
      assert.equal(apiRequests.length, asked, 'the search asks the backend nothing');
      await s.shot('report-lists');

      // No Web Share API in this browser: the text goes to the clipboard.
      await button(page, 'Bagikan').click();
      await seesSnackBar(page, 'Laporan disalin');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(copied, new RegExp(`^Laporan Bulanan Posyandu — ${monthName(now)}\\n`));
      assert.ok(copied.includes(`D — Ditimbang bulan ini: ${counted.D}`));
      // Citra has to come directly after the heading, so the order of the shared list matters here
      // and not only its content.
      assert.ok(copied.includes('Belum Ditimbang:\n- Citra Dewi'));

      const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Unduh CSV').click()]);
      assert.equal(download.suggestedFilename(), `laporan-${monthKey(now)}.csv`);
      const csv = fs.readFileSync((await download.path())!, 'utf8');
      // The file must start with a byte order mark, which reading as UTF-8 leaves in the string as
      // its first character.
      assert.ok(csv.startsWith('\uFEFFnama,jenis_kelamin,tanggal_lahir,umur_bulan,ditimbang_bulan_ini,kenaikan_bb,'));
      // Drops the byte order mark and the final line break before splitting; a trailing break
      // would otherwise add an empty last line and spoil the count of 1 + 9 rows.
      const lines = csv.slice(1).trimEnd().split('\r\n');
      assert.equal(lines.length, 1 + CHILDREN.length, 'a header and one row per child');
      assert.ok(lines.some((l) => l.startsWith('Éka Wijaya,Perempuan,')), 'accents survive as UTF-8');
      assert.ok(lines.some((l) => l.startsWith('"Putri, Ayu",Perempuan,')), 'a name with a comma is quoted');
      // Budi's reading column holds 2T, not the plain T that the stored measurement carries.
      assert.ok(lines.some((l) => /^Budi Santoso,Laki-laki,[\d-]+,30,ya,2T,/.test(l)));
      // For a child not weighed this month the reading is left empty, hence the two commas after
      // "tidak".
      assert.ok(lines.some((l) => /^Citra Dewi,Perempuan,[\d-]+,8,tidak,,/.test(l)));

      // An earlier month, from the chooser; the future is not offered.
      assert.equal(await button(page, 'Bulan berikutnya').isDisabled(), true);
      await button(page, 'Bulan sebelumnya').click();
      await sees(page, monthName(firstOfMonth(now, -1)));
      // Last month Ani, Budi and Citra were weighed.
      await page.getByTestId('count-D').filter({ hasText: /^3$/ }).waitFor();

      // The chart of the child with 2T, printed as the chart alone.
      await button(page, 'Kembali').click();
      await row('Budi Santoso').click();
      await button(page, 'Grafik Pertumbuhan').click();
      await seesTitle(page, 'Grafik Pertumbuhan');
      await page.locator('[data-testid="weight-reading-2T"]').first().waitFor();
      // Replaces the browser's print with a counter, so that the call can be observed without a
      // print dialog. It has to be set before the share button is clicked, and a page reload would
      // lose it.
      await page.evaluate(() => {
        (window as unknown as { printed: number }).printed = 0;
        window.print = () => {
          (window as unknown as { printed: number }).printed += 1;
        };
      });
      await button(page, 'Bagikan Grafik').click();
      assert.equal(await page.evaluate(() => (window as unknown as { printed: number }).printed), 1);
      const printed = page.locator('#print-root');
      // Budi was weighed in all three months, so the chart has three points and the table three
      // rows.
      assert.equal(await printed.locator('svg circle').count(), 3);
      assert.equal(await printed.locator('tbody tr').count(), 3);
      assert.ok((await printed.textContent())!.includes('Budi Santoso'));
      assert.equal(await printed.isVisible(), false, 'on screen the page to print stays hidden');
      // Applies the print styles to the live page without printing, which lets the two roots be
      // checked in their swapped visibility.
      await page.emulateMedia({ media: 'print' });
      assert.equal(await printed.isVisible(), true);
      assert.equal(await page.locator('#root').isVisible(), false, 'the app itself does not print');
      await s.shot('chart-print-media', { axe: false });
      await page.emulateMedia({ media: 'screen' });

      assert.deepEqual(s.pageErrors, [], 'the page threw no uncaught errors');
      s.assertAccessible();
    } catch (e) {
      // An error while taking this picture is swallowed, so that the failure which led here is the
      // one rethrown.
      await s.shot('failure', { axe: false }).catch(() => undefined);
      throw e;
    } finally {
      await s.close();
    }
  });
});

/*
 * Runs one long browser scenario against a started backend: an account and a child are created
 * through the API, then three measurements are typed into the form and read back from the cards,
 * the API and the growth chart. The steps depend on each other, since the chart checks rely on the
 * three saved entries and on the order in which their dates sort. Expected dates derive from the
 * current day in one time zone, so the scenario holds whenever it runs. A single harness serves
 * the suite, while the session opened inside the test collects screenshots and page errors that
 * are checked at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium, PHONE_VIEWPORT } from '../lib/chromium.ts';
import { firstOfMonth, isoDate, longDate, monthsBetween, numericDate, pickerDigits, today, type CalendarDate } from '../lib/dates.ts';
import { AppHarness } from '../lib/harness.ts';
import { button, choose, dialog, field, pickDate, sees, seesTitle, signIn, tab, text } from '../lib/ui.ts';

const chromiumPath = findChromium();
// Printed while the module loads, so a run without a browser says why the suite was skipped.
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING} ***\n`);

const PASSWORD = 'rahasia123';
const TIME_ZONE = 'Asia/Jakarta';

describe('the growth chart in Chromium against the backend', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;

  before(async () => {
    // The non-null assertion holds because the suite is skipped when no browser path was found.
    h = await AppHarness.start(chromiumPath!, 'web-growth-chart');
  }, { timeout: 240_000 });

  after(async () => {
    // If the start failed, h was never assigned; the optional call keeps this hook from adding a
    // second error.
    await h?.close();
  });

  test('three measurements entered with back dates, one late: the chart shows them by age, with dates and readings', async () => {
    const user = { name: 'Dewi Lestari', phone: uniquePhone(), password: PASSWORD };
    const token = await h.api.register(user);
    const now = today(TIME_ZONE);
    // Born 16 months ago on the 1st, so each back date below is the first day of a whole month.
    const birth = firstOfMonth(now, -16);
    const child = await h.api.addChild(token, {
      name: 'Raka Pratama',
      gender: 'Laki-laki',
      birth_date: isoDate(birth),
      region: 'Kota Bandung',
      father_edu: null,
      mother_edu: null,
    });
    // Counts forward from birth, so on(12), on(13) and on(14) fall 4, 3 and 2 months before the
    // current month. With today in May 2025 the birth is 1 January 2024 and on(12) is 1 January
    // 2025.
    const on = (months: number): CalendarDate => firstOfMonth(birth, months);
    // Entered out of order: 12 and 14 months first, the 13th month late. The backend reads the
    // weight gain in age order: B first, N for 9.0 -> 9.4 kg, T for 9.4 -> 9.3 kg.
    const entries = [
      { months: 12, weight: 9.0, length: 75.0, reading: 'B' },
      { months: 14, weight: 9.3, length: 77.5, reading: 'T' },
      { months: 13, weight: 9.4, length: 76.5, reading: 'N' },
    ];
    // Checks the date arithmetic first, so a later mismatch in a displayed age points at the app
    // and not at the test data.
    for (const e of entries) assert.equal(monthsBetween(birth, on(e.months)), e.months);

    const s = await h.newSession('08-growth-chart');
    const page = s.page;
    page.setDefaultTimeout(15_000);
    const requests: string[] = [];
    // Registered before the page opens so the log covers the whole session. Only the path is kept,
    // so a query string cannot defeat the endsWith match further down.
    page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));
    try {
      await s.open();
      await signIn(page, user.phone, PASSWORD);
      await sees(page, user.name);
      await tab(page, 'Data Anak').click();
      await text(page, 'Raka Pratama').click();
      await seesTitle(page, 'Data Anak');

      for (const [i, e] of entries.entries()) {
        // A child without measurements offers a differently worded button, so the label depends on
        // whether this is the first pass.
        await button(page, i === 0 ? 'Tambah Data Antropometri Pertama' : 'Tambah Antropometri').click();
        await seesTitle(page, 'Tambah Antropometri');
        if (i === 0) {
          // A typed day that does not exist is refused in the picker, which stays open.
          await button(page, /^Tanggal Pengukuran/).click();
          const picker = dialog(page);
          await button(picker, 'Ketik tanggal').click();
          const input = picker.getByRole('textbox');
          await input.click();
          // Selects the existing text so the typed digits replace it instead of being added to it.
          await input.press('ControlOrMeta+a');
          await input.pressSequentially('3102' + on(e.months).year);
          await button(picker, 'Simpan').click();
          // The message names the last valid day of that February. Divisibility by 4 is enough for
          // the years near today: 2024 gives 29, 2025 gives 28.
          await sees(picker, `Tanggal 31/02/${on(e.months).year} tidak ada: Februari ${on(e.months).year} hanya punya tanggal 01 sampai ${
            on(e.months).year % 4 === 0 ? 29 : 28
          }.`);
          await s.shot('picker-refuses-31-february');
          await button(picker, 'Tutup').click();
          // The same button opens the picker again next, so the refused one has to be gone first.
          await picker.waitFor({ state: 'hidden' });
        }
        await pickDate(page, button(page, /^Tanggal Pengukuran/), pickerDigits(on(e.months)));
        await sees(page, numericDate(on(e.months)));
        // The age was not typed: the form has to work it out from the chosen date and the birth
        // date.
        await sees(page, `${e.months} Bulan`);
        await choose(page, 'Jenis Pengukuran', 'Panjang Badan');
        // The decimal comma, as typed on an Indonesian keyboard.
        await field(page, 'Berat Badan').fill(String(e.weight).replace('.', ','));
        // toFixed keeps a point, as in 75.0, so one form submission carries both decimal
        // separators.
        await field(page, 'Tinggi/Panjang Badan').fill(e.length.toFixed(1));
        await field(page, 'Lingkar Kepala').fill('46,0');
        await field(page, 'Lingkar Lengan Atas').fill('14,5');
        await choose(page, 'Frekuensi Pemberian Kapsul Vit. A', '1 kali');
        await button(page, 'Simpan Antropometri').click();
        await page
          .getByRole('alert')
          .filter({ hasText: /^Data antropometri berhasil ditambahkan, Id pengukuran: \d+$/ })
          .first()
          .waitFor();
        await seesTitle(page, 'Data Anak');
        // The number follows how many entries are saved so far, hence i + 1 and not the age.
        await sees(page, `Pengukuran Ke-${i + 1}`);
      }
      // The cards show the day measured, newest first, though the 13th month was entered last.
      const cardDates = await text(page, /^Tanggal: /).allTextContents();
      assert.deepEqual(cardDates, [14, 13, 12].map((m) => `Tanggal: ${numericDate(on(m))}`));
      const stored = (await h.api.measurements(token)).filter((m) => m.anak_id === child.id);
      // The default sort compares each pair as text, such as "12,2025-01-01". That gives age order
      // here because all three ages have two digits.
      assert.deepEqual(
        stored.map((m) => [m.age_in_month, (m as unknown as { measured_at: string }).measured_at]).sort(),
        [12, 13, 14].map((m) => [m, isoDate(on(m))]),
      );

      const listings = () => requests.filter((r) => r.startsWith('GET ') && r.endsWith('/antropometry-record')).length;
      // Baseline taken just before the chart opens; the check below requires the count to be
      // unchanged.
      const listed = listings();
      await s.shot('overview-with-chart-action');
      await button(page, 'Grafik Pertumbuhan').click();
      await seesTitle(page, 'Grafik Pertumbuhan');
      await sees(page, 'Berat Badan menurut Umur (BB/U)');
      assert.equal(listings(), listed, 'the chart asks the backend for nothing');

      // Three points, joined in age order; the measurement buttons under the chart say their
      // dates (the days measured) and weights, in the same order.
      const circles = await page.locator('[data-testid="chart-point"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('cx'))));
      assert.equal(circles.length, 3);
      // Sorting a copy matters: sort works in place, so sorting circles itself would compare the
      // array with itself.
      assert.deepEqual(circles, [...circles].sort((a, b) => a - b));
      const chips = page.getByRole('radiogroup', { name: 'Pengukuran pada grafik' }).getByRole('radio');
      // Runs of whitespace, line breaks included, are collapsed so the layout inside a button does
      // not affect the match. The weight 9.0 is expected as "9 kg", without a trailing zero.
      assert.deepEqual(await chips.allInnerTexts().then((ts) => ts.map((t) => t.replace(/\s+/g, ' '))), [
        `${numericDate(on(12))} 9 kg`,
        `${numericDate(on(13))} 9,4 kg`,
        `${numericDate(on(14))} 9,3 kg`,
      ]);
      // The reading under each weight point, left to right by age.
      const readings = await page.locator('[data-testid^="weight-reading-"]').evaluateAll((els) =>
        els.map((e) => ({ x: Number(e.getAttribute('x')), text: e.textContent })),
      );
      assert.deepEqual(
        readings.sort((a, b) => a.x - b.x).map((r) => r.text),
        ['B', 'N', 'T'],
      );
      await s.shot('chart-412');

      // Index 2 is the third button, the 14-month measurement.
      await chips.nth(2).click();
      const detail = page.getByTestId('point-detail');
      for (const value of [longDate(on(14)), '14 bulan', '9,3 kg', 'T (Tidak Naik)']) {
        await detail.getByText(value, { exact: true }).waitFor();
      }
      // Only the format is checked, an optional sign and two decimals after a comma; the value
      // itself is not pinned.
      await detail.getByText(/^[+-]?\d,\d\d$/).waitFor();
      await s.shot('chart-point-412');
      // A tap on the drawing itself selects the nearest measurement.
      const chart = page.getByTestId('growth-chart');
      const box = (await chart.boundingBox())!;
      // The click lands at the first point's horizontal position but at mid-height, so it need not
      // hit the circle. Since the 14-month detail was open, seeing the 12-month date proves the
      // selection moved.
      await page.mouse.click(box.x + circles[0]!, box.y + box.height / 2);
      await detail.getByText(longDate(on(12)), { exact: true }).waitFor();

      await page.setViewportSize({ width: 360, height: 800 });
      await sees(page, 'Berat Badan menurut Umur (BB/U)');
      await s.shot('chart-360');
      await page.getByRole('tab', { name: 'PB/U', exact: true }).click();
      await sees(page, 'Panjang Badan menurut Umur (PB/U)');
      await s.shot('chart-length-360');
      await page.getByRole('tab', { name: 'BB/PB', exact: true }).click();
      await sees(page, 'Berat Badan menurut Panjang Badan (BB/PB)');
      await s.shot('chart-weight-length-360');
      // The measurements were taken at 12 to 14 months, so this age range must show its empty
      // message.
      await page.getByRole('tab', { name: '24–60 bulan', exact: true }).click();
      await sees(page, 'Belum ada pengukuran pada grafik ini.');
      await s.shot('chart-older-page-360');
      await page.setViewportSize(PHONE_VIEWPORT);

      assert.deepEqual(s.pageErrors, [], 'the page threw no uncaught errors');
      s.assertAccessible();
    } catch (e) {
      // A failing screenshot is swallowed so that the original error is the one rethrown.
      await s.shot('failure', { axe: false }).catch(() => undefined);
      throw e;
    } finally {
      await s.close();
    }
  });
});

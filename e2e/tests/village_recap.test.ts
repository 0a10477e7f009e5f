/*
 * Seeds two posyandus through the API with one bidan who belongs to both, then drives the web app
 * in Chromium as that bidan and downloads the F2 file. The recap the API returns for the current
 * month is the expected value: it is first checked against the seeded counts, then the sum row of
 * the CSV is compared with it. Seeding has to finish before the browser signs in, since the page
 * and the file show what the backend holds by then.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { firstOfMonth, isoDate, monthsBetween, today } from '../lib/dates.ts';
import { AppHarness } from '../lib/harness.ts';
import { button, sees, seesTitle, signIn, tab } from '../lib/ui.ts';

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING} ***\n`);

const PASSWORD = 'rahasia123';
const TIME_ZONE = 'Asia/Jakarta';

type Totals = Record<string, number> & { by_sex: Record<'L' | 'P', Record<string, number>>; by_f2_age: Record<string, Record<string, number> & { by_sex: Record<'L' | 'P', Record<string, number>> }> };
type Recap = { month: string; posyandus: { name: string; totals: Totals }[]; totals: Totals };

describe('the village recap in Chromium against the backend', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;

  before(async () => {
    h = await AppHarness.start(chromiumPath!, 'web-village-recap');
  }, { timeout: 240_000 });

  after(async () => {
    // `h` stays undefined when the start in `before` throws, so closing must tolerate that.
    await h?.close();
  });

  test('a bidan of two posyandus downloads F2, and its sums are what the API counts', async () => {
    const now = today(TIME_ZONE);
    const bidan = { name: 'Bidan Rina', phone: uniquePhone(), password: PASSWORD };
    const bidanToken = await h.api.register(bidan);
    // Each child is name, gender, age in months and whether weighed this month. The ages 4, 8, 14,
    // 30 and 40 put one child in each F2 band, three boys and two girls in all.
    const seeds = [
      { posyandu: 'Posyandu Mawar', children: [['Ani', 'Perempuan', 4, true], ['Bima', 'Laki-laki', 30, true], ['Candra', 'Laki-laki', 14, false]] },
      { posyandu: 'Posyandu Melati', children: [['Dewi', 'Perempuan', 40, true], ['Eko', 'Laki-laki', 8, true]] },
    ] as const;
    for (const seed of seeds) {
      const ketua = await h.api.register({ name: `Ketua ${seed.posyandu}`, phone: uniquePhone(), password: PASSWORD });
      const p = await h.api.createPosyandu(ketua, { name: seed.posyandu, village: 'Sukamaju', district: 'Cibeber' });
      await h.api.joinPosyandu(bidanToken, p.join_code);
      // The role can only be set on someone who has joined, so this follows the join; the ketua's
      // token makes the change, the bidan's own token only looks up the user id.
      await h.api.call('PUT', `/posyandu/${p.id}/members/${(await h.api.call<{ id: number }>('GET', '/user', bidanToken)).body.id}`, ketua, { role: 'bidan' });
      for (const [name, gender, months, weighed] of seed.children) {
        const birth = firstOfMonth(now, -months);
        const child = await h.api.addChild(ketua, {
          name, gender, birth_date: isoDate(birth), region: 'Sukamaju', father_edu: null, mother_edu: null,
          posyandu_id: p.id, consent: { given_by: 'ibu', given_at: isoDate(now) },
        });
        // Weighed this month, or only last month (counted, not weighed).
        const on = weighed ? firstOfMonth(now, 0) : firstOfMonth(now, -1);
        // The age is taken on the weighing day, not today: Candra, born 14 months back but weighed
        // last month, is recorded at 13.
        await h.api.addMeasurement(ketua, {
          anak_id: child.id, weight: 9.5, height: 75, age_in_month: monthsBetween(birth, on),
          head_circumference: null, upper_arm_circumference: null, vitamin_a_count: null, measured_at: isoDate(on),
        });
      }
    }
    const month = `${now.year}-${String(now.month).padStart(2, '0')}`;
    const recap = (await h.api.call<Recap>('GET', `/growth-summary/recap?month=${month}`, bidanToken)).body;
    assert.deepEqual(recap.posyandus.map((p) => p.name), ['Posyandu Mawar', 'Posyandu Melati']);
    // S counts all five children, D leaves out Candra. Without this check, a recap of zeros could
    // still agree with a file of zeros.
    assert.deepEqual([recap.totals.s, recap.totals.d], [5, 4], 'the seeded month reads as intended');

    await h.flow('14-village-recap', async (s) => {
      const page = s.page;
      await signIn(page, bidan.phone, PASSWORD);
      // The profile tab's "Posyandu Saya" is where the phone learns the user's posyandus.
      await tab(page, 'Profil').click();
      await sees(page, 'Posyandu Mawar');
      await tab(page, 'Dashboard').click();
      await button(page, 'Laporan Bulanan').click();
      await seesTitle(page, 'Laporan Bulanan');
      await button(page, 'Rekap Semua Posyandu').click();
      // The label carries the loaded sum, so the screenshot and the download wait for the data.
      await page.getByLabel('Jumlah S 5').waitFor();
      await s.shot('village-recap');

      // The wait is registered before the click; the other way round, a quick download could be
      // missed.
      const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Unduh F2').click()]);
      assert.equal(download.suggestedFilename(), `f2-${month}.csv`);
      const csv = fs.readFileSync((await download.path())!, 'utf8');
      assert.ok(csv.startsWith('\uFEFFposyandu,desa,S_0-5_L,'), 'a byte order mark, then the header');
      assert.ok(csv.endsWith('\r\n'));
      // Dropping the first character removes the byte order mark, which would otherwise stick to
      // "posyandu". Splitting on bare commas holds only while no cell contains one.
      const lines = csv.slice(1).trimEnd().split('\r\n').map((l) => l.split(','));
      const header = lines[0]!;
      assert.deepEqual(lines.map((l) => l[0]), ['posyandu', 'Posyandu Mawar', 'Posyandu Melati', 'Jumlah']);
      const sum = lines.at(-1)!;
      // A column missing from the header gives NaN, which fails the comparison instead of passing
      // as 0.
      const cell = (name: string) => Number(sum[header.indexOf(name)]);
      const t = recap.totals;
      assert.deepEqual(
        [cell('S_jumlah'), cell('D_jumlah'), cell('S_L'), cell('S_P'), cell('D_L'), cell('D_P')],
        [t.s, t.d, t.by_sex.L.s, t.by_sex.P.s, t.by_sex.L.d, t.by_sex.P.d],
      );
      for (const band of ['0-5', '6-11', '12-23', '24-35', '36-59']) {
        for (const sex of ['L', 'P'] as const) assert.equal(cell(`S_${band}_${sex}`), t.by_f2_age[band]!.by_sex[sex].s, `S ${band} ${sex}`);
      }
      // Columns 0 and 1 are the name and the village; from 2 on each sum must be Mawar plus
      // Melati, as in 3 + 2 = 5 for S_jumlah.
      for (let i = 2; i < header.length; i++) assert.equal(Number(sum[i]), Number(lines[1]![i]) + Number(lines[2]![i]), header[i]);
    });
  });
});

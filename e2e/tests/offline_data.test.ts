/*
 * Checks that what is saved while the backend can't be reached stays on the device and reaches the
 * backend exactly once. One test cuts the browser's network, the other stops the backend and then
 * delays an answer it has already given. In both, the account and a child are first made through
 * the API, the saves go through the app's own forms, and the stored records are read back through
 * the API at the end. The backend is shared by both tests, so each uses its own user and has to
 * leave it running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { firstOfMonth, isoDate, pickerDigits, today, type CalendarDate } from '../lib/dates.ts';
import { AppHarness, type Session } from '../lib/harness.ts';
import { button, choose, field, pickDate, sees, seesSnackBar, seesTitle, signIn, tab, text } from '../lib/ui.ts';

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING}: the offline data flows are skipped ***\n`);

const PASSWORD = 'rahasia123';
const TIME_ZONE = 'Asia/Jakarta';
const KEPT = 'Tersimpan di perangkat. Akan dikirim saat online.';
/**
 * Only the shape of the time is checked, as its value depends on when the data was last loaded.
 */
const BANNER = /^Offline — menampilkan data terakhir \(diperbarui \d\d-\d\d-\d{4} \d\d:\d\d\)$/;

describe('the app with the network coming and going', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;

  before(async () => {
    // Served from the backend, so that the service worker opens the page again offline.
    h = await AppHarness.start(chromiumPath!, 'web-offline-data', { serve: 'backend' });
  }, { timeout: 240_000 });

  after(async () => {
    await h?.close();
  });

  const flow = (name: string, body: (s: Session) => Promise<void>) => h.flow(name, body, { defaultTimeoutMs: 20_000 });

  // Fills in the form from the child's page and ends back on it, so calls can follow one another.
  // Pass true for `first` only when the child has no measurement yet, since the button that opens
  // the form then has another label. It expects the notice that the save was kept on the device,
  // so it suits only saves that get no answer in time.
  async function addMeasurement(s: Session, first: boolean, on: CalendarDate, weight: string, keptWithinMs = 15_000) {
    const page = s.page;
    await button(page, first ? 'Tambah Data Antropometri Pertama' : 'Tambah Antropometri').click();
    await seesTitle(page, 'Tambah Antropometri');
    await pickDate(page, button(page, /^Tanggal Pengukuran/), pickerDigits(on));
    await choose(page, 'Jenis Pengukuran', 'Panjang Badan');
    await field(page, 'Berat Badan').fill(weight);
    await field(page, 'Tinggi/Panjang Badan').fill('70.5');
    await field(page, 'Lingkar Kepala').fill('44.0');
    await field(page, 'Lingkar Lengan Atas').fill('14.0');
    await choose(page, 'Frekuensi Pemberian Kapsul Vit. A', '1 kali');
    await button(page, 'Simpan Antropometri').click();
    // The default of 15 s is enough when the request fails quickly. When the answer is merely
    // held, the notice appears only after the app's 20 s wait, so that caller passes 40 s.
    await seesSnackBar(page, KEPT, keptWithinMs);
    await seesTitle(page, 'Data Anak');
  }

  test('offline: the last data under the banner; a child and three measurements kept, still there after a reload, each stored once when back online', async () => {
    const user = { name: 'Dewi Lestari', phone: uniquePhone(), password: PASSWORD };
    const token = await h.api.register(user);
    const now = today(TIME_ZONE);
    const known = await h.api.addChild(token, {
      name: 'Ayu Lestari',
      gender: 'Perempuan',
      birth_date: isoDate(firstOfMonth(now, -14)),
      region: 'Kota Bandung',
      father_edu: null,
      mother_edu: null,
    });
    // The child was born 14 months ago and measured one month ago, which makes the age 13.
    await h.api.addMeasurement(token, {
      anak_id: known.id,
      weight: 9.1,
      height: 76.0,
      age_in_month: 13,
      head_circumference: 45.0,
      upper_arm_circumference: 14.5,
      vitamin_a_count: 1,
      measured_at: isoDate(firstOfMonth(now, -1)),
    });

    await flow('offline-data', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      // Has to come before the network is cut: the later reload without a network can only be
      // served by the worker.
      await s.underServiceWorker();
      await tab(page, 'Data Anak').click();
      // The child is opened once while online, so its measurements have been loaded before they
      // are asked for offline.
      await text(page, known.name).click();
      await sees(page, 'Pengukuran Ke-1');
      await button(page, 'Kembali').click();

      await s.setOffline(true);
      // Going to another tab and back opens the list anew without a network, which must bring up
      // the banner with the last data.
      await tab(page, 'Dashboard').click();
      await tab(page, 'Data Anak').click();
      await text(page, BANNER).first().waitFor();
      await text(page, known.name).click();
      await text(page, BANNER).first().waitFor();
      await sees(page, 'Pengukuran Ke-1');
      await button(page, 'Grafik Pertumbuhan').click();
      await seesTitle(page, 'Grafik Pertumbuhan');
      await button(page, 'Kembali').click();
      await button(page, 'Kembali').click();
      await s.shot('children-offline');

      // A child and three measurements of it, all made offline.
      await button(page, 'Tambah Data Anak').click();
      await field(page, 'Nama Lengkap Anak').fill('Bima Saputra');
      await choose(page, 'Jenis Kelamin', 'Laki-laki');
      await pickDate(page, button(page, 'Pilih Tanggal Lahir'), pickerDigits(firstOfMonth(now, -10)));
      await field(page, 'Wilayah Domisili').fill('Kota Bandung');
      await button(page, 'SIMPAN DATA ANAK').click();
      await seesSnackBar(page, KEPT);
      await sees(page, 'Bima Saputra');
      await sees(page, 'Menunggu dikirim');
      await text(page, 'Bima Saputra').click();
      // Gives 8.1 two months ago, 8.2 last month and 8.3 this month. The distinct weights let the
      // final check tell the three records apart. Only the first call finds the child without
      // measurements.
      for (const [i, months] of [-2, -1, 0].entries()) await addMeasurement(s, i === 0, firstOfMonth(now, months), `8.${i + 1}`);
      await sees(page, 'Pengukuran Ke-3');
      // Waiting for the third match comes first because count() does not wait; the count after it
      // then rules out a fourth.
      await text(page, 'Menunggu dikirim').nth(2).waitFor();
      assert.equal(await text(page, 'Menunggu dikirim').count(), 3);
      await sees(page, /\(sementara\)/);
      await s.shot('measurements-waiting');

      // The page opened again without a network: the worker serves the app, the device the data.
      await page.reload();
      // The user's name, the new child and the three measurements must all come back from what the
      // device kept, as the reload dropped everything the page held in memory.
      await sees(page, user.name);
      await tab(page, 'Data Anak').click();
      await sees(page, 'Bima Saputra');
      await sees(page, 'Menunggu dikirim');
      await text(page, 'Bima Saputra').click();
      await sees(page, 'Pengukuran Ke-3');
      await text(page, 'Menunggu dikirim').nth(2).waitFor();
      assert.equal(await text(page, 'Menunggu dikirim').count(), 3);

      // Nothing is clicked after this: the app has to notice the network and send what waits by
      // itself.
      await s.setOffline(false);
      // The locator is looked up again each time, so when one label goes the next becomes the
      // first. The wait therefore ends only when none is left.
      await page.getByText('Menunggu dikirim').first().waitFor({ state: 'detached', timeout: 60_000 });
      await button(page, 'Kembali').click();
      await text(page, 'Bima Saputra').click();
      await sees(page, 'Pengukuran Ke-3');
      // The backend's statuses replace the provisional ones once its answers are reloaded.
      await page.getByText(/\(sementara\)/).first().waitFor({ state: 'detached' });
      await s.shot('measurements-sent');
    });

    const children = await h.api.children(token);
    assert.deepEqual(children.map((c) => c.name).sort(), ['Ayu Lestari', 'Bima Saputra']);
    const bima = children.find((c) => c.name === 'Bima Saputra')!;
    // The child was made offline, so its id is taken from the backend's own list, found by name.
    // The measurements must be attached to that id.
    const measurements = (await h.api.measurements(token)).filter((m) => m.anak_id === bima.id);
    // A measurement sent twice would show up as a repeated weight, and one that got lost as a
    // missing one.
    assert.deepEqual(measurements.map((m) => m.weight).sort(), [8.1, 8.2, 8.3], 'each measurement stored exactly once');
  });

  test('a save while the backend is stopped is kept and stored once it is back; a save whose answer is held 25 s is stored once', async () => {
    const user = { name: 'Rina Wati', phone: uniquePhone(), password: PASSWORD };
    const token = await h.api.register(user);
    const now = today(TIME_ZONE);
    const child = await h.api.addChild(token, {
      name: 'Citra Dewi',
      gender: 'Perempuan',
      birth_date: isoDate(firstOfMonth(now, -10)),
      region: 'Kota Bandung',
      father_edu: null,
      mother_edu: null,
    });

    await flow('backend-stopped-and-held', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      await tab(page, 'Data Anak').click();
      await text(page, child.name).click();
      await sees(page, 'Belum ada data antropometri untuk anak ini.');

      // Here the browser's network stays up and only the server is gone. The page is already open,
      // so it does not need the backend to serve it.
      await h.backend.stop();
      try {
        await addMeasurement(s, true, firstOfMonth(now, -1), '8.1');
        await sees(page, 'Menunggu dikirim');
      } finally {
        // Started again even when a step above fails, because the rest of the suite uses the same
        // backend.
        await h.backend.start();
      }
      // The backend is back: a reload of the list that succeeds sends what waits.
      await button(page, 'Muat ulang').click();
      await page.getByText('Menunggu dikirim').first().waitFor({ state: 'detached', timeout: 60_000 });

      // The backend stores the next one, but its answer is held 25 s on the way back.
      let held = 0;
      // Only the first POST is held. Other methods leave at the first condition without touching
      // the counter; the first POST reads 0 and goes on, and a later one reads 1 or more and
      // passes straight through, so that the resend is answered normally.
      await s.context.route('**/api/antropometry-record', async (route) => {
        if (route.request().method() !== 'POST' || held++ > 0) return route.fallback();
        // The request really reaches the backend here, so the measurement is stored before the
        // delay begins. The app sees no answer and has to treat a save that succeeded as one that
        // may have failed.
        const response = await route.fetch();
        await new Promise((r) => setTimeout(r, 25_000));
        // By now the page may have given up on the request, and answering it can then fail; that
        // error is of no interest.
        await route.fulfill({ response }).catch(() => undefined);
      });
      // No answer within 20 s: kept on the device.
      await addMeasurement(s, false, firstOfMonth(now, 0), '8.4', 40_000);
      // Sent again as soon as a load shows the backend answering: the same key, one measurement.
      await page.getByText('Menunggu dikirim').first().waitFor({ state: 'detached', timeout: 60_000 });
      await sees(page, 'Pengukuran Ke-2');
    });

    const measurements = (await h.api.measurements(token)).filter((m) => m.anak_id === child.id);
    // If the resend of the held save were stored as a new record, this would read 8.1, 8.4, 8.4.
    assert.deepEqual(measurements.map((m) => m.weight).sort(), [8.1, 8.4], 'each save stored exactly once');
  });
});

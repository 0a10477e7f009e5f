/*
 * Plays the members of a shared register, and a parent, on narrow phone screens against one real
 * backend. Clicks in the browser are mixed with direct API calls, which set up accounts and
 * children and make changes behind an open screen's back. The first test keeps two phones open at
 * once, so that both queue work offline and run into a conflict. The other two use a single phone
 * through `flow` and take their accounts, child and first measurement from `teamOf`. Each test
 * registers new accounts, so they can share the backend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { firstOfMonth, isoDate, pickerDigits, today, type CalendarDate } from '../lib/dates.ts';
import { AppHarness, type Session } from '../lib/harness.ts';
import { button, choose, field, pickDate, sees, seesSnackBar, seesTitle, signIn, tab, text } from '../lib/ui.ts';

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING}: the team flows are skipped ***\n`);

const PASSWORD = 'rahasia123';
const TIME_ZONE = 'Asia/Jakarta';
/**
 * The message expected when a save is kept on the device. `weigh` and `editRegion` both wait for
 * it, so they are meant for a phone that is offline.
 */
const KEPT = 'Tersimpan di perangkat. Akan dikirim saat online.';
const NARROW = { width: 360, height: 760 };

describe('a posyandu\'s team on its phones', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;

  before(async () => {
    h = await AppHarness.start(chromiumPath!, 'web-team', { serve: 'backend' });
  }, { timeout: 240_000 });

  after(async () => {
    await h?.close();
  });

  /** Two phones at once, each in its own browser context; both checked for page errors, both closed. */
  async function twoPhones(names: [string, string], body: (a: Session, b: Session) => Promise<void>) {
    // The phones are created one after the other but opened together below. Each has its own login
    // and queue, which the conflict needs.
    const [a, b] = [await h.newSession(names[0]), await h.newSession(names[1])];
    for (const s of [a, b]) {
      s.page.setDefaultTimeout(20_000);
      // The narrowest phones the cadres carry.
      await s.page.setViewportSize(NARROW);
    }
    try {
      await Promise.all([a.open(), b.open()]);
      await body(a, b);
      // Checked after the body has finished, with both lists joined, so an uncaught error on
      // either phone fails the test.
      assert.deepEqual([...a.pageErrors, ...b.pageErrors], [], 'no page threw an uncaught error');
    } catch (e) {
      // Taken before `finally` closes the pages. A screenshot that fails is ignored, so that the
      // error thrown on is the one that broke the test.
      await Promise.all([a.shot('failure', { axe: false }), b.shot('failure', { axe: false })]).catch(() => undefined);
      throw e;
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  }

  // Records the first measurement of a child that has none yet. It expects the child list on
  // screen and leaves it there, so that calls can follow one another. Only the date and weight
  // vary; the other values are fixed, since the test later compares weights alone.
  async function weigh(s: Session, child: string, on: CalendarDate, weight: string) {
    const page = s.page;
    await text(page, child).click();
    await button(page, 'Tambah Data Antropometri Pertama').click();
    await seesTitle(page, 'Tambah Antropometri');
    await pickDate(page, button(page, /^Tanggal Pengukuran/), pickerDigits(on));
    await choose(page, 'Jenis Pengukuran', 'Panjang Badan');
    await field(page, 'Berat Badan').fill(weight);
    await field(page, 'Tinggi/Panjang Badan').fill('70.5');
    await field(page, 'Lingkar Kepala').fill('44.0');
    await field(page, 'Lingkar Lengan Atas').fill('14.0');
    await choose(page, 'Frekuensi Pemberian Kapsul Vit. A', '1 kali');
    await button(page, 'Simpan Antropometri').click();
    await seesSnackBar(page, KEPT);
    // Saving leads to a screen that still has a way back; the extra step returns to the list,
    // where the next child is picked.
    await seesTitle(page, 'Data Anak');
    await button(page, 'Kembali').click();
  }

  // Changes a single field from the child list. The test uses the region as a marker of whose edit
  // won, so each call should pass a different text.
  async function editRegion(s: Session, child: string, region: string) {
    const page = s.page;
    await button(page, `Edit ${child}`).click();
    await seesTitle(page, 'Edit Data Anak');
    await field(page, 'Asal Daerah').fill(region);
    await button(page, 'UPDATE DATA ANAK').click();
    await seesSnackBar(page, KEPT);
  }

  test('both offline, each weighing a child and both editing one: every measurement stored once, the second edit a conflict, resolved both ways', async () => {
    const sari = { name: 'Sari Ketua', phone: uniquePhone(), password: PASSWORD };
    const rina = { name: 'Rina Kader', phone: uniquePhone(), password: PASSWORD };
    const sariToken = await h.api.register(sari);
    const rinaToken = await h.api.register(rina);
    const melati = await h.api.createPosyandu(sariToken, { name: 'Posyandu Melati', village: 'Sukamaju', district: 'Cibeber' });
    await h.api.joinPosyandu(rinaToken, melati.join_code);
    const now = today(TIME_ZONE);
    // The children are created by Sari but belong to the posyandu, which is what puts them in
    // Rina's list as well.
    const add = (name: string) =>
      h.api.addChild(sariToken, {
        name, gender: 'Perempuan', birth_date: isoDate(firstOfMonth(now, -9)), region: 'Sukamaju', father_edu: 'SMA', mother_edu: 'SMA',
        posyandu_id: melati.id, consent: { given_by: 'ibu', given_at: isoDate(now) },
      });
    const [ani, bima, citra] = [await add('Ani'), await add('Bima'), await add('Citra')];

    await twoPhones(['team-sari', 'team-rina'], async (a, b) => {
      for (const [s, user] of [[a, sari], [b, rina]] as const) {
        await signIn(s.page, user.phone, user.password);
        await sees(s.page, user.name);
        // Each phone must show the list while still online, because the offline steps start from
        // the children it holds.
        await tab(s.page, 'Data Anak').click();
        await sees(s.page, 'Citra');
        await sees(s.page, 'Posyandu Melati');
      }
      await a.shot('register-chooser');

      // Both go offline before anyone edits, so both edits of Citra start from the same version.
      // Were one phone still online, its edit could reach the other first and there would be no
      // conflict.
      await Promise.all([a.setOffline(true), b.setOffline(true)]);
      // Ani and Bima are each weighed on one phone only, so these entries must go through
      // undisturbed by the clash over Citra.
      await weigh(a, 'Ani', firstOfMonth(now, 0), '8.1');
      await weigh(b, 'Bima', firstOfMonth(now, 0), '9.2');
      await editRegion(a, 'Citra', 'Desa Sari');
      await editRegion(b, 'Citra', 'Desa Rina');

      // Sari's phone first: its edit is stored on the version both saw.
      await a.setOffline(false);
      // This wait decides the outcome: Rina's phone may connect only when Sari's queue is empty,
      // or either edit could arrive first. The locator is looked up anew on each check, so
      // `detached` means that no waiting mark is left.
      await a.page.getByText('Menunggu dikirim').first().waitFor({ state: 'detached', timeout: 60_000 });
      await b.setOffline(false);
      await sees(b.page, 'Bertentangan', 60_000);
      await b.shot('conflict-chip');
      await button(b.page, /bertentangan/).click();
      await seesTitle(b.page, 'Data Belum Terkirim');
      await button(b.page, 'Pilih Data 1').click();
      await seesTitle(b.page, 'Data Bertentangan');
      await sees(b.page, 'Desa Sari');
      await sees(b.page, 'Desa Rina');
      await sees(b.page, /^diubah oleh Sari Ketua, \d\d:\d\d$/);
      await b.shot('conflict-side-by-side');
      // Keeping her own version makes Rina's edit replace the stored `Desa Sari`. The message that
      // everything is sent has to appear before the backend is asked, or the old region might
      // still be read.
      await button(b.page, 'Tetap Simpan Punya Saya').click();
      await sees(b.page, 'Semua data sudah terkirim.', 30_000);
      assert.equal((await h.api.child(sariToken, citra.id)).region, 'Desa Rina', 'kept: Rina\'s edit on the current version');

      // The other way: Sari edits offline again, Rina changes it online meanwhile, Sari takes Rina's.
      await button(b.page, 'Kembali').click();
      await a.setOffline(true);
      // A reload without a connection may be reported as failed. That is ignored here, because the
      // next line checks what counts: the app comes up with the user's name.
      await a.page.reload().catch(() => undefined);
      await sees(a.page, sari.name);
      await tab(a.page, 'Data Anak').click();
      await editRegion(a, 'Citra', 'Desa Dua');
      // The child is read just before it is written back, so the update carries the current state
      // with only the region changed. It makes Sari's waiting `Desa Dua` out of date.
      await h.api.call('PUT', `/anak/${citra.id}`, rinaToken, { ...(await h.api.child(rinaToken, citra.id)), region: 'Desa Tiga' });
      await a.setOffline(false);
      await sees(a.page, 'Bertentangan', 60_000);
      await button(a.page, /bertentangan/).click();
      await button(a.page, 'Pilih Data 1').click();
      // Taking the newest data gives up Sari's own edit, so the backend must still hold `Desa
      // Tiga` afterwards.
      await button(a.page, 'Pakai Data Terbaru').click();
      await sees(a.page, 'Semua data sudah terkirim.', 30_000);
    });

    assert.equal((await h.api.child(sariToken, citra.id)).region, 'Desa Tiga', 'dropped: the newest stays');
    const measurements = await h.api.measurements(sariToken);
    // Comparing the whole list of weights also catches duplicates: an entry sent twice would give
    // `[8.1, 8.1]`.
    assert.deepEqual(measurements.filter((m) => m.anak_id === ani.id).map((m) => m.weight), [8.1], 'Ani weighed once');
    assert.deepEqual(measurements.filter((m) => m.anak_id === bima.id).map((m) => m.weight), [9.2], 'Bima weighed once');
  });

  // Sets the narrow size before the body runs, so layouts are tested at the same width as in
  // `twoPhones`, with the same default timeout of 20 seconds.
  const flow = (name: string, body: (s: Session) => Promise<void>) =>
    h.flow(
      name,
      async (s) => {
        await s.page.setViewportSize(NARROW);
        await body(s);
      },
      { defaultTimeoutMs: 20_000 },
    );

  // Sets up an owner, a member who has joined, and one child with a single measurement. Born nine
  // months ago and measured last month, the child was 8 months old then. The owner's name is fixed
  // because a test looks for it as the recorder; the member's is the caller's. New phone numbers
  // on each call let several tests use it.
  async function teamOf(kaderName: string) {
    const ketua = { name: 'Sari Ketua', phone: uniquePhone(), password: PASSWORD };
    const kader = { name: kaderName, phone: uniquePhone(), password: PASSWORD };
    const ketuaToken = await h.api.register(ketua);
    const kaderToken = await h.api.register(kader);
    const posyandu = await h.api.createPosyandu(ketuaToken, { name: 'Posyandu Mawar', village: 'Sukamaju', district: 'Cibeber' });
    await h.api.joinPosyandu(kaderToken, posyandu.join_code);
    const now = today(TIME_ZONE);
    const child = await h.api.addChild(ketuaToken, {
      name: 'Dewi', gender: 'Perempuan', birth_date: isoDate(firstOfMonth(now, -9)), region: 'Sukamaju', father_edu: 'SMA', mother_edu: 'SMA',
      posyandu_id: posyandu.id, consent: { given_by: 'ibu', given_at: isoDate(now) },
    });
    await h.api.addMeasurement(ketuaToken, {
      anak_id: child.id, weight: 8.4, height: 71.0, age_in_month: 8, head_circumference: 44.0, upper_arm_circumference: 14.0,
      vitamin_a_count: 1, measured_at: isoDate(firstOfMonth(now, -1)),
    });
    return { ketuaToken, kader, kaderToken, posyandu, child };
  }

  test('a child never opened opens offline with its chart; a removed cadre\'s phone loses the register at its next sync', async () => {
    const { ketuaToken, kader, kaderToken, posyandu, child } = await teamOf('Wati Kader');
    await flow('team-register-offline', async (s) => {
      const page = s.page;
      await signIn(page, kader.phone, kader.password);
      await sees(page, kader.name);
      await tab(page, 'Data Anak').click();
      await sees(page, child.name);
      // The first download runs from the list's load on: the register is on the phone once it is done.
      await page.getByText(/^Mengunduh data posyandu/).first().waitFor({ state: 'detached', timeout: 60_000 });

      await s.setOffline(true);
      // This is the first time the child is opened, and the connection is already gone, so its
      // measurements can come only from the earlier download.
      await text(page, child.name).click();
      await sees(page, 'Pengukuran Ke-1');
      await sees(page, /^Dicatat oleh Sari Ketua, \d\d-\d\d-\d{4}$/);
      await button(page, 'Grafik Pertumbuhan').click();
      await seesTitle(page, 'Grafik Pertumbuhan');
      await s.shot('never-opened-chart-offline');
      await button(page, 'Kembali').click();
      // The second step back returns to the list. The wait further down watches the child's name
      // there.
      await button(page, 'Kembali').click();

      // The member's id is read with the member's own token, while the removal is made with the
      // owner's.
      const me = await h.api.call<{ id: number }>('GET', '/user', kaderToken);
      await h.api.call('DELETE', `/posyandu/${posyandu.id}/members/${me.body.id}`, ketuaToken);
      await s.setOffline(false);
      // Nothing is clicked after reconnecting: the name has to vanish through the app's own sync.
      await text(page, child.name).first().waitFor({ state: 'detached', timeout: 60_000 });
      await s.shot('register-gone');
    });
  });

  test('a parent links the child, reads its new measurement, and has no edit button', async () => {
    const { ketuaToken, child } = await teamOf('Nur Kader');
    const parent = { name: 'Ibu Dewi', phone: uniquePhone(), password: PASSWORD };
    await h.api.register(parent);
    // The parent never joins the posyandu; this code, made with the owner's token, is the only tie
    // between that account and the child.
    const made = await h.api.call<{ code: string }>('POST', `/anak/${child.id}/link-code`, ketuaToken);
    await flow('team-parent', async (s) => {
      const page = s.page;
      await signIn(page, parent.phone, parent.password);
      await sees(page, parent.name);
      await tab(page, 'Profil').click();
      await button(page, 'Hubungkan Anak').click();
      await field(page, 'Kode Anak').fill(made.body.code);
      await button(page, 'HUBUNGKAN').click();
      await seesSnackBar(page, `${child.name} sudah terhubung. Lihat di Data Anak.`);
      // Added after the link, while the parent's page is open, so seeing a second measurement with
      // 8.9 kg shows that later entries reach the parent too.
      await h.api.addMeasurement(ketuaToken, {
        anak_id: child.id, weight: 8.9, height: 72.0, age_in_month: 9, head_circumference: 44.5, upper_arm_circumference: 14.2,
        vitamin_a_count: 1, measured_at: isoDate(firstOfMonth(today(TIME_ZONE), 0)),
      });
      await tab(page, 'Data Anak').click();
      await sees(page, 'Dari Posyandu');
      // `count` does not wait. The check above must come first, or zero might only mean that the
      // list has not loaded yet.
      assert.equal(await button(page, `Edit ${child.name}`).count(), 0, 'no edit button for a parent');
      await text(page, child.name).click();
      await sees(page, 'Pengukuran Ke-2');
      await sees(page, 'Berat Badan: 8.9 kg');
      // Here too the measurement has been seen first, so the missing buttons are not just slow to
      // appear.
      assert.equal(await button(page, 'Tambah Antropometri').count(), 0, 'a parent records nothing');
      assert.equal(await button(page, /^Hapus data ini/).count(), 0, 'a parent deletes nothing');
      await s.shot('parent-child');
    });
  });
});

/*
 * Drives the app in Chromium through whole user journeys and compares what the screens show with
 * what the backend returns. A single harness, started before the tests, supplies the backend, an
 * API client and the browser, and the tests share it. A test first prepares its account, and where
 * needed children and measurements, through the API, then does the actions under test on screen,
 * then asks the API again what was stored. Each test uses its own phone number, so no test relies
 * on records left by another. The backend itself is shared, so a test that stops it has to start
 * it again before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { AppHarness, type Session } from '../lib/harness.ts';
import { uniquePhone } from '../lib/api.ts';
import { sleep } from '../lib/processes.ts';
import { firstOfMonth, isoDate, longDate, monthsBetween, numericDate, pickerDigits, today, type CalendarDate } from '../lib/dates.ts';
import {
  backgroundOf,
  button,
  choose,
  dialog,
  doesNotSee,
  dropdown,
  field,
  invalidState,
  newsCard,
  pickDate,
  rgb,
  seesSnackBar,
  sees,
  seesTitle,
  signIn,
  tab,
  text,
} from '../lib/ui.ts';

const chromiumPath = findChromium();
// Printed while the file loads, so a run without a browser says loudly why the suite below is
// skipped.
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING} ***\n`);

const PASSWORD = 'rahasia123';
/**
 * "Today" is taken in this zone rather than in that of the machine running the tests. Birth dates,
 * measurement dates and the ages expected on screen are all counted from that day.
 */
const TIME_ZONE = 'Asia/Jakarta';

/** Card outline and background by height-for-age status, as a person sees them. */
const STATUS_COLOURS: Record<string, { border: string; card: string }> = {
  'sangat pendek': { border: '#E57373', card: '#FFCDD2' },
  pendek: { border: '#FFB74D', card: '#FFE0B2' },
  normal: { border: '#81C784', card: '#C8E6C9' },
  tinggi: { border: '#FFF176', card: '#FFF9C4' },
};
/**
 * Fallback for a status that has no entry in the table above. The table's keys are lower case, so
 * a status is lower-cased before the lookup.
 */
const OTHER_STATUS = { border: '#E0E0E0', card: '#EEEEEE' };

/** A real as the app prints it: shortest form, whole values with ".0". */
const realText = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));

// node:test takes a string for skip as the reason to report, while false lets the suite run.
// Inside the suite chromiumPath is therefore defined, which is what the non-null assertion in the
// start-up hook relies on.
describe('the app in Chromium against the backend', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  // Assigned by the before hook, so it must be read inside hooks and test bodies, not while the
  // suite is being declared. The flow helper below is fine because it looks h up when it is
  // called.
  let h: AppHarness;

  before(async () => {
    h = await AppHarness.start(chromiumPath!);
  }, { timeout: 240_000 });

  // If start-up failed, h is still undefined. The optional call keeps this hook from adding a
  // second error that would distract from the first.
  after(async () => {
    await h?.close();
  });

  /** Runs a flow in a fresh browser context; on failure the last screen is kept as a screenshot. */
  // Every screenshot ran axe-core and the app's own checks on its screen.
  const flow = (name: string, body: (s: Session) => Promise<void>) => h.flow(name, body, { accessible: true });

  // The one journey that registers through the form; the other tests create their user through the
  // API and begin at sign-in. The expected news comes from the backend's own answer, so a change
  // of the feed's texts needs no change here.
  test('1. register, sign in, greeting and news from the shipped feed, read an article', async () => {
    const name = 'Siti Rahmawati';
    const phone = uniquePhone();
    // What the app asks the news service; the backend answers from its shipped feed.
    const feed = await fetch(`${h.backend.url}/v2/everything?q=stunting&apiKey=&language=id`).then(
      (r) => r.json() as Promise<{ articles: { title: string; url: string; content: string }[] }>,
    );
    // A precondition of the preview check: with three articles or fewer, feed.articles[3] below
    // would be undefined and nothing could show that the dashboard cuts the list.
    assert.ok(feed.articles.length > 3, 'the shipped feed has more articles than the dashboard previews');

    await flow('01-register-login-news', async (s) => {
      const page = s.page;
      await sees(page, 'Selamat Datang!');
      await s.shot('login');

      await button(page, 'Belum punya akun? Daftar sekarang').click();
      await sees(page, 'Daftar Akun Baru');
      await field(page, 'Nama Lengkap').fill(name);
      await field(page, 'Nomor Telepon').fill(phone);
      await field(page, 'Kata Sandi').fill(PASSWORD);
      await field(page, 'Konfirmasi Kata Sandi').fill(PASSWORD);
      await s.shot('register-filled');
      await button(page, 'DAFTAR').click();

      await seesSnackBar(page, 'Registrasi berhasil! Silakan login.');
      await sees(page, 'Selamat Datang!');
      await s.shot('login-after-register');

      await signIn(page, phone, PASSWORD);
      await seesSnackBar(page, 'Login berhasil! Selamat datang.');
      await sees(page, 'Halo!');
      await sees(page, name);
      await sees(page, 'Selamat datang kembali di aplikasi Tinggira.');
      const preview = feed.articles.slice(0, 3);
      for (const article of preview) await newsCard(page, article.title).waitFor();
      // count() answers at once without waiting, so it comes after the three waits. Indexes 0 to 2
      // must be shown by then, and index 3 is the first article that must not be.
      assert.equal(await newsCard(page, feed.articles[3]!.title).count(), 0, 'only three articles are previewed');
      await s.shot('dashboard');

      // Searches the three previewed articles rather than the whole feed, because the card is
      // clicked on the dashboard. An article without a link further down would not satisfy the
      // test.
      const article = preview.find((a) => a.url === '');
      assert.ok(article, 'the feed has an article without a link');
      await newsCard(page, article.title).click();
      await seesTitle(page, article.title);
      await sees(page, article.content);
      // The title and content were awaited first. Counting before the detail screen had appeared
      // would give 0 for any article, with or without a link.
      assert.equal(await button(page, 'Baca Selengkapnya di Website').count(), 0);
      await s.shot('news-detail');

      await button(page, 'Kembali').click();
      await sees(page, 'Halo!');
      assert.equal(await text(page, article.content).count(), 0);

      await button(page, 'Lihat Semua').click();
      await seesTitle(page, 'Semua Berita');
      // Asks that each card be in the document, not that it be visible, which is what waitFor()
      // would demand by default.
      for (const a of feed.articles) await newsCard(page, a.title).waitFor({ state: 'attached' });
      await s.shot('news-list');
      await button(page, 'Kembali').click();
      await sees(page, 'Halo!');
    });
  });

  test('4. profile: edit name and email, the greeting follows; sign out after confirming; a reload stays signed out', async () => {
    const user = { name: 'Dewi Lestari', phone: uniquePhone(), password: PASSWORD };
    await h.api.register(user);
    const newName = 'Dewi Kartika';
    const newEmail = 'dewi.kartika@contoh.id';

    await flow('04-profile-logout', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      await tab(page, 'Profil').click();
      await sees(page, 'Tidak tersedia');
      await s.shot('profile');

      await button(page, 'EDIT PROFIL').click();
      await seesTitle(page, 'Edit Profil');
      await sees(page, 'Ubah Informasi Akun Anda');
      // The form has to open with the current name filled in. This must be read before the fill()
      // below overwrites it.
      assert.equal(await field(page, 'Nama Lengkap').inputValue(), user.name);
      await field(page, 'Nama Lengkap').fill(newName);
      await field(page, 'Email (Opsional)').fill(newEmail);
      await s.shot('edit-profile');
      await button(page, 'SIMPAN PERUBAHAN').click();

      await seesSnackBar(page, 'Profil berhasil diperbarui!');
      await sees(page, 'Nama Lengkap');
      await sees(page, newName);
      await sees(page, newEmail);
      await s.shot('profile-updated');
      // Kept for the rest of the flow: it lets the API act as this very browser session, shows
      // that cancelling leaves the session alone, and is tried once more after signing out.
      const token = await s.storedToken();
      assert.ok(token);
      // The screen alone could be showing a local copy of the edit. Asking the backend proves that
      // the change was saved.
      const me = await h.api.call<{ name: string; email: string }>('GET', '/user', token);
      assert.equal(me.body.name, newName);
      assert.equal(me.body.email, newEmail);

      await tab(page, 'Dashboard').click();
      await sees(page, 'Halo!');
      await sees(page, newName);
      // The two names share "Dewi" but neither contains the other, so finding the old full name
      // would really mean a stale greeting.
      await doesNotSee(page, user.name);
      await s.shot('dashboard-new-name');

      await tab(page, 'Profil').click();
      await button(page, 'Logout').click();
      await sees(dialog(page), 'Konfirmasi Logout');
      await button(dialog(page), 'Batal').click();
      // The dialog must be gone before the flow goes on, since the same Logout button on the page
      // is clicked again below.
      await dialog(page).waitFor({ state: 'hidden' });
      await sees(page, newEmail);
      assert.equal(await s.storedToken(), token, 'cancelling keeps the session');

      await button(page, 'Logout').click();
      await sees(dialog(page), 'Apakah Anda yakin ingin logout?');
      await s.shot('logout-confirm');
      // Both the page and the dialog have a button named "Logout", so the search is limited to the
      // dialog to press the confirming one.
      await button(dialog(page), 'Logout').click();
      await sees(page, 'Selamat Datang!');
      assert.equal(await s.storedToken(), null);
      // The check above shows that the browser forgot the token; this one shows that the token
      // itself no longer works. Either could hold without the other.
      assert.equal((await h.api.call('GET', '/user', token)).status, 401, 'the backend revoked the token');
      await s.shot('login-after-logout');

      // A reload discards whatever the page held in memory, so staying signed out now depends on
      // what was left in storage.
      await page.reload();
      await sees(page, 'Selamat Datang!');
      await doesNotSee(page, 'Halo!', 1000);
      await s.shot('login-after-reload');
    });
  });

  test('5. token lifetime: a reload keeps the session; a token revoked on the backend ends it', async () => {
    const user = { name: 'Rudi Hartono', phone: uniquePhone(), password: PASSWORD };
    await h.api.register(user);

    await flow('05-token-lifetime', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      const token = await s.storedToken();
      assert.ok(token, 'signing in stores the token');

      // After the reload the page can recover the session only from what the browser stored. The
      // same token must still be there afterwards, which rules out a silent new sign-in.
      await page.reload();
      await sees(page, 'Halo!');
      await sees(page, user.name);
      assert.equal(await s.storedToken(), token);
      await s.shot('dashboard-after-reload');

      // Signs out through the API with the browser's own token, behind the page's back. The page
      // still holds its copy and can learn that it is dead only when it next uses it.
      const revoked = await h.api.call('POST', '/logout', token);
      assert.equal(revoked.status, 200, JSON.stringify(revoked.body));

      await page.reload();
      await sees(page, 'Selamat Datang!');
      await doesNotSee(page, 'Halo!', 500);
      assert.equal(await s.storedToken(), null, 'the expired token is removed');
      await s.shot('login-after-revocation');
    });
  });

  test('2. add a child and measurements in both positions on both sides of 25 months; overview, colours, prediction; stored heights', async () => {
    const user = { name: 'Maya Sari', phone: uniquePhone(), password: PASSWORD };
    await h.api.register(user);
    const now = today(TIME_ZONE);
    // Starting on the first of a month keeps the month counts exact whatever day the test runs. If
    // today is 15 March, birth is 1 September, 30 months back; 24 months later is again 1
    // September and 25 months later is 1 October.
    const birth = firstOfMonth(now, -30);
    const childName = 'Aisyah Putri';
    // The 30-month measurement is dated today instead of the first of this month. Both are 30
    // whole months after birth.
    const on = (months: number): CalendarDate => (months === 30 ? now : firstOfMonth(birth, months));
    // Lying down is the standard below 25 months, standing from 25 on; the other position is corrected by 0.7 cm.
    const cases = [
      { months: 12, position: 'Panjang Badan', weight: 8.9, entered: 74.0, stored: 74.0 },
      { months: 24, position: 'Tinggi Badan', weight: 10.8, entered: 78.5, stored: 79.2 },
      { months: 25, position: 'Panjang Badan', weight: 11.6, entered: 86.0, stored: 85.3 },
      { months: 30, position: 'Tinggi Badan', weight: 11.0, entered: 78.0, stored: 78.0 },
    ];
    // Checks the table against the date helpers before the browser is involved. The month numbers
    // are reused in the expected screen texts, so a wrong date would otherwise surface as a
    // puzzling mismatch there.
    for (const c of cases) assert.equal(monthsBetween(birth, on(c.months)), c.months);

    await flow('02-child-measurements', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      await tab(page, 'Data Anak').click();
      await sees(page, 'Belum ada data anak. Tambahkan sekarang!');
      await s.shot('children-empty');

      await button(page, 'Tambah Data Anak').click();
      await seesTitle(page, 'Tambah Data Anak');
      await field(page, 'Nama Lengkap Anak').fill(childName);
      await choose(page, 'Jenis Kelamin', 'Perempuan');
      await pickDate(page, button(page, 'Pilih Tanggal Lahir'), pickerDigits(birth));
      // This form shows the chosen date in ISO form, whereas the edit form in test 3 shows the
      // long form.
      assert.equal(await field(page, 'Tanggal Lahir').inputValue(), isoDate(birth));
      await field(page, 'Wilayah Domisili').fill('Kabupaten Bogor');
      await choose(page, 'Pendidikan Ayah', 'SMA');
      await choose(page, 'Pendidikan Ibu', 'Sarjana');
      await s.shot('add-child');
      await button(page, 'SIMPAN DATA ANAK').click();
      await seesSnackBar(page, `Anak ${childName} berhasil ditambahkan!`);
      await sees(page, `Lahir: ${longDate(birth)} - Perempuan`);
      await s.shot('children-list');

      await text(page, childName).click();
      await seesTitle(page, 'Data Anak');
      await sees(page, `Tanggal Lahir: ${longDate(birth)}`);
      await sees(page, 'Usia: 30 bulan');
      await sees(page, 'Belum ada data antropometri untuk anak ini.');
      await s.shot('overview-empty');

      // The pattern lets non-word characters, such as an icon's glyph, stand before the child's
      // name, and requires the birth date label right after it.
      await button(page, new RegExp(`^\\W*${childName} Tanggal Lahir`, 'u')).click();
      await seesTitle(page, 'Detail Data Anak');
      await sees(page, 'Informasi Dasar');
      await sees(page, 'Kabupaten Bogor');
      await sees(page, 'Pendidikan Orang Tua');
      await sees(page, 'SMA');
      await sees(page, 'Sarjana');
      await s.shot('child-detail');
      await button(page, 'Kembali').click();

      for (const [i, c] of cases.entries()) {
        // While the child has no measurements the button has its own label. From the second pass
        // on the ordinary one is shown.
        await button(page, i === 0 ? 'Tambah Data Antropometri Pertama' : 'Tambah Antropometri').click();
        await seesTitle(page, 'Tambah Antropometri');
        await sees(page, childName);
        await pickDate(page, button(page, /^Tanggal Pengukuran/), pickerDigits(on(c.months)));
        await sees(page, numericDate(on(c.months)));
        await sees(page, `${c.months} Bulan`);
        // The guide changes at the same limit as the height correction: 24 gives "<" and 25 gives
        // "≥".
        await sees(page, `Panduan Pengukuran untuk Anak Usia ${c.months < 25 ? '<' : '≥'} 25 Bulan`);
        await choose(page, 'Jenis Pengukuran', c.position);
        // String() drops a zero decimal, so 11.0 is typed as "11". The height on the next line
        // goes through realText and keeps it: 78.0 is typed as "78.0".
        await field(page, 'Berat Badan').fill(String(c.weight));
        await field(page, 'Tinggi/Panjang Badan').fill(realText(c.entered));
        await field(page, 'Lingkar Kepala').fill('45.5');
        await field(page, 'Lingkar Lengan Atas').fill('14.0');
        await choose(page, 'Frekuensi Pemberian Kapsul Vit. A', '1 kali');
        await s.shot(`add-measurement-${c.months}-months`);
        await button(page, 'Simpan Antropometri').click();
        // The new id is not known in advance, so the pattern accepts any digits. first() keeps the
        // wait valid if more than one alert matches, which Playwright would otherwise reject.
        await page
          .getByRole('alert')
          .filter({ hasText: /^Data antropometri berhasil ditambahkan, Id pengukuran: \d+$/ })
          .first()
          .waitFor();
        await seesTitle(page, 'Data Anak');
        await sees(page, `Pengukuran Ke-${i + 1}`);
      }

      // The backend stored what the screen sent: the corrected heights, in the decimals typed.
      const token = await s.storedToken();
      // Sorting by id puts the records in the order they were entered, whatever order the backend
      // returns. From here on stored[k] belongs to cases[k], and the comparisons below depend on
      // that pairing.
      const stored = (await h.api.measurements(token!)).sort((a, b) => a.id - b.id);
      // The comparison is exact, so the corrected height must be 79.2 itself and not a
      // neighbouring floating-point result.
      assert.deepEqual(
        stored.map((m) => [m.age_in_month, m.height]),
        cases.map((c) => [c.months, c.stored]),
      );

      // Newest first, numbered from the bottom, coloured by the height-for-age status.
      const cards = await page.getByRole('button', { name: /^Pengukuran Ke-\d+/ }).filter({ visible: true }).all();
      assert.equal(cards.length, cases.length);
      const statuses = new Set<string>();
      for (const [pos, card] of cards.entries()) {
        // The cards run opposite to the table. With four cases, position 0 is cases[3], the
        // 30-month row labelled "Ke-4", and position 3 is cases[0], labelled "Ke-1".
        const c = cases[cases.length - 1 - pos]!;
        const m = stored[cases.length - 1 - pos]!;
        const shown = await card.innerText();
        // The word boundary ends the number, so "Ke-1" would not accept "Ke-10".
        assert.match(shown, new RegExp(`^Pengukuran Ke-${cases.length - pos}\\b`));
        assert.ok(shown.includes(`Usia: ${c.months} bulan`), shown);
        assert.ok(shown.includes(`Tinggi Badan: ${realText(c.stored)} cm`), shown);
        // Each measurement must have come back with a prediction; without one this line throws.
        // The expected status is the backend's own, so the test checks how it is displayed, not
        // whether the prediction is right.
        const status = m.prediction_record!.status_stunting;
        statuses.add(status);
        assert.ok(shown.includes(`Tinggi berdasarkan Umur: ${status}`), shown);
        const want = STATUS_COLOURS[status.toLowerCase()] ?? OTHER_STATUS;
        assert.deepEqual(await backgroundOf(card), { background: rgb(want.card), border: rgb(want.border) }, `card of ${status}`);
      }
      // If the measurements all shared one status, the loop above would have checked a single
      // colour and still passed.
      assert.ok(statuses.size >= 2, `the measurements fall into different statuses: ${[...statuses].join(', ')}`);
      await s.shot('overview-measurements');

      const newest = stored[stored.length - 1]!;
      // The top card is the newest, which is the last entry of the sorted records, so the detail
      // screen is compared with newest.
      await cards[0]!.click();
      await seesTitle(page, 'Detail Prediksi');
      await sees(page, 'Ringkasan Hasil Prediksi');
      await sees(page, childName);
      for (const [label, value] of [
        ['Tinggi berdasarkan Umur', newest.prediction_record!.status_stunting],
        ['Berat berdasarkan Umur', newest.prediction_record!.status_underweight],
        ['Berat berdasarkan Tinggi', newest.prediction_record!.status_wasting],
      ] as const) {
        await sees(page, label);
        await sees(page, value);
      }
      await sees(page, 'Rekomendasi:');
      await sees(page, newest.prediction_record!.recommendation);
      await s.shot('prediction-detail');
      await button(page, 'Kembali').click();
      await sees(page, 'Pengukuran Ke-4');
    });
  });

  test('3. measurement history: delete a measurement after confirming; edit the child; delete the child after confirming', async () => {
    const user = { name: 'Agus Salim', phone: uniquePhone(), password: PASSWORD };
    // This token serves the setup and the later checks. The browser signs in for itself, so the
    // API calls do not depend on the page's session.
    const token = await h.api.register(user);
    const now = today(TIME_ZONE);
    const birth = firstOfMonth(now, -14);
    const child = await h.api.addChild(token, {
      name: 'Bima Pratama',
      gender: 'Laki-laki',
      birth_date: isoDate(birth),
      region: 'Kota Depok',
      father_edu: 'SMA',
      mother_edu: 'SMP',
    });
    const older = await h.api.addMeasurement(token, {
      anak_id: child.id, weight: 8.2, height: 71.5, age_in_month: 10,
      head_circumference: 44.0, upper_arm_circumference: 13.5, vitamin_a_count: 1,
    });
    await sleep(20); // distinct creation times keep "newest first" well defined
    const newer = await h.api.addMeasurement(token, {
      anak_id: child.id, weight: 9.1, height: 75.0, age_in_month: 14,
      head_circumference: 45.5, upper_arm_circumference: 14.0, vitamin_a_count: 2,
    });
    const newName = 'Bima Pratama Putra';
    // One month later than the original birth date, so the edit has to change both the date shown
    // and the date stored.
    const newBirth = firstOfMonth(now, -13);

    await flow('03-history-edit-delete', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      await tab(page, 'Data Anak').click();
      await text(page, child.name).click();
      await sees(page, 'Pengukuran Ke-2');
      await button(page, 'Lihat Semua').click();
      await seesTitle(page, `Antropometri ${child.name}`);
      // The history writes "ke-" in lower case where the overview writes "Ke-", and the pattern is
      // case-sensitive, so overview cards do not match. The locator is evaluated anew at each use,
      // which lets the same variable count the cards after the deletion.
      const cards = page.getByRole('button', { name: /^Pengukuran ke-\d+/ }).filter({ visible: true });
      // Waiting for the second card makes sure the list is complete before the first one is read
      // as the newest.
      await cards.nth(1).waitFor();
      assert.match(await cards.nth(0).innerText(), /^Pengukuran ke-2[\s\S]*Usia: 14 bulan/);
      await s.shot('history');

      // Each card's delete button is named after the measurement it deletes.
      const deleteNewest = button(page, 'Hapus data ini: Pengukuran ke-2');
      await deleteNewest.click();
      await sees(dialog(page), 'Konfirmasi Hapus');
      await button(dialog(page), 'Batal').click();
      await dialog(page).waitFor({ state: 'hidden' });
      // A closed dialog does not show that nothing was sent, so the backend is asked whether both
      // records are still there.
      assert.equal((await h.api.measurements(token)).length, 2, 'cancelling deletes nothing');

      await deleteNewest.click();
      await sees(dialog(page), 'Apakah Anda yakin ingin menghapus record antropometri ini?');
      await s.shot('delete-measurement-confirm');
      await button(dialog(page), 'Hapus').click();
      // This message is the sign that the deletion went through. "Pengukuran ke-1", looked for
      // next, was already on screen beforehand.
      await seesSnackBar(page, 'Data antropometri berhasil dihapus.');
      await sees(page, 'Pengukuran ke-1');
      assert.equal(await cards.count(), 1);
      assert.match(await cards.nth(0).innerText(), /Usia: 10 bulan/);
      // The cards are renumbered, so a label cannot tell which record survived. The id can: the
      // older one must remain.
      assert.deepEqual((await h.api.measurements(token)).map((m) => m.id), [older.id]);
      assert.notEqual(older.id, newer.id);
      await s.shot('history-after-delete');

      await button(page, 'Kembali').click();
      await seesTitle(page, 'Data Anak');
      // The first press left the history for the overview; this one returns to the list of
      // children, where the edit and delete buttons are.
      await button(page, 'Kembali').click();
      await button(page, `Edit ${child.name}`).click();
      await seesTitle(page, 'Edit Data Anak');
      await sees(page, `Perbarui informasi anak ${child.name}`);
      await field(page, 'Nama Lengkap Anak').fill(newName);
      await pickDate(page, button(page, 'Ubah Tanggal Lahir'), pickerDigits(newBirth));
      assert.equal(await field(page, 'Tanggal Lahir').inputValue(), longDate(newBirth));
      await field(page, 'Asal Daerah').fill('Kota Bogor');
      await s.shot('edit-child');
      await button(page, 'UPDATE DATA ANAK').click();
      await seesSnackBar(page, 'Data anak berhasil diperbarui!');
      await sees(page, newName);
      await sees(page, `Lahir: ${longDate(newBirth)} - Laki-laki`);
      // The user has one child, so the first entry is the edited one. The parents' education was
      // not touched in the form and must survive the update unchanged.
      const [edited] = await h.api.children(token);
      assert.deepEqual(
        [edited?.name, edited?.birth_date, edited?.region, edited?.father_edu, edited?.mother_edu],
        [newName, isoDate(newBirth), 'Kota Bogor', 'SMA', 'SMP'],
      );
      await s.shot('children-after-edit');

      await button(page, `Hapus ${newName}`).click();
      await sees(dialog(page), `Hapus Anak: ${newName}?`);
      await sees(dialog(page), 'Apakah Anda yakin ingin menghapus data anak ini? Data antropometri terkait juga akan ikut terhapus.');
      await s.shot('delete-child-confirm');
      await button(dialog(page), 'Hapus').click();
      await seesSnackBar(page, `${newName} berhasil dihapus!`);
      await sees(page, 'Belum ada data anak. Tambahkan sekarang!');
      assert.deepEqual(await h.api.children(token), []);
      // The older measurement was still stored until now, so an empty list really shows that
      // deleting the child removed it.
      assert.deepEqual(await h.api.measurements(token), [], "the child's measurements went with it");
      await s.shot('children-empty-after-delete');
    });
  });

  test('7. the web page: a clean first load; browser back and forward walk the screens; a reload starts afresh; refresh by mouse, keyboard and touch', async () => {
    const user = { name: 'Nur Aini', phone: uniquePhone(), password: PASSWORD };
    await h.api.register(user);

    await flow('07-web-page', async (s) => {
      const page = s.page;
      // The first load (flow() opened the page) is over once its worker controls it: nothing
      // missing, nothing warned.
      await sees(page, 'Selamat Datang!');
      await s.underServiceWorker();
      assert.deepEqual(s.failedRequests, [], 'every file of the first load was found (the favicon too)');
      // Done before any interaction, so the lines collected so far belong to the first load alone.
      assert.deepEqual(s.consoleLines.filter((l) => /^\[(warning|error)\]/.test(l)), [], 'a clean start prints no warning');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');
      // Fetched outside the browser to get the HTML as served. The noscript text is meant for
      // pages without scripting, so the running page would not display it.
      const html = await fetch(s.webUrl).then((r) => r.text());
      assert.match(html, /<noscript>Aktifkan JavaScript di peramban Anda untuk menjalankan Tinggira\.<\/noscript>/);
      assert.match(html, /<link rel="icon" href="\/favicon\.ico"/);
      assert.equal((await fetch(new URL('/favicon.ico', s.webUrl)).then((r) => r.status)), 200);

      // A field's error is its description, and the field is marked invalid.
      await button(page, 'MASUK').click();
      await sees(page, 'Nomor telepon tidak boleh kosong');
      assert.deepEqual(await invalidState(field(page, 'Nomor Telepon')), { invalid: true, description: 'Nomor telepon tidak boleh kosong' });
      await s.shot('login-errors');

      await signIn(page, user.phone, user.password);
      await sees(page, user.name);

      // A drop-down's error likewise.
      await tab(page, 'Data Anak').click();
      await button(page, 'Tambah Data Anak').click();
      await seesTitle(page, 'Tambah Data Anak');
      await button(page, 'SIMPAN DATA ANAK').click();
      await sees(page, 'Pilih jenis kelamin');
      assert.deepEqual(await invalidState(dropdown(page, 'Jenis Kelamin')), { invalid: true, description: 'Pilih jenis kelamin' });
      // Also left empty, but not marked: a parent's education is optional. Test 6 likewise creates
      // a child with null for both.
      assert.deepEqual(await invalidState(dropdown(page, 'Pendidikan Ayah')), { invalid: false, description: '' });
      await s.shot('add-child-errors');
      // Back with the date picker open closes the picker, not the screen under it.
      await button(page, 'Pilih Tanggal Lahir').click();
      // The dialog must be open before going back. Otherwise the same step could leave the form
      // instead of closing the picker.
      await dialog(page).waitFor();
      await page.goBack();
      await dialog(page).waitFor({ state: 'hidden' });
      await seesTitle(page, 'Tambah Data Anak');
      // Likewise a drop-down's open list: back closes the list and keeps the form.
      await dropdown(page, 'Jenis Kelamin').click();
      await dialog(page).waitFor();
      await page.goBack();
      await dialog(page).waitFor({ state: 'hidden' });
      await seesTitle(page, 'Tambah Data Anak');
      // The earlier error is still displayed, so this is the same form with its state and not a
      // freshly opened one.
      await sees(page, 'Pilih jenis kelamin');
      await button(page, 'Kembali').click();
      await tab(page, 'Dashboard').click();
      await sees(page, 'Halo!');

      // Back pops a pushed screen, forward opens it again.
      await button(page, 'Lihat Semua').click();
      await seesTitle(page, 'Semua Berita');
      await page.goBack();
      await sees(page, 'Halo!');
      await doesNotSee(page, 'Semua Berita');
      await page.goForward();
      await seesTitle(page, 'Semua Berita');
      await s.shot('news-list-after-forward');

      // Closing in the app goes back in the history too: forward then reopens nothing.
      await button(page, 'Kembali').click();
      await sees(page, 'Halo!');
      await page.goForward();
      await doesNotSee(page, 'Semua Berita', 500);
      await sees(page, 'Halo!');

      // The web build's refresh action, by mouse and by keyboard: each reloads the user and the news.
      const loads: string[] = [];
      // Attached after the earlier screens have loaded, so only requests from the refreshes are
      // recorded, in the order they are sent.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/user' || url.pathname === '/v2/everything') loads.push(url.pathname);
      });
      await button(page, 'Muat ulang').click();
      await button(page, 'Muat ulang').waitFor();
      await sees(page, user.name);
      assert.deepEqual(loads, ['/api/user', '/v2/everything']);
      await s.shot('dashboard-refresh-action');
      await button(page, 'Muat ulang').focus();
      await page.keyboard.press('Enter');
      await button(page, 'Muat ulang').waitFor();
      await sees(page, user.name);
      // The list is not cleared between the two refreshes, so it now holds both pairs. An extra,
      // missing or reordered request from either would fail.
      assert.deepEqual(loads, ['/api/user', '/v2/everything', '/api/user', '/v2/everything']);

      // A touch pull at the top of the list refreshes as on a phone.
      const cdp = await s.context.newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      // Touch points describe the fingers still on the screen, so the end event carries none and
      // its y value is ignored.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
      // The wait is set up before the gesture and awaited after it; a request sent while the
      // finger moves would otherwise be missed.
      const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user');
      await touch('touchStart', 200);
      // Together with the start at 200 this is a downward drag of 160 pixels in steps of 40, sent
      // as a series of moves like a finger's, not as one jump.
      for (const y of [240, 280, 320, 360]) await touch('touchMove', y);
      await touch('touchEnd', 360);
      await reloaded;
      await button(page, 'Muat ulang').waitFor();
      await sees(page, user.name);

      // A reload on a pushed screen starts as a fresh start does, on the home screen; its back leaves the app.
      await button(page, 'Lihat Semua').click();
      await seesTitle(page, 'Semua Berita');
      await page.reload();
      await sees(page, 'Halo!');
      await doesNotSee(page, 'Semua Berita', 500);
      await s.shot('dashboard-after-reload');
      await page.goBack();
      // The blank page is what the tab held before the app was opened. Reaching it with a single
      // step back shows that the pushed screen left no stop in between.
      await page.waitForURL('about:blank');
    });
  });

  test('6. a backend that is down: the child list shows the last data under the offline banner, "Muat ulang" refreshes once it is back', async () => {
    const user = { name: 'Lina Marlina', phone: uniquePhone(), password: PASSWORD };
    const token = await h.api.register(user);
    const child = await h.api.addChild(token, {
      name: 'Citra Ayu',
      gender: 'Perempuan',
      birth_date: isoDate(firstOfMonth(today(TIME_ZONE), -8)),
      region: 'Kota Bandung',
      father_edu: null,
      mother_edu: null,
    });

    await flow('06-backend-down', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      await tab(page, 'Data Anak').click();
      // The list has to load once while the backend is up; this is the data that the offline view
      // shows later.
      await sees(page, child.name);

      await h.backend.stop();
      try {
        // Leaving the tab and coming back loads the list again, now from a backend that is gone.
        await tab(page, 'Dashboard').click();
        await sees(page, 'Halo!');
        await tab(page, 'Data Anak').click();
        // The time of the last update is not known to the test, so the pattern fixes the wording
        // and the date format but accepts any digits.
        await text(page, /^Offline — menampilkan data terakhir \(diperbarui \d\d-\d\d-\d{4} \d\d:\d\d\)$/).waitFor();
        await sees(page, child.name);
        await doesNotSee(page, 'Coba Lagi');
        await s.shot('children-offline');
      } finally {
        // Runs even when a check above fails, because the harness and its backend are shared with
        // the rest of the suite.
        await h.backend.start();
      }

      await button(page, 'Muat ulang').click();
      // The child's name was visible offline too, so the banner leaving the document is what shows
      // that fresh data arrived.
      await page.getByText(/^Offline — /).waitFor({ state: 'detached' });
      await sees(page, child.name);
      await doesNotSee(page, 'Coba Lagi');
      await s.shot('children-recovered');
    });
  });
});

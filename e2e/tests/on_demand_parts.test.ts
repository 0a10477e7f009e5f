/*
 * Drives the web build in a real Chromium at phone size and checks the script parts that load
 * after the first bundle. One backend, filled once with twelve children and eight measurements for
 * the first of them, serves all the tests, which sign in as the same user. One test refuses a
 * part's request with the service worker blocked, one goes offline after a visit and walks through
 * the screens, and one compares boxes on the page at the end of two long lists. Without a Chromium
 * the suite is skipped and a notice printed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium, PHONE_VIEWPORT } from '../lib/chromium.ts';
import { firstOfMonth, isoDate, monthsBetween, today } from '../lib/dates.ts';
import { AppHarness, Session } from '../lib/harness.ts';
import { button, newsCard, sees, seesTitle, signIn, tab, text } from '../lib/ui.ts';

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING}: the on-demand parts are not checked ***\n`);

const PASSWORD = 'rahasia123';
/**
 * Matches an address ending in a script directly inside that folder: `[^/]+` admits no deeper
 * folder, and `$` rules out a query string after `.js`.
 */
const JS_PART = /\/_expo\/static\/js\/web\/[^/]+\.js$/;

/** Scrolls the list holding `row` to its end and gives the row's and `button`'s boxes. */
async function atListEnd(page: Page, row: Locator, floating: Locator) {
  // Climbs from the row to the nearest ancestor that can scroll. The spare pixel in the comparison
  // tolerates rounding, and elements with visible overflow are passed over because they do not
  // scroll their content. If no ancestor qualifies, nothing moves and the boxes are measured where
  // they stand.
  await row.evaluate((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible') {
        // The full height is more than the largest possible offset; the browser clamps it, so the
        // list lands exactly at its end.
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
  });
  // Lets an animation frame pass, so that rendering set off by the scroll gets a turn before the
  // boxes are read.
  await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
  // A box is null for an element that is not visible, so both must be on display by now. Both are
  // measured from the same viewport, which makes their `y` values comparable.
  return { row: (await row.boundingBox())!, floating: (await floating.boundingBox())! };
}

describe('the parts of the web build fetched on demand', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;
  const user = { name: 'Kader Ratna', phone: uniquePhone(), password: PASSWORD };
  const childName = 'Anak Grafik';

  before(async () => {
    h = await AppHarness.start(chromiumPath!, 'web-on-demand', { serve: 'backend' });
    const token = await h.api.register(user);
    const now = today('Asia/Jakarta');
    // The birth date lies fourteen months back and the measurements below run from seven months
    // ago to this month, so the ages go from 7 to 14 months.
    const birth = firstOfMonth(now, -14);
    // Six children bring the dashboard's "Lihat semua"; twelve make Data Anak scroll.
    for (let i = 0; i < 12; i++) {
      // The names become `Anak Grafik`, then `Anak 02` to `Anak 12`. The scrolling test looks for
      // `Anak 12` by name, so changing the count or the padding means changing it there too.
      const child = await h.api.addChild(token, {
        name: i === 0 ? childName : `Anak ${String(i + 1).padStart(2, '0')}`,
        gender: i % 2 === 0 ? 'Laki-laki' : 'Perempuan',
        birth_date: isoDate(birth),
        region: 'Kabupaten Garut',
        father_edu: null,
        mother_edu: null,
      });
      // Only the first child is measured. Its eight entries are what make `Pengukuran Ke-8` and
      // the chart points appear in the tests.
      if (i !== 0) continue;
      for (let m = 0; m < 8; m++) {
        // `m` runs from 0 to 7, giving offsets of -7 to 0 months. For `m = 7` the date is the
        // first of this month, with a weight of 9.1 and a height of 73.
        const on = firstOfMonth(now, m - 7);
        await h.api.addMeasurement(token, {
          anak_id: child.id,
          weight: 7 + m * 0.3,
          height: 66 + m,
          age_in_month: monthsBetween(birth, on),
          head_circumference: null,
          upper_arm_circumference: null,
          vitamin_a_count: null,
          measured_at: isoDate(on),
        });
      }
    }
  }, { timeout: 240_000 });

  after(async () => {
    // `h` is still undefined when the start itself failed; the optional call keeps this hook from
    // adding a second error.
    await h?.close();
  });

  test('the login screen needs only the first load; a part that cannot be fetched is offered again', async () => {
    const html = await fetch(h.web.url).then((r) => r.text());
    const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    assert.equal(named.length, 1, `one bundle in the page: ${named.join(', ')}`);
    // Without the service worker, which would otherwise serve the part from its precache.
    const context = await h.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'id-ID', timezoneId: 'Asia/Jakarta', serviceWorkers: 'block' });
    // Built by hand because the context needs its own service worker setting; that is why this
    // test also closes the session itself in `finally`.
    const s = new Session('parts-01-first-load', context, await context.newPage(), h.web.url);
    const page = s.page;
    page.setDefaultTimeout(15_000);
    try {
      // The screens after sign-in refused, as on a line that drops: the login screen still works.
      await page.route(/signed_in_screens-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
      // The route is already in place here, so even a fetch of the part made before sign-in would
      // be refused.
      await s.open();
      await signIn(page, user.phone, user.password);
      await sees(page, 'Halaman ini belum dapat dimuat. Periksa koneksi internet, lalu coba lagi.');
      await s.shot('part-refused');
      // The pattern has to equal the one given to `route`; otherwise the refusal stays in force
      // and the retry fails again.
      await page.unroute(/signed_in_screens-[0-9a-f]+\.js$/);
      await button(page, 'Coba Lagi').click();
      await sees(page, 'Halo!');
      await sees(page, user.name);
      assert.deepEqual(s.pageErrors, [], 'the page threw no uncaught errors');
    } finally {
      await s.close();
    }
  });

  test('after one online visit, offline: every screen opens, its part from the service worker', async () => {
    await h.flow('parts-02-offline', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      await sees(page, 'Anak Saya Bulan Ini');
      // The data the offline screens show: the child list and one child's measurements.
      await tab(page, 'Data Anak').click();
      await text(page, childName).click();
      await sees(page, 'Pengukuran Ke-8');
      await button(page, 'Kembali').click();
      await tab(page, 'Dashboard').click();
      // Both waits must come before the connection is cut, because the reload after that can draw
      // only on what the worker and the device already hold.
      await s.underServiceWorker();
      await s.deviceCacheHolds('"measurements","child"');

      await s.setOffline(true);
      const reload = await page.reload();
      // `reload` may give null; the optional call turns that into a failed assertion with its
      // message instead of a type error.
      assert.ok(reload?.fromServiceWorker(), 'the page came from the service worker');
      await sees(page, 'Halo!');
      await sees(page, /^Offline — /);
      const back = async () => {
        await button(page, 'Kembali').click();
      };

      await button(page, 'Lihat semua').click();
      await seesTitle(page, 'Anak Saya Bulan Ini');
      await sees(page, childName);
      await s.shot('offline-month-rows');
      await back();
      await button(page, 'Laporan Bulanan').click();
      await seesTitle(page, 'Laporan Bulanan');
      await sees(page, 'Perlu Perhatian');
      await s.shot('offline-report');
      await back();
      await button(page, 'Lihat Semua').click();
      await seesTitle(page, 'Semua Berita');
      await back();
      // This request comes from Node, not from the page, so the browser's offline state does not
      // touch it.
      const feed = (await fetch(`${h.backend.url}/v2/everything?q=stunting&apiKey=&language=id`).then((r) => r.json())) as {
        articles: { title: string; url: string }[];
      };
      // Only the first three articles are candidates. The `!` relies on one of them qualifying;
      // with none, reading `article.title` throws.
      const article = feed.articles.slice(0, 3).find((a) => a.url === '')!;
      await newsCard(page, article.title).click();
      await seesTitle(page, article.title);
      await back();

      await tab(page, 'Data Anak').click();
      await text(page, childName).click();
      await sees(page, 'Pengukuran Ke-8');
      await button(page, 'Grafik Pertumbuhan').click();
      await page.getByTestId('chart-point').first().waitFor();
      await s.shot('offline-chart');
      await back();
      await button(page, 'Lihat Semua').click();
      await seesTitle(page, `Antropometri ${childName}`);
      await back();
      // The visible filter drops matches that are in the page but not shown; a click on a locator
      // with several matches fails.
      await page.getByRole('button', { name: /^Pengukuran Ke-8/ }).filter({ visible: true }).click();
      await seesTitle(page, 'Detail Prediksi');
      await back();
      // `^\W*` lets symbols such as an icon stand before the name, and the words after it tell
      // this button from others naming the child.
      await button(page, new RegExp(`^\\W*${childName} Tanggal Lahir`, 'u')).click();
      await seesTitle(page, 'Detail Data Anak');
      await back();
      await button(page, 'Tambah Antropometri').click();
      await seesTitle(page, 'Tambah Antropometri');
      await back();
      // The first step back leaves the form and this one the child's screen, which returns to the
      // list with its `Tambah Data Anak` button.
      await back();
      await button(page, 'Tambah Data Anak').click();
      await seesTitle(page, 'Tambah Data Anak');
      // The date picker's calendar is a part of its own.
      await button(page, 'Pilih Tanggal Lahir').click();
      const picker = page.getByRole('dialog').filter({ visible: true });
      await sees(picker, 'Pilih tanggal');
      // Every month has at least 28 days, so more than twenty buttons means that the day grid is
      // there and not just the dialog around it.
      await page.waitForFunction(() => document.querySelectorAll('[role="dialog"] [role="button"]').length > 20);
      await s.shot('offline-date-picker');
      await button(picker, 'Tutup').click();
      await back();
      await button(page, `Edit ${childName}`).click();
      await seesTitle(page, 'Edit Data Anak');
      await back();
      await tab(page, 'Profil').click();
      await button(page, 'EDIT PROFIL').click();
      await seesTitle(page, 'Edit Profil');
      await back();

      // The address is taken as the text after an entry's last space. Filtering by it leaves out
      // other requests that fail offline, such as data calls.
      const missing = s.failedRequests.filter((r) => JS_PART.test(r.split(' ').at(-1)!));
      assert.deepEqual(missing, [], 'every part came from the service worker');
      await s.setOffline(false);
    });
  });

  test('the last row of a long list scrolls clear of the floating button', async () => {
    await h.flow('parts-03-room-under-buttons', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await tab(page, 'Data Anak').click();
      const lastDelete = button(page, 'Hapus Anak 12');
      await lastDelete.waitFor();
      const list = await atListEnd(page, lastDelete, button(page, 'Tambah Data Anak'));
      // `y` grows downwards, so a row at 600 with a height of 40 ends at 640: it passes with the
      // button's top at 640 and fails at 639.
      assert.ok(list.row.y + list.row.height <= list.floating.y, `the last delete icon (${JSON.stringify(list.row)}) above the "+" (${JSON.stringify(list.floating)})`);
      await s.shot('child-list-end');

      await text(page, childName).click();
      // `\b` keeps the pattern from also matching a `Ke-10` or later, should the child ever get
      // that many measurements.
      const oldest = page.getByRole('button', { name: /^Pengukuran Ke-1\b/ }).filter({ visible: true });
      await oldest.waitFor();
      const cards = await atListEnd(page, oldest, button(page, 'Tambah Antropometri'));
      assert.ok(cards.row.y + cards.row.height <= cards.floating.y, `the last card (${JSON.stringify(cards.row)}) above the button (${JSON.stringify(cards.floating)})`);
      await s.shot('measurements-end');
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { AppHarness, type Session } from '../lib/harness.ts';
import { uniquePhone } from '../lib/api.ts';
import { button, field, seesSnackBar, sees, seesTitle, signIn, text } from '../lib/ui.ts';

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING} ***\n`);

const PASSWORD = 'rahasia123';

describe('the app in Chromium against the backend', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;

  before(async () => {
    h = await AppHarness.start(chromiumPath!);
  }, { timeout: 240_000 });

  after(async () => {
    await h?.close();
  });

  /** Runs a flow in a fresh browser context; on failure the last screen is kept as a screenshot. */
  async function flow(name: string, body: (s: Session) => Promise<void>): Promise<void> {
    const s = await h.newSession(name);
    s.page.setDefaultTimeout(15_000);
    try {
      await s.open();
      await body(s);
    } catch (e) {
      await s.shot('failure').catch(() => undefined);
      throw e;
    } finally {
      await s.close();
    }
  }

  test('1. register, sign in, greeting and news from the shipped feed, read an article', async () => {
    const name = 'Siti Rahmawati';
    const phone = uniquePhone();
    // What the app asks the news service; the backend answers from its shipped feed.
    const feed = await fetch(`${h.backend.url}/v2/everything?q=stunting&apiKey=&language=id`).then(
      (r) => r.json() as Promise<{ articles: { title: string; url: string; content: string }[] }>,
    );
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
      for (const article of preview) await button(page, article.title).waitFor();
      assert.equal(await button(page, feed.articles[3]!.title).count(), 0, 'only three articles are previewed');
      await s.shot('dashboard');

      const article = preview.find((a) => a.url === '');
      assert.ok(article, 'the feed has an article without a link');
      await button(page, article.title).click();
      await seesTitle(page, article.title);
      await sees(page, article.content);
      assert.equal(await button(page, 'Baca Selengkapnya di Website').count(), 0);
      await s.shot('news-detail');

      await button(page, 'Kembali').click();
      await sees(page, 'Halo!');
      assert.equal(await text(page, article.content).count(), 0);
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { AppHarness, type Session } from '../lib/harness.ts';
import { uniquePhone } from '../lib/api.ts';
import { button, dialog, doesNotSee, field, seesSnackBar, sees, seesTitle, signIn, tab, text } from '../lib/ui.ts';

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
      const token = await s.storedToken();
      assert.ok(token);
      const me = await h.api.call<{ name: string; email: string }>('GET', '/user', token);
      assert.equal(me.body.name, newName);
      assert.equal(me.body.email, newEmail);

      await tab(page, 'Dashboard').click();
      await sees(page, 'Halo!');
      await sees(page, newName);
      await doesNotSee(page, user.name);
      await s.shot('dashboard-new-name');

      await tab(page, 'Profil').click();
      await button(page, 'Logout').click();
      await sees(dialog(page), 'Konfirmasi Logout');
      await button(dialog(page), 'Batal').click();
      await dialog(page).waitFor({ state: 'hidden' });
      await sees(page, newEmail);
      assert.equal(await s.storedToken(), token, 'cancelling keeps the session');

      await button(page, 'Logout').click();
      await sees(dialog(page), 'Apakah Anda yakin ingin logout?');
      await s.shot('logout-confirm');
      await button(dialog(page), 'Logout').click();
      await sees(page, 'Selamat Datang!');
      assert.equal(await s.storedToken(), null);
      assert.equal((await h.api.call('GET', '/user', token)).status, 401, 'the backend revoked the token');
      await s.shot('login-after-logout');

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

      await page.reload();
      await sees(page, 'Halo!');
      await sees(page, user.name);
      assert.equal(await s.storedToken(), token);
      await s.shot('dashboard-after-reload');

      const revoked = await h.api.call('POST', '/logout', token);
      assert.equal(revoked.status, 200, JSON.stringify(revoked.body));

      await page.reload();
      await sees(page, 'Selamat Datang!');
      await doesNotSee(page, 'Halo!', 500);
      assert.equal(await s.storedToken(), null, 'the expired token is removed');
      await s.shot('login-after-revocation');
    });
  });
});

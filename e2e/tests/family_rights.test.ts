/*
 * Runs one account through export and deletion in the browser and checks both against the backend.
 * The API client creates the user and one child and fetches the export directly, giving the
 * reference that the downloaded file is compared with. The browser then signs in as that user,
 * downloads the file and deletes the account, after one attempt with a wrong password. The closing
 * API calls reuse the phone, password and token from the start, so they have to come after the
 * browser part.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { AppHarness } from '../lib/harness.ts';
import { button, dialog, field, sees, signIn, tab } from '../lib/ui.ts';

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING} ***\n`);

const PASSWORD = 'rahasia123';

describe("a family's copy of its data and the end of its account, in Chromium", { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;

  before(async () => {
    h = await AppHarness.start(chromiumPath!, 'web-family-rights');
  }, { timeout: 240_000 });

  after(async () => {
    await h?.close();
  });

  test('Unduh Data Saya saves what the API exports; Hapus Akun with the password ends on the login screen and the account is gone', async () => {
    const user = { name: 'Ibu Sari', phone: uniquePhone(), password: PASSWORD };
    const token = await h.api.register(user);
    const child = await h.api.addChild(token, {
      name: 'Ani Lestari', gender: 'Perempuan', birth_date: '2025-03-01', region: 'Kabupaten Garut', father_edu: null, mother_edu: null,
    });
    const exported = await h.api.call<{ format: number; children: { id: number }[] }>('GET', '/user/export', token);
    assert.equal(exported.status, 200);

    await h.flow('13-family-rights', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, PASSWORD);
      await tab(page, 'Profil').click();

      // The wait for the download is set up before the click in the same Promise.all, so a
      // download that starts at once is not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Unduh Data Saya').click()]);
      assert.match(download.suggestedFilename(), /^tinggira-data-\d{4}-\d{2}-\d{2}\.json$/);
      const saved = JSON.parse(fs.readFileSync((await download.path())!, 'utf8'));
      assert.equal(saved.format, 1);
      assert.deepEqual(saved.children.map((c: { id: number }) => c.id), [child.id]);
      assert.deepEqual(saved.children, exported.body.children, 'the file is what the API exports');

      await button(page, 'Hapus Akun').click();
      await field(page, 'Kata Sandi').fill('salah-sekali');
      await button(page, 'Hapus Akun Permanen').click();
      // The page and its dialog both have a button named "Hapus Akun", so the search is limited to
      // the dialog. The refusal must leave the account intact, because the next steps delete it
      // with the right password.
      await button(dialog(page), 'Hapus Akun').click();
      await sees(page, /Kata sandi salah\./);

      await field(page, 'Kata Sandi').fill(PASSWORD);
      await button(page, 'Hapus Akun Permanen').click();
      await sees(dialog(page), /"Pengguna dihapus"/);
      await button(dialog(page), 'Hapus Akun').click();
      await sees(page, 'Selamat Datang!');
      // Nothing of the account is left to sign in with: a new start opens on the login screen.
      await page.reload();
      await sees(page, 'Selamat Datang!');
    });

    // Both ways in are tried: the old credentials and the token issued at registration. A deletion
    // that left the token valid would pass the first check and fail the second.
    assert.equal((await h.api.call('POST', '/login', undefined, { phone: user.phone, password: PASSWORD })).status, 401, 'the account is gone');
    assert.equal((await h.api.call('GET', '/user', token)).status, 401);
  });
});

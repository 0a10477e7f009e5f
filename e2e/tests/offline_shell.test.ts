import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { AppHarness, type Session } from '../lib/harness.ts';
import { exportWebBuild } from '../lib/web_build.ts';
import { field, sees, signIn } from '../lib/ui.ts';
import { mobileDir } from '../lib/paths.ts';
import { until } from '../lib/processes.ts';

/** The export script's icon rules, loaded at run time (the app's package is not an ES module package). */
interface IconRules {
  appSources(): string[];
  /**
   * The names returned must be keys of `glyphMap`, since the icon test looks each one up there
   * without a check.
   */
  glyphsNamedIn(code: string, glyphMap: Record<string, number>): Set<string>;
  iconGlyphMap(): Record<string, number>;
  /**
   * Code points the font has a glyph for, comparable with the values of `iconGlyphMap`.
   */
  fontCodePoints(font: Uint8Array): Set<number>;
}
/**
 * `import()` takes a URL for an absolute path, which matters on Windows, where a drive letter
 * would be read as a scheme.
 */
const iconRules = (): Promise<IconRules> => import(pathToFileURL(path.join(mobileDir, 'scripts', 'web_export.mts')).href);

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.log(`\n*** ${CHROMIUM_MISSING}: the offline shell flows are skipped ***\n`);

/** The bundle the running page was started from (the page's own tag, not a part being fetched). */
function runningBundle(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[defer][src*="/_expo/static/js/web/"]')?.getAttribute('src') ?? undefined,
  );
}

/**
 * Puts the export in `from` in place of the one in `to`, each file by a rename (never half
 * written): the content-hashed files first, then the pages, the worker last (its precache names
 * only files that are in place by then), and the old build's files removed after.
 */
function publishBuild(from: string, to: string): void {
  const files = (dir: string) => fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(dir, f)).isFile());
  const rank = (f: string) => (/^sw\.js/.test(f) ? 2 : /^index\.html/.test(f) ? 1 : 0);
  const incoming = files(from).sort((a, b) => rank(a) - rank(b));
  for (const f of incoming) {
    fs.mkdirSync(path.dirname(path.join(to, f)), { recursive: true });
    fs.renameSync(path.join(from, f), path.join(to, f));
  }
  const kept = new Set(incoming);
  for (const f of files(to)) if (!kept.has(f)) fs.rmSync(path.join(to, f));
  fs.rmSync(from, { recursive: true, force: true });
}

/**
 * Finds the same path in HTML text, for example `/_expo/static/js/web/index-abc.js`, or undefined
 * when there is no such script tag.
 */
const builtBundle = (html: string) => /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];

describe('the app shell without a network, served as deployed', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;

  before(async () => {
    h = await AppHarness.start(chromiumPath!, 'web-offline-shell', { serve: 'backend' });
  }, { timeout: 240_000 });

  after(async () => {
    await h?.close();
  });

  const flow = (name: string, body: (s: Session) => Promise<void>) => h.flow(name, body);

  test('every icon name in the app is in the icon font the server ships', async () => {
    const html = await fetch(h.web.url).then((r) => r.text());
    const bundle = await fetch(new URL(builtBundle(html)!, h.web.url)).then((r) => r.text());
    // The font's file name carries a 32-digit hex hash, so its path is taken from the bundle and
    // not written down here.
    const fontPath = /"(\/assets\/[^"]*\/MaterialIcons\.[0-9a-f]{32}\.ttf)"/.exec(bundle)?.[1];
    assert.ok(fontPath, 'the bundle names the icon font');
    const font = new Uint8Array((await (await fetch(new URL(fontPath, h.web.url))).arrayBuffer()) as ArrayBuffer);
    const { appSources, fontCodePoints, glyphsNamedIn, iconGlyphMap } = await iconRules();
    const shipped = fontCodePoints(font);
    const glyphMap = iconGlyphMap();
    const named = glyphsNamedIn(appSources().map((f) => fs.readFileSync(f, 'utf8')).join('\n'), glyphMap);
    // Guards the next check: with no sources read, `named` would be empty and no icon could be
    // missing.
    assert.ok(named.has('lock-reset') && named.has('visibility-off'), 'the app sources were read');
    assert.deepEqual([...named].filter((g) => !shipped.has(glyphMap[g]!)), [], 'icons missing from the shipped font');
    // An upper bound, so that shipping the full font, which would also pass the check above, is
    // noticed.
    assert.ok(shipped.size < 400, `the font is a subset (${shipped.size} code points)`);
  });

  test('every text file of the build has a brotli and a gzip copy beside it that decode to it', () => {
    const files = fs.readdirSync(h.buildDir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(h.buildDir, f));
    // The pattern is tied to the end of the name, so the `.br` and `.gz` copies are not themselves
    // expected to have copies.
    const text = files.filter((f) => /\.(js|html|css|json|svg|ttf|ico)$/.test(f));
    // Without this, an empty or wrong directory would pass, as the loop would have nothing to
    // compare.
    assert.ok(text.some((f) => f.endsWith('sw.js')) && text.some((f) => f.endsWith('.ttf')), 'the worker and the font are there');
    for (const f of text) {
      const plain = fs.readFileSync(f);
      // A missing copy fails too, because `readFileSync` throws.
      assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${f}.br`)), plain, `${f}.br`);
      assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${f}.gz`)), plain, `${f}.gz`);
    }
  });

  test('the pages refuse to be framed and to run a script that is not a file of this origin; the app signs in under that policy', async () => {
    const user = { name: 'Ratna Sari', phone: uniquePhone(), password: 'rahasia123' };
    await h.api.register(user);
    const s = await h.newSession('content-security-policy');
    s.page.setDefaultTimeout(15_000);
    try {
      const page = s.page;
      const answer = await page.goto(s.webUrl);
      assert.match(answer?.headers()['content-security-policy'] ?? '', /(^|;)\s*frame-ancestors 'none'\s*(;|$)/);
      assert.equal(answer?.headers()['x-frame-options'], 'DENY');
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      await s.underServiceWorker();
      assert.deepEqual(s.cspViolations, [], 'signing in to the dashboard breaks no rule of the policy');
      assert.deepEqual(s.pageErrors, []);

      // The policy is in force, and the watch that the other flows rely on sees what it refuses.
      const refused = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true });
            const script = document.createElement('script');
            script.textContent = 'window.injected = true';
            document.body.append(script);
          }),
      );
      assert.equal(refused, 'script-src-elem');
      assert.equal(await page.evaluate(() => 'injected' in window), false, 'the injected script did not run');
      await until(() => s.cspViolations.some((v) => v.startsWith('script-src-elem')), 'the watch reports the refused script', 5_000);

      // Another site's page that frames the app gets the browser's error page in the frame.
      const framer = await s.context.newPage();
      await framer.route('http://framer.example/', (route) =>
        route.fulfill({ contentType: 'text/html', body: `<iframe src="${s.webUrl}" title="app"></iframe>` }),
      );
      await framer.goto('http://framer.example/');
      const frame = framer.frames().find((f) => f !== framer.mainFrame());
      assert.ok(frame, 'the frame is there');
      await frame.waitForURL(/^chrome-error:/);
    } finally {
      await s.close();
    }
  });

  test('signed in, then offline: a reload opens the app from the service worker, still signed in', async () => {
    const user = { name: 'Siti Rahma', phone: uniquePhone(), password: 'rahasia123' };
    await h.api.register(user);
    await flow('offline-01-reload', async (s) => {
      const page = s.page;
      await signIn(page, user.phone, user.password);
      await sees(page, user.name);
      // The reload below has no network, so the worker must be in charge of the page before
      // `setOffline`.
      await s.underServiceWorker();
      await s.shot('online-dashboard');

      await s.setOffline(true);
      const reload = await page.reload();
      assert.ok(reload?.fromServiceWorker(), 'the page came from the service worker');
      await sees(page, 'Halo!');
      assert.ok(await s.storedToken(), 'the session is kept');
      // The backend is out of reach for the page: no answer came through the worker.
      const apiAnswer = await page.evaluate(() =>
        fetch('/api/user').then(
          (r) => `answered ${r.status}`,
          () => 'failed',
        ),
      );
      // `fetch` resolves for any HTTP status, so even an error response made up by the worker
      // would read as `answered` and fail here.
      assert.equal(apiAnswer, 'failed', 'the service worker never answers /api');
      await s.shot('offline-dashboard');

      // An in-app address opens the app too.
      await page.goto(new URL('/anak/12', h.web.url).href);
      await sees(page, 'Halo!');
      await s.setOffline(false);
    });
  });

  test('a new build served: the next online load runs it; a page with something typed keeps its build until the next load', async () => {
    /**
     * Serves a new build in place of the one served, its bundle made different by another
     * placeholder picture. It is exported beside the served one and put in place file by file, the
     * worker last, as a careful deployment does: the export passes through states (no files, the
     * development server's self-removing sw.js) that a browser checking for an update must not meet.
     */
    const serveNewBuild = async (placeholder: string): Promise<string> => {
      const next = `${h.buildDir}-next`;
      await exportWebBuild({
        outDir: next,
        apiBaseUrl: h.backend.apiUrl,
        newsOrigin: h.backend.url,
        env: { EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: `https://example.org/${placeholder}.png` },
      });
      publishBuild(next, h.buildDir);
      return builtBundle(fs.readFileSync(path.join(h.buildDir, 'index.html'), 'utf8'))!;
    };

    await flow('offline-02-new-build', async (s) => {
      const page = s.page;
      await sees(page, 'Selamat Datang!');
      await s.underServiceWorker();
      const first = await runningBundle(page);
      assert.ok(first);

      const second = await serveNewBuild('second');
      assert.notEqual(second, first, 'the new build has a new bundle');
      // The reload still opens the old shell, finds the new worker and, nothing being typed,
      // goes over to the new build at once (a reload of its own, which may come before the
      // old shell's load event).
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction((name) => document.querySelector(`script[src="${name}"]`) !== null, second, { timeout: 30_000 });
      await sees(page, 'Selamat Datang!');
      await s.underServiceWorker();

      // Something typed: the new worker takes over, but the page and what was typed stay.
      await field(page, 'Nomor Telepon').fill('081234');
      const third = await serveNewBuild('third');
      await page.evaluate(async () => {
        const w = window as unknown as { navigation: EventTarget; appReloads: number; workerChanged: boolean };
        w.appReloads = 0;
        w.workerChanged = false;
        w.navigation.addEventListener('navigate', () => (w.appReloads += 1));
        // The app's own controllerchange listener was added first and runs first: a reload it
        // asks for has started (its navigate event) by the time this one runs.
        navigator.serviceWorker.addEventListener('controllerchange', () => (w.workerChanged = true), { once: true });
        await (await navigator.serviceWorker.ready).update();
      });
      await page.waitForFunction(() => (window as unknown as { workerChanged: boolean }).workerChanged, undefined, { timeout: 30_000 });
      assert.equal(await page.evaluate(() => (window as unknown as { appReloads: number }).appReloads), 0, 'no reload under the typing');
      assert.equal(await runningBundle(page), second);
      assert.equal(await field(page, 'Nomor Telepon').inputValue(), '081234');

      await page.reload();
      assert.equal(await runningBundle(page), third, 'the next load runs the new build');
      await s.underServiceWorker();
      await s.setOffline(true);
      const offline = await page.reload();
      assert.ok(offline?.fromServiceWorker(), 'the page came from the service worker');
      await sees(page, 'Selamat Datang!');
      assert.equal(await runningBundle(page), third, 'offline, the new build opens');
      await s.setOffline(false);
    });
  });
});

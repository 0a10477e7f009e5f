/*
 * Runs the start script as a child process and judges it from outside, by its output, exit code,
 * port, HTTP answers and a browser. One test occupies a port and expects a refusal. The nested
 * suite starts the script once, on a free port with a temporary data folder, and its tests share
 * that process. Their order matters: the last one ends the process, so whatever needs the running
 * server has to come before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Api, uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium, launchChromium, newPhoneContext } from '../lib/chromium.ts';
import { e2eRoot } from '../lib/paths.ts';
import { freePort, GroupProcess, portInUse, sleep } from '../lib/processes.ts';
import { button, field, sees } from '../lib/ui.ts';

const startScript = path.join(e2eRoot, 'scripts', 'start.mjs');

/**
 * Runs the script with the same Node executable as the tests. The caller's variables are spread
 * last, so they win over inherited ones of the same name.
 */
function startApp(env: Record<string, string>): GroupProcess {
  return new GroupProcess(process.execPath, [startScript], {
    name: 'npm start',
    cwd: path.resolve(e2eRoot, '..'),
    env: { ...process.env, ...env },
  });
}

/**
 * Searches all the output gathered so far on each round, so a line printed before the call is
 * found too. The search comes before the exit check, which lets a line from an already ended
 * process count. Otherwise an exit ends the wait early, and the error carries the last 4000
 * characters.
 */
async function waitForOutput(proc: GroupProcess, pattern: RegExp, timeoutMs: number): Promise<RegExpMatchArray> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const match = proc.output().match(pattern);
    if (match) return match;
    if (proc.hasExited) break;
    await sleep(100);
  }
  throw new Error(`no ${pattern} in the output of npm start:\n${proc.output().slice(-4000)}`);
}

describe('npm start', () => {
  test('refuses to start when a port is taken, naming the setting to change', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free one. The address can be read only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as net.AddressInfo).port;
    try {
      const proc = startApp({ WEB_PORT: String(taken) });
      assert.equal(await proc.exited, 1);
      // `.` does not match a line break, so the port, the reason and the setting's name must stand
      // on one line.
      assert.match(proc.output(), new RegExp(`Port ${taken} .* in use.*WEB_PORT`));
    } finally {
      blocker.close();
    }
  });

  describe('a full start', () => {
    let proc: GroupProcess | undefined;
    let dataDir: string;
    let webPort: number;
    let address: string;

    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-start-'));
      webPort = await freePort();
      // DATA_DIR passes through to the backend, so the developer's own database stays untouched.
      proc = startApp({ WEB_PORT: String(webPort), DATA_DIR: dataDir });
      // The 180 seconds stay below the hook's 200, so a failed start is reported with the script's
      // output and not as a bare timeout.
      address = (await waitForOutput(proc, /Open (http:\/\/\S+) in your browser/, 180_000))[1]!;
    }, { timeout: 200_000 });

    after(async () => {
      // The process is stopped before its data folder is deleted, so it is no longer using the
      // files.
      await proc?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('prints one address: one process serving the app, compressed, and its API on that origin', async () => {
      assert.equal(address, `http://127.0.0.1:${webPort}`);
      assert.equal(proc!.output().match(/http:\/\/127\.0\.0\.1:\d+ in your browser/g)?.length, 1);

      // A path that exists only inside the app must still get the app's page, or reloading a deep
      // link would fail.
      const page = await fetch(`${address}/some/deep/link`);
      assert.equal(page.status, 200);
      const html = await page.text();
      assert.match(html, /<div id="root">/);
      const bundle = /<script src="([^"]+\.js)"/.exec(html)![1]!;
      const js = await fetch(new URL(bundle, address), { headers: { 'accept-encoding': 'br' } });
      assert.equal(js.headers.get('content-encoding'), 'br');
      assert.equal((await fetch(`${address}/sw.js`)).status, 200);

      // The app was built for this origin: its API and news answer here, without CORS.
      const apiUrl = `${address}/api`;
      // Without a token the expected answer is 401. The app's page, served for unknown paths with
      // 200, would not pass for the API here.
      assert.equal((await fetch(`${apiUrl}/user`)).status, 401);
      assert.equal((await fetch(`${address}/v2/everything?q=stunting&language=id`)).status, 200);

      const chromiumPath = findChromium();
      if (chromiumPath === undefined) {
        console.log(`\n*** ${CHROMIUM_MISSING} (npm start was checked without a browser) ***\n`);
        return;
      }
      const user = { name: 'Wulan', phone: uniquePhone(), password: 'rahasia123' };
      await new Api(apiUrl).register(user);
      const browser = await launchChromium(chromiumPath);
      try {
        const context = await newPhoneContext(browser);
        const tab = await context.newPage();
        // Chromium writes every refusal of the page's Content-Security-Policy to the console.
        const refusals: string[] = [];
        // Attached before the page is opened, so refusals during the first load are caught as
        // well.
        tab.on('console', (m) => {
          if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
        });
        const answer = await tab.goto(address);
        assert.match(answer?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
        await sees(tab, 'Selamat Datang!', 20_000);
        await field(tab, 'Nomor Telepon').fill(user.phone);
        await field(tab, 'Kata Sandi').fill(user.password);
        await button(tab, 'MASUK').click();
        await sees(tab, user.name, 20_000);
        assert.deepEqual(refusals, [], 'the app runs under its policy');
      } finally {
        await browser.close();
      }
    });

    test('Ctrl-C stops the backend', async () => {
      // The signal goes to this one process, not to its whole group as Ctrl-C in a terminal does,
      // so exiting with 0 and freeing the port must be the script's own doing.
      process.kill(proc!.pid, 'SIGINT');
      assert.equal(await proc!.exited, 0);
      assert.equal(await portInUse(webPort), false, `port ${webPort} is free again`);
    });
  });
});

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

function startApp(env: Record<string, string>): GroupProcess {
  return new GroupProcess(process.execPath, [startScript], {
    name: 'npm start',
    cwd: path.resolve(e2eRoot, '..'),
    env: { ...process.env, ...env },
  });
}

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
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as net.AddressInfo).port;
    try {
      const proc = startApp({ API_PORT: String(taken), WEB_PORT: String(await freePort()) });
      assert.equal(await proc.exited, 1);
      assert.match(proc.output(), new RegExp(`Port ${taken} .* in use.*API_PORT`));
    } finally {
      blocker.close();
    }
  });

  describe('a full start', () => {
    let proc: GroupProcess | undefined;
    let dataDir: string;
    let apiPort: number;
    let webPort: number;
    let address: string;

    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-start-'));
      [apiPort, webPort] = [await freePort(), await freePort()];
      // DATA_DIR passes through to the backend, so the developer's own database stays untouched.
      proc = startApp({ API_PORT: String(apiPort), WEB_PORT: String(webPort), DATA_DIR: dataDir });
      address = (await waitForOutput(proc, /Open (http:\/\/\S+) in your browser/, 180_000))[1]!;
    }, { timeout: 200_000 });

    after(async () => {
      await proc?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('prints one address, serving the app wired to its own backend', async () => {
      assert.equal(address, `http://127.0.0.1:${webPort}`);
      assert.equal(proc!.output().match(/http:\/\/127\.0\.0\.1:\d+ in your browser/g)?.length, 1);

      const page = await fetch(`${address}/some/deep/link`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<div id="root">/);

      const apiUrl = `http://127.0.0.1:${apiPort}/api`;
      const preflight = await fetch(`${apiUrl}/anak`, {
        method: 'OPTIONS',
        headers: { Origin: address, 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), address);
      assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /DELETE/);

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
        await tab.goto(address);
        await sees(tab, 'Selamat Datang!', 20_000);
        await field(tab, 'Nomor Telepon').fill(user.phone);
        await field(tab, 'Kata Sandi').fill(user.password);
        await button(tab, 'MASUK').click();
        await sees(tab, user.name, 20_000);
      } finally {
        await browser.close();
      }
    });

    test('Ctrl-C stops the backend and the web server', async () => {
      process.kill(proc!.pid, 'SIGINT');
      assert.equal(await proc!.exited, 0);
      for (const port of [apiPort, webPort]) assert.equal(await portInUse(port), false, `port ${port} is free again`);
    });
  });
});

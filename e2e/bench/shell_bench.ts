/**
 * The web app as deployed (served by the backend with WEB_ROOT): the bytes a cold load of the
 * login screen moves over the wire, the time to the login screen on an emulated slow line, and a
 * warm reload with the network off against one online, all through the DevTools protocol.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { newPhoneContext } from '../lib/chromium.ts';

/** The line a cadre often has in a village hall: 400 ms round trip, 50 KB/s each way. */
export const SLOW_LINE = { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };
const UNTHROTTLED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const OFFLINE = { ...UNTHROTTLED, offline: true };

/** Milliseconds since navigation start when the login form can be used, taken in the page. */
export async function loginReadyMs(page: Page): Promise<number> {
  const ready = await page.waitForFunction(
    () => {
      const phone = document.querySelector<HTMLInputElement>('input[aria-label="Nomor Telepon"]');
      const submit = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent?.trim() === 'MASUK');
      return phone && !phone.disabled && submit && submit.getAttribute('aria-disabled') !== 'true' ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await ready.jsonValue()) as number;
}

async function network(page: Page): Promise<{ cdp: CDPSession; bytes: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  return { cdp, bytes: () => bytes };
}

export interface ColdLoad {
  bytes: number;
  loginMs: number;
}

/** A first visit (empty cache and storage), optionally on the slow line. */
export async function coldLoad(browser: Browser, url: string, line = UNTHROTTLED): Promise<ColdLoad> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const { cdp, bytes } = await network(page);
    await cdp.send('Network.emulateNetworkConditions', line);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const loginMs = await loginReadyMs(page);
    return { bytes: bytes(), loginMs };
  } finally {
    await context.close();
  }
}

/** Warm reloads (the service worker installed, the files cached) online and offline, alternating. */
export async function warmReloads(browser: Browser, url: string, runs: number): Promise<{ online: number[]; offline: number[] }> {
  const context = await newPhoneContext(browser);
  const online: number[] = [];
  const offline: number[] = [];
  try {
    const page = await context.newPage();
    const { cdp } = await network(page);
    await page.goto(url);
    await loginReadyMs(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 }).catch(async () => {
      await page.reload();
    });
    for (let i = 0; i < runs; i++) {
      for (const [line, times] of [[UNTHROTTLED, online], [OFFLINE, offline]] as const) {
        await cdp.send('Network.emulateNetworkConditions', line);
        await page.reload({ waitUntil: 'commit' });
        times.push(await loginReadyMs(page));
      }
    }
    await cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);
  } finally {
    await context.close();
  }
  return { online, offline };
}

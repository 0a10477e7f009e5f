import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { Api } from './api.ts';
import { assertNoAxeFailures, checkAccessibility, findingLines, type AxeReport } from './axe.ts';
import { Backend } from './backend.ts';
import { launchChromium, newPhoneContext } from './chromium.ts';
import { artifactsDir, screenshotsDir } from './paths.ts';
import { freePort, until } from './processes.ts';
import { serveStatic } from './static_server.ts';
import { exportWebBuild } from './web_build.ts';

const logsDir = path.join(artifactsDir, 'logs');
const axeDir = path.join(artifactsDir, 'axe');

export interface HarnessOptions {
  /**
   * Where the app is served from: `backend` (default) as deployed, by the backend itself
   * (WEB_ROOT) on the API's origin, where the service worker and the API share one origin;
   * `static` by a separate static server on a second origin (the backend then allows it by CORS).
   */
  serve?: 'backend' | 'static';
  /** More EXPO_PUBLIC_* settings for the export. */
  exportEnv?: Record<string, string>;
}

/** Where the app's page is served: its address, and a close that stops only what serves it. */
export interface WebServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * One web export, one backend on a fresh database serving it (or a static server beside it) and
 * one Chromium for a whole test file; every flow gets a fresh browser context (its own storage).
 */
export class AppHarness {
  readonly api: Api;

  private constructor(
    readonly web: WebServer,
    readonly backend: Backend,
    readonly browser: Browser,
    readonly dataDir: string,
    /** The exported build being served (the backend's WEB_ROOT when it serves the app). */
    readonly buildDir: string,
  ) {
    this.api = new Api(backend.apiUrl);
  }

  static async start(chromiumPath: string, buildName = 'web', options: HarnessOptions = {}): Promise<AppHarness> {
    fs.mkdirSync(logsDir, { recursive: true });
    fs.mkdirSync(screenshotsDir, { recursive: true });
    fs.mkdirSync(axeDir, { recursive: true });

    const serveFromBackend = (options.serve ?? 'backend') === 'backend';
    const buildDir = path.join(artifactsDir, buildName);
    const [apiPort, webPort] = [await freePort(), await freePort()];
    const webOrigin = `http://127.0.0.1:${webPort}`;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-e2e-'));
    const backend = new Backend({
      port: apiPort,
      dataDir,
      corsOrigins: serveFromBackend ? [] : [webOrigin],
      // Flows sign in many times from one address within a minute.
      env: {
        AUTH_RATE_LIMIT_MAX: '10000',
        APP_TIMEZONE: 'Asia/Jakarta',
        LOG_LEVEL: 'warn',
        ...(serveFromBackend ? { WEB_ROOT: buildDir } : {}),
      },
      logFile: path.join(logsDir, 'backend.log'),
    });
    let web: WebServer | undefined;
    let browser: Browser | undefined;
    try {
      const exporting = exportWebBuild({
        outDir: buildDir,
        apiBaseUrl: backend.apiUrl,
        newsOrigin: backend.url,
        logFile: path.join(logsDir, `${buildName}-export.log`),
        env: options.exportEnv,
      });
      if (serveFromBackend) {
        // The backend checks its WEB_ROOT at start.
        await exporting;
        await backend.start();
        web = { url: backend.url, port: apiPort, close: async () => undefined };
      } else {
        await Promise.all([backend.start(), exporting]);
        web = await serveStatic(buildDir, webPort);
      }
      browser = await launchChromium(chromiumPath);
      return new AppHarness(web, backend, browser, dataDir, buildDir);
    } catch (e) {
      await browser?.close();
      await web?.close();
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw e;
    }
  }

  async newSession(flow: string): Promise<Session> {
    // Only this flow's pictures are replaced: the other test files' flows share the folder.
    fs.rmSync(path.join(screenshotsDir, flow), { recursive: true, force: true });
    const context = await newPhoneContext(this.browser);
    const page = await context.newPage();
    const session = new Session(flow, context, page, this.web.url);
    await session.watchContentSecurityPolicy();
    return session;
  }

  /**
   * One flow in a session of its own: opened, run, checked for uncaught page errors (and with
   * `accessible` for what every screenshot's checks found), pictured on failure, always closed.
   */
  async flow(
    name: string,
    body: (s: Session) => Promise<void>,
    options: { defaultTimeoutMs?: number; accessible?: boolean } = {},
  ): Promise<void> {
    const s = await this.newSession(name);
    s.page.setDefaultTimeout(options.defaultTimeoutMs ?? 15_000);
    try {
      await s.open();
      await body(s);
      assert.deepEqual(s.pageErrors, [], 'the page threw no uncaught errors');
      assert.deepEqual(s.cspViolations, [], 'the page broke no rule of its Content-Security-Policy');
      if (options.accessible === true) s.assertAccessible();
    } catch (e) {
      await s.shot('failure', { axe: false }).catch(() => undefined);
      throw e;
    } finally {
      await s.close();
    }
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    await this.web.close();
    await this.backend.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * One flow's browser context and page, with numbered screenshots, an axe-core check of every
 * screen shot, and a console log.
 */
export class Session {
  private shots = 0;
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  /** What the page's Content-Security-Policy refused, as the page reported it or the console said. */
  readonly cspViolations: string[] = [];
  /** Requests of the page that failed or were answered 400 or above (method, status, URL). */
  readonly failedRequests: string[] = [];
  /** One axe-core report per screenshot (see shot); assertAccessible() fails on their findings. */
  readonly axeReports: AxeReport[] = [];
  private cdp: CDPSession | undefined;

  constructor(
    readonly flow: string,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly webUrl: string,
  ) {
    page.on('console', (m) => {
      this.consoleLines.push(`[${m.type()}] ${m.text()}`);
      if (/Content Security Policy/i.test(m.text())) this.cspViolations.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => this.pageErrors.push(String(e)));
    page.on('response', (r) => {
      if (r.status() >= 400) this.failedRequests.push(`${r.request().method()} ${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => this.failedRequests.push(`${r.method()} failed ${r.url()}`));
  }

  /** Collects the page's `securitypolicyviolation` events, from before its first script on every load. */
  async watchContentSecurityPolicy(): Promise<void> {
    await this.page.exposeBinding('__reportCspViolation', (_source, line: string) => void this.cspViolations.push(line));
    await this.page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __reportCspViolation(line: string): void }).__reportCspViolation;
        void report(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
      });
    });
  }

  /**
   * Saves screenshots/<flow>/<nn>-<name>.png and the screen's accessibility tree beside it, and
   * runs axe-core on the screen (unless `axe` is false, e.g. for a failure picture).
   */
  async shot(name: string, { axe = true }: { axe?: boolean } = {}): Promise<string> {
    this.shots += 1;
    const dir = path.join(screenshotsDir, this.flow);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${String(this.shots).padStart(2, '0')}-${name}.png`);
    // Let the last layout and fade-ins settle so the picture shows what a person would see.
    await this.page.waitForTimeout(300);
    await this.page.screenshot({ path: file });
    // What assistive technology reads on the same screen, for review beside the picture.
    const aria = await this.page.locator('body').ariaSnapshot().catch((e: unknown) => `(no snapshot: ${String(e)})`);
    fs.writeFileSync(file.replace(/\.png$/, '.aria.yml'), aria + '\n');
    if (axe) this.axeReports.push(await checkAccessibility(this.page, `${this.flow}/${path.basename(file, '.png')}`));
    return file;
  }

  /** Throws with every serious or critical axe-core finding (contrast aside) of the screens shot so far. */
  assertAccessible(): void {
    assertNoAxeFailures(this.axeReports);
  }

  async open(): Promise<void> {
    await this.page.goto(this.webUrl);
  }

  /**
   * Switches the page's network off or on through the DevTools protocol, as a lost signal would:
   * the page's requests fail, what the service worker holds still opens.
   */
  async setOffline(offline: boolean): Promise<void> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    await this.cdp.send('Network.enable');
    await this.cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  }

  /**
   * Waits until the app's service worker is active and controls the page (after the first load it
   * registers, precaches the shell and claims the page). Polled, so that it also holds across a
   * reload the app makes on its own meanwhile, and bounded: a busy machine installs slowly.
   */
  async underServiceWorker(timeout = 30_000): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout });
  }

  /**
   * Waits until the device's copy of the cache (IndexedDB, written a moment after each change) holds
   * `fragment`: a reload right after a load may otherwise find the copy from before it.
   */
  async deviceCacheHolds(fragment: string, timeout = 30_000): Promise<void> {
    await until(
      () =>
        this.page.evaluate(
          (part) =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('tinggira');
              open.onerror = () => resolve(false);
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('kv')) return resolve(false);
                const all = db.transaction('kv').objectStore('kv').getAll();
                all.onerror = () => resolve(false);
                all.onsuccess = () => resolve((all.result as unknown[]).some((v) => typeof v === 'string' && v.includes(part)));
              };
            }),
          fragment,
        ),
      `the device's cache holds ${fragment}`,
      timeout,
    );
  }

  /** The bearer token the web build keeps in localStorage under `token`. */
  storedToken(): Promise<string | null> {
    return this.page.evaluate(() => window.localStorage.getItem('token'));
  }

  async close(): Promise<void> {
    fs.writeFileSync(
      path.join(logsDir, `${this.flow}-console.log`),
      [...this.consoleLines, ...this.pageErrors.map((e) => `[pageerror] ${e}`)].join('\n') + '\n',
    );
    if (this.axeReports.length > 0) {
      const lines = (key: 'failures' | 'contrast' | 'minor') => this.axeReports.flatMap((r) => findingLines(r.screen, r[key]));
      fs.writeFileSync(path.join(axeDir, `${this.flow}.json`), JSON.stringify(this.axeReports, null, 2) + '\n');
      fs.writeFileSync(
        path.join(axeDir, `${this.flow}.txt`),
        ['# serious/critical', ...lines('failures'), '# contrast', ...lines('contrast'), '# moderate/minor', ...lines('minor')].join('\n') + '\n',
      );
    }
    await this.context.close().catch(() => undefined);
  }
}

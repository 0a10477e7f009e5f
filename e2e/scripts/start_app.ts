/*
 * Serves the web app and its API from one local address: the export gets that address built in,
 * then the backend starts on it. Signals, start-up failure and an unexpected backend exit share
 * the `stopping` flag, so just the first of them decides the exit code. The `stopped` promise
 * carries that code back to the caller once the clean-up is done.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Backend } from '../lib/backend.ts';
import { artifactsDir } from '../lib/paths.ts';
import { portInUse, waitForHttp } from '../lib/processes.ts';
import { exportWebBuild } from '../lib/web_build.ts';

const HOST = '127.0.0.1';

/**
 * Blank counts as unset. `Number` takes other notations, so "0x1F91" gives 8081, while "80a" gives
 * NaN and throws. Zero is refused because the address must be known before the build.
 */
function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

/**
 * Builds the web app pointed at its own origin, starts the one backend process that serves it
 * beside the API (WEB_ROOT), prints the address, and runs until SIGINT/SIGTERM. Resolves to the
 * exit code.
 */
export async function main(): Promise<number> {
  const port = portSetting('WEB_PORT', 8081);
  if (await portInUse(port)) {
    console.error(`Port ${port} on ${HOST} is already in use; stop what runs there or set WEB_PORT to another port.`);
    return 1;
  }

  const logDir = path.join(artifactsDir, 'start');
  fs.mkdirSync(logDir, { recursive: true });
  const backendLog = path.join(logDir, 'backend.log');
  const exportLog = path.join(logDir, 'web-export.log');
  fs.writeFileSync(backendLog, '');
  fs.writeFileSync(exportLog, '');

  const buildDir = path.join(artifactsDir, 'start-web');
  // The blank check matters: an empty string split at commas gives one empty origin, not an empty
  // list.
  const corsOrigins = process.env.CORS_ORIGINS?.trim() ? process.env.CORS_ORIGINS.split(',') : [];
  const backend = new Backend({ port, corsOrigins, logFile: backendLog, env: { WEB_ROOT: buildDir } });
  let stopping = false;
  const building = new AbortController();

  const stopAll = async () => {
    building.abort();
    await backend.stop();
  };
  let finish: (code: number) => void = () => undefined;
  const stopped = new Promise<number>((resolve) => (finish = resolve));
  const shutDown = (code: number) => {
    if (stopping) return;
    stopping = true;
    void stopAll().then(() => finish(code));
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (!stopping) console.log(`\n${signal}: stopping the backend...`);
    shutDown(0);
  };
  // With `once`, a second Ctrl-C meets Node's default and ends the process even if stopping hangs.
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  console.log('Building the web app (about half a minute), then starting the backend that serves it...');
  const ready = (async () => {
    // The app talks to the origin that serves it: no second address, no CORS.
    await exportWebBuild({
      outDir: buildDir,
      apiBaseUrl: `${backend.url}/api`,
      newsOrigin: backend.url,
      logFile: exportLog,
      signal: building.signal,
    });
    // A signal may land just as the export finishes; without this check the backend would start
    // after it was told to stop.
    if (stopping) return;
    await backend.start();
    await waitForHttp(backend.url, 10_000);
  })();

  try {
    await Promise.race([ready, stopped]);
  } catch (e) {
    // An aborted export rejects too; that is a requested stop, not a failure, so the signal's code
    // wins.
    if (stopping) return stopped;
    console.error(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
    console.error(`Logs: ${backendLog}, ${exportLog}`);
    stopping = true;
    await stopAll();
    return 1;
  }
  if (stopping) return stopped;

  console.log(`\nTinggira is running. Open ${backend.url} in your browser (Ctrl-C stops it).\n`);
  console.log(`Backend log: ${backendLog}`);
  void backend.exited().then((code) => {
    if (stopping) return;
    console.error(`The backend stopped by itself (exit ${code}); see ${backendLog}. Stopping.`);
    shutDown(1);
  });
  return stopped;
}

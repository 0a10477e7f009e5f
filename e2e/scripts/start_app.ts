import fs from 'node:fs';
import path from 'node:path';
import { Backend } from '../lib/backend.ts';
import { artifactsDir } from '../lib/paths.ts';
import { portInUse, waitForHttp } from '../lib/processes.ts';
import { serveStatic, type StaticServer } from '../lib/static_server.ts';
import { exportWebBuild } from '../lib/web_build.ts';

const HOST = '127.0.0.1';

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

/** Starts everything, prints the address, and runs until SIGINT/SIGTERM. Resolves to the exit code. */
export async function main(): Promise<number> {
  const apiPort = portSetting('API_PORT', 8000);
  const webPort = portSetting('WEB_PORT', 8081);
  for (const [name, port] of [['API_PORT', apiPort], ['WEB_PORT', webPort]] as const) {
    if (await portInUse(port)) {
      console.error(`Port ${port} on ${HOST} is already in use; stop what runs there or set ${name} to another port.`);
      return 1;
    }
  }

  const logDir = path.join(artifactsDir, 'start');
  fs.mkdirSync(logDir, { recursive: true });
  const backendLog = path.join(logDir, 'backend.log');
  const exportLog = path.join(logDir, 'web-export.log');
  fs.writeFileSync(backendLog, '');
  fs.writeFileSync(exportLog, '');

  const webOrigin = `http://${HOST}:${webPort}`;
  const corsOrigins = process.env.CORS_ORIGINS?.trim()
    ? process.env.CORS_ORIGINS.split(',')
    : [webOrigin, `http://localhost:${webPort}`];
  const backend = new Backend({ port: apiPort, corsOrigins, logFile: backendLog });
  let web: StaticServer | undefined;
  let stopping = false;
  const building = new AbortController();

  const stopAll = async () => {
    building.abort();
    await backend.stop();
    await web?.close();
  };
  let finish: (code: number) => void = () => undefined;
  const stopped = new Promise<number>((resolve) => (finish = resolve));
  const shutDown = (code: number) => {
    if (stopping) return;
    stopping = true;
    void stopAll().then(() => finish(code));
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (!stopping) console.log(`\n${signal}: stopping the backend and the web server...`);
    shutDown(0);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  console.log(`Starting the backend on http://${HOST}:${apiPort} and building the web app (about half a minute)...`);
  const ready = (async () => {
    const buildDir = path.join(artifactsDir, 'start-web');
    await Promise.all([
      backend.start(),
      exportWebBuild({
        outDir: buildDir,
        apiBaseUrl: `${backend.url}/api`,
        newsOrigin: backend.url,
        logFile: exportLog,
        signal: building.signal,
      }),
    ]);
    if (stopping) return;
    web = await serveStatic(buildDir, webPort, HOST);
    await waitForHttp(web.url, 10_000);
  })();

  try {
    await Promise.race([ready, stopped]);
  } catch (e) {
    if (stopping) return stopped;
    console.error(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
    console.error(`Logs: ${backendLog}, ${exportLog}`);
    stopping = true;
    await stopAll();
    return 1;
  }
  if (stopping) return stopped;

  console.log(`\nTinggira is running. Open ${webOrigin} in your browser (Ctrl-C stops it).\n`);
  console.log(`Backend log: ${backendLog}`);
  void backend.exited().then((code) => {
    if (stopping) return;
    console.error(`The backend stopped by itself (exit ${code}); see ${backendLog}. Stopping.`);
    shutDown(1);
  });
  return stopped;
}

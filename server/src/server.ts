/*
 * Starts the server in a fixed order, since each step needs the result of the one before: load the
 * configuration, open the database, build the app on it, then listen. SIGTERM and SIGINT close the
 * app before the database it uses. The exit code is 0 after a clean close, 2 for a configuration
 * error and 1 for any other failed start or a failed shutdown.
 */
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { buildApp, loggerOptions } from './app.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  // The app's logger exists only once the database is open; a connection lost before then is
  // a failed start anyway.
  let connectionLost = (_error: Error) => {};
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
    // The arrow looks up connectionLost at call time, so the logging version assigned below takes
    // effect; passing the variable itself would keep the empty one.
    onConnectionLost: (error) => connectionLost(error),
  });
  const app = await buildApp({ config, database, logger: loggerOptions(config.logLevel) });
  connectionLost = (error) => {
    app.log.warn({ err: { code: (error as { code?: unknown }).code, message: error.message } }, 'database connection lost');
  };

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // A close that hangs ends after ten seconds with code 1; unref keeps this timer from holding
    // the process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await app.close();
      await database.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void close('SIGTERM'));
  process.on('SIGINT', () => void close('SIGINT'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // An IPv6 address needs brackets before a port: ::1 is printed as [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const store = database.dialect === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  console.log(`Tinggira server listening on http://${host}:${port} (${store})`);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${describe(error.cause)}` : '';
  return (error.message || error.name) + cause;
}

main().catch((error: unknown) => {
  console.error(`Tinggira server failed to start: ${describe(error)}`);
  process.exit(1);
});

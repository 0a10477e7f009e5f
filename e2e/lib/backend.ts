import path from 'node:path';
import { serverDir } from './paths.ts';
import { GroupProcess, portInUse, sleep, waitForHttp } from './processes.ts';

export interface BackendOptions {
  port: number;
  /** SQLite lives here; a restart on the same directory keeps the data. The server's own default when absent. */
  dataDir?: string;
  /** Origins allowed by CORS (the web build's). */
  corsOrigins: string[];
  env?: Record<string, string>;
  echo?: boolean;
  logFile?: string;
}

/** The backend workspace's own start script, as a child process group. */
export class Backend {
  private proc: GroupProcess | undefined;

  constructor(readonly options: BackendOptions) {}

  get url(): string {
    return `http://127.0.0.1:${this.options.port}`;
  }

  get apiUrl(): string {
    return `${this.url}/api`;
  }

  get running(): boolean {
    return this.proc !== undefined && !this.proc.hasExited;
  }

  /** Resolves when the running process exits by itself or is stopped. */
  exited(): Promise<number | null> {
    return this.proc?.exited ?? Promise.resolve(null);
  }

  output(): string {
    return this.proc?.output() ?? '';
  }

  async start(timeoutMs = 60_000): Promise<void> {
    if (this.running) return;
    const o = this.options;
    this.proc = new GroupProcess('npm', ['run', '--silent', 'start'], {
      name: 'backend',
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(o.port),
        ...(o.dataDir === undefined ? {} : { DATA_DIR: path.resolve(o.dataDir) }),
        CORS_ORIGINS: o.corsOrigins.join(','),
        ...o.env,
      },
      echo: o.echo,
      logFile: o.logFile,
    });
    // Any answer counts: an unauthorised 401 from a protected route means the server is up.
    await waitForHttp(`${this.apiUrl}/user`, timeoutMs, this.proc);
  }

  /** Stops the whole process group and waits until the port no longer accepts connections. */
  async stop(): Promise<void> {
    const proc = this.proc;
    this.proc = undefined;
    if (!proc) return;
    await proc.stop();
    const deadline = Date.now() + 5000;
    while ((await portInUse(this.options.port)) && Date.now() < deadline) await sleep(50);
  }
}

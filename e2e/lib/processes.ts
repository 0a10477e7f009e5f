import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

export interface ProcessOptions {
  /** Short name used in messages ("backend", "web export"). */
  name: string;
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /** Where stdout and stderr go besides the in-memory tail. */
  logFile?: string;
  /** Also copy the output to this process's own stdout/stderr. */
  echo?: boolean;
}

/**
 * A child started in a process group of its own, so that stopping it also stops whatever it
 * started (npm runs a shell, which runs tsx, which runs node).
 */
export class GroupProcess {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  private readonly tail: string[] = [];
  private exitCode: number | null | undefined;
  private readonly log: fs.WriteStream | undefined;

  constructor(command: string, args: string[], readonly options: ProcessOptions) {
    this.log = options.logFile ? fs.createWriteStream(options.logFile, { flags: 'a' }) : undefined;
    this.child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer, echoTo: NodeJS.WriteStream) => {
      const text = chunk.toString('utf8');
      this.tail.push(text);
      if (this.tail.length > 200) this.tail.splice(0, this.tail.length - 200);
      this.log?.write(text);
      if (options.echo) echoTo.write(text);
    };
    this.child.stdout!.on('data', (c: Buffer) => keep(c, process.stdout));
    this.child.stderr!.on('data', (c: Buffer) => keep(c, process.stderr));
    this.exited = new Promise((resolve, reject) => {
      this.child.once('error', reject);
      this.child.once('exit', (code, signal) => {
        this.exitCode = code ?? (signal ? null : code);
        resolve(code);
      });
    });
    // An 'error' (e.g. command not found) must not become an unhandled rejection when nobody awaits.
    this.exited.catch(() => undefined);
  }

  get pid(): number {
    if (this.child.pid === undefined) throw new Error(`${this.options.name} did not start`);
    return this.child.pid;
  }

  get hasExited(): boolean {
    return this.exitCode !== undefined;
  }

  /** The last output lines, for failure messages. */
  output(): string {
    return this.tail.join('');
  }

  private groupAlive(): boolean {
    try {
      process.kill(-this.pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  private signalGroup(signal: NodeJS.Signals): void {
    try {
      process.kill(-this.pid, signal);
    } catch {
      // The group is already gone.
    }
  }

  /** SIGTERM to the whole group, SIGKILL after `graceMs`; resolves once no member is left. */
  async stop(graceMs = 5000): Promise<void> {
    if (this.child.pid === undefined) return;
    this.signalGroup('SIGTERM');
    const deadline = Date.now() + graceMs;
    while (this.groupAlive() && Date.now() < deadline) await sleep(50);
    if (this.groupAlive()) {
      this.signalGroup('SIGKILL');
      // Bounded: an orphan that no init reaps would count as alive forever.
      const killDeadline = Date.now() + 5000;
      while (this.groupAlive() && Date.now() < killDeadline) await sleep(50);
    }
    await Promise.race([this.exited.catch(() => null), sleep(1000)]);
    this.log?.end();
  }

  /** Waits for a successful exit; fails with the output tail otherwise. */
  async succeeded(): Promise<void> {
    const code = await this.exited;
    this.log?.end();
    if (code !== 0) {
      throw new Error(`${this.options.name} failed (exit ${code}):\n${this.output().slice(-4000)}`);
    }
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `condition` holds (checked every 50 ms); fails naming `what` after `timeoutMs`. */
export async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting until ${what}`);
    await sleep(50);
  }
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** True when something accepts connections on 127.0.0.1:port. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Polls `url` until any HTTP answer arrives (a 401 or 404 still means the server is up). Fails
 * early when `proc` exits, with its output, and after `timeoutMs`.
 */
export async function waitForHttp(url: string, timeoutMs: number, proc?: GroupProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (proc?.hasExited) {
      throw new Error(`${proc.options.name} exited before answering ${url}:\n${proc.output().slice(-4000)}`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch (e) {
      lastError = e;
    }
    await sleep(150);
  }
  const tail = proc ? `\n${proc.output().slice(-4000)}` : '';
  throw new Error(`${url} did not answer within ${timeoutMs} ms (${String(lastError)})${tail}`);
}

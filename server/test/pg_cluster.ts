import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A throw-away PostgreSQL cluster for one test process: initdb in a fresh temp dir,
// started on 127.0.0.1 with a free port, stopped and removed when the process ends.

export interface Cluster {
  url: string;
  /** Stops the server for good and removes its files. */
  stop(): void;
  /** Stops the server but keeps its data, as an operator's restart would ('fast' or 'immediate'). */
  halt(mode?: 'fast' | 'immediate'): void;
  /** Starts a halted server again on the same port. */
  resume(): void;
}

export interface ClusterOptions {
  /** fsync and synchronous commit on, as in production (slower); off by default for tests. */
  durable?: boolean;
}

function onPath(binary: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${binary}`], { stdio: 'ignore' }).status === 0;
}

export function canStartCluster(): boolean {
  return onPath('initdb') && onPath('pg_ctl');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startCluster(clusterOptions: ClusterOptions = {}): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-pg-'));
  const data = path.join(dir, 'data');
  const sock = path.join(dir, 'sock');
  fs.mkdirSync(sock);
  // initdb refuses to run as root: hand the directory to the postgres user.
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
      : execFileSync(cmd, args, { stdio: 'pipe' });
  if (asRoot) execFileSync('chown', ['-R', 'postgres', dir]);

  run('initdb', ['-D', data, '--auth=trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-p ${port}`,
    `-k ${sock}`,
    ...(clusterOptions.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  let running = false;
  const start = () => {
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start']);
    running = true;
  };
  const halt = (mode: 'fast' | 'immediate') => {
    running = false;
    run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  };
  start();

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      if (running) halt('fast');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  process.once('exit', stop);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    halt: (mode = 'fast') => halt(mode),
    resume: start,
  };
}

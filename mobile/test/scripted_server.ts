/**
 * A real HTTP server on 127.0.0.1 whose answers each test scripts: status, headers, body, delay,
 * or a dropped connection. Every request is recorded as it arrived (method, path with query,
 * lower-case headers, body text), scripted or not.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { config } from '../src/config';

export interface ScriptedReply {
  /** Default 200. */
  status?: number;
  /** An object is sent as JSON.stringify of it; a Uint8Array as raw bytes; a string as UTF-8. */
  body?: string | object;
  headers?: Record<string, string>;
  /** Default 'application/json'; null sends no Content-Type at all. */
  contentType?: string | null;
  /** Destroy the socket without answering. */
  drop?: boolean;
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  /** Path with query, as sent. */
  path: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
}

type Script = ScriptedReply | ScriptedReply[] | ((req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export interface ScriptedServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /**
   * Script the answers to `method path`. A path without "?" matches any query; one with "?" only
   * that exact query. An array is consumed in order and its last element then repeats.
   * Unscripted requests get 599 (and are recorded).
   */
  reply(method: string, path: string, r: Script): void;
  requests: RecordedRequest[];
  /** Forget scripts and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

interface Entry {
  script: Script;
  used: number;
}

function bodyBytes(body: ScriptedReply['body']): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(JSON.stringify(body), 'utf8');
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripts = new Map<string, Entry>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const entryFor = (method: string, path: string): Entry | undefined => {
    const exact = scripts.get(`${method} ${path}`);
    if (exact) return exact;
    const q = path.indexOf('?');
    return q < 0 ? undefined : scripts.get(`${method} ${path.slice(0, q)}`);
  };

  const nextReply = async (entry: Entry | undefined, req: RecordedRequest): Promise<ScriptedReply> => {
    if (!entry) return { status: 599, body: { message: `unscripted ${req.method} ${req.path}` } };
    const { script } = entry;
    if (typeof script === 'function') return script(req);
    if (!Array.isArray(script)) return script;
    const reply = script[Math.min(entry.used, script.length - 1)];
    entry.used++;
    return reply;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      void (async () => {
        let reply: ScriptedReply;
        try {
          reply = await nextReply(entryFor(recorded.method, recorded.path), recorded);
        } catch (e) {
          reply = { status: 599, body: { message: `script failed: ${String(e)}` } };
        }
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        const bytes = bodyBytes(reply.body);
        const out: Record<string, string | number> = { 'Content-Length': bytes.length };
        const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
        if (contentType !== null) out['Content-Type'] = contentType;
        Object.assign(out, reply.headers ?? {});
        res.writeHead(reply.status ?? 200, out);
        res.end(bytes);
      })();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(method, path, script) {
      scripts.set(`${method.toUpperCase()} ${path}`, { script, used: 0 });
    },
    reset() {
      scripts.clear();
      requests.length = 0;
    },
    close() {
      // Keep-alive connections from fetch would hold close() open.
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Jest hooks around one server for a test file: started before all tests, with config.apiBaseUrl
 * (url + '/api') and config.newsOrigin (url) pointed at it; scripts and records cleared after each
 * test; closed (and the settings restored) after all.
 */
export function useScriptedServer(): ScriptedServer {
  let server: ScriptedServer | undefined;
  const started = (): ScriptedServer => {
    if (!server) throw new Error('the scripted server is used before beforeAll started it');
    return server;
  };
  const saved = { apiBaseUrl: config.apiBaseUrl, newsOrigin: config.newsOrigin };

  beforeAll(async () => {
    server = await startScriptedServer();
    config.apiBaseUrl = `${server.url}/api`;
    config.newsOrigin = server.url;
  });
  afterEach(() => server?.reset());
  afterAll(async () => {
    config.apiBaseUrl = saved.apiBaseUrl;
    config.newsOrigin = saved.newsOrigin;
    await server?.close();
    server = undefined;
  });

  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    reply: (method, path, script) => started().reply(method, path, script),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}

import { decodeBody } from './body_text';
import { TransportFailure } from './service_failure';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** No answer complete within this time counts as none (TransportFailure). */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

// fetch encodes a string body as UTF-8, so a request that carries one says so; one without a body
// keeps its Content-Type as given.
function headersFor(req: HttpRequest): Record<string, string> {
  const headers = { ...(req.headers ?? {}) };
  if (req.body === undefined) return headers;
  const name = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  if (name === undefined) {
    headers['Content-Type'] = 'text/plain; charset=utf-8';
  } else {
    const params = headers[name].split(';').map((p) => p.trim());
    const kept = params.filter((p, i) => i === 0 || !/^charset\s*=/i.test(p));
    headers[name] = [...kept, 'charset=utf-8'].join('; ');
  }
  return headers;
}

interface Described {
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

// Node's fetch says only "fetch failed" and keeps the reason (refused, reset, not found) in its
// cause, sometimes as an AggregateError of one failure per address tried.
function describe(e: unknown, depth = 0): string {
  if (typeof e !== 'object' || e === null) return String(e);
  const d = e as Described;
  if (depth < 3) {
    if (d.cause !== undefined) return describe(d.cause, depth + 1);
    if (Array.isArray(d.errors) && d.errors.length > 0) return describe(d.errors[0], depth + 1);
  }
  if (typeof d.message === 'string' && d.message !== '') return d.message;
  if (typeof d.code === 'string') return d.code;
  return String(e);
}

/**
 * One request, one answer: the status and the body text decoded by the answer's charset. Raises
 * TransportFailure when no complete answer arrives (within `timeoutMs`, when given). No retry.
 */
export async function sendHttp(req: HttpRequest): Promise<HttpResponse> {
  let bytes: Uint8Array;
  let status: number;
  let contentType: string | null;
  const abort = req.timeoutMs === undefined ? undefined : new AbortController();
  const timer = abort === undefined ? undefined : setTimeout(() => abort.abort(), req.timeoutMs);
  try {
    const response = await fetch(req.url, { method: req.method, headers: headersFor(req), body: req.body, signal: abort?.signal });
    status = response.status;
    contentType = response.headers.get('content-type');
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    if (abort?.signal.aborted) throw new TransportFailure(`Tidak ada jawaban dalam ${Math.round(req.timeoutMs! / 1000)} detik`);
    throw new TransportFailure(describe(e));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  return { status, body: decodeBody(bytes, contentType) };
}

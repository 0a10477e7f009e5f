/** What the service tests share: their hooks, failure readers and the request log block they expect. */
import { ServiceFailure } from '../src/services/service_failure';
import { useCapturedConsole, useStoredToken } from './hooks';
import { type ScriptedServer, useScriptedServer } from './scripted_server';

/**
 * The scripted server, the token each test starts with, and the captured console (`out.lines`);
 * `url(path)` is the address a service builds for an API path.
 */
export function useServiceTest({ token }: { token: string | null }): {
  server: ScriptedServer;
  out: { readonly lines: string[] };
  url: (path: string) => string;
} {
  const server = useScriptedServer();
  const out = useCapturedConsole();
  useStoredToken(token);
  return { server, out, url: (path: string) => `${server.url}/api${path}` };
}

/** What the promise rejects with; a fulfilment fails the test. */
export const raised = (p: Promise<unknown>): Promise<unknown> =>
  p.then(
    (v) => {
      throw new Error(`expected a failure, got ${String(v)}`);
    },
    (e: unknown) => e,
  );

/** The message of the ServiceFailure the promise rejects with. */
export async function messageOf(p: Promise<unknown>): Promise<string> {
  const e = await raised(p);
  expect(e).toBeInstanceOf(ServiceFailure);
  return (e as ServiceFailure).message;
}

/** The console lines of one request's log block, closed by a rule of `footer` dashes. */
export function logBlock(b: {
  header: string;
  url: string;
  requestBody?: string;
  status: number;
  responseBody: string;
  footer: number;
}): string[] {
  return [
    b.header,
    `Request URL: ${b.url}`,
    ...(b.requestBody === undefined ? [] : [`Request Body: ${b.requestBody}`]),
    `Status Code: ${b.status}`,
    `Response Body: ${b.responseBody}`,
    '-'.repeat(b.footer),
  ];
}

/** Exactly one request went out, to `method /api{path}`, authorised with "tok", with the JSON headers and `body`. */
export function expectOneAuthorisedRequest(
  server: ScriptedServer,
  { method, path, body }: { method: string; path: string; body?: string },
): void {
  expect(server.requests).toHaveLength(1);
  const [req] = server.requests;
  expect(`${req.method} ${req.path}`).toBe(`${method} /api${path}`);
  expect(req.headers.authorization).toBe('Bearer tok');
  expect(req.headers.accept).toBe('application/json');
  expect(req.headers['content-type']).toBe(body === undefined ? 'application/json' : 'application/json; charset=utf-8');
  expect(req.body).toBe(body ?? '');
}

/** A dropped connection: one catch line with the client's failure, and the network message carrying its description. */
export function expectNetworkFailure(lines: string[], message: string, catchPrefix: string): void {
  const escaped = catchPrefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(new RegExp(`^${escaped}ClientException: .+`));
  expect(message).toBe(`Koneksi jaringan bermasalah: ${lines[0].slice(`${catchPrefix}ClientException: `.length)}`);
}

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface WebAppOptions {
  /** The web export: index.html, the bundles and their .br/.gz copies. */
  root: string;
}

/** Names with a content hash (the export's bundles, font and images): their content never changes. */
const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
/** The backend's own paths: an unknown one stays the API's JSON 404, never the app's page. */
const BACKEND_PATHS = /^\/(api|v2|health)(\/|$)/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * What the app's pages may do. Scripts only from this origin (the bundle and its split bundles
 * are files here; nothing inline, no eval). Styles may be inline: react-native-web writes its
 * styles into the page, and the export's page carries a reset. News pictures come from any
 * https host, the placeholder may be a data: URL. The API and the news may be on this origin or
 * on another https one; a build for a local backend names localhost or 127.0.0.1, which is not
 * always the address the page was opened at. No site may frame the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https:",
  "font-src 'self'",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  // For browsers that predate frame-ancestors.
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

/**
 * Serves the web app from the backend's origin, beside `/api` and the news: each file in the
 * precompressed form the client accepts, in-app addresses answered with index.html so that a
 * reload anywhere starts the app, a missing asset a 404. Registered in its own scope, so that
 * nothing here touches the API's answers.
 */
export async function webApp(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const root = path.resolve(options.root);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`WEB_ROOT has no index.html: ${root}`);
  }

  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res, file) => {
      const name = path.basename(file).replace(/\.(br|gz)$/, '');
      // The page and the service worker name the current build: always asked for anew.
      res.header('cache-control', HASHED_FILE.test(name) ? IMMUTABLE : 'no-cache');
    },
  });

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0]!;
    if (BACKEND_PATHS.test(urlPath)) return reply.callNotFound();
    const file = fileFor(root, urlPath);
    if (file === null) return reply.callNotFound();
    // No file: an address inside the app, unless it names a file (a missing asset).
    if (file === undefined && path.posix.extname(urlPath) !== '') return reply.callNotFound();
    // On every file, the worker's own included: a worker script gets its policy from its answer.
    reply.headers(PAGE_HEADERS);
    return reply.sendFile(file ?? 'index.html');
  };
  // Compressed once at export; the answer-compression hook must not compress them again.
  for (const url of ['/', '/*']) app.route({ method: ['GET', 'HEAD'], url, compress: false, handler: serve });
}

/**
 * The file under `root` a URL path names, relative to it: undefined when there is none, null when
 * the path is malformed or points outside the build (`/../`, encoded or not).
 */
function fileFor(root: string, urlPath: string): string | undefined | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return null;
  const candidate = path.resolve(root, '.' + decoded);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  if (/\.(br|gz)$/.test(candidate)) return undefined;
  try {
    return fs.statSync(candidate).isFile() ? path.relative(root, candidate) : undefined;
  } catch {
    return undefined;
  }
}

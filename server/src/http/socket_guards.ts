import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.ts';
import { ApiError, MESSAGES, errorJson, messageForStatus } from '../errors.ts';

// What happens below Fastify's routing, on the connection itself: requests too broken to reach a
// route, a client that asks before sending its body, a missing Host, and a refused upload that is
// still arriving.

const JSON_TYPE = 'application/json; charset=utf-8';

/** How long the rest of a refused upload is still read after the request timeout. */
const UPLOAD_DRAIN_MS = 60_000;

const CLIENT_ERROR_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
};

/** How often Node looks for requests past their time: a quarter of the shorter limit, 0.1-5 s. */
export function connectionsCheckingInterval(config: AppConfig): number {
  return Math.max(100, Math.min(5000, Math.floor(Math.min(config.requestTimeoutMs, config.headersTimeoutMs) / 4)));
}

export function createSocketGuards(config: AppConfig) {
  const answeredSockets = new WeakSet<Duplex>();
  // Connections whose request was answered 413 while its body was still arriving.
  const refusedUploads = new WeakMap<Duplex, http.IncomingMessage>();

  /**
   * Fastify's `clientErrorHandler`, called with the instance as `this`. The error holds the raw
   * request bytes, bearer token included: only the code is logged.
   */
  function clientErrorHandler(this: { log: FastifyBaseLogger }, error: NodeJS.ErrnoException, socket: Duplex): void {
    if (answeredSockets.has(socket)) return;
    answeredSockets.add(socket);
    const refused = refusedUploads.get(socket);
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && refused !== undefined) {
      // The 413 is out; the request timeout would cut the upload off and the client, still
      // sending, would see a reset instead. The rest is read and dropped for a while longer.
      setTimeout(() => refused.complete || socket.destroy(), UPLOAD_DRAIN_MS).unref();
      return;
    }
    this.log.debug({ code: error.code }, 'client error');
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
    const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
    if (socket.writable && !started) {
      const body = errorJson(messageForStatus(status));
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    // A moment for the answer to leave: closing with unread input would reset the connection.
    setTimeout(() => socket.destroy(), 1000).unref();
  }

  /** A body too large was refused: its connection keeps reading the rest (see above). */
  function keepReadingRefusedUpload(request: FastifyRequest): void {
    refusedUploads.set(request.raw.socket, request.raw);
  }

  /** Registered on the root instance (not encapsulated: it guards every route). */
  function install(app: FastifyInstance): void {
    // A client that asks before sending its body learns of a too-large one without sending it.
    app.server.on('checkContinue', (req: http.IncomingMessage, res: http.ServerResponse) => {
      if (!(Number(req.headers['content-length']) > config.bodyLimitBytes)) res.writeContinue();
      app.routing(req, res);
    });

    // HTTP/1.1 requires a Host header (HTTP/1.0 does not).
    app.addHook('onRequest', async (request, reply) => {
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
        reply.header('connection', 'close');
        throw new ApiError(400, MESSAGES.badRequest);
      }
    });
  }

  return { clientErrorHandler, keepReadingRefusedUpload, install };
}

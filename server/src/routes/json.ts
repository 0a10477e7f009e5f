import type { FastifyReply, FastifyRequest } from 'fastify';
import { negotiate } from '@fastify/accept-negotiator';
import type { ListingEncoding } from '../listing_cache.ts';

/** Sends JSON text that was written by hand (see records.ts). */
export function sendJson(reply: FastifyReply, status: number, json: string | Buffer): FastifyReply {
  return reply.status(status).header('content-type', 'application/json; charset=utf-8').send(json);
}

/** The encoding a request accepts, chosen as the compression plugin chooses it (brotli first). */
export function acceptedEncoding(request: FastifyRequest): ListingEncoding {
  const header = request.headers['accept-encoding'];
  if (header === undefined) return 'identity';
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ['br', 'gzip']);
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}

/** Sends JSON bytes that are already in `encoding`; the compression plugin leaves them alone. */
export function sendEncodedJson(reply: FastifyReply, body: Buffer, encoding: ListingEncoding): FastifyReply {
  const vary = reply.getHeader('vary');
  const varies = vary === undefined ? [] : Array.isArray(vary) ? vary : String(vary).split(',').map((v) => v.trim());
  if (!varies.some((v) => v.toLowerCase() === 'accept-encoding')) reply.header('vary', [...varies, 'accept-encoding'].join(', '));
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return sendJson(reply, 200, body);
}

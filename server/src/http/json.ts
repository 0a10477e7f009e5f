import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { negotiate } from '@fastify/accept-negotiator';
import type { ListingEncoding } from '../listing_cache.ts';

/** Sends JSON text that was written by hand (see records.ts). */
export function sendJson(reply: FastifyReply, status: number, json: string | Buffer | Readable): FastifyReply {
  return reply.status(status).header('content-type', 'application/json; charset=utf-8').send(json);
}

/** The encoding a request accepts, chosen as the compression plugin chooses it (brotli first). */
export function acceptedEncoding(request: FastifyRequest): ListingEncoding {
  const header = request.headers['accept-encoding'];
  if (header === undefined) return 'identity';
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ['br', 'gzip']);
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}

/** Sends JSON bytes that are already in `encoding` (a stream of plain ones from a kept compressed form); the compression plugin leaves them alone. */
export function sendEncodedJson(reply: FastifyReply, body: Buffer | Readable, encoding: ListingEncoding): FastifyReply {
  const vary = reply.getHeader('vary');
  const varies = vary === undefined ? [] : Array.isArray(vary) ? vary : String(vary).split(',').map((v) => v.trim());
  if (!varies.some((v) => v.toLowerCase() === 'accept-encoding')) reply.header('vary', [...varies, 'accept-encoding'].join(', '));
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return sendJson(reply, 200, body);
}

/** Bumped when answers change shape, so that tags of the old shape stop matching. */
const ANSWER_FORMAT = 1;

/**
 * Weak entity tags from the owner's data_version: every write to the user's children or
 * measurements moves it on, so a tag names one state of the answer, in every content encoding.
 * The time zone is part of it because it shapes every timestamp written.
 */
export function createTagger(timeZone: string) {
  const format = createHash('sha256').update(`${ANSWER_FORMAT}\u0000${timeZone}`).digest('hex').slice(0, 8);
  return (kind: string, userId: number, version: number): string => `W/"${kind}.${userId}.${version}.${format}"`;
}

/**
 * Answers 304 with the tag when `If-None-Match` already names it (weak comparison); false when
 * the answer must be sent (the caller tags it).
 */
export function notModified(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  const opaque = tag.slice(2);
  // "*" is left to the full answer: it cannot tell a missing child from one that is there.
  const matches = header.split(',').some((candidate) => {
    const t = candidate.trim();
    return (t.startsWith('W/') ? t.slice(2) : t) === opaque;
  });
  if (!matches) return false;
  void reply.status(304).header('etag', tag).send();
  return true;
}

/** A record's version as a strong entity tag. */
export const versionTag = (version: number): string => `"${version}"`;

/**
 * Whether the write may go ahead: no `If-Match`, `*`, or a strong tag naming this version (a weak
 * tag never matches, as the header's strong comparison has it).
 */
export function ifMatchHolds(request: FastifyRequest, version: number): boolean {
  const header = request.headers['if-match'];
  if (header === undefined) return true;
  const wanted = versionTag(version);
  return header.split(',').some((candidate) => {
    const t = candidate.trim();
    return t === '*' || t === wanted;
  });
}

import type { FastifyReply } from 'fastify';

/** Sends JSON text that was written by hand (see records.ts). */
export function sendJson(reply: FastifyReply, status: number, json: string | Buffer): FastifyReply {
  return reply.status(status).header('content-type', 'application/json; charset=utf-8').send(json);
}

import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { MESSAGES, fieldError } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { hashPassword } from '../auth/passwords.ts';
import { updateUserBody } from '../validation.ts';
import { sendJson } from '../http/json.ts';
import { sendAnswer } from '../data/idempotency.ts';
import { phoneTaken, updateProfile } from '../data/users.ts';
import { deleteOtherTokens } from '../data/access_tokens.ts';

export const userRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, records, idempotency } = ctx;

  api.get('/user', async (request, reply) => sendJson(reply, 200, records.user(authOf(request).user)));

  // The profile form always sends name and phone and leaves out an emptied email,
  // so the body replaces the profile: no email means none.
  api.put('/user', { schema: { body: updateUserBody } }, async (request, reply) => {
    const { user, tokenId } = authOf(request);
    const body = request.body;
    // A repeat is answered as it was the first time, before the checks and the password hash.
    const kept = await idempotency.kept(request);
    if (kept !== undefined) return sendAnswer(reply, kept);
    if (body.phone !== user.phone) {
      if (await phoneTaken(db, body.phone)) throw fieldError('phone', MESSAGES.phoneTaken);
    }
    const passwordHash = body.password === undefined ? undefined : await hashPassword(body.password);
    const now = new Date().toISOString();
    try {
      const answer = await idempotency.run(request, async (trx) => {
        const row = await updateProfile(trx, user.id, { name: body.name, phone: body.phone, email: body.email, passwordHash, now });
        if (passwordHash !== undefined) {
          // A new password signs out every other session; this one stays.
          await deleteOtherTokens(trx, user.id, tokenId);
        }
        return { status: 200, body: records.user(row) };
      });
      return sendAnswer(reply, answer);
    } catch (error) {
      if (isUniqueViolation(error)) throw fieldError('phone', MESSAGES.phoneTaken);
      throw error;
    }
  });
};

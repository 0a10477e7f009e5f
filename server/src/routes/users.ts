import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { MESSAGES, fieldError, waitRefusal } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { deleteUserBody, updateUserBody } from '../validation.ts';
import { sendJson } from '../http/json.ts';
import { sendAnswer } from '../data/idempotency.ts';
import { phoneTaken, updateProfile } from '../data/users.ts';
import { deleteOtherTokens } from '../data/access_tokens.ts';
import { deleteAccount, exportUser } from '../data/account.ts';
import { claimSignInAttempt, clearSignInFailures } from '../data/sign_in_failures.ts';

export const userRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, dialect, records, idempotency, clock, config } = ctx;
  // The password guards the deletion as it guards signing in: guesses are limited per account.
  const deleteLimit = {
    max: config.authRateLimitMax,
    timeWindow: config.authRateLimitWindowMs,
    hook: 'preHandler' as const,
    keyGenerator: (request: { auth: { user: { id: number } } | null }) => `user-delete:${request.auth?.user.id ?? 0}`,
  };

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
  api.get('/user/export', async (request, reply) => {
    const { user } = authOf(request);
    const body = await exportUser(db, records, clock, user.id);
    const day = clock(new Date()).slice(0, 10);
    return sendJson(reply.header('content-disposition', `attachment; filename="tinggira-data-${day}.json"`).header('cache-control', 'no-store'), 200, body);
  });

  // Not under an Idempotency-Key: a repeat finds no account (401), which is the answer it wants.
  api.delete('/user', { schema: { body: deleteUserBody }, config: { rateLimit: deleteLimit } }, async (request, reply) => {
    const { user } = authOf(request);
    // A guess here counts as a failed sign-in of the number: a held token does not widen the cap.
    const claim = await claimSignInAttempt(db, dialect, user.phone, new Date());
    if (!claim.judged) throw waitRefusal(claim.waitMs);
    const stored = await db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
    if (!(await verifyPassword(stored.password_hash, request.body.password))) throw fieldError('password', MESSAGES.wrongPassword);
    await db.transaction().execute(async (trx) => {
      await deleteAccount(trx, dialect, user.id, new Date().toISOString());
      await clearSignInFailures(trx, user.phone);
    });
    return sendJson(reply, 200, JSON.stringify({ message: MESSAGES.accountDeleted }));
  });
};

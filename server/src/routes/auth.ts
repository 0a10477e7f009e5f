/*
 * Registers accounts, signs users in by phone and password, and signs them out. The two public
 * routes share one rate limit setting and one answer shape, a bearer token beside the user. Both
 * do the slow password work before opening a transaction, then issue the token together with their
 * other writes. Signing out sits in a plugin of its own because it needs a request that is already
 * authenticated.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { ApiError, MESSAGES, fieldError, waitRefusal } from '../errors.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords.ts';
import { normalizePhone } from '../auth/phone.ts';
import { issueToken } from '../auth/tokens.ts';
import { authOf } from '../auth/authenticate.ts';
import { loginBody, registerBody } from '../validation.ts';
import type { UserRow } from '../records.ts';
import { sendJson } from '../http/json.ts';
import { findUserForLogin, insertUser, phoneTaken } from '../data/users.ts';
import { deleteExpiredTokens, deleteToken } from '../data/access_tokens.ts';
import { claimSignInAttempt, clearSignInFailures } from '../data/sign_in_failures.ts';

export const authRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, dialect, config, records } = ctx;
  const rateLimit = { max: config.authRateLimitMax, timeWindow: config.authRateLimitWindowMs };

  // The user arrives as finished JSON text, so it is joined in as it is; stringifying it would
  // turn the object into a quoted string.
  const authAnswer = (message: string, token: string, user: UserRow) =>
    '{"message":' + JSON.stringify(message) +
    ',"access_token":' + JSON.stringify(token) +
    ',"token_type":"Bearer","user":' + records.user(user) + '}';

  api.post('/register', { schema: { body: registerBody }, config: { rateLimit } }, async (request, reply) => {
    const body = request.body;
    // Answers the common case before the cost of a hash. It cannot rule out a second registration
    // arriving in the meantime, which the unique constraint catches below.
    if (await phoneTaken(db, body.phone)) throw fieldError('phone', MESSAGES.phoneTaken);

    const passwordHash = await hashPassword(body.password);
    const now = new Date();
    let result: { user: UserRow; token: string };
    try {
      // User and token stand or fall together: if issuing the token fails, the account is rolled
      // back and the number stays free for another try.
      result = await db.transaction().execute(async (trx) => {
        const user = await insertUser(trx, { name: body.name, phone: body.phone, passwordHash, now: now.toISOString() });
        return { user, token: await issueToken(trx, user.id, config.tokenTtlDays, now) };
      });
    } catch (error) {
      // Two registrations of one number racing each other.
      if (isUniqueViolation(error)) throw fieldError('phone', MESSAGES.phoneTaken);
      throw error;
    }
    return sendJson(reply, 201, authAnswer('Registrasi berhasil.', result.token, result.user));
  });

  api.post('/login', { schema: { body: loginBody }, config: { rateLimit } }, async (request, reply) => {
    const { password } = request.body;
    const phone = normalizePhone(request.body.phone);
    // Counted per number, account or not: a refusal says nothing about whether one exists.
    if (phone !== undefined) {
      // Claimed before the lookup and the password check, so a refused attempt reaches neither.
      const claim = await claimSignInAttempt(db, dialect, phone, new Date());
      if (!claim.judged) throw waitRefusal(claim.waitMs);
    }
    const user = phone === undefined
      ? undefined
      : await findUserForLogin(db, phone);
    // An unusable number and an unknown one both end here. A password check is still run, so that
    // this path does comparable work to a wrong password, and the 401 is the same.
    if (user === undefined) {
      await verifyAgainstDummy(password);
      throw new ApiError(401, MESSAGES.credentials);
    }
    if (!(await verifyPassword(user.password_hash, password))) throw new ApiError(401, MESSAGES.credentials);

    const now = new Date();
    // Clearing the failures shares a transaction with issuing the token, so they stay counted if
    // no token comes out.
    const token = await db.transaction().execute(async (trx) => {
      await deleteExpiredTokens(trx, user.id, now);
      await clearSignInFailures(trx, user.phone);
      return issueToken(trx, user.id, config.tokenTtlDays, now);
    });
    // Takes the hash off the object before it is handed on as a UserRow.
    const { password_hash: _omit, ...publicUser } = user;
    return sendJson(reply, 200, authAnswer('Login berhasil.', token, publicUser));
  });
};

/** Signing out, inside the authenticated scope. */
export const sessionRoutes: FastifyPluginAsync<AppContext> = async (app, { db }) => {
  app.post('/logout', async (request, reply) => {
    const { tokenId } = authOf(request);
    // Goes by the id of the token this request came with, not by the user, so other sessions stay
    // signed in.
    await deleteToken(db, tokenId);
    return sendJson(reply, 200, '{"message":"Logout berhasil."}');
  });
};

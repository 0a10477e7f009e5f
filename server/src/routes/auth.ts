/*
 * Registers accounts, logs users in and logs them out, with each session held as a row in
 * access_tokens. Registration and login both issue a token inside a transaction and answer with
 * the same hand-written JSON. Logout takes the token's id from the request's authentication, which
 * must therefore have run before it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { ApiError, MESSAGES, fieldError } from '../errors.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords.ts';
import { normalizePhone } from '../auth/phone.ts';
import { issueToken } from '../auth/tokens.ts';
import { authOf } from '../auth/authenticate.ts';
import { loginBody, registerBody } from '../validation.ts';
import type { UserRow } from '../records.ts';
import { sendJson } from './json.ts';

/**
 * Leaves out password_hash, so the row returned by registration can go straight into the answer.
 */
const userColumns = ['id', 'name', 'phone', 'email', 'created_at', 'updated_at'] as const;

export const authRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, config, records } = ctx;
  const rateLimit = { max: config.authRateLimitMax, timeWindow: config.authRateLimitWindowMs };

  // records.user returns finished JSON text and is joined in as it is; encoding it again would
  // turn the object into a string.
  const authAnswer = (message: string, token: string, user: UserRow) =>
    '{"message":' + JSON.stringify(message) +
    ',"access_token":' + JSON.stringify(token) +
    ',"token_type":"Bearer","user":' + records.user(user) + '}';

  api.post('/register', { schema: { body: registerBody }, config: { rateLimit } }, async (request, reply) => {
    const body = request.body;
    // Spares the password hash for a number already registered. It cannot settle a race, so the
    // insert below can still hit the unique constraint.
    const taken = await db.selectFrom('users').select('id').where('phone', '=', body.phone).executeTakeFirst();
    if (taken !== undefined) throw fieldError('phone', MESSAGES.phoneTaken);

    const passwordHash = await hashPassword(body.password);
    const now = new Date();
    let result: { user: UserRow; token: string };
    try {
      // User and token commit together: if issuing the token fails, the user row is rolled back
      // and the number stays free for another try.
      result = await db.transaction().execute(async (trx) => {
        const user = await trx
          .insertInto('users')
          .values({
            name: body.name,
            phone: body.phone,
            email: null,
            password_hash: passwordHash,
            created_at: now.toISOString(),
            updated_at: now.toISOString(),
          })
          .returning(userColumns)
          .executeTakeFirstOrThrow();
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
    // A number that cannot be normalised skips the query and is treated like an unknown one.
    const phone = normalizePhone(request.body.phone);
    const user = phone === undefined
      ? undefined
      : await db
          .selectFrom('users')
          .select([...userColumns, 'password_hash'])
          .where('phone', '=', phone)
          .executeTakeFirst();
    if (user === undefined) {
      // Without a stored hash a password check still runs, so an unknown number does not answer at
      // once, and the 401 is the same as for a wrong password.
      await verifyAgainstDummy(password);
      throw new ApiError(401, MESSAGES.credentials);
    }
    if (!(await verifyPassword(user.password_hash, password))) throw new ApiError(401, MESSAGES.credentials);

    const now = new Date();
    const token = await db.transaction().execute(async (trx) => {
      // Clears this user's expired tokens, including one that expires at this very instant. Tokens
      // still valid stay, so logging in here does not end other sessions.
      await trx
        .deleteFrom('access_tokens')
        .where('user_id', '=', user.id)
        .where('expires_at', '<=', now.toISOString())
        .execute();
      return issueToken(trx, user.id, config.tokenTtlDays, now);
    });
    // The row was read with its hash for the check above; it is taken off before the user is
    // passed on.
    const { password_hash: _omit, ...publicUser } = user;
    return sendJson(reply, 200, authAnswer('Login berhasil.', token, publicUser));
  });
};

/** Signing out, inside the authenticated scope. */
export const sessionRoutes: FastifyPluginAsync<AppContext> = async (app, { db }) => {
  app.post('/logout', async (request, reply) => {
    const { tokenId } = authOf(request);
    // Deletes the token this request came with; the user's other sessions go on.
    await db.deleteFrom('access_tokens').where('id', '=', tokenId).execute();
    return sendJson(reply, 200, '{"message":"Logout berhasil."}');
  });
};

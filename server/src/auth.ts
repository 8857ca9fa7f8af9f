import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createVerifier } from 'fast-jwt';
import { SignJWT } from 'jose';
import { z } from 'zod';
import type { Ctx } from './context.ts';
import { nowMs } from './context.ts';
import { get, type Steps } from './db.ts';
import { clientAddress, HttpError, parse } from './http.ts';
import { codeText, languageOf, type Language } from './messages.ts';
import { findOrCreateUser, profileComplete, userJson } from './users.ts';

const CODE_TTL_MS = 5 * 60_000;
const MAX_WRONG_TRIES = 5;
/** The longer window of the per-number send limit; sends are kept this long. */
const SEND_DAY_MS = 86_400_000;
const ROTATION_CHAIN_LIMIT = 20;
/**
 * Rotated refresh tokens a session keeps: a copied token shown after its owner refreshed is told by
 * its row, and the owner's recent ones are what a thief's use would make them show. Older ones are
 * refused as unknown all the same; without a bound, a member refreshing in a loop grew the table
 * by a row a request.
 */
const ROTATED_TOKENS_KEPT = 20;
/** signature-checked access tokens remembered per process (a few MB at most) */
const SIGNED_TOKENS_KEPT = 10_000;

type AccessClaims = Readonly<{ sub?: unknown; sid?: unknown; exp?: unknown; nbf?: unknown }>;

declare module 'fastify' {
  interface FastifyRequest {
    userId: string;
    /**
     * The session id of a signed bearer whose session is still to be read: set on routes that read it
     * in their own transaction (`sessionInTransaction`), cleared once read.
     */
    pendingSession: string | null;
  }
  interface FastifyContextConfig {
    /** the route reads the bearer's session inside its own transaction (`liveSession`) */
    sessionInTransaction?: boolean;
  }
}

// made only on refusal: an error's stack costs more than the whole signature check
const unauthorized = () => new HttpError(401, 'Unauthorized — sign in again');

const FAMILY_LIVE = 'SELECT 1 AS live FROM token_families WHERE id = ? AND user_id = ? AND revoked_at IS NULL';

/**
 * The bearer's session read of a `sessionInTransaction` route (`req.pendingSession`), as the first
 * statement of the route's own transaction: 401 once the session has ended (signed out, or revoked
 * on any process). `sid` null: already read.
 */
export function* liveSession(sid: string | null, userId: string): Steps<void> {
  if (sid === null) return;
  if (!(yield* get(FAMILY_LIVE, [sid, userId]))) throw unauthorized();
}

const subKey = (ctx: Ctx, label: string) => crypto.createHmac('sha256', ctx.secret).update(label).digest();

export class AuthKeys {
  readonly access: Uint8Array;
  readonly otp: Buffer;
  readonly phone: Buffer;
  readonly rotate: Buffer;
  constructor(ctx: Ctx) {
    this.access = new Uint8Array(subKey(ctx, 'tavu access token v1'));
    this.otp = subKey(ctx, 'tavu one-time code v1');
    this.phone = subKey(ctx, 'tavu phone key v1');
    this.rotate = subKey(ctx, 'tavu refresh rotation v1');
  }
}

const sha256 = (t: string) => crypto.createHash('sha256').update(t).digest('hex');
const mac = (key: Buffer, text: string) => crypto.createHmac('sha256', key).update(text).digest('hex');

/**
 * The app sends "+" and the digits typed. "+00…" is the international dialling prefix
 * typed out, so it is read as "+…"; E.164 numbers never start with 0 otherwise.
 */
export const phoneSchema = z
  .string({ error: 'enter a phone number' })
  .trim()
  .transform((p) => (p.startsWith('+00') ? '+' + p.slice(3) : p))
  .refine((p) => /^\+[1-9]\d{7,14}$/.test(p), {
    error: 'use the international format: + and 8 to 15 digits, for example +96550000001',
  });

const sendBody = z.object({ phone: phoneSchema });
const verifyBody = z.object({
  phone: phoneSchema,
  code: z
    .string({ error: 'enter the 6-digit code' })
    .trim()
    .regex(/^\d{6}$/, { error: 'enter the 6-digit code' }),
});
const refreshBody = z.object({ refresh_token: z.string({ error: 'missing' }).min(1).max(200) });

export function authService(ctx: Ctx) {
  const keys = new AuthKeys(ctx);
  // Made once: the signature check is a plain HMAC from here on, with the algorithm pinned.
  // Time claims are checked below against the server's clock.
  const verifyAccess = createVerifier({
    key: Buffer.from(keys.access),
    algorithms: ['HS256'],
    ignoreExpiration: true,
    ignoreNotBefore: true,
    cache: false,
  }) as (token: string) => AccessClaims;
  // Tokens whose signature checked out, by their exact text: a member's app sends the same token for
  // up to its lifetime, and the same bytes verify the same way. Only the signature is remembered; the
  // time claims and the session are checked on every request. Oldest first out.
  const signed = new Map<string, AccessClaims>();
  const db = ctx.db;
  const sql = {
    countPhone: 'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM otp_sends WHERE phone_key = ? AND sent_at > ?',
    countAddr: 'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM otp_sends WHERE address = ? AND sent_at > ?',
    logSend: 'INSERT INTO otp_sends (phone_key, address, sent_at) VALUES (?, ?, ?)',
    pruneSends: 'DELETE FROM otp_sends WHERE sent_at < ?',
    putCode: `INSERT INTO otp_codes (phone_key, code_mac, created_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone_key) DO UPDATE SET code_mac = excluded.code_mac, created_at = excluded.created_at,
         expires_at = excluded.expires_at, failed_attempts = 0`,
    getCode: 'SELECT * FROM otp_codes WHERE phone_key = ?',
    // counted in the database, so guesses spread over several API processes share the limit
    failCode: `UPDATE otp_codes SET failed_attempts = failed_attempts + 1
       WHERE phone_key = ? AND failed_attempts < ? RETURNING failed_attempts`,
    // a code is used once: of two verifies racing with it, one signs in
    useCode: 'DELETE FROM otp_codes WHERE phone_key = ? AND code_mac = ? AND failed_attempts < ? AND expires_at > ?',
    dropCode: 'DELETE FROM otp_codes WHERE phone_key = ? AND code_mac = ?',
    newFamily: 'INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)',
    getFamily: 'SELECT * FROM token_families WHERE id = ?',
    familyLive: FAMILY_LIVE,
    revokeFamily: 'UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    putToken: 'INSERT INTO refresh_tokens (token_hash, family_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    getToken: 'SELECT * FROM refresh_tokens WHERE token_hash = ?',
    markRotated: 'UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL',
    // ties on the cut-off time are kept: the bound holds as the clock moves
    pruneRotated: `DELETE FROM refresh_tokens WHERE family_id = ? AND rotated_at < (
        SELECT rotated_at FROM refresh_tokens WHERE family_id = ? AND rotated_at IS NOT NULL
        ORDER BY rotated_at DESC LIMIT 1 OFFSET ${ROTATED_TOKENS_KEPT - 1})`,
  };

  type CodeRow = { phone_key: string; code_mac: string; expires_at: number; failed_attempts: number };
  type TokenRow = { token_hash: string; family_id: string; expires_at: number; rotated_at: number | null };
  type FamilyRow = { id: string; user_id: string; revoked_at: number | null };

  const phoneKey = (phone: string) => mac(keys.phone, phone);

  async function signAccess(userId: string, familyId: string): Promise<string> {
    const iat = Math.floor(nowMs(ctx) / 1000);
    return new SignJWT({ sid: familyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ctx.accessTtlSeconds)
      .sign(keys.access);
  }

  async function storeRefresh(token: string, familyId: string) {
    const t = nowMs(ctx);
    await db.run(sql.putToken, [sha256(token), familyId, t, t + ctx.refreshTtlSeconds * 1000]);
  }

  // The successor is derivable only with the server key, so the pair a token was rotated
  // into can be answered again during the leeway without keeping any token in clear.
  const successorOf = (token: string) => crypto.createHmac('sha256', keys.rotate).update(token).digest('base64url');

  async function startSession(userId: string) {
    const familyId = crypto.randomUUID();
    const refresh = crypto.randomBytes(32).toString('base64url');
    await db.tx(async () => {
      await db.run(sql.newFamily, [familyId, userId, nowMs(ctx)]);
      await storeRefresh(refresh, familyId);
    });
    return { access_token: await signAccess(userId, familyId), refresh_token: refresh };
  }

  function retryAfter(firstSentAt: number, windowMs = ctx.limits.otpWindowSeconds * 1000) {
    const seconds = Math.max(1, Math.ceil((firstSentAt + windowMs - nowMs(ctx)) / 1000));
    return { seconds, minutes: Math.ceil(seconds / 60), hours: Math.ceil(seconds / 3600) };
  }

  /**
   * The member and session of a bearer token, from its signature and time claims alone (no database);
   * throws 401 for anything else. The session must still be read (`authenticate`, `liveSession`).
   */
  function signedBearer(header: string | undefined): { sub: string; sid: string } {
    const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
    if (!m) throw unauthorized();
    let payload = signed.get(m[1]);
    if (!payload) {
      try {
        payload = verifyAccess(m[1]);
      } catch {
        throw unauthorized();
      }
      if (signed.size >= SIGNED_TOKENS_KEPT) signed.delete(signed.keys().next().value!);
      signed.set(m[1], payload);
    }
    // expiry against the server's clock (tests move it), not the library's
    const now = Math.floor(nowMs(ctx) / 1000);
    if (typeof payload.exp !== 'number' || payload.exp <= now) throw unauthorized();
    if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || payload.nbf > now)) throw unauthorized();
    const sub = typeof payload.sub === 'string' ? payload.sub : '';
    if (!sub) throw unauthorized();
    return { sub, sid: typeof payload.sid === 'string' ? payload.sid : '' };
  }

  return {
    async sendCode(body: unknown, address: string, language: Language = 'en') {
      const { phone } = parse(sendBody, body);
      const key = phoneKey(phone);
      const t = nowMs(ctx);
      const since = t - ctx.limits.otpWindowSeconds * 1000;
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const codeMac = mac(keys.otp, `${key}:${code}`);
      await db.tx(async () => {
        // counted and logged under the number's and the address's keys, so requests arriving on
        // several API processes at once cannot all pass the count
        await db.lock(`otp-phone:${key}`);
        await db.lock(`otp-address:${address}`);
        await db.run(sql.pruneSends, [t - SEND_DAY_MS]);
        const byPhone = (await db.get<{ n: number; first: number }>(sql.countPhone, [key, since]))!;
        if (byPhone.n >= ctx.limits.otpPerPhone) {
          const r = retryAfter(byPhone.first);
          throw new HttpError(
            429,
            `Too many codes requested for this number — try again in ${r.minutes} minute${r.minutes === 1 ? '' : 's'}`,
            { 'retry-after': String(r.seconds) },
          );
        }
        const byPhoneToday = (await db.get<{ n: number; first: number }>(sql.countPhone, [key, t - SEND_DAY_MS]))!;
        if (byPhoneToday.n >= ctx.limits.otpPerPhonePerDay) {
          const r = retryAfter(byPhoneToday.first, SEND_DAY_MS);
          throw new HttpError(
            429,
            `Too many codes requested for this number today — try again in ${r.hours} hour${r.hours === 1 ? '' : 's'}`,
            { 'retry-after': String(r.seconds) },
          );
        }
        const byAddr = (await db.get<{ n: number; first: number }>(sql.countAddr, [address, since]))!;
        if (byAddr.n >= ctx.limits.otpPerAddress) {
          const r = retryAfter(byAddr.first);
          throw new HttpError(429, `Too many codes requested from this network — try again in ${r.minutes} minutes`, {
            'retry-after': String(r.seconds),
          });
        }
        await db.run(sql.logSend, [key, address, t]);
        await db.run(sql.putCode, [key, codeMac, t, t + CODE_TTL_MS]);
      });
      if (ctx.mode === 'development') return { dev_code: code };
      try {
        await ctx.sms.send(phone, codeText(code, language));
      } catch {
        await db.run(sql.dropCode, [key, codeMac]);
        throw new HttpError(502, 'Could not send the code right now — try again in a moment');
      }
      return {};
    },

    async verifyCode(body: unknown) {
      const { phone, code } = parse(verifyBody, body);
      const key = phoneKey(phone);
      const row = await db.get<CodeRow>(sql.getCode, [key]);
      const gone = new HttpError(400, 'This code has expired or was not requested — tap Change number and send a new code');
      const tooMany = new HttpError(429, 'Too many wrong codes — request a new code');
      const t = nowMs(ctx);
      if (!row || row.expires_at <= t) throw gone;
      if (row.failed_attempts >= MAX_WRONG_TRIES) throw tooMany;
      const expected = Buffer.from(row.code_mac, 'hex');
      const given = Buffer.from(mac(keys.otp, `${key}:${code}`), 'hex');
      if (!crypto.timingSafeEqual(expected, given)) {
        const counted = await db.get<{ failed_attempts: number }>(sql.failCode, [key, MAX_WRONG_TRIES]);
        if (!counted) throw tooMany; // the last tries were used up meanwhile, on this process or another
        const left = MAX_WRONG_TRIES - counted.failed_attempts;
        throw new HttpError(
          400,
          left > 0
            ? `Wrong code — ${left} ${left === 1 ? 'try' : 'tries'} left`
            : 'Wrong code — no tries left, request a new code',
        );
      }
      if ((await db.run(sql.useCode, [key, row.code_mac, MAX_WRONG_TRIES, t])).changes !== 1) throw gone;
      const user = await findOrCreateUser(ctx, phone);
      const tokens = await startSession(user.id);
      return { ...tokens, user: userJson(user), profile_complete: profileComplete(user) };
    },

    async refresh(body: unknown): Promise<{ access_token: string; refresh_token: string }> {
      const { refresh_token } = parse(refreshBody, body);
      const expired = new HttpError(401, 'Your session has expired — sign in again');
      const row = await db.get<TokenRow>(sql.getToken, [sha256(refresh_token)]);
      if (!row) throw expired;
      const family = (await db.get<FamilyRow>(sql.getFamily, [row.family_id]))!;
      const t = nowMs(ctx);
      if (family.revoked_at != null || row.expires_at <= t) throw expired;

      if (row.rotated_at == null) {
        const next = successorOf(refresh_token);
        // the conditional update lets one of several requests (on any process) rotate; the others
        // wait for its commit and then take the leeway path
        const rotated = await db.tx(async () => {
          if ((await db.run(sql.markRotated, [t, row.token_hash])).changes !== 1) return false;
          await storeRefresh(next, family.id);
          await db.run(sql.pruneRotated, [family.id, family.id]);
          return true;
        });
        if (rotated) return { access_token: await signAccess(family.user_id, family.id), refresh_token: next };
        return this.refresh(body); // lost a race with an overlapping request: take the leeway path
      }

      if (t - row.rotated_at <= ctx.refreshLeewaySeconds * 1000) {
        // Overlapping requests of one device: answer the newest live token of the chain.
        let token = refresh_token;
        for (let i = 0; i < ROTATION_CHAIN_LIMIT; i++) {
          token = successorOf(token);
          const r = await db.get<TokenRow>(sql.getToken, [sha256(token)]);
          if (!r) break;
          if (r.rotated_at == null) {
            return { access_token: await signAccess(family.user_id, family.id), refresh_token: token };
          }
        }
        throw expired;
      }

      // A rotated token came back after the leeway: it was copied. End the whole family.
      await db.run(sql.revokeFamily, [t, family.id]);
      throw new HttpError(401, 'This session was signed out for your safety — sign in again');
    },

    /**
     * Sign-out: ends the session the refresh token belongs to, its access tokens included. The answer is
     * the same whether or not the token was known, so it tells a caller nothing.
     */
    async logout(body: unknown) {
      const { refresh_token } = parse(refreshBody, body);
      const row = await db.get<TokenRow>(sql.getToken, [sha256(refresh_token)]);
      if (row) await db.run(sql.revokeFamily, [nowMs(ctx), row.family_id]);
      return {};
    },

    signedBearer,

    /** Resolves the member of a bearer token; throws 401 for anything else. */
    async authenticate(header: string | undefined): Promise<string> {
      const { sub, sid } = signedBearer(header);
      if (!(await db.get(sql.familyLive, [sid, sub]))) throw unauthorized();
      return sub;
    },

    /**
     * `liveSession` on its own, for a request of such a route that fails: before its transaction, or in
     * it (then it reads again, and hears what the transaction heard or a sign-out since).
     */
    async settleSession(req: FastifyRequest): Promise<void> {
      const sid = req.pendingSession;
      if (sid === null) return;
      const live = await db.get(sql.familyLive, [sid, req.userId]);
      req.pendingSession = null;
      if (!live) throw unauthorized();
    },

    startSession,
  };
}

export type AuthService = ReturnType<typeof authService>;

export function authRoutes(app: FastifyInstance, auth: AuthService) {
  app.post('/auth/otp/send', async (req) => auth.sendCode(req.body, clientAddress(req.ip), languageOf(req.headers['accept-language'])));
  app.post('/auth/otp/verify', async (req) => auth.verifyCode(req.body));
  app.post('/auth/refresh', async (req) => auth.refresh(req.body));
  app.post('/auth/logout', async (req) => auth.logout(req.body));
}

export function requireAuth(auth: AuthService) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    req.userId = await auth.authenticate(req.headers.authorization);
  };
}

/**
 * Before the body is read, on a `sessionInTransaction` route: the token's signature and times only.
 * The session is read first thing in the route's transaction, or by `settleSessionFirst` should the
 * request fail before it, so a signed-out token still hears 401 whatever its body.
 */
export function requireSignedBearer(auth: AuthService) {
  return (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    try {
      const { sub, sid } = auth.signedBearer(req.headers.authorization);
      req.userId = sub;
      req.pendingSession = sid;
    } catch (e) {
      return done(e as Error);
    }
    done();
  };
}

/**
 * Error handler of the member routes: a session still to be read answers first (401 when it has
 * ended), then the error goes on to the parent handler as it came.
 */
export function settleSessionFirst(auth: AuthService) {
  return async (err: Error, req: FastifyRequest) => {
    await auth.settleSession(req);
    throw err;
  };
}

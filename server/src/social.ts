/*
 * Links members as friends by invite code and ranks them by verified steps. The route handlers
 * pass the signed-in member's id into closures that share one database handle and the challenge
 * service. A friendship is stored as two directed rows, so a query on user_id alone finds it from
 * either side. Wrong codes are counted, looked up and logged in one locked transaction, whose
 * outcome is turned into an answer or an error only after it has ended.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ChallengeService } from './challenges.ts';
import type { Ctx } from './context.ts';
import { nowIso, nowMs } from './context.ts';
import { clientAddress, HttpError, parse } from './http.ts';
import { displayNameOf, getUser, type UserRow } from './users.ts';

/**
 * Trimming comes before the length check, so blanks alone are refused. Up to 32 characters pass,
 * so a code of the wrong length still reaches the lookup and counts as a miss.
 */
const addBody = z.object({ code: z.string({ error: 'enter a friend code' }).trim().min(1).max(32) });

export function socialService(ctx: Ctx, challenges: ChallengeService) {
  const db = ctx.db;
  const sql = {
    byCode: 'SELECT * FROM users WHERE invite_code = ?',
    friends: 'SELECT u.* FROM friendships f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ? ORDER BY f.created_at, u.id',
    link: 'INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    missesByUser: 'SELECT COUNT(*) AS n, MIN(missed_at) AS first FROM friend_code_misses WHERE user_id = ? AND missed_at > ?',
    missesByAddr: 'SELECT COUNT(*) AS n, MIN(missed_at) AS first FROM friend_code_misses WHERE address = ? AND missed_at > ?',
    logMiss: 'INSERT INTO friend_code_misses (user_id, address, missed_at) VALUES (?, ?, ?)',
    pruneMisses: 'DELETE FROM friend_code_misses WHERE missed_at < ?',
  };
  const friendsOf = (userId: string) => db.all<UserRow>(sql.friends, [userId]);

  // Both directions get the same timestamp. A link that conflicts with an existing row is left as
  // it stands, so adding a friend twice raises no error.
  const befriend = (a: string, b: string) =>
    db.tx(async () => {
      const at = nowIso(ctx);
      await db.run(sql.link, [a, b, at]);
      await db.run(sql.link, [b, a, at]);
    });

  // Falls back from the active challenge to the latest one, then to 0 for a member who has
  // neither.
  const stepsOf = async (userId: string) => {
    const c = (await challenges.active(userId)) ?? (await challenges.latest(userId));
    return c?.verified_steps ?? 0;
  };

  return {
    async me(userId: string) {
      const u = (await getUser(ctx, userId))!;
      return {
        inviteCode: u.invite_code,
        friends: (await friendsOf(userId)).map((f) => ({ display_name: displayNameOf(f) })),
        privacy: { leaderboard_public: !!u.leaderboard_public, share_milestones: !!u.share_milestones },
      };
    },
    async addFriend(userId: string, body: unknown, address: string) {
      const code = parse(addBody, body).code.toUpperCase();
      const me = (await getUser(ctx, userId))!;
      // Checked before the transaction, so entering one's own code never costs a miss.
      if (code === me.invite_code) throw new HttpError(400, "That's your own invite code — share it with a friend instead");
      // Codes are short enough to guess: after too many wrong ones, every code is refused for a while,
      // so a right guess can't be told apart.
      const t = nowMs(ctx);
      const windowMs = ctx.limits.friendMissWindowSeconds * 1000;
      const since = t - windowMs;
      const outcome = await db.tx(async () => {
        // counted and logged under the member's and the address's keys, so guesses spread over
        // several API processes share one count
        await db.lock(`friend-misses-member:${userId}`);
        // Each call takes the member lock before the address lock; with mixed orders two calls
        // could each hold the lock the other waits for.
        await db.lock(`friend-misses-address:${address}`);
        // COUNT without GROUP BY returns a row even when nothing matches, which is why the results
        // are asserted non-null.
        const limits: [{ n: number; first: number }, number][] = [
          [(await db.get<{ n: number; first: number }>(sql.missesByUser, [userId, since]))!, ctx.limits.friendMissesPerMember],
          [(await db.get<{ n: number; first: number }>(sql.missesByAddr, [address, since]))!, ctx.limits.friendMissesPerAddress],
        ];
        for (const [misses, limit] of limits) {
          if (misses.n >= limit) return { kind: 'limited', since: misses.first } as const;
        }
        const other = await db.get<UserRow>(sql.byCode, [code]);
        if (!other) {
          // kept: the answer is thrown only once the miss is committed
          await db.run(sql.pruneMisses, [t - 86_400_000]);
          // One row feeds both counts. Rows older than a day are pruned just before, so the miss
          // window must not be longer than that.
          await db.run(sql.logMiss, [userId, address, t]);
          return { kind: 'missing' } as const;
        }
        await befriend(userId, other.id);
        return { kind: 'added', other } as const;
      });
      if (outcome.kind === 'limited') {
        // The wait ends when the oldest counted miss leaves the window. With a 600 s window and
        // that miss 590.5 s old, 9.5 s round up to 10 seconds, shown as 1 minute.
        const seconds = Math.max(1, Math.ceil((outcome.since + windowMs - t) / 1000));
        const minutes = Math.ceil(seconds / 60);
        throw new HttpError(
          429,
          `Too many wrong friend codes — try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
          { 'retry-after': String(seconds) },
        );
      }
      if (outcome.kind === 'missing') throw new HttpError(404, 'No member has that invite code — check it and try again');
      const other = outcome.other;
      return { friend: { display_name: displayNameOf(other) } };
    },
    async leaderboard(userId: string) {
      const me = (await getUser(ctx, userId))!;
      const rows = [];
      // The member goes in too, so someone without friends still gets a board of one row.
      for (const u of [me, ...(await friendsOf(userId))]) {
        rows.push({ display_name: displayNameOf(u), is_me: u.id === userId, verified_steps: await stepsOf(u.id) });
      }
      // ties: the member first, then by name, so the order is stable
      return rows.sort(
        (a, b) =>
          b.verified_steps - a.verified_steps ||
          Number(b.is_me) - Number(a.is_me) ||
          a.display_name.localeCompare(b.display_name),
      );
    },
  };
}

/**
 * The handlers need req.userId to be set before they run.
 */
export function socialRoutes(app: FastifyInstance, social: ReturnType<typeof socialService>) {
  app.get('/social/me', async (req) => social.me(req.userId));
  app.post('/social/friends', async (req) => social.addFriend(req.userId, req.body, clientAddress(req.ip)));
  app.get('/social/leaderboard', async (req) => social.leaderboard(req.userId));
}

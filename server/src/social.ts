import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ChallengeService } from './challenges.ts';
import type { Ctx } from './context.ts';
import { nowIso, nowMs } from './context.ts';
import { HttpError, parse } from './http.ts';
import { displayNameOf, getUser, type UserRow } from './users.ts';

const addBody = z.object({ code: z.string({ error: 'enter a friend code' }).trim().min(1).max(32) });

export function socialService(ctx: Ctx, challenges: ChallengeService) {
  const db = ctx.db;
  const st = {
    byCode: db.prepare('SELECT * FROM users WHERE invite_code = ?'),
    friends: db.prepare(
      `SELECT u.* FROM friendships f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ? ORDER BY f.created_at, u.id`,
    ),
    link: db.prepare('INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    missesByUser: db.prepare('SELECT COUNT(*) AS n, MIN(missed_at) AS first FROM friend_code_misses WHERE user_id = ? AND missed_at > ?'),
    missesByAddr: db.prepare('SELECT COUNT(*) AS n, MIN(missed_at) AS first FROM friend_code_misses WHERE address = ? AND missed_at > ?'),
    logMiss: db.prepare('INSERT INTO friend_code_misses (user_id, address, missed_at) VALUES (?, ?, ?)'),
    pruneMisses: db.prepare('DELETE FROM friend_code_misses WHERE missed_at < ?'),
  };
  const friendsOf = (userId: string) => st.friends.all(userId) as UserRow[];

  const befriend = db.transaction((a: string, b: string) => {
    const at = nowIso(ctx);
    st.link.run(a, b, at);
    st.link.run(b, a, at);
  });

  const stepsOf = (userId: string) => {
    const c = challenges.active(userId) ?? challenges.latest(userId);
    return c?.verified_steps ?? 0;
  };

  return {
    me(userId: string) {
      const u = getUser(ctx, userId)!;
      return {
        inviteCode: u.invite_code,
        friends: friendsOf(userId).map((f) => ({ display_name: displayNameOf(f) })),
        privacy: { leaderboard_public: !!u.leaderboard_public, share_milestones: !!u.share_milestones },
      };
    },
    addFriend(userId: string, body: unknown, address: string) {
      const code = parse(addBody, body).code.toUpperCase();
      const me = getUser(ctx, userId)!;
      if (code === me.invite_code) throw new HttpError(400, "That's your own invite code — share it with a friend instead");
      // Codes are short enough to guess: after too many wrong ones, every code is refused for a while,
      // so a right guess can't be told apart.
      const t = nowMs(ctx);
      const windowMs = ctx.limits.friendMissWindowSeconds * 1000;
      const since = t - windowMs;
      const limits: [{ n: number; first: number }, number][] = [
        [st.missesByUser.get(userId, since) as { n: number; first: number }, ctx.limits.friendMissesPerMember],
        [st.missesByAddr.get(address, since) as { n: number; first: number }, ctx.limits.friendMissesPerAddress],
      ];
      for (const [misses, limit] of limits) {
        if (misses.n < limit) continue;
        const seconds = Math.max(1, Math.ceil((misses.first + windowMs - t) / 1000));
        const minutes = Math.ceil(seconds / 60);
        throw new HttpError(
          429,
          `Too many wrong friend codes — try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
          { 'retry-after': String(seconds) },
        );
      }
      const other = st.byCode.get(code) as UserRow | undefined;
      if (!other) {
        st.pruneMisses.run(t - 86_400_000);
        st.logMiss.run(userId, address, t);
        throw new HttpError(404, 'No member has that invite code — check it and try again');
      }
      befriend(userId, other.id);
      return { friend: { display_name: displayNameOf(other) } };
    },
    leaderboard(userId: string) {
      const me = getUser(ctx, userId)!;
      const rows = [me, ...friendsOf(userId)].map((u) => ({
        display_name: displayNameOf(u),
        is_me: u.id === userId,
        verified_steps: stepsOf(u.id),
      }));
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

export function socialRoutes(app: FastifyInstance, social: ReturnType<typeof socialService>) {
  app.get('/social/me', async (req) => social.me(req.userId));
  app.post('/social/friends', async (req) => social.addFriend(req.userId, req.body, req.ip));
  app.get('/social/leaderboard', async (req) => social.leaderboard(req.userId));
}

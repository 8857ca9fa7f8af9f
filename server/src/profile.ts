/*
 * Lets a member read and edit their profile, log weights and see achievements. The routes hand
 * over the member's id, with the raw body or query where there is one, and the service validates
 * that input with zod before it touches the database. Both writes run in a transaction under a
 * lock per member, because each reads first and decides from that what to write. Achievements are
 * worked out anew on each request from challenges, plates, friendships and day steps; nothing
 * about them is stored here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ChallengeService } from './challenges.ts';
import type { Ctx } from './context.ts';
import { nowIso, today } from './context.ts';
import { addDays, instantAt } from './days.ts';
import { HttpError, parse } from './http.ts';
import { getUser, type UserRow } from './users.ts';

/**
 * The avatar schema takes both its runtime keys and its type from this list, so a name added here
 * is accepted by a patch at once, and one removed is refused as unknown.
 */
export const AVATAR_SLOTS = [
  'body_style',
  'skin',
  'hair_style',
  'hair_color',
  'eyes',
  'outfit',
  'outfit_color',
  'shoes',
  'glasses',
  'hat',
  'accessory',
] as const;

/**
 * Checks the form of the id only; whether such an option exists is not looked up.
 */
const optionId = z.string().regex(/^[A-Za-z0-9_-]{1,40}$/, { error: 'must be an option id (1 to 40 letters, digits, _ or -)' });
const avatarSchema = z.strictObject(
  Object.fromEntries(AVATAR_SLOTS.map((s) => [s, optionId.optional()])) as Record<
    (typeof AVATAR_SLOTS)[number],
    z.ZodOptional<typeof optionId>
  >,
  { error: (iss) => (iss.code === 'unrecognized_keys' ? `unknown avatar slot ${iss.keys.join(', ')}` : 'must be an object') },
);

/**
 * Control characters, and the bidirectional embeddings, overrides and isolates: a name is shown beside
 * other text (a masked phone at the organisers' desk, a step count), and an override left open in it
 * reverses whatever follows. The implicit marks (LRM, RLM, ALM) stay allowed; they reorder nothing.
 */
const NAME_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/**
 * One letter, digit, punctuation mark or symbol anywhere is enough, so an emoji passes, while a
 * name of combining marks alone does not.
 */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * Built per request because the upper bound moves with the calendar: in 2030 the latest birth year
 * is 2012. A field may be left out but not sent as null, so a name or birth year once set can be
 * changed, not cleared.
 */
function patchSchema(maxBirthYear: number) {
  return z.strictObject(
    {
      display_name: z
        .string()
        .trim()
        .min(1, { error: 'cannot be empty' })
        .max(40, { error: 'at most 40 characters' })
        .refine((s) => !NAME_CONTROLS.test(s), { error: 'cannot hold control characters' })
        // zero-width and other format characters alone draw nothing: a name nobody can see or read out
        .refine((s) => VISIBLE.test(s), { error: 'cannot be empty' })
        .optional(),
      birth_year: z
        .number()
        .int()
        .min(1900, { error: 'must be 1900 or later' })
        .max(maxBirthYear, { error: 'members must be 18 or older' })
        .optional(),
      avatar_config: avatarSchema.optional(),
    },
    { error: (iss) => (iss.code === 'unrecognized_keys' ? `unknown field ${iss.keys.join(', ')}` : 'must be an object') },
  );
}

const metricBody = z.object({
  weight_kg: z.number({ error: 'enter a weight in kg' }).finite().min(20, { error: 'must be between 20 and 300' }).max(300, {
    error: 'must be between 20 and 300',
  }),
});
/**
 * Query values arrive as text, hence the coercion: "30" becomes 30, while "abc" and an empty value
 * (read as 0) are refused. A missing limit gives 60.
 */
const metricQuery = z.object({
  metric: z.literal('weight_kg', { error: 'only weight_kg is recorded' }).default('weight_kg'),
  limit: z.coerce.number().int().min(1).max(365).default(60),
});

export function profileService(ctx: Ctx, challenges: ChallengeService) {
  const db = ctx.db;
  // The update writes all three editable columns, so its caller must supply the stored value for
  // any the member left out. COUNT(claimed_at) skips nulls, which gives total and claimed plates
  // in one query.
  const sql = {
    update: 'UPDATE users SET display_name = ?, birth_year = ?, avatar_config = ?, updated_at = ? WHERE id = ?',
    addMetric: 'INSERT INTO metrics (user_id, metric, value, metric_date, recorded_at) VALUES (?, ?, ?, ?, ?)',
    loggedSince: 'SELECT COUNT(*) AS n FROM metrics WHERE user_id = ? AND metric = ? AND recorded_at >= ?',
    metrics:
      'SELECT value, metric_date, recorded_at FROM metrics WHERE user_id = ? AND metric = ? ORDER BY recorded_at DESC, id DESC LIMIT ?',
    plates: 'SELECT COUNT(*) AS n, COUNT(claimed_at) AS claimed FROM plates WHERE user_id = ?',
    friends: 'SELECT COUNT(*) AS n FROM friendships WHERE user_id = ?',
    days: 'SELECT day, steps FROM day_steps WHERE user_id = ? AND steps >= ? ORDER BY day',
  };

  const json = (u: UserRow) => ({
    id: u.id,
    display_name: u.display_name,
    birth_year: u.birth_year,
    avatar_config: JSON.parse(u.avatar_config) as Record<string, string>,
    updated_at: u.updated_at,
  });

  // The query drops days under the threshold, so a low day breaks a run just as a missing one
  // does. Qualifying days 3, 4 and 6 give runs of 1, 2 and 1, and the result is 2. This depends on
  // the ascending order and on one row per day: a repeated day would restart the run. No days give
  // 0.
  async function longestStreak(userId: string): Promise<number> {
    const days = await db.all<{ day: string }>(sql.days, [userId, STREAK_DAY_STEPS]);
    let best = 0;
    let run = 0;
    let prev = '';
    for (const { day } of days) {
      run = prev && addDays(prev, 1) === day ? run + 1 : 1;
      best = Math.max(best, run);
      prev = day;
    }
    return best;
  }

  return {
    get: async (userId: string) => json((await getUser(ctx, userId))!),
    async patch(userId: string, raw: unknown) {
      const p = parse(patchSchema(Number(today(ctx).slice(0, 4)) - 18), raw ?? {});
      // read and written as one, so two edits of different avatar slots on two processes both stay
      return db.tx(async () => {
        // Must come before the read, or two edits could merge into the same old avatar and the
        // later write would drop the other's slot.
        await db.lock(`profile:${userId}`);
        const u = (await getUser(ctx, userId))!;
        // Merged slot by slot: stored skin "tan" and hat "cap" with a patch of hat "none" keep the
        // skin and replace the hat. A patch can overwrite a slot but not remove it.
        const avatar = { ...(JSON.parse(u.avatar_config) as Record<string, string>), ...(p.avatar_config ?? {}) };
        await db.run(sql.update, [
          p.display_name ?? u.display_name,
          p.birth_year ?? u.birth_year,
          JSON.stringify(avatar),
          nowIso(ctx),
          userId,
        ]);
        return json((await getUser(ctx, userId))!);
      });
    },
    async addMetric(userId: string, raw: unknown) {
      const { weight_kg } = parse(metricBody, raw);
      // Taken once, so the counted day, the stored metric_date and the retry time all refer to the
      // same day even if midnight passes during the call.
      const day = today(ctx);
      await db.tx(async () => {
        // counted per member (on any process): each weight is a row kept for good, and no one weighs in
        // dozens of times a day
        await db.lock(`metrics:${userId}`);
        // The day starts at midnight in the configured time zone, not in UTC: three hours ahead of
        // UTC, the count begins at 21:00Z the evening before.
        const midnight = instantAt(ctx.timeZone, day, 0);
        const logged = (await db.get<{ n: number }>(sql.loggedSince, [userId, 'weight_kg', midnight.toISOString()]))!.n;
        if (logged >= ctx.limits.weightsPerDay) {
          const next = instantAt(ctx.timeZone, addDays(day, 1), 0).getTime();
          // Rounded up so the client does not come back just before midnight (90.2 seconds gives
          // 91), and at least 1 in case midnight has already passed.
          const seconds = Math.max(1, Math.ceil((next - ctx.now().getTime()) / 1000));
          throw new HttpError(429, 'Too many weights logged today — try again tomorrow', { 'retry-after': String(seconds) });
        }
        await db.run(sql.addMetric, [userId, 'weight_kg', weight_kg, day, nowIso(ctx)]);
      });
      return {};
    },
    async metrics(userId: string, query: unknown) {
      const q = parse(metricQuery, query);
      return {
        metrics: (await db.all<{ value: number; metric_date: string; recorded_at: string }>(sql.metrics, [userId, q.metric, q.limit])).map(
          (m) => ({ metric: q.metric, value: m.value, metric_date: m.metric_date, recorded_at: m.recorded_at }),
        ),
      };
    },
    async achievements(userId: string) {
      const all = await challenges.all(userId);
      const completed = all.filter((c) => c.status === 'completed').length;
      const bestSteps = all.reduce((m, c) => Math.max(m, c.verified_steps), 0);
      const plates = (await db.get<{ n: number; claimed: number }>(sql.plates, [userId]))!;
      const friends = (await db.get<{ n: number }>(sql.friends, [userId]))!.n;
      const streak = await longestStreak(userId);
      // Earned is judged on the raw progress, and only the reported figure is capped: 31,240 steps
      // against 15,000 shows as 15,000 of 15,000, earned.
      const item = (
        slug: string,
        title: string,
        iconKey: string,
        category: 'CHALLENGE' | 'EVENT' | 'PLATE' | 'STREAK',
        progress: number,
        target: number,
      ) => ({ slug, title, iconKey, category, earned: progress >= target, progress: Math.min(progress, target), target });
      // These follow the current counts, so an item can be lost again, such as the friend one if
      // the last friendship row goes.
      return [
        item('first-enrolment', 'First Steps', 'flag', 'CHALLENGE', all.length, 1),
        item('halfway-there', 'Halfway There', 'trophy_stone', 'CHALLENGE', bestSteps, 15_000),
        item('first-challenge-completed', 'Challenge Champion', 'trophy_gold', 'CHALLENGE', completed, 1),
        item('three-challenges-completed', 'Hat-Trick', 'flag_multi', 'CHALLENGE', completed, 3),
        item('first-plate', 'First Plate', 'plate', 'PLATE', plates.n, 1),
        item('plate-claimed', 'Plate in Hand', 'plate', 'PLATE', plates.claimed, 1),
        item('first-friend', 'Team Up', 'team_crown', 'EVENT', friends, 1),
        item('streak-3', 'On a Roll', 'flame', 'STREAK', streak, 3),
        item('streak-7', 'Week on Fire', 'flame_giant', 'STREAK', streak, 7),
      ];
    },
  };
}

/** A streak day is a synced day with at least this many verified steps. */
export const STREAK_DAY_STEPS = 5_000;

/**
 * The handlers trust req.userId and do not authenticate, so the app passed in must set it before
 * they run.
 */
export function profileRoutes(app: FastifyInstance, profile: ReturnType<typeof profileService>) {
  app.get('/profile', async (req) => profile.get(req.userId));
  app.patch('/profile', async (req) => profile.patch(req.userId, req.body));
  app.post('/profile/metrics', async (req) => profile.addMetric(req.userId, req.body));
  app.get('/profile/metrics', async (req) => profile.metrics(req.userId, req.query));
  app.get('/achievements', async (req) => profile.achievements(req.userId));
}


/*
 * Fills an empty database with a demo member, two friends, their challenges and step days, a
 * claimed plate with a sync flag, a day of food and two weights. Everything is written in one
 * transaction, and dates are counted back from a single reading of the clock, so the rows agree
 * with each other whenever it runs. Users come first because the other rows need their ids, and
 * step days must be in place before the running challenges are recomputed. A marker row in meta,
 * written last, keeps it from running twice.
 */
import type { ChallengeService } from './challenges.ts';
import { CHALLENGE_NAME, CHALLENGE_TARGET, WINDOW_DAYS } from './challenges.ts';
import type { Ctx } from './context.ts';
import { addDays, DAY_MS, dayIn, sameTimeDaysLater } from './days.ts';
import { findOrCreateUser } from './users.ts';

export const DEMO_PHONE = '+96550000001';
/**
 * Order matters: the first number becomes Layla and the second Omar.
 */
export const DEMO_FRIEND_PHONES = ['+96550000002', '+96550000003'];

const SEEDED_KEY = 'demo_seeded';

/** Seeds the demo world once, into an empty database only. */
export async function seedDemoWorld(ctx: Ctx, challenges: ChallengeService): Promise<boolean> {
  const db = ctx.db;
  return db.tx(async () => {
    // API processes starting together on one database seed it once
    await db.lock('demo-seed');
    // Checked under the lock, so a process that waited finds the marker the first one left. It
    // also stops a second seeding if the users are deleted later.
    if (await db.get('SELECT 1 AS seeded FROM meta WHERE key = ?', [SEEDED_KEY])) return false;
    // No marker is written on this path, so a database with members of its own is simply checked
    // again on the next call.
    if ((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n > 0) return false;

    const now = ctx.now();
    const iso = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
    // the demo's days are on the community's clock
    const today = dayIn(ctx.timeZone, now);

    const demo = await findOrCreateUser(ctx, DEMO_PHONE, {
      display_name: 'Demo Walker',
      birth_year: 1990,
      avatar_config: JSON.stringify({ skin: 'tan', hair_style: 'spiky', hair_color: 'brown', outfit_color: 'teal', hat: 'cap' }),
    });
    const layla = await findOrCreateUser(ctx, DEMO_FRIEND_PHONES[0], {
      display_name: 'Layla',
      birth_year: 1994,
      avatar_config: JSON.stringify({ hair_style: 'ponytail', hair_color: 'black', outfit_color: 'purple', glasses: 'round' }),
    });
    const omar = await findOrCreateUser(ctx, DEMO_FRIEND_PHONES[1], {
      display_name: 'Omar',
      birth_year: 1988,
      avatar_config: JSON.stringify({ skin: 'brown', hair_style: 'short', outfit: 'hoodie', outfit_color: 'green' }),
    });

    // A friendship is two rows, one for each side, because friends are counted by user_id alone.
    // Here the demo member gets two friends, and Layla and Omar one each.
    const link = 'INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)';
    for (const f of [layla, omar]) {
      await db.run(link, [demo.id, f.id, iso(20 * DAY_MS)]);
      await db.run(link, [f.id, demo.id, iso(20 * DAY_MS)]);
    }

    const insertChallenge = `INSERT INTO challenges (user_id, name, status, target, window_days, first_day, last_day,
         starts_at, ends_at, verified_steps, completed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
    // Both the first day and the start time go back the same number of days, one as a calendar day
    // and the other as an instant. The last day is inclusive, hence the minus 1: a window of 7
    // days starting on the 1st ends on the 7th. Returns the new id, which the plate needs.
    const challenge = async (userId: string, startedDaysAgo: number, status: string, steps = 0, completedMsAgo?: number) => {
      const start = sameTimeDaysLater(ctx.timeZone, now, -startedDaysAgo);
      const first = addDays(today, -startedDaysAgo);
      const row = await db.get<{ id: number }>(insertChallenge, [
        userId,
        CHALLENGE_NAME,
        status,
        CHALLENGE_TARGET,
        WINDOW_DAYS,
        first,
        addDays(first, WINDOW_DAYS - 1),
        start.toISOString(),
        sameTimeDaysLater(ctx.timeZone, start, WINDOW_DAYS).toISOString(),
        steps,
        completedMsAgo === undefined ? null : iso(completedMsAgo),
      ]);
      return row!.id;
    };
    const daySteps = `INSERT INTO day_steps (user_id, day, steps, distance_m, calories, device_id, updated_at)
       VALUES (?, ?, ?, ?, ?, 'demo-seed', ?)`;
    // The position in the list is the offset from the first day, so totals must be in date order
    // without gaps. 4,210 steps give a distance of 3,115 and 168 calories.
    const seedDays = async (userId: string, firstDay: string, totals: number[]) => {
      for (const [i, s] of totals.entries()) {
        await db.run(daySteps, [userId, addDays(firstDay, i), s, Math.round(s * 0.74), Math.round(s * 0.04), iso(0)]);
      }
    };

    // an earlier challenge, completed, with its plate claimed and waiting at the organisers' desk
    const earlier = await challenge(demo.id, 30, 'completed', 31_240, 25 * DAY_MS);
    // Earned at the moment the challenge was completed and claimed two days later; without
    // claimed_at the plate would not appear in the organisers' list. The challenge's 31,240 steps
    // are set directly, with no step days behind them.
    await db.run(
      `INSERT INTO plates (user_id, challenge_id, earned_at, claimed_at, fulfillment_channel, fulfillment_status)
       VALUES (?, ?, ?, ?, 'pickup', 'pending')`,
      [demo.id, earlier, iso(25 * DAY_MS), iso(23 * DAY_MS)],
    );
    // one day of that challenge was synced over the cap: the organisers see it beside the plate
    const overDay = addDays(today, -28);
    await db.run(
      `INSERT INTO sync_flags (user_id, device_id, day, kind, message, times, first_at, last_at)
       VALUES (?, 'demo-seed', ?, 'over_cap', ?, 1, ?, ?)`,
      [demo.id, overDay, `${overDay}: 41200 steps is over the daily cap of 30000; counted as 30000`, iso(28 * DAY_MS), iso(28 * DAY_MS)],
    );

    // the running challenge: started six days ago, a little below target
    const demoStart = addDays(today, -6);
    await challenge(demo.id, 6, 'active');
    // Seven totals for a start six days ago, so the last one is today's; they add up to 25,975. No
    // day reaches 5,000, which leaves this member without a streak.
    await seedDays(demo.id, demoStart, [4210, 3890, 4420, 3760, 4105, 4350, 1240]);
    await challenge(layla.id, 4, 'active');
    // Five totals, again ending today. The first four are over 5,000, so Layla has a streak of 4:
    // enough for the 3-day achievement, not the 7-day one.
    await seedDays(layla.id, addDays(today, -4), [5620, 6010, 5480, 6300, 3100]);
    await challenge(omar.id, 2, 'active');
    await seedDays(omar.id, addDays(today, -2), [3950, 4400, 1800]);
    // The running challenges were inserted with 0 verified steps, so this has to follow the step
    // days.
    for (const u of [demo, layla, omar]) await challenges.recompute((await challenges.active(u.id))!);

    // loggedAt carries no zone suffix: it is a wall-clock time on the community's day, not a UTC
    // instant like the other timestamps.
    const entry = (id: string, meal: string, time: string, food: object, quantity: number) => ({
      id,
      food,
      quantity,
      meal,
      loggedAt: `${today}T${time}:00.000`,
      notes: null,
    });
    // A food without a barcode is marked as entered by hand, as the machboos below is.
    const food = (id: string, name: string, brand: string | null, barcode: string | null, grams: number, kcal: number, p: number, c: number, f: number) => ({
      id,
      name,
      brand,
      barcode,
      serving: { amount: grams, unit: 'g', grams },
      nutritionPerServing: { calories: kcal, proteinGrams: p, carbsGrams: c, fatGrams: f },
      source: barcode ? 'barcode' : 'manual',
    });
    const entries = [
      entry('demo-breakfast-1', 'breakfast', '08:10', food('barcode-6281000002025', 'Greek Style Yoghurt 2% Fat', 'Gulf Dairy Demo', '6281000002025', 100, 73, 9.9, 3.9, 2), 1.5),
      entry('demo-breakfast-2', 'breakfast', '08:12', food('barcode-6281000005057', 'Khalas Dates', 'Al Wadi Farms Demo', '6281000005057', 100, 282, 2.5, 75, 0.4), 0.3),
      entry('demo-lunch-1', 'lunch', '13:05', food('local-food-demo-1', 'Chicken machboos', null, null, 350, 520, 34, 58, 16), 1),
      entry('demo-snack-1', 'snacks', '16:30', food('barcode-6281000001011', 'Oat & Honey Granola Bar', 'TAVU Demo Pantry', '6281000001011', 40, 181, 3, 25.4, 7.1), 1),
    ];
    const putEntry = 'INSERT INTO food_log (user_id, id, day, logged_at, entry, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)';
    // The id, day and time are stored as columns beside the JSON, which holds the whole entry
    // including its own id and loggedAt.
    for (const e of entries) await db.run(putEntry, [demo.id, e.id, today, e.loggedAt, JSON.stringify(e), iso(0), iso(0)]);

    const metric = "INSERT INTO metrics (user_id, metric, value, metric_date, recorded_at) VALUES (?, 'weight_kg', ?, ?, ?)";
    await db.run(metric, [demo.id, 78.6, addDays(today, -8), iso(8 * DAY_MS)]);
    await db.run(metric, [demo.id, 77.9, addDays(today, -1), iso(DAY_MS)]);

    // Part of the same transaction as the data, so the marker stands only for a seeding that ran
    // to its end. Only its presence is tested, not the time it holds.
    await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', [SEEDED_KEY, now.toISOString()]);
    return true;
  });
}

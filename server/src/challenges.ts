import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { liveSession } from './auth.ts';
import type { Ctx } from './context.ts';
import { all, get, lock, run, type Param, type Steps } from './db.ts';
import { nowIso, nowMs } from './context.ts';
import { addDays, DAY_MS, dayIn, dayOf, isRealDay, sameTimeDaysLater } from './days.ts';
import { HttpError, keepJsonText, memberIssue, notFound, parse, readJsonBody } from './http.ts';

export const CHALLENGE_NAME = '7-Day Step Challenge';
export const CHALLENGE_TARGET = 30_000;
export const WINDOW_DAYS = 7;
export const DAILY_CAP = 30_000;
/** Days older than this are not accepted by a sync (they can no longer count anywhere). */
const MAX_AGE_DAYS = 60;
/**
 * No civil clock runs more than 14 hours ahead of UTC: a day that has not begun anywhere on Earth is in
 * the future. This is later than (or equal to) today on the community's clock in every zone, so a
 * member's own today is never refused, and a member abroad east of the community is not either.
 */
const MAX_ZONE_AHEAD_MS = 14 * 3_600_000;
/**
 * A refused date keeps its own flag row this far past the accepted range (a phone with its clock a few
 * weeks off); dates further out, which any year up to 9999 could be, share one undated row per kind,
 * so a member cannot add a row per made-up date.
 */
const FLAG_DAY_REACH_DAYS = 60;
/**
 * Manual records one member may log for one date: each is a row kept for good (they never count), and
 * the app sends one per tap of "Add".
 */
export const MANUAL_PER_DAY = 100;
/** Metres per step that a walking or running person can plausibly produce. */
const STRIDE_MIN_M = 0.25;
const STRIDE_MAX_M = 2.5;
const STRIDE_MIN_STEPS = 1_000;

export interface ChallengeRow {
  id: number;
  user_id: string;
  name: string;
  status: 'active' | 'completed' | 'expired';
  target: number;
  window_days: number;
  first_day: string;
  last_day: string;
  starts_at: string;
  ends_at: string;
  verified_steps: number;
  completed_at: string | null;
  /** capped steps of first_day already synced at enrolment that an earlier challenge could count */
  first_day_baseline: number;
}

const CAPPED = `(CASE WHEN d.steps > ${DAILY_CAP} THEN ${DAILY_CAP} ELSE d.steps END)`;
/** `(?, ?), (?, ?)` for n rows of k values. */
const rows = (n: number, k: number) => Array.from({ length: n }, () => `(${Array(k).fill('?').join(', ')})`).join(', ');

/** One text per row count, built once: a sync's statements are looked up by their text. */
function perRowCount(text: (n: number) => string): (n: number) => string {
  const made: string[] = [];
  return (n) => (made[n] ??= text(n));
}

export const dayRecord = z.object({
  date: z.string().refine(isRealDay, { error: 'must be a real date as YYYY-MM-DD' }),
  steps: z.number().int().min(0).max(1_000_000),
  source: z.enum(['health_connect', 'manual']),
  distanceM: z.number().finite().min(0).max(1_000_000).optional(),
  calories: z.number().finite().min(0).max(100_000).optional(),
});
export type DayRecord = z.infer<typeof dayRecord>;
export const syncBody = z.object({
  deviceId: z.string().trim().min(1).max(128),
  days: z.array(z.unknown()).max(62),
});

/**
 * A sync's day record as `dayRecord` reads it, or the first problem it finds. Plain checks take the
 * usual well-formed record (the same data zod would give); anything they do not accept goes to zod,
 * which decides and words the problem.
 */
export function readDayRecord(raw: unknown): { day: DayRecord } | { problem: string } {
  const quick = wellFormedDay(raw);
  if (quick) return { day: quick };
  const r = dayRecord.safeParse(raw, { error: memberIssue });
  if (r.success) return { day: r.data };
  const first = r.error.issues[0];
  return { problem: `${first.path.join('.') || 'record'}: ${first.message}` };
}

/** `raw` as a DayRecord when it passes every rule of `dayRecord`, else null (zod then looks). */
export function wellFormedDay(raw: unknown): DayRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { date, steps, source, distanceM, calories } = raw as Record<string, unknown>;
  if (typeof date !== 'string' || !isRealDay(date)) return null;
  if (typeof steps !== 'number' || !Number.isInteger(steps) || !(steps >= 0 && steps <= 1_000_000)) return null;
  if (source !== 'health_connect' && source !== 'manual') return null;
  // in range means finite; NaN fails both comparisons
  if (distanceM !== undefined && !(typeof distanceM === 'number' && distanceM >= 0 && distanceM <= 1_000_000)) return null;
  if (calories !== undefined && !(typeof calories === 'number' && calories >= 0 && calories <= 100_000)) return null;
  const day: DayRecord = { date, steps, source };
  if (distanceM !== undefined) day.distanceM = distanceM;
  if (calories !== undefined) day.calories = calories;
  return day;
}

/** The sync's envelope as `syncBody` reads it; plain checks first, zod for anything else (and its message). */
export function readSyncBody(body: unknown): z.infer<typeof syncBody> {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { deviceId, days } = body as Record<string, unknown>;
    if (typeof deviceId === 'string' && Array.isArray(days) && days.length <= 62) {
      const id = deviceId.trim();
      if (id.length >= 1 && id.length <= 128) return { deviceId: id, days };
    }
  }
  return parse(syncBody, body);
}

/** What the challenge rules read of the server: the storage worker builds them from these alone. */
export type ChallengeCtx = Pick<Ctx, 'db' | 'now' | 'timeZone'>;

export function challengeService(ctx: ChallengeCtx) {
  const db = ctx.db;
  const sql = {
    active: "SELECT * FROM challenges WHERE user_id = ? AND status = 'active'",
    // what a sync needs of the running challenge: the recompute returns the whole row
    activeRef: "SELECT id, user_id, status, ends_at FROM challenges WHERE user_id = ? AND status = 'active'",
    latest: 'SELECT * FROM challenges WHERE user_id = ? ORDER BY starts_at DESC, id DESC LIMIT 1',
    all: 'SELECT * FROM challenges WHERE user_id = ? ORDER BY starts_at DESC, id DESC',
    insert: `INSERT INTO challenges (user_id, name, status, target, window_days, first_day, last_day, starts_at, ends_at,
         first_day_baseline)
       VALUES (?, ?, 'active', ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    coveredBefore: 'SELECT 1 AS covered FROM challenges WHERE user_id = ? AND ? BETWEEN first_day AND last_day LIMIT 1',
    cappedDay: `SELECT CASE WHEN steps > ${DAILY_CAP} THEN ${DAILY_CAP} ELSE steps END AS steps FROM day_steps WHERE user_id = ? AND day = ?`,
    byId: 'SELECT * FROM challenges WHERE id = ?',
    expire: "UPDATE challenges SET status = 'expired' WHERE id = ? AND status = 'active'",
    // one statement: each day counts at most the cap, the first day only above its baseline
    recompute: `UPDATE challenges SET verified_steps = (
         SELECT COALESCE(SUM(CASE WHEN d.day = challenges.first_day
           THEN (CASE WHEN ${CAPPED} > challenges.first_day_baseline THEN ${CAPPED} - challenges.first_day_baseline ELSE 0 END)
           ELSE ${CAPPED} END), 0)
         FROM day_steps d WHERE d.user_id = challenges.user_id AND d.day BETWEEN challenges.first_day AND challenges.last_day)
       WHERE id = ? RETURNING *`,
    complete: "UPDATE challenges SET status = 'completed', completed_at = ? WHERE id = ? AND status = 'active'",
    awardPlate: 'INSERT INTO plates (user_id, challenge_id, earned_at) VALUES (?, ?, ?) ON CONFLICT (challenge_id) DO NOTHING',
    // a sync's records go in one statement per table (one round trip each on PostgreSQL)
    upsertDays: perRowCount((n) => `INSERT INTO day_steps (user_id, day, steps, distance_m, calories, device_id, updated_at)
       VALUES ${rows(n, 7)}
       ON CONFLICT (user_id, day) DO UPDATE SET steps = excluded.steps, distance_m = excluded.distance_m,
         calories = excluded.calories, device_id = excluded.device_id, updated_at = excluded.updated_at`),
    insertManual: perRowCount((n) => `INSERT INTO manual_steps (user_id, day, steps, device_id, logged_at) VALUES ${rows(n, 5)}`),
    manualLogged: perRowCount(
      (n) => `SELECT day, COUNT(*) AS n FROM manual_steps WHERE user_id = ? AND day IN (${Array(n).fill('?').join(', ')}) GROUP BY day`,
    ),
    // one row per member, day and kind: a re-sync counts the flag again and keeps its latest message
    upsertFlags: perRowCount(
      (n) => `INSERT INTO sync_flags (user_id, device_id, day, kind, message, times, first_at, last_at) VALUES ${rows(n, 8)}
       ON CONFLICT (user_id, kind, (COALESCE(day, ''))) DO UPDATE SET device_id = excluded.device_id,
         message = excluded.message, times = sync_flags.times + excluded.times, last_at = excluded.last_at`,
    ),
  };
  /** Syncs, enrolments and recomputes of one member take turns, on every API process. */
  const memberKey = (userId: string) => `member:${userId}`;
  const memberLock = (userId: string) => db.lock(memberKey(userId));

  type ChallengeRef = Pick<ChallengeRow, 'id' | 'user_id' | 'status' | 'ends_at'>;
  const lapsed = (c: ChallengeRef) => c.status === 'active' && Date.parse(c.ends_at) <= nowMs(ctx);

  /** Applies the time rule: an active challenge whose window closed below target is expired. */
  async function settle(c: ChallengeRow | undefined): Promise<ChallengeRow | undefined> {
    if (c && lapsed(c)) {
      await db.run(sql.expire, [c.id]);
      return { ...c, status: 'expired' };
    }
    return c;
  }

  /** `active`, as statements of the caller's transaction. */
  function* activeSteps(userId: string): Steps<ChallengeRef | undefined> {
    const c = yield* get<ChallengeRef>(sql.activeRef, [userId]);
    if (!c) return undefined;
    if (lapsed(c)) {
      yield* run(sql.expire, [c.id]);
      return undefined;
    }
    return c;
  }

  function json(c: ChallengeRow) {
    const remaining = Math.max(0, c.target - c.verified_steps);
    // rounded down: the app shows the whole percent, and 100 % only once the target is reached
    const pct = Math.min(100, Math.floor((c.verified_steps / c.target) * 1000) / 10);
    const msLeft = Date.parse(c.ends_at) - nowMs(ctx);
    return {
      id: c.id,
      challengeName: c.name,
      status: c.status,
      target: c.target,
      verifiedSteps: c.verified_steps,
      remaining,
      progressPct: pct,
      windowDays: c.window_days,
      // whole days to "endsAt" (set on the community's clock), at least 1 while running: the challenge
      // tab counts the same from "endsAt", so the home and challenge tabs never show two different figures
      daysLeft: c.status === 'active' ? Math.max(1, Math.trunc(msLeft / DAY_MS)) : 0,
      startsAt: c.starts_at,
      endsAt: c.ends_at,
      completedAt: c.completed_at,
    };
  }

  /** Recomputes verified steps from the stored day totals; completes and awards once at target. */
  async function recompute(c: ChallengeRow): Promise<ChallengeRow> {
    if (c.status !== 'active') return c;
    return db.atomic(() => recomputeSteps(c));
  }

  function* recomputeSteps(c: Pick<ChallengeRow, 'id' | 'user_id'>): Steps<ChallengeRow> {
    yield* lock(memberKey(c.user_id));
    const row = (yield* get<ChallengeRow>(sql.recompute, [c.id]))!;
    // the conditional completion lets one recompute award the plate; the unique challenge_id keeps it one
    if (row.status !== 'active' || row.verified_steps < row.target) return row;
    if ((yield* run(sql.complete, [nowIso(ctx), c.id])).changes === 1) {
      yield* run(sql.awardPlate, [c.user_id, c.id, nowIso(ctx)]);
    }
    return (yield* get<ChallengeRow>(sql.byId, [c.id]))!;
  }

  const active = async (userId: string): Promise<ChallengeRow | undefined> => {
    const c = await settle(await db.get<ChallengeRow>(sql.active, [userId]));
    return c?.status === 'active' ? c : undefined;
  };

  async function latest(userId: string): Promise<ChallengeRow | undefined> {
    await active(userId); // settles a lapsed one first so its status is current
    return db.get<ChallengeRow>(sql.latest, [userId]);
  }

  const enroll = (userId: string): Promise<{ created: boolean; challenge: ChallengeRow }> =>
    db.tx(async () => {
      await memberLock(userId);
      const running = await active(userId);
      if (running) return { created: false, challenge: running };
      // the window: 7 dates on the community's clock from the enrolment day, open until the same
      // wall time on the 8th (24 h × 7 unless the community's clock changes in between)
      const start = ctx.now();
      const firstDay = dayIn(ctx.timeZone, start);
      // today's steps may already have counted toward (and completed) an earlier challenge: only what
      // is synced for today from now on counts here, or one day's steps would earn plate after plate
      const baseline = (await db.get(sql.coveredBefore, [userId, firstDay]))
        ? ((await db.get<{ steps: number }>(sql.cappedDay, [userId, firstDay]))?.steps ?? 0)
        : 0;
      const inserted = (await db.get<{ id: number }>(sql.insert, [
        userId,
        CHALLENGE_NAME,
        CHALLENGE_TARGET,
        WINDOW_DAYS,
        firstDay,
        addDays(firstDay, WINDOW_DAYS - 1),
        start.toISOString(),
        sameTimeDaysLater(ctx.timeZone, start, WINDOW_DAYS).toISOString(),
        baseline,
      ]))!;
      // steps already synced for today (above the baseline) count from the start
      return { created: true, challenge: await recompute((await db.get<ChallengeRow>(sql.byId, [inserted.id]))!) };
    });

  // the dates a sync accepts move only with the clock's second: worked out once per second
  let dates = { second: NaN, latestAllowedDay: '', oldestAllowedDay: '', latestFlagDay: '', oldestFlagDay: '' };
  const acceptedDays = (now: Date) => {
    const second = Math.floor(now.getTime() / 1000);
    if (dates.second !== second) {
      const latestAllowedDay = dayOf(new Date(now.getTime() + MAX_ZONE_AHEAD_MS)); // the date at UTC+14
      const oldestAllowedDay = addDays(dayIn(ctx.timeZone, now), -MAX_AGE_DAYS);
      dates = {
        second,
        latestAllowedDay,
        oldestAllowedDay,
        latestFlagDay: addDays(latestAllowedDay, FLAG_DAY_REACH_DAYS),
        oldestFlagDay: addDays(oldestAllowedDay, -FLAG_DAY_REACH_DAYS),
      };
    }
    return dates;
  };

  /**
   * A sync, from the request's JSON text to the answer's: `sid`, the bearer's session still to be read
   * (`liveSession`), is the first statement of the transaction, so that a signed-out member hears 401
   * before anything about the body. On a SQLite file the storage worker runs it (storage-jobs.ts), at
   * this moment on the server's clock: reading and writing the JSON there too leaves the thread that
   * answers HTTP only the request and the answer to carry.
   */
  const sync = (userId: string, text: string | undefined, sid: string | null): Promise<string> =>
    db.atomicJob('sync', [nowMs(ctx), userId, text, sid], () => syncAnswer(userId, text, sid));

  function* syncAnswer(userId: string, text: string | undefined, sid: string | null): Steps<string> {
    return JSON.stringify(yield* syncSteps(userId, text, sid));
  }

  // statements only: on SQLite the whole sync runs as one uninterrupted transaction
  function* syncSteps(userId: string, text: string | undefined, sid: string | null) {
    yield* liveSession(sid, userId);
    const { deviceId, days } = readSyncBody(text === undefined ? undefined : readJsonBody(text));
    yield* lock(memberKey(userId));
    const now = ctx.now();
    const at = now.toISOString();
    const { latestAllowedDay, oldestAllowedDay, latestFlagDay, oldestFlagDay } = acceptedDays(now);
    // day, kind and message of each flag, in turn (no closure made per sync)
    const flagged: (string | null)[] = [];
    const manualRows: Param[] = [];
    // a later record for the same day replaces an earlier one, as a re-sync would
    const dayRows = new Map<string, Param[]>();
    let accepted = 0;
    for (let i = 0; i < days.length; i++) {
      const raw = days[i];
      const r = readDayRecord(raw);
      if (!('day' in r)) {
        const date = typeof (raw as { date?: unknown })?.date === 'string' ? (raw as { date: string }).date : null;
        flagged.push(null, 'malformed', `record ${i + 1}${date ? ` (${date.slice(0, 10)})` : ''}: malformed — ${r.problem}`);
        continue;
      }
      const d = r.day;
      if (d.date > latestAllowedDay) {
        flagged.push(d.date <= latestFlagDay ? d.date : null, 'future_date', `${d.date}: date is in the future`);
        continue;
      }
      if (d.date < oldestAllowedDay) {
        flagged.push(d.date >= oldestFlagDay ? d.date : null, 'too_old', `${d.date}: older than ${MAX_AGE_DAYS} days, not accepted`);
        continue;
      }
      if (d.steps > DAILY_CAP) {
        flagged.push(d.date, 'over_cap', `${d.date}: ${d.steps} steps is over the daily cap of ${DAILY_CAP}; counted as ${DAILY_CAP}`);
      }
      if (d.distanceM !== undefined && d.steps >= STRIDE_MIN_STEPS) {
        const stride = d.distanceM / d.steps;
        if (stride < STRIDE_MIN_M || stride > STRIDE_MAX_M) {
          flagged.push(d.date, 'implausible_stride', `${d.date}: ${d.steps} steps over ${Math.round(d.distanceM)} m is not a plausible stride`);
        }
      }
      if (d.source === 'manual') {
        manualRows.push(userId, d.date, d.steps, deviceId, at);
      } else {
        dayRows.delete(d.date);
        dayRows.set(d.date, [userId, d.date, d.steps, d.distanceM ?? null, d.calories ?? null, deviceId, at]);
      }
      accepted++;
    }
    const flags: string[] = [];
    if (flagged.length) {
      // one row per day and kind even within a sync (PostgreSQL updates a row once per statement):
      // the count of this sync, the last message
      const byKey = new Map<string, Param[]>();
      for (let i = 0; i < flagged.length; i += 3) {
        const [day, kind, message] = [flagged[i], flagged[i + 1]!, flagged[i + 2]!];
        flags.push(message);
        const key = `${day ?? ''}|${kind}`;
        const seen = byKey.get(key);
        if (seen) {
          seen[4] = message;
          (seen[5] as number)++;
        } else byKey.set(key, [userId, deviceId, day, kind, message, 1, at, at]);
      }
      const flagRows: Param[] = [];
      for (const r of byKey.values()) flagRows.push(...r);
      yield* run(sql.upsertFlags(byKey.size), flagRows);
    }
    if (manualRows.length) {
      yield* roomForManual(userId, manualRows);
      yield* run(sql.insertManual(manualRows.length / 5), manualRows);
    }
    if (dayRows.size) {
      const values: Param[] = [];
      for (const r of dayRows.values()) values.push(...r);
      yield* run(sql.upsertDays(dayRows.size), values);
    }
    const running = yield* activeSteps(userId);
    const challenge = running ? yield* recomputeSteps(running) : undefined;
    return { accepted, allFlags: flags, challenge: challenge ? json(challenge) : null };
  }

  /** Refuses the sync when it would take a date past `MANUAL_PER_DAY` manual records (under the member's lock). */
  function* roomForManual(userId: string, manualRows: Param[]): Steps<void> {
    const adding = new Map<string, number>();
    for (let i = 1; i < manualRows.length; i += 5) adding.set(manualRows[i] as string, (adding.get(manualRows[i] as string) ?? 0) + 1);
    const logged = yield* all<{ day: string; n: number }>(sql.manualLogged(adding.size), [userId, ...adding.keys()]);
    const before = new Map(logged.map((r) => [r.day, r.n]));
    for (const [day, n] of adding) {
      if ((before.get(day) ?? 0) + n > MANUAL_PER_DAY) {
        throw new HttpError(409, `Manual steps can be added at most ${MANUAL_PER_DAY} times a day`);
      }
    }
  }

  return { active, latest, enroll, sync, syncAnswer, json, recompute, all: (u: string) => db.all<ChallengeRow>(sql.all, [u]) };
}

export type ChallengeService = ReturnType<typeof challengeService>;

interface PlateRow {
  plate_number: number;
  user_id: string;
  challenge_id: number;
  earned_at: string;
  claimed_at: string | null;
  fulfillment_channel: string | null;
  fulfillment_status: string;
  challenge_name: string;
  verified_steps: number;
}

export function plateService(ctx: Ctx) {
  const db = ctx.db;
  const select = `SELECT p.*, c.name AS challenge_name, c.verified_steps AS verified_steps
                  FROM plates p JOIN challenges c ON c.id = p.challenge_id`;
  const sql = {
    list: `${select} WHERE p.user_id = ? ORDER BY p.earned_at DESC, p.plate_number DESC`,
    one: `${select} WHERE p.user_id = ? AND p.plate_number = ?`,
    // conditional: of claims racing on any process, one is answered
    claim: `UPDATE plates SET claimed_at = ?, fulfillment_channel = 'pickup', fulfillment_status = 'pending'
       WHERE user_id = ? AND plate_number = ? AND claimed_at IS NULL`,
    count: 'SELECT COUNT(*) AS n FROM plates WHERE user_id = ?',
  };
  const json = (p: PlateRow) => ({
    plate_number: p.plate_number,
    plateNumber: p.plate_number,
    challengeName: p.challenge_name,
    verifiedSteps: p.verified_steps,
    earned_at: p.earned_at,
    claimed_at: p.claimed_at,
    fulfillment_channel: p.fulfillment_channel,
    fulfillment_status: p.fulfillment_status,
  });
  const plateNo = z
    .string()
    .regex(/^[1-9]\d{0,8}$/, { error: 'must be a plate number' })
    .transform(Number);
  const find = async (userId: string, n: string | number) => {
    const num = typeof n === 'number' ? n : parse(plateNo, n, 'plate number');
    const p = await db.get<PlateRow>(sql.one, [userId, num]);
    if (!p) throw notFound('Plate');
    return p;
  };
  return {
    list: async (userId: string) => (await db.all<PlateRow>(sql.list, [userId])).map(json),
    async claim(userId: string, n: string) {
      const p = await find(userId, n);
      if ((await db.run(sql.claim, [nowIso(ctx), userId, p.plate_number])).changes !== 1) {
        throw new HttpError(409, `Plate #${p.plate_number} is already claimed`);
      }
      return json(await find(userId, p.plate_number));
    },
    async shareCard(userId: string, n: string) {
      const p = await find(userId, n);
      return { plateNumber: p.plate_number, challengeName: p.challenge_name, verifiedSteps: p.verified_steps };
    },
    count: async (userId: string) => (await db.get<{ n: number }>(sql.count, [userId]))!.n,
  };
}

export function challengeRoutes(
  app: FastifyInstance,
  ch: ChallengeService,
  plates: ReturnType<typeof plateService>,
) {
  app.post('/challenges/enroll', async (req, reply) => {
    const { created, challenge } = await ch.enroll(req.userId);
    return reply.code(created ? 201 : 200).send(ch.json(challenge));
  });
  app.get('/challenges/active', async (req) => {
    const c = await ch.active(req.userId);
    return c ? [ch.json(c)] : [];
  });
  app.get('/challenges/latest', async (req, reply) => {
    const c = await ch.latest(req.userId);
    // an explicit JSON null, not an empty body
    return reply.type('application/json').send(JSON.stringify(c ? ch.json(c) : null));
  });
  // one transaction: the bearer's session, then the body, then the write. The body is read there, as
  // text; the answer comes back as JSON text
  void app.register(async (scope) => {
    keepJsonText(scope);
    scope.post('/activity/sync', { config: { sessionInTransaction: true } }, async (req, reply) =>
      reply.type('application/json; charset=utf-8').send(await ch.sync(req.userId, req.body as string | undefined, req.pendingSession)),
    );
  });
  app.get('/plates', async (req) => plates.list(req.userId));
  app.post('/plates/:n/claim', async (req) => plates.claim(req.userId, (req.params as { n: string }).n));
  app.post('/rewards/:n/share-card', async (req) => plates.shareCard(req.userId, (req.params as { n: string }).n));
}


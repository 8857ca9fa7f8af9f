import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from './context.ts';
import { nowIso, today } from './context.ts';
import { addDays, dayIn, instantAt, isRealDay } from './days.ts';
import { PRODUCT_TEXT_MAX } from './food.ts';
import { HttpError, notFound, parse } from './http.ts';

const ID_RE = /^[A-Za-z0-9-]{1,100}$/;
const LOGGED_AT_RE = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,6})?)?(Z|[+-]([01]\d|2[0-3]):?[0-5]\d)?$/;
const MAX_PER_DAY = 200;

const amount = z.number().finite().min(0).max(1_000_000);
const label = (max: number) => z.string().max(max);
const optionalLabel = (max: number) => z.string().max(max).nullable().optional().transform((v) => v ?? null);

const entrySchema = z.object({
  id: z.string().regex(ID_RE, { error: 'use 1 to 100 letters, digits and hyphens' }),
  food: z.object({
    id: z.string().regex(/^[A-Za-z0-9._:-]{0,120}$/, { error: 'use up to 120 letters, digits, hyphens, dots or colons' }),
    // a scanned product's name and brand go into the log unchanged
    name: label(PRODUCT_TEXT_MAX),
    brand: optionalLabel(PRODUCT_TEXT_MAX),
    barcode: z
      .string()
      .regex(/^\d{1,14}$/, { error: 'must be up to 14 digits' })
      .nullable()
      .optional()
      .transform((v) => v ?? null),
    serving: z.object({
      amount,
      unit: z.string().min(1).max(32),
      grams: amount.nullable().optional().transform((v) => v ?? null),
    }),
    nutritionPerServing: z.object({ calories: amount, proteinGrams: amount, carbsGrams: amount, fatGrams: amount }),
    source: z.enum(['manual', 'search', 'barcode']),
  }),
  quantity: z.number().finite().gt(0, { error: 'must be above zero' }).max(10_000),
  meal: z.enum(['breakfast', 'lunch', 'dinner', 'snacks']),
  loggedAt: z.string().refine((s) => {
    const m = LOGGED_AT_RE.exec(s);
    return !!m && isRealDay(m[1]);
  }, { error: 'must be an ISO 8601 date-time such as 2026-03-05T08:30:00.000' }),
  notes: optionalLabel(1000),
});
const body = z.object({ entry: entrySchema });
type Entry = z.infer<typeof entrySchema>;

/** Re-serialises in the app codec's key order, so equal content gives equal text. */
function canonical(e: Entry): string {
  const f = e.food;
  return JSON.stringify({
    id: e.id,
    food: {
      id: f.id,
      name: f.name,
      brand: f.brand,
      barcode: f.barcode,
      serving: { amount: f.serving.amount, unit: f.serving.unit, grams: f.serving.grams },
      nutritionPerServing: {
        calories: f.nutritionPerServing.calories,
        proteinGrams: f.nutritionPerServing.proteinGrams,
        carbsGrams: f.nutritionPerServing.carbsGrams,
        fatGrams: f.nutritionPerServing.fatGrams,
      },
      source: f.source,
    },
    quantity: e.quantity,
    meal: e.meal,
    loggedAt: e.loggedAt,
    notes: e.notes,
  });
}

interface Row {
  id: string;
  day: string;
  entry: string;
  created_at: string;
  updated_at: string;
}

const rowJson = (r: Row) => ({
  id: r.id,
  day: r.day,
  entry: JSON.parse(r.entry),
  created_at: r.created_at,
  updated_at: r.updated_at,
});

export function foodLogService(ctx: Ctx) {
  const db = ctx.db;
  // PostgreSQL has no rowid: its table keeps an insertion sequence instead
  const insertionOrder = db.engine === 'sqlite' ? 'rowid' : 'seq';
  const sql = {
    day: `SELECT id, day, entry, created_at, updated_at FROM food_log WHERE user_id = ? AND day = ?
       ORDER BY logged_at, created_at, ${insertionOrder}`,
    countDay: 'SELECT COUNT(*) AS n FROM food_log WHERE user_id = ? AND day = ?',
    addedSince: 'SELECT COUNT(*) AS n FROM food_log WHERE user_id = ? AND created_at >= ?',
    one: 'SELECT id, day, entry, created_at, updated_at FROM food_log WHERE user_id = ? AND id = ?',
    // the key (member, id) decides between two processes adding one entry at once
    insert: `INSERT INTO food_log (user_id, id, day, logged_at, entry, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO NOTHING`,
    update: 'UPDATE food_log SET day = ?, logged_at = ?, entry = ?, updated_at = ? WHERE user_id = ? AND id = ?',
    remove: 'DELETE FROM food_log WHERE user_id = ? AND id = ?',
  };
  // a wall time, or one with the writer's own offset, is on the writer's day; a UTC instant ("Z")
  // carries no local day, so it is dated on the community's clock
  const dayOfEntry = (e: Entry) => {
    const day = /z$/i.test(e.loggedAt) ? dayIn(ctx.timeZone, Date.parse(e.loggedAt)) : e.loggedAt.slice(0, 10);
    // an instant at the very edge of year 0000 or 9999 may fall on a day no YYYY-MM-DD can name
    if (!isRealDay(day)) throw new HttpError(400, 'entry.loggedAt: must fall within the years 0000 to 9999');
    return day;
  };
  const find = (userId: string, id: string) => db.get<Row>(sql.one, [userId, id]);
  const checkRoom = async (userId: string, day: string) => {
    if ((await db.get<{ n: number }>(sql.countDay, [userId, day]))!.n >= MAX_PER_DAY) {
      throw new HttpError(409, `A day holds at most ${MAX_PER_DAY} entries`);
    }
  };
  // an entry may be filed under any date, so a day's cap alone bounds nothing: what one member adds in a
  // day on the community's clock is counted too (a real log gains a few dozen at most)
  const checkAddedToday = async (userId: string) => {
    const day = today(ctx);
    const added = (await db.get<{ n: number }>(sql.addedSince, [userId, instantAt(ctx.timeZone, day, 0).toISOString()]))!.n;
    if (added >= ctx.limits.foodEntriesPerDay) {
      const seconds = Math.max(1, Math.ceil((instantAt(ctx.timeZone, addDays(day, 1), 0).getTime() - ctx.now().getTime()) / 1000));
      throw new HttpError(429, 'Too many food entries added today — try again tomorrow', { 'retry-after': String(seconds) });
    }
  };
  // a retried POST is harmless; a different entry under the same id is a conflict
  const same = (existing: Row, text: string, id: string) => {
    if (existing.entry === text) return { created: false, row: rowJson(existing) };
    throw new HttpError(409, `Another food entry already uses the id ${id}`);
  };

  return {
    async day(userId: string, day: string) {
      if (!isRealDay(day)) throw new HttpError(400, 'day: must be a date as YYYY-MM-DD');
      return (await db.all<Row>(sql.day, [userId, day])).map(rowJson);
    },
    async add(userId: string, raw: unknown): Promise<{ created: boolean; row: ReturnType<typeof rowJson> }> {
      const { entry } = parse(body, raw);
      const text = canonical(entry);
      return db.tx(async () => {
        // the day's count and the insert of one member take turns across processes
        await db.lock(`food-log:${userId}`);
        const existing = await find(userId, entry.id);
        if (existing) return same(existing, text, entry.id);
        await checkRoom(userId, dayOfEntry(entry));
        await checkAddedToday(userId);
        const at = nowIso(ctx);
        if ((await db.run(sql.insert, [userId, entry.id, dayOfEntry(entry), entry.loggedAt, text, at, at])).changes !== 1) {
          return same((await find(userId, entry.id))!, text, entry.id);
        }
        return { created: true, row: rowJson((await find(userId, entry.id))!) };
      });
    },
    async update(userId: string, id: string, raw: unknown) {
      const { entry } = parse(body, raw);
      if (entry.id !== id) throw new HttpError(400, 'entry.id: must match the id in the path');
      return db.tx(async () => {
        await db.lock(`food-log:${userId}`);
        const existing = await find(userId, id);
        if (!existing) throw notFound('Food entry');
        if (existing.day !== dayOfEntry(entry)) await checkRoom(userId, dayOfEntry(entry));
        await db.run(sql.update, [dayOfEntry(entry), entry.loggedAt, canonical(entry), nowIso(ctx), userId, id]);
        return rowJson((await find(userId, id))!);
      });
    },
    async remove(userId: string, id: string) {
      return db.tx(async () => {
        const existing = await find(userId, id);
        if (!existing) throw notFound('Food entry');
        await db.run(sql.remove, [userId, id]);
        return rowJson(existing);
      });
    },
  };
}

export function foodLogRoutes(app: FastifyInstance, log: ReturnType<typeof foodLogService>) {
  app.get('/food/log/day/:day', async (req) => log.day(req.userId, (req.params as { day: string }).day));
  app.post('/food/log', async (req, reply) => {
    const { created, row } = await log.add(req.userId, req.body);
    return reply.code(created ? 201 : 200).send(row);
  });
  app.patch('/food/log/:id', async (req) => log.update(req.userId, (req.params as { id: string }).id, req.body));
  app.delete('/food/log/:id', async (req) => log.remove(req.userId, (req.params as { id: string }).id));
}

/*
 * Checks app events and feedback reports against zod schemas and stores them, each kind under a
 * rate limit counted in the database. Both paths parse first, then open a transaction that takes a
 * lock, counts recent rows and either throws a 429 or inserts. Events are counted per user id and
 * feedback per address. The counts live in the tables themselves, so nothing has to be kept in
 * memory between calls.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from './context.ts';
import { nowMs } from './context.ts';
import { HttpError, parse } from './http.ts';

const MAX_PROPS_BYTES = 4096;

const eventBody = z.object({
  name: z.string().regex(/^[A-Za-z0-9_.:-]{1,64}$/, { error: 'use 1 to 64 letters, digits, _ . : or -' }),
  props: z
    .record(z.string().max(64), z.unknown())
    .optional()
    .default({})
    .refine((p) => JSON.stringify(p).length <= MAX_PROPS_BYTES, { error: `at most ${MAX_PROPS_BYTES} bytes` }),
  platform: z.string().max(32).optional(),
  app_version: z.string().max(32).optional(),
  build: z.union([z.number().int(), z.string().max(32)]).optional(),
});

/**
 * Trimming runs before the length checks, so a report made only of spaces fails min(1).
 */
const feedbackBody = z.object({
  nickname: z.string().trim().max(80).optional().default(''),
  happened: z.string().trim().min(1, { error: 'describe what happened' }).max(4000),
  section: z.string().trim().max(64).optional().default(''),
  build: z.string().trim().max(128).optional().default(''),
});

export function eventService(ctx: Ctx) {
  const db = ctx.db;
  const sql = {
    recentEvents: 'SELECT COUNT(*) AS n, MIN(received_at) AS first FROM events WHERE user_id = ? AND received_at > ?',
    event: 'INSERT INTO events (user_id, name, props, platform, app_version, build, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    feedback: 'INSERT INTO feedback (nickname, happened, section, build, address, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    recentFeedback: 'SELECT COUNT(*) AS n FROM feedback WHERE address = ? AND received_at > ?',
  };
  return {
    async track(userId: string, raw: unknown) {
      const e = parse(eventBody, raw);
      // One clock reading serves the window's start, the retry delay and the stored time.
      const t = nowMs(ctx);
      const windowMs = ctx.limits.eventsWindowSeconds * 1000;
      await db.tx(async () => {
        // each event is up to 4 KB: counted per member (on any process), so one signed-in member
        // cannot write them into the database as fast as requests go
        await db.lock(`events:${userId}`);
        const recent = (await db.get<{ n: number; first: string | null }>(sql.recentEvents, [
          userId,
          new Date(t - windowMs).toISOString(),
        ]))!;
        if (recent.n >= ctx.limits.eventsPerMember) {
          // The oldest counted event is the first to leave the window, which frees a place. With a
          // 3600 s window and that event 3590.5 s old, 9.5 s remain, rounded up to 10.
          const seconds = Math.max(1, Math.ceil((Date.parse(recent.first!) + windowMs - t) / 1000));
          throw new HttpError(429, 'Too many events from this account — try again later', { 'retry-after': String(seconds) });
        }
        await db.run(sql.event, [
          userId,
          e.name,
          JSON.stringify(e.props),
          e.platform ?? null,
          e.app_version ?? null,
          e.build === undefined ? null : String(e.build),
          new Date(t).toISOString(),
        ]);
      });
      return {};
    },
    async feedback(raw: unknown, address: string) {
      const f = parse(feedbackBody, raw);
      const t = nowMs(ctx);
      await db.tx(async () => {
        // Taken before the count, so two simultaneous reports from one address cannot both claim
        // the last free place.
        await db.lock(`feedback:${address}`);
        // Here received_at is compared and stored as epoch milliseconds, while events use ISO
        // text; the two cutoffs are not interchangeable.
        const recent = (await db.get<{ n: number }>(sql.recentFeedback, [address, t - ctx.limits.otpWindowSeconds * 1000]))!;
        if (recent.n >= ctx.limits.feedbackPerAddress) {
          throw new HttpError(429, 'Thanks — we already have several reports from you; try again a little later');
        }
        // A nickname of only spaces trims to an empty string, which || replaces and ?? would keep.
        await db.run(sql.feedback, [f.nickname || 'Member', f.happened, f.section, f.build, address, t]);
      });
      return {};
    },
  };
}

export function eventRoutes(app: FastifyInstance, events: ReturnType<typeof eventService>) {
  app.post('/events', async (req) => events.track(req.userId, req.body));
}

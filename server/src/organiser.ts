import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { phoneSchema, type AuthService } from './auth.ts';
import type { Ctx } from './context.ts';
import type { Param } from './db.ts';
import { nowIso } from './context.ts';
import { HttpError, notFound, parse } from './http.ts';
import { displayNameOf } from './users.ts';

/** The demo world's organiser: an organiser whenever the demo world is on (development only). */
export const DEMO_ORGANISER_PHONE = '+96550000009';

export const FULFILMENT_STATUSES = ['pending', 'ready', 'collected'] as const;
type Status = (typeof FULFILMENT_STATUSES)[number];

/** Forward one step, or back one step to undo a mistake. */
const MOVES: Record<Status, Status[]> = {
  pending: ['ready'],
  ready: ['collected', 'pending'],
  collected: ['ready'],
};

const FLAG_LABELS: Record<string, string> = {
  over_cap: 'Over the daily cap',
  implausible_stride: 'Implausible stride',
  future_date: 'Date in the future',
  too_old: 'Older than 60 days',
  malformed: 'Malformed record',
};

const LIST_LIMIT = 500;

/**
 * Reads TAVU_ORGANISER_PHONES: comma-separated numbers in international form, read with the same rules
 * as the sign-in form so that the number an organiser types is the number listed. A bad entry stops
 * start-up: a typo would otherwise lock the organiser out without a word.
 */
export function parseOrganiserPhones(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      const r = phoneSchema.safeParse(p);
      if (!r.success) throw new Error(`TAVU_ORGANISER_PHONES: "${p}" is not a phone number in international form (+ and 8 to 15 digits)`);
      return r.data;
    });
}

/** Every digit but the last four hidden: enough to tell two members apart at the desk. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length <= 4) return '•'.repeat(digits.length);
  return '•'.repeat(digits.length - 4) + digits.slice(-4);
}

interface PlateRow {
  plate_number: number;
  user_id: string;
  earned_at: string;
  claimed_at: string;
  fulfillment_channel: string | null;
  fulfillment_status: string;
  challenge_name: string;
  verified_steps: number;
  display_name: string | null;
  phone: string;
}

interface ChangeRow {
  plate_number: number;
  actor_phone: string;
  from_status: string;
  to_status: string;
  changed_at: string;
}

interface FlagRow {
  plate_number: number;
  day: string | null;
  kind: string;
  message: string;
  times: number;
  last_at: string;
}

const listQuery = z.object({
  status: z.enum([...FULFILMENT_STATUSES, 'all']).optional(),
  q: z.string().trim().max(100).optional(),
});

const moveBody = z.object({
  from: z.enum(FULFILMENT_STATUSES, { error: `one of ${FULFILMENT_STATUSES.join(', ')}` }),
  to: z.enum(FULFILMENT_STATUSES, { error: `one of ${FULFILMENT_STATUSES.join(', ')}` }),
});

const plateNo = z
  .string()
  .regex(/^[1-9]\d{0,8}$/, { error: 'must be a plate number' })
  .transform(Number);

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c);

export function organiserService(ctx: Ctx, phones: Iterable<string>) {
  const organisers = new Set(phones);
  const db = ctx.db;
  const select = `SELECT p.plate_number, p.user_id, p.earned_at, p.claimed_at, p.fulfillment_channel, p.fulfillment_status,
                         c.name AS challenge_name, c.verified_steps, u.display_name, u.phone
                  FROM plates p JOIN challenges c ON c.id = p.challenge_id JOIN users u ON u.id = p.user_id
                  WHERE p.claimed_at IS NOT NULL`;
  const sql = {
    phoneOf: 'SELECT phone FROM users WHERE id = ?',
    one: `${select} AND p.plate_number = ?`,
    exists: 'SELECT claimed_at FROM plates WHERE plate_number = ?',
    move: 'UPDATE plates SET fulfillment_status = ? WHERE plate_number = ? AND fulfillment_status = ?',
    record: `INSERT INTO plate_status_changes (plate_number, actor_id, actor_phone, from_status, to_status, changed_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  };
  // one query per kind for a whole page of plates, whatever its length (placeholders, never values, in the text)
  const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const changesOf = async (numbers: number[]) =>
    numbers.length === 0
      ? []
      : db.all<ChangeRow>(
          `SELECT plate_number, actor_phone, from_status, to_status, changed_at FROM plate_status_changes
           WHERE plate_number IN (${placeholders(numbers.length)}) ORDER BY id`,
          numbers,
        );
  // a plate's flags: those on the challenge's days, and any raised (first to last time) while it ran;
  // a member's flag is one row per day and kind, counted, so the list is as long as the distinct flags
  const flagsOf = async (numbers: number[]) =>
    numbers.length === 0
      ? []
      : db.all<FlagRow>(
          `SELECT p.plate_number, f.day, f.kind, f.message, f.times, f.last_at
           FROM plates p JOIN challenges c ON c.id = p.challenge_id
           JOIN sync_flags f ON f.user_id = p.user_id
             AND ((f.day BETWEEN c.first_day AND c.last_day) OR (f.first_at < c.ends_at AND f.last_at >= c.starts_at))
           WHERE p.plate_number IN (${placeholders(numbers.length)})
           ORDER BY f.day, f.id`,
          numbers,
        );

  async function views(rows: PlateRow[]) {
    const numbers = rows.map((r) => r.plate_number);
    const history = new Map<number, ChangeRow[]>();
    for (const c of await changesOf(numbers)) history.set(c.plate_number, [...(history.get(c.plate_number) ?? []), c]);
    const flags = new Map<number, { day: string | null; kind: string; message: string; times: number; last_at: string }[]>();
    for (const { plate_number, ...f } of await flagsOf(numbers)) {
      const lines = flags.get(plate_number) ?? [];
      flags.set(plate_number, lines);
      lines.push(f);
    }
    return rows.map((p) => {
      const status = p.fulfillment_status as Status;
      return {
        plate_number: p.plate_number,
        challenge_name: p.challenge_name,
        member_name: displayNameOf(p),
        member_phone: maskPhone(p.phone),
        earned_at: p.earned_at,
        claimed_at: p.claimed_at,
        verified_steps: p.verified_steps,
        fulfillment_channel: p.fulfillment_channel,
        fulfillment_status: p.fulfillment_status,
        next_statuses: MOVES[status] ?? [],
        flags: (flags.get(p.plate_number) ?? []).map((f) => ({
          ...f,
          label: FLAG_LABELS[f.kind] ?? f.kind,
        })),
        history: (history.get(p.plate_number) ?? []).map((c) => ({
          at: c.changed_at,
          by: maskPhone(c.actor_phone),
          from: c.from_status,
          to: c.to_status,
        })),
      };
    });
  }

  async function list(query: unknown) {
    const { status, q } = parse(listQuery, query, 'query');
    const text = q ? q.replace(/^#/, '') : '';
    // only the filters asked for go into the text; their values are always parameters
    const where: string[] = [];
    const params: Param[] = [];
    if (status && status !== 'all') {
      where.push('AND p.fulfillment_status = ?');
      params.push(status);
    }
    if (text) {
      where.push(`AND (p.plate_number = ? OR lower(COALESCE(u.display_name, '')) LIKE lower(?) ESCAPE '\\')`);
      params.push(/^\d{1,9}$/.test(text) ? Number(text) : -1, `%${likeEscape(text)}%`);
    }
    const rows = await db.all<PlateRow>(
      `${select} ${where.join(' ')} ORDER BY p.claimed_at DESC, p.plate_number DESC LIMIT ?`,
      [...params, LIST_LIMIT + 1],
    );
    return { plates: await views(rows.slice(0, LIST_LIMIT)), more: rows.length > LIST_LIMIT };
  }

  async function one(n: string) {
    const num = parse(plateNo, n, 'plate number');
    const row = await db.get<PlateRow>(sql.one, [num]);
    if (!row) throw notFound('Claimed plate');
    return (await views([row]))[0];
  }

  async function move(actorId: string, n: string, body: unknown) {
    const num = parse(plateNo, n, 'plate number');
    const { from, to } = parse(moveBody, body);
    return db.tx(async () => {
      const plate = await db.get<{ claimed_at: string | null }>(sql.exists, [num]);
      if (!plate) throw notFound('Plate');
      if (plate.claimed_at == null) throw new HttpError(409, `Plate #${num} is not claimed yet`);
      if (!MOVES[from].includes(to)) {
        throw new HttpError(400, `A ${from} plate can move to ${MOVES[from].join(' or ')} only`);
      }
      // the status the organiser saw must still be the status: two desks (on any API process) cannot
      // both hand the plate over
      if ((await db.run(sql.move, [to, num, from])).changes !== 1) {
        const now = (await db.get<PlateRow>(sql.one, [num]))!.fulfillment_status;
        throw new HttpError(409, `Plate #${num} is ${now} now, not ${from} — reload the list`);
      }
      const actorPhone = (await db.get<{ phone: string }>(sql.phoneOf, [actorId]))!.phone;
      await db.run(sql.record, [num, actorId, actorPhone, from, to, nowIso(ctx)]);
      return (await views([(await db.get<PlateRow>(sql.one, [num]))!]))[0];
    });
  }

  return {
    async isOrganiser(userId: string): Promise<boolean> {
      const u = await db.get<{ phone: string }>(sql.phoneOf, [userId]);
      return !!u && organisers.has(u.phone);
    },
    async me(userId: string) {
      return { organiser: true, phone: maskPhone((await db.get<{ phone: string }>(sql.phoneOf, [userId]))!.phone) };
    },
    list,
    one,
    move,
    async csv(query: unknown): Promise<string> {
      return plateCsv((await list(query)).plates);
    },
  };
}

export type OrganiserService = ReturnType<typeof organiserService>;

/**
 * One CSV cell (RFC 4180): quoted when it holds a comma, quote or line break, or a semicolon: where the
 * decimal separator is a comma, spreadsheet programs split CSV files at semicolons, and the text after
 * one would start a cell of its own. Text a spreadsheet would run as a formula (=, +, -, @, and tab or
 * carriage return before one) is prefixed with an apostrophe; member names are typed by members.
 */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const CSV_COLUMNS = [
  'plate_number',
  'member_name',
  'member_phone',
  'challenge_name',
  'earned_at',
  'claimed_at',
  'verified_steps',
  'fulfillment_status',
  'flags',
  'last_change',
] as const;

type PlateView = Awaited<ReturnType<OrganiserService['one']>>;

export function plateCsv(plates: PlateView[]): string {
  const lines = [CSV_COLUMNS.join(',')];
  for (const p of plates) {
    const last = p.history.at(-1);
    const row: (string | number | null)[] = [
      p.plate_number,
      p.member_name,
      p.member_phone,
      p.challenge_name,
      p.earned_at,
      p.claimed_at,
      p.verified_steps,
      p.fulfillment_status,
      p.flags.map((f) => `${f.day ?? 'no date'} ${f.label}`).join('; '),
      last ? `${last.at} ${last.by} ${last.from}>${last.to}` : '',
    ];
    lines.push(row.map(csvCell).join(','));
  }
  // a byte-order mark so spreadsheet programs read the text as UTF-8 (names, masked phones)
  return '\ufeff' + lines.join('\r\n') + '\r\n';
}

function requireOrganiser(auth: AuthService, organisers: OrganiserService) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    req.userId = await auth.authenticate(req.headers.authorization);
    if (!(await organisers.isOrganiser(req.userId))) throw new HttpError(403, 'This account is not an organiser');
  };
}

/** The organiser API, on the API listener under /organiser. */
export async function organiserApi(api: FastifyInstance, auth: AuthService, organisers: OrganiserService) {
  await api.register(async (org) => {
    // before the body is read: no token is 401, a member's token 403, whatever the body
    org.addHook('onRequest', requireOrganiser(auth, organisers));
    org.get('/organiser/me', async (req) => organisers.me(req.userId));
    org.get('/organiser/plates', async (req) => organisers.list(req.query));
    org.get('/organiser/plates.csv', async (req, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="tavu-plates.csv"')
        .send(await organisers.csv(req.query)),
    );
    org.get('/organiser/plates/:n', async (req) => organisers.one((req.params as { n: string }).n));
    org.post('/organiser/plates/:n/status', async (req) =>
      organisers.move(req.userId, (req.params as { n: string }).n, req.body),
    );
  });
}

const CONSOLE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'organiser');
const ASSETS: Record<string, string> = {
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
};

const escAttr = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The console on the website: one static page, its script and its style as files (no inline code, so
 * a script-src 'self' policy holds). The page learns the API's address from a meta tag.
 */
export function organiserWebsite(web: FastifyInstance, opts: { apiBaseUrl: (requestHost?: string) => string }) {
  const html = fs.readFileSync(path.join(CONSOLE_DIR, 'index.html'), 'utf8');
  const assets = Object.fromEntries(
    Object.keys(ASSETS).map((name) => [name, fs.readFileSync(path.join(CONSOLE_DIR, name))]),
  );
  web.get('/organiser', async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // a console with hand-over buttons is never framed by another site
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .send(html.replace('__TAVU_API_BASE__', escAttr(opts.apiBaseUrl(req.headers.host)))),
  );
  web.get('/organiser/', async (_req, reply) => reply.redirect('/organiser', 308));
  for (const [name, type] of Object.entries(ASSETS)) {
    web.get(`/organiser/${name}`, async (_req, reply) =>
      reply.type(type).header('cache-control', 'no-cache').send(assets[name]),
    );
  }
}

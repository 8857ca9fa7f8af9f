import crypto from 'node:crypto';
import type { Ctx } from './context.ts';
import { nowIso } from './context.ts';

// No 0/O, 1/I/L: codes are read aloud and typed from screenshots.
export const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_RE = new RegExp(`^[${INVITE_ALPHABET}]{6}$`);

export interface UserRow {
  id: string;
  phone: string;
  display_name: string | null;
  birth_year: number | null;
  locale: string;
  country: string | null;
  avatar_config: string;
  invite_code: string;
  leaderboard_public: number;
  share_milestones: number;
  created_at: string;
  updated_at: string;
}

const COUNTRY_BY_PREFIX: [string, string][] = [
  ['+965', 'KW'],
  ['+966', 'SA'],
  ['+971', 'AE'],
  ['+973', 'BH'],
  ['+974', 'QA'],
  ['+968', 'OM'],
  ['+44', 'GB'],
];

export function countryOf(phone: string): string | null {
  return COUNTRY_BY_PREFIX.find(([p]) => phone.startsWith(p))?.[1] ?? null;
}

export function newInviteCode(): string {
  let s = '';
  for (let i = 0; i < 6; i++) s += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)];
  return s;
}

export function getUser(ctx: Ctx, id: string): Promise<UserRow | undefined> {
  return ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export async function findOrCreateUser(ctx: Ctx, phone: string, init: Partial<UserRow> = {}): Promise<UserRow> {
  const at = nowIso(ctx);
  for (let attempt = 0; attempt < 10; attempt++) {
    const existing = await ctx.db.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);
    if (existing) return existing;
    // a member signing in on two API processes at once, or a clash of invite codes, inserts
    // nothing here; the next round finds the member or draws a fresh code
    const created = await ctx.db.get<UserRow>(
      `INSERT INTO users (id, phone, display_name, birth_year, locale, country, avatar_config, invite_code, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'en', ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING *`,
      [
        crypto.randomUUID(),
        phone,
        init.display_name ?? null,
        init.birth_year ?? null,
        countryOf(phone),
        init.avatar_config ?? '{}',
        newInviteCode(),
        at,
        at,
      ],
    );
    if (created) return created;
  }
  throw new Error('could not create a member: no free invite code');
}

export const displayNameOf = (u: { display_name: string | null }) => u.display_name?.trim() || 'Member';

export const profileComplete = (u: UserRow) => !!u.display_name?.trim() && u.birth_year != null;

export function userJson(u: UserRow) {
  return {
    id: u.id,
    display_name: u.display_name,
    // only the birth year is collected; it is what the member gave as date of birth
    dob: u.birth_year != null ? String(u.birth_year) : null,
    locale: u.locale,
    country: u.country,
    age_policy: '18+',
  };
}

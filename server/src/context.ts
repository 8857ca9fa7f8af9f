import type { Db } from './db.ts';
import { dayIn } from './days.ts';
import type { SmsSender } from './sms.ts';

export type Mode = 'development' | 'production';

/**
 * The mode the command line runs in. Development hands every sign-in code to whoever asks for it, so
 * it is the default only while the server listens on this machine alone; listening beyond it needs the
 * mode named, or anyone on the network could sign in as any member.
 */
export function startMode(env: { TAVU_MODE?: string; TAVU_HOST?: string }): Mode {
  const named = env.TAVU_MODE || undefined;
  if (named !== undefined && named !== 'development' && named !== 'production') {
    throw new Error('TAVU_MODE must be development or production');
  }
  const host = env.TAVU_HOST || '127.0.0.1';
  const loopback = host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  if (named === undefined && !loopback) {
    throw new Error(
      `TAVU_HOST=${host} listens beyond this machine, where development mode would hand sign-in codes to anyone: ` +
        'set TAVU_MODE=production, or TAVU_MODE=development to do that on purpose',
    );
  }
  return named ?? 'development';
}

export interface Limits {
  /** one-time code sends per phone number per window */
  otpPerPhone: number;
  /**
   * one-time code sends per phone number per day: each code takes a few wrong tries, so without a
   * daily bound one number could be guessed at around the clock
   */
  otpPerPhonePerDay: number;
  /** one-time code sends per client address per window */
  otpPerAddress: number;
  otpWindowSeconds: number;
  /** feedback posts per client address per window */
  feedbackPerAddress: number;
  /** wrong friend codes per member per window */
  friendMissesPerMember: number;
  /** wrong friend codes per client address per window */
  friendMissesPerAddress: number;
  friendMissWindowSeconds: number;
  /** analytics events stored per member per window; the app sends a handful per session */
  eventsPerMember: number;
  eventsWindowSeconds: number;
  /**
   * Open Food Facts lookups per member per window (products not in the catalogue or the cache):
   * the upstream bounds each server's requests, and turns away one that asks too often
   */
  upstreamLookupsPerMember: number;
  upstreamLookupWindowSeconds: number;
  /** weights a member logs per day on the community's clock; a member weighs in once or twice */
  weightsPerDay: number;
  /** food-log entries a member adds per day on the community's clock (a day's log holds 200 at most) */
  foodEntriesPerDay: number;
}

export const DEFAULT_LIMITS: Limits = {
  otpPerPhone: 3,
  otpPerPhonePerDay: 10,
  otpPerAddress: 20,
  otpWindowSeconds: 600,
  feedbackPerAddress: 10,
  friendMissesPerMember: 10,
  friendMissesPerAddress: 30,
  friendMissWindowSeconds: 3600,
  eventsPerMember: 300,
  eventsWindowSeconds: 3600,
  upstreamLookupsPerMember: 60,
  upstreamLookupWindowSeconds: 3600,
  weightsPerDay: 20,
  foodEntriesPerDay: 300,
};

export interface Ctx {
  db: Db;
  mode: Mode;
  now: () => Date;
  /** the community's clock (IANA name): every instant → calendar day goes through it */
  timeZone: string;
  /** key material for tokens and code MACs */
  secret: Uint8Array;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  refreshLeewaySeconds: number;
  limits: Limits;
  sms: SmsSender;
  offBaseUrl: string | null;
  offTimeoutMs: number;
  supportEmail: string;
}

export const nowMs = (ctx: Pick<Ctx, 'now'>) => ctx.now().getTime();
export const nowIso = (ctx: Pick<Ctx, 'now'>) => ctx.now().toISOString();
/** Today on the community's clock. */
export const today = (ctx: Ctx) => dayIn(ctx.timeZone, ctx.now());

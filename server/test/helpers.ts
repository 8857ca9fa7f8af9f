import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer, type ServerOptions } from '../src/app.ts';
// @ts-expect-error a plain script shared with the test runner and the bench
import { withSchema } from '../scripts/temp-postgres.mjs';

/** Set by the test runner for the PostgreSQL pass: the throwaway server every suite shares. */
const PG_URL = process.env.TAVU_TEST_DATABASE_URL || '';
export const ENGINE = PG_URL ? 'postgres' : 'sqlite';

/**
 * Where a test server keeps its data: on PostgreSQL a schema of its own (so suites running in
 * parallel never see each other's rows), on SQLite nothing to add (memory, or the test's data folder).
 */
export async function testDatabase(): Promise<Pick<ServerOptions, 'databaseUrl' | 'databasePoolSize'>> {
  if (!PG_URL) return {};
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return { databaseUrl: withSchema(PG_URL, schema) as string, databasePoolSize: 4 };
}

const dataDirs: string[] = [];
process.on('exit', () => {
  for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * Harness options for a suite whose syncs must run as in production: on SQLite, a file in a data
 * folder of its own (removed when the test process ends), so a sync takes the storage worker; in
 * memory the HTTP thread runs it. Nothing to add on PostgreSQL.
 */
export function onFile(): Pick<ServerOptions, 'memory' | 'dataDir'> {
  if (PG_URL) return {};
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-test-'));
  dataDirs.push(d);
  return { memory: false, dataDir: d };
}

export const T0 = Date.parse('2026-03-05T09:00:00.000Z');
export const DAY = 86_400_000;

export interface Harness {
  srv: RunningServer;
  clock: { now: number; advance(ms: number): void };
  call(method: string, url: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Res>;
  signIn(phone?: string): Promise<Session>;
  close(): Promise<void>;
}

export interface Res {
  status: number;
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface Session {
  token: string;
  refresh: string;
  userId: string;
  verify: any;
}

let phoneCounter = 0;
/** A fresh, valid Kuwaiti-style number per call so members never collide. */
export const newPhone = () => `+9656${String(process.pid % 1000).padStart(3, '0')}${String(++phoneCounter).padStart(4, '0')}`;

export async function harness(opts: ServerOptions = {}): Promise<Harness> {
  const clock = {
    now: T0,
    advance(ms: number) {
      this.now += ms;
    },
  };
  const srv = await startServer({
    memory: true,
    seedDemo: false,
    mode: 'development',
    clock: () => new Date(clock.now),
    limits: { otpPerAddress: 10_000 },
    ...(await testDatabase()),
    // production on PostgreSQL takes the key from the settings only
    ...(PG_URL && opts.mode === 'production' ? { jwtSecret: crypto.randomBytes(32).toString('hex') } : {}),
    ...opts,
  });
  const call: Harness['call'] = async (method, url, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    if (o.body !== undefined) headers['content-type'] = 'application/json';
    const r = await srv.api.inject({
      method: method as any,
      url,
      headers,
      payload: o.body === undefined ? undefined : JSON.stringify(o.body),
    });
    let body: unknown = r.body;
    try {
      body = r.body === '' ? undefined : JSON.parse(r.body);
    } catch {
      /* left as text */
    }
    return { status: r.statusCode, body, headers: r.headers };
  };
  const signIn = async (phone = newPhone()): Promise<Session> => {
    const sent = await call('POST', '/auth/otp/send', { body: { phone } });
    if (sent.status !== 200) throw new Error(`send failed ${sent.status} ${JSON.stringify(sent.body)}`);
    const v = await call('POST', '/auth/otp/verify', { body: { phone, code: sent.body.dev_code } });
    if (v.status !== 200) throw new Error(`verify failed ${v.status} ${JSON.stringify(v.body)}`);
    return { token: v.body.access_token, refresh: v.body.refresh_token, userId: v.body.user.id, verify: v.body };
  };
  return { srv, clock, call, signIn, close: () => srv.close() };
}

/** Seven day records ending on `lastDay` (YYYY-MM-DD), oldest first. */
export function week(lastDay: string, steps: number | number[], source = 'health_connect') {
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(Date.parse(lastDay + 'T00:00:00Z') - (6 - i) * DAY).toISOString().slice(0, 10);
    return { date: d, steps: Array.isArray(steps) ? steps[i] : steps, source };
  });
}

// Two API processes (src/main.ts, as an operator starts them) on one database: whatever one process
// decides, the other must see. On the PostgreSQL pass they share a database and nothing else (each
// its own data folder); on the SQLite pass they share the database file.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { ENGINE, newPhone, testDatabase } from './helpers.ts';

/**
 * Given to both processes as TAVU_REFRESH_LEEWAY_SECONDS and also used to work out the refresh
 * test's wait, so the two stay in step. A larger value makes that test slower by the same amount.
 */
const LEEWAY_S = 1;

interface Proc {
  api: string;
  child: ChildProcess;
}

/**
 * Resolves when the child prints its first stdout line that begins with "{", and takes the base
 * address from that line's api field. The ports are passed as 0, so the address is not known until
 * the child reports it.
 */
async function startProcess(env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected for the error message below. Reading it also keeps the pipe from filling up, which
  // would block a child that logs a lot.
  let stderr = '';
  child.stderr!.on('data', (b) => (stderr += b));
  const lines = readline.createInterface({ input: child.stdout! });
  const api = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line).api);
    });
    // Without this a child that dies before it listens would leave the promise pending. It also
    // fires on a normal stop, but by then the promise is settled and the rejection has no effect.
    child.on('exit', (code) => reject(new Error(`API process exited (${code}): ${stderr}`)));
  });
  return { api, child };
}

/**
 * Takes undefined because a and b stay unset when the before hook fails, and the after hook still
 * runs. A process that has already exited with a code is left alone, since its exit event will not
 * come again.
 */
async function stopProcess(p: Proc | undefined) {
  if (!p || p.child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
  const exited = new Promise((r) => p.child.on('exit', r));
  p.child.kill('SIGTERM');
  await exited;
}

interface Res {
  status: number;
  body: any;
}

async function call(base: string, method: string, url: string, o: { token?: string; body?: unknown } = {}): Promise<Res> {
  const r = await fetch(base + url, {
    method,
    headers: {
      ...(o.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
    },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  // Read as text first, because an answer with an empty body would make JSON.parse throw. Such an
  // answer gives an undefined body.
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Sorted because which process wins a race changes from run to run. The default sort compares as
 * strings, which is also number order for three-digit codes.
 */
const statuses = (rs: Res[]) => rs.map((r) => r.status).sort();

describe(`two API processes on one database (${ENGINE})`, () => {
  let a: Proc | undefined;
  let b: Proc | undefined;
  const dirs: string[] = [];
  /** alternates between the two processes, so every batch of requests is split across them */
  const on = (i: number) => (i % 2 === 0 ? a! : b!).api;

  before(async () => {
    const db = await testDatabase();
    // Each call makes a new folder and records it in dirs, so the after hook removes it even when
    // a start fails.
    const dataDir = () => {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-two-'));
      dirs.push(d);
      return d;
    };
    // Made once on SQLite, so both env() calls name the same folder. Otherwise it stays undefined
    // and each env() call makes a folder of its own.
    const shared = ENGINE === 'sqlite' ? dataDir() : undefined;
    // Uses secret, which is declared further down. That works because env is first called after
    // that line; an earlier call would throw.
    const env = () => ({
      TAVU_API_PORT: '0',
      TAVU_WEB_PORT: '0',
      TAVU_SEED_DEMO: '0',
      TAVU_JWT_SECRET: secret,
      TAVU_REFRESH_LEEWAY_SECONDS: String(LEEWAY_S),
      TAVU_DATABASE_URL: db.databaseUrl ?? '',
      TAVU_DATABASE_POOL_SIZE: '4',
      TAVU_DATA_DIR: shared ?? dataDir(),
    });
    // One value for both processes, so that a token issued by one is accepted by the other.
    const secret = crypto.randomBytes(32).toString('hex');
    // started together: the migrations run once
    const started = await Promise.allSettled([startProcess(env()), startProcess(env())]);
    // allSettled waits for both outcomes, so a process that did start is still at hand to be
    // stopped. Promise.all would reject on the first failure and lose it.
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) {
      // the one that started would keep this file running for ever
      await Promise.all(started.map((r) => (r.status === 'fulfilled' ? stopProcess(r.value) : undefined)));
      throw failed.reason;
    }
    [a, b] = started.map((r) => (r as PromiseFulfilledResult<Proc>).value);
  });

  // The processes stop before the folders go, since they may still hold files open in them.
  after(async () => {
    await Promise.all([stopProcess(a), stopProcess(b)]);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  /** Code asked for on one process, entered on the other. */
  async function signIn(phone = newPhone()) {
    const sent = await call(a!.api, 'POST', '/auth/otp/send', { body: { phone } });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const v = await call(b!.api, 'POST', '/auth/otp/verify', { body: { phone, code: sent.body.dev_code } });
    assert.equal(v.status, 200, JSON.stringify(v.body));
    return { token: v.body.access_token as string, refresh: v.body.refresh_token as string };
  }

  it('rotates a refresh token once when both receive it at the same moment, and either detects its reuse', async () => {
    const s = await signIn();
    const both = await Promise.all([a!, b!].map((p) => call(p.api, 'POST', '/auth/refresh', { body: { refresh_token: s.refresh } })));
    assert.deepEqual(statuses(both), [200, 200]);
    // one rotated it; the other answered the same successor within the leeway
    assert.equal(both[0].body.refresh_token, both[1].body.refresh_token);
    assert.notEqual(both[0].body.refresh_token, s.refresh);
    // Rotates the successor in turn, so the family is now three tokens long: the one from sign-in,
    // its successor, and the one in next.
    const next = await call(b!.api, 'POST', '/auth/refresh', { body: { refresh_token: both[0].body.refresh_token } });
    assert.equal(next.status, 200);

    // 1 * 1000 + 500 = 1500 ms, half a second past the leeway, so the next use of the first token
    // counts as reuse and not as a late twin.
    await sleep(LEEWAY_S * 1000 + 500);
    // the first token comes back after the leeway: copied. The whole family ends, on both processes.
    const reused = await call(a!.api, 'POST', '/auth/refresh', { body: { refresh_token: s.refresh } });
    assert.deepEqual([reused.status, reused.body.message], [401, 'This session was signed out for your safety — sign in again']);
    // The newest token was not used before, yet it is refused too, because the reuse ended its
    // whole family. The access token that came with it is refused below on both processes.
    const current = await call(b!.api, 'POST', '/auth/refresh', { body: { refresh_token: next.body.refresh_token } });
    assert.equal(current.status, 401);
    for (const p of [a!, b!]) assert.equal((await call(p.api, 'GET', '/profile', { token: next.body.access_token })).status, 401);
  });

  it('shares one code’s wrong tries and one number’s send limit', async () => {
    const phone = newPhone();
    const sent = await call(a!.api, 'POST', '/auth/otp/send', { body: { phone } });
    // Differs from the real code and keeps six digits: 012344 gives 012345, and 999999 wraps round
    // to 000000.
    const wrong = String((Number(sent.body.dev_code) + 1) % 1_000_000).padStart(6, '0');
    // Four guesses go to each process. If each kept its own count, neither would reach five and
    // all eight would answer 400.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => call(on(i), 'POST', '/auth/otp/verify', { body: { phone, code: wrong } })),
    );
    // five tries in all, however the guesses are spread
    assert.deepEqual(statuses(guesses), [400, 400, 400, 400, 400, 429, 429, 429]);
    // Each remaining count from 4 down to 0 must turn up exactly once. A count seen twice would
    // mean two guesses were charged as one try.
    const left = guesses.filter((g) => g.status === 400).map((g) => g.body.message).sort();
    assert.deepEqual(left, [
      'Wrong code — 1 try left',
      'Wrong code — 2 tries left',
      'Wrong code — 3 tries left',
      'Wrong code — 4 tries left',
      'Wrong code — no tries left, request a new code',
    ]);
    // With the tries used up, even the right code is refused.
    const right = await call(b!.api, 'POST', '/auth/otp/verify', { body: { phone, code: sent.body.dev_code } });
    assert.equal(right.status, 429);

    const other = newPhone();
    // Three sends go to each process, so separate counters with a limit of three would let all six
    // through.
    const sends = await Promise.all(Array.from({ length: 6 }, (_, i) => call(on(i), 'POST', '/auth/otp/send', { body: { phone: other } })));
    assert.deepEqual(statuses(sends), [200, 200, 200, 429, 429, 429]);
  });

  it('ends a session signed out on one process on the other too', async () => {
    const s = await signIn();
    assert.equal((await call(a!.api, 'POST', '/auth/logout', { body: { refresh_token: s.refresh } })).status, 200);
    assert.equal((await call(b!.api, 'POST', '/auth/refresh', { body: { refresh_token: s.refresh } })).status, 401);
    assert.equal((await call(b!.api, 'GET', '/profile', { token: s.token })).status, 401);
  });

  it('shares a member’s wrong friend codes', async () => {
    const s = await signIn();
    // Fifteen tries go to each process. Separate counters would give twenty 404s and ten 429s.
    const tries = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call(on(i), 'POST', '/social/friends', { token: s.token, body: { code: 'NO-SUCH-0' } })),
    );
    // ten wrong codes per member and hour, however they are spread
    assert.deepEqual(statuses(tries), [...Array(10).fill(404), ...Array(20).fill(429)]);
  });

  it('uses a code once, even when both processes receive it', async () => {
    const phone = newPhone();
    const sent = await call(a!.api, 'POST', '/auth/otp/send', { body: { phone } });
    const both = await Promise.all(
      [a!, b!].map((p) => call(p.api, 'POST', '/auth/otp/verify', { body: { phone, code: sent.body.dev_code } })),
    );
    assert.deepEqual(statuses(both), [200, 400]);
  });

  it('keeps a repeated sync idempotent, enrols once and awards one plate per completion, claimed once', async () => {
    const s = await signIn();
    // One request creates the enrolment and answers 201. The other three answer 200 with the same
    // id, so the set of ids has one member.
    const enrolled = await Promise.all(Array.from({ length: 4 }, (_, i) => call(on(i), 'POST', '/challenges/enroll', { token: s.token })));
    assert.deepEqual(statuses(enrolled), [200, 200, 200, 201]);
    assert.equal(new Set(enrolled.map((e) => e.body.id)).size, 1);

    const today = new Date().toISOString().slice(0, 10);
    const sync = (steps: number) => ({
      deviceId: 'phone-1',
      days: [{ date: today, steps, source: 'health_connect' }],
    });
    // The same day is sent six times and verifiedSteps stays 12,000. Adding the reports up would
    // give as much as 72,000.
    const repeated = await Promise.all(
      Array.from({ length: 6 }, (_, i) => call(on(i), 'POST', '/activity/sync', { token: s.token, body: sync(12_000) })),
    );
    for (const r of repeated) assert.deepEqual([r.status, r.body.accepted, r.body.challenge.verifiedSteps], [200, 1, 12_000]);

    // A higher figure for the same day replaces the earlier one, so the total ends at 30,000 and
    // not 42,000. All six requests may find the challenge complete at once, yet one plate is
    // expected.
    const completing = await Promise.all(
      Array.from({ length: 6 }, (_, i) => call(on(i), 'POST', '/activity/sync', { token: s.token, body: sync(30_000) })),
    );
    assert.ok(completing.every((r) => r.status === 200));
    for (const p of [a!, b!]) {
      const plates = await call(p.api, 'GET', '/plates', { token: s.token });
      assert.equal(plates.body.length, 1);
      const latest = await call(p.api, 'GET', '/challenges/latest', { token: s.token });
      assert.deepEqual([latest.body.status, latest.body.verifiedSteps], ['completed', 30_000]);
    }
    const n = (await call(a!.api, 'GET', '/plates', { token: s.token })).body[0].plateNumber;
    const claims = await Promise.all([a!, b!].map((p) => call(p.api, 'POST', `/plates/${n}/claim`, { token: s.token })));
    assert.deepEqual(statuses(claims), [200, 409]);
  });

  it('files one food entry per id, whichever process gets it', async () => {
    const s = await signIn();
    const today = new Date().toISOString().slice(0, 10);
    // The id is fixed and the quantity varies, so a test can send either an exact repeat or a
    // conflicting entry.
    const entry = (quantity: number) => ({
      id: 'local-food-two-processes-1',
      food: {
        id: 'local-food-demo-1',
        name: 'Chicken machboos',
        brand: null,
        barcode: null,
        serving: { amount: 350, unit: 'g', grams: 350 },
        nutritionPerServing: { calories: 520, proteinGrams: 34, carbsGrams: 58, fatGrams: 16 },
        source: 'manual',
      },
      quantity,
      meal: 'lunch',
      loggedAt: `${today}T13:05:00.000`,
      notes: null,
    });
    const posts = await Promise.all(
      Array.from({ length: 4 }, (_, i) => call(on(i), 'POST', '/food/log', { token: s.token, body: { entry: entry(1) } })),
    );
    assert.deepEqual(statuses(posts), [200, 200, 200, 201]);
    // The same id with other content is a conflict, not an update. The day list below must still
    // show quantity 1 on both processes.
    const other = await call(b!.api, 'POST', '/food/log', { token: s.token, body: { entry: entry(2) } });
    assert.equal(other.status, 409);
    for (const p of [a!, b!]) {
      const day = await call(p.api, 'GET', `/food/log/day/${today}`, { token: s.token });
      assert.deepEqual(
        day.body.map((r: { id: string; entry: { quantity: number } }) => [r.id, r.entry.quantity]),
        [['local-food-two-processes-1', 1]],
      );
    }
  });
});

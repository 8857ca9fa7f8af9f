/*
 * Runs the real backend as a child process, signs members in and lets three writers per member
 * send requests until the kill. The writers note what was answered and what was not, and these
 * notes are the yardstick for the final check. After a restart the unanswered food entries are
 * sent again, the backend is stopped in an orderly way, and the SQLite file is read directly. The
 * order matters: the writers must have settled before the retries, and the backend must have
 * exited before the file is examined.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { ENGINE } from './helpers.ts';

// Writers keep the backend busy, it is killed with SIGKILL mid-run and started again on the same
// folder: every write it answered must be there exactly once, and the database must be sound.

const SERVER = path.resolve(import.meta.dirname, '..');
const MEMBERS = 20; // the default per-address limit on code sends
const WRITE_MS = 1500;

interface Backend {
  api: string;
  child: ChildProcess;
  exited: Promise<void>;
}

/**
 * Port 0 lets the system pick free ports, so the backend's first line of output is needed to learn
 * the address. It is JSON with the API's URL in api, and waiting for it also means waiting until
 * the backend is up.
 */
async function startBackend(dataDir: string): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: { ...process.env, TAVU_API_PORT: '0', TAVU_WEB_PORT: '0', TAVU_DATA_DIR: dataDir, TAVU_SEED_DEMO: '0', TAVU_MODE: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered right after the start, so that an exit at any later moment is caught and can be
  // awaited more than once.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const first = await readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]().next();
  return { api: JSON.parse(first.value).api, child, exited };
}

/**
 * The child runs on the real clock, so the test uses the real date too.
 */
const today = new Date().toISOString().slice(0, 10);

/**
 * The entry depends on nothing but its arguments, and k makes each one differ, so mixed-up
 * contents would show. For k = 30 the quantity is 1 + 0 = 1 and the day is 30 % 28 + 1 = 3, which
 * gives 2026-01-03; days stay within 1 to 28.
 */
function foodEntry(id: string, k: number) {
  return {
    id,
    food: {
      id: 'manual-dates',
      name: `Dates ${k}`,
      brand: null,
      barcode: null,
      serving: { amount: 100, unit: 'g', grams: 100 },
      nutritionPerServing: { calories: 280, proteinGrams: 2.5, carbsGrams: 75, fatGrams: 0.4 },
      source: 'manual',
    },
    quantity: 1 + (k % 5),
    meal: 'snacks',
    loggedAt: `2026-01-${String((k % 28) + 1).padStart(2, '0')}T08:30:00.000`,
    notes: null,
  };
}

// the SQLite file after a kill: the PostgreSQL pass would only repeat it (there the database server
// keeps what it committed; the two-process test covers answers across processes)
describe('durability', { skip: ENGINE === 'postgres' && 'checks the SQLite file' }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-kill-'));
  let backend: Backend | undefined;
  after(async () => {
    // A child that has ended has either an exit code or a signal code. Both being null means it
    // still runs, as it does when the test fails halfway.
    if (backend && backend.child.exitCode === null && backend.child.signalCode === null) {
      backend.child.kill('SIGKILL');
      await backend.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered food-log entry and sync exactly once across a SIGKILL', async () => {
    backend = await startBackend(dataDir);
    const call = async (api: string, method: string, url: string, body: unknown, token?: string) => {
      const r = await fetch(api + url, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return { status: r.status, body: await r.json() };
    };

    const members: { id: string; token: string }[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const phone = `+9655${String(2000000 + i)}`;
      const sent = await call(backend.api, 'POST', '/auth/otp/send', { phone });
      // The code to verify comes back in the answer to the send request, so no message has to be
      // received.
      const v = await call(backend.api, 'POST', '/auth/otp/verify', { phone, code: sent.body.dev_code });
      members.push({ id: v.body.user.id, token: v.body.access_token });
    }

    // answered and lost keep the entry itself, for comparing the stored contents and for sending
    // the very same entry again.
    const food = { sent: 0, answered: new Map<string, { member: number; entry: unknown }>(), lost: [] as { member: number; entry: any }[] };
    const manual = { sent: 0, answered: new Set<string>(), lost: new Set<string>() };
    const health = { sent: 0, answered: 0, lastAnswered: new Map<number, number>() };
    let killed = false;
    // Kept apart because backend is assigned anew after the restart, while the writers belong to
    // the first one.
    const api = backend.api;

    // per member: a food-log writer, a manual-steps writer and a Health Connect re-sync of today
    const loops = members.flatMap((m, i) => [
      (async () => {
        for (let k = 0; !killed; k++) {
          const entry = foodEntry(`m${i}-food-${k}`, k);
          food.sent++;
          try {
            const r = await call(api, 'POST', '/food/log', { entry }, m.token);
            assert.equal(r.status, 201, JSON.stringify(r.body));
            // Noted only after the status and the whole body have arrived. This is the line
            // between a write that must be there and one that may be.
            food.answered.set(entry.id, { member: i, entry });
          } catch (e) {
            // Before the kill any error is a real failure and ends the test. Afterwards a broken
            // connection is expected, and the entry is kept for the retry. A writer has one
            // request open at a time, so it loses at most one.
            if (!killed) throw e;
            food.lost.push({ member: i, entry });
          }
        }
      })(),
      (async () => {
        for (let k = 0; !killed; k++) {
          // A new device id for each request, so that counting rows by device id later tells
          // whether a single sync was stored twice.
          const deviceId = `m${i}-manual-${k}`;
          manual.sent++;
          try {
            // over the last 60 days: a date takes 100 manual records
            const date = new Date(Date.parse(today) - (k % 60) * 86_400_000).toISOString().slice(0, 10);
            const r = await call(api, 'POST', '/activity/sync', { deviceId, days: [{ date, steps: 100 + k, source: 'manual' }] }, m.token);
            assert.equal(r.status, 200, JSON.stringify(r.body));
            manual.answered.add(deviceId);
          } catch (e) {
            if (!killed) throw e;
            manual.lost.add(deviceId);
          }
        }
      })(),
      (async () => {
        for (let k = 1; !killed; k++) {
          health.sent++;
          try {
            // The same day with a total that grows by 10 each time, so the stored number shows how
            // far the writer got.
            const days = [{ date: today, steps: k * 10, source: 'health_connect' }];
            const r = await call(api, 'POST', '/activity/sync', { deviceId: `m${i}-hc`, days }, m.token);
            assert.equal(r.status, 200, JSON.stringify(r.body));
            health.answered++;
            health.lastAnswered.set(i, k * 10);
          } catch (e) {
            if (!killed) throw e;
          }
        }
      })(),
    ]);
    await new Promise((r) => setTimeout(r, WRITE_MS));
    // Set before the kill, so that the writers take the errors that follow as expected and stop
    // instead of failing the test.
    killed = true;
    backend.child.kill('SIGKILL');
    await backend.exited;
    // After this the notes of answered and lost requests no longer change.
    await Promise.all(loops);

    // started again on the same folder (same signing secret): the app retries what got no answer
    backend = await startBackend(dataDir);
    let retriedStored = 0;
    for (const { member, entry } of food.lost) {
      const r = await call(backend.api, 'POST', '/food/log', { entry }, members[member].token);
      // 201 means the entry is stored now, 200 that it was already there. Either way the retry
      // must not make a second row.
      assert.ok(r.status === 200 || r.status === 201, `retry ${entry.id}: ${r.status}`);
      if (r.status === 200) retriedStored++; // the killed backend had stored it before it could answer
    }
    // SIGTERM this time, and its exit is awaited, so that the backend no longer writes when the
    // file is opened below.
    backend.child.kill('SIGTERM');
    await backend.exited;

    const db = new Database(path.join(dataDir, 'tavu.sqlite'), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const rows = db.prepare('SELECT user_id, id, entry FROM food_log').all() as { user_id: string; id: string; entry: string }[];
      const byId = new Map<string, { user_id: string; entry: string }[]>();
      // Collects all rows under their id; a duplicate would give a list of two and fail the checks
      // for exactly one.
      for (const r of rows) byId.set(r.id, [...(byId.get(r.id) ?? []), r]);
      for (const [id, { member, entry }] of food.answered) {
        const found = byId.get(id) ?? [];
        assert.equal(found.length, 1, id);
        assert.equal(found[0].user_id, members[member].id);
        assert.deepEqual(JSON.parse(found[0].entry), entry);
      }
      for (const { entry } of food.lost) assert.equal(byId.get(entry.id)?.length, 1, entry.id);
      // Rules out rows that belong to no request: answered and retried entries together must
      // account for the whole table.
      assert.equal(rows.length, food.answered.size + food.lost.length);

      const manualRows = db.prepare('SELECT device_id, COUNT(*) AS n FROM manual_steps GROUP BY device_id').all() as { device_id: string; n: number }[];
      const manualCount = new Map(manualRows.map((r) => [r.device_id, r.n]));
      for (const d of manual.answered) assert.equal(manualCount.get(d), 1, d);
      // Unanswered manual syncs are not retried, so each may be missing or be there once, but not
      // twice. A device id that was never sent fails as well.
      for (const [d, n] of manualCount) assert.ok(manual.answered.has(d) || (manual.lost.has(d) && n === 1), d);

      const steps = db.prepare('SELECT steps FROM day_steps WHERE user_id = ? AND day = ?');
      // If 500 was the last total answered, the row may hold 500 or the 510 whose answer was cut
      // off. Anything lower means an answered write was lost.
      for (const [i, last] of health.lastAnswered) {
        const row = steps.get(members[i].id, today) as { steps: number };
        assert.ok(row.steps >= last, `member ${i}: ${row.steps} < ${last}`); // a later, unanswered re-sync may have landed
      }
      console.log(
        `durability: ${MEMBERS} members, ${members.length * 3} writers for ${WRITE_MS} ms, then SIGKILL; ` +
          `food log ${food.sent} sent / ${food.answered.size} answered / ${food.lost.length} unanswered, retried after the restart ` +
          `(${retriedStored} of them had been stored); manual syncs ${manual.sent} sent / ${manual.answered.size} answered; ` +
          `Health Connect syncs ${health.sent} sent / ${health.answered} answered; integrity_check ok`,
      );
    } finally {
      db.close();
    }
  });
});

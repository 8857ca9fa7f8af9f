/*
 * Checks the demo data from both sides: what a member signing in with the demo phone sees through
 * the API, and when a server start creates that data. The first test reads the seeded views and
 * then syncs a week of steps to finish the running challenge. The second starts and closes whole
 * servers and counts the users each leaves in its database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startServer } from '../src/app.ts';
import { DEMO_PHONE } from '../src/seed.ts';
import { DAY, harness, T0, testDatabase, week } from './helpers.ts';

/**
 * The harness clock starts at T0, so this is the server's current date, and the food log is asked
 * for this day.
 */
const TODAY = new Date(T0).toISOString().slice(0, 10);

describe('demo world', () => {
  it('lets a newcomer sign in as the demo member and see everything populated', async () => {
    const h = await harness({ seedDemo: true });
    try {
      const s = await h.signIn(DEMO_PHONE);
      assert.equal(s.verify.profile_complete, true);
      assert.equal(s.verify.user.display_name, 'Demo Walker');
      const get = async (url: string) => (await h.call('GET', url, { token: s.token })).body;

      // The challenge began six days before T0, so today is the last date of its window.
      const [c] = await get('/challenges/active');
      assert.equal(c.startsAt, new Date(T0 - 6 * DAY).toISOString());
      assert.ok(c.verifiedSteps > 20_000 && c.verifiedSteps < 30_000, String(c.verifiedSteps));
      assert.equal((await get('/social/me')).friends.length, 2);
      const board = await get('/social/leaderboard');
      assert.equal(board.length, 3);
      assert.ok(board.every((r: any) => r.verified_steps > 0));
      assert.ok((await get(`/food/log/day/${TODAY}`)).length >= 3);
      assert.equal((await get('/profile/metrics?metric=weight_kg&limit=60')).metrics.length, 2);
      const plates = await get('/plates');
      assert.equal(plates.length, 1);
      assert.ok(plates[0].claimed_at);

      // a simulated week of ordinary walking takes the demo past the target
      const r = await h.call('POST', '/activity/sync', {
        token: s.token,
        body: { deviceId: 'sim', days: week(TODAY, 5200) },
      });
      // The week ends today and so covers exactly the seven dates of the challenge: 7 × 5200 =
      // 36,400 steps, above the target of 30,000. The plate it earns joins the claimed one already
      // there.
      assert.equal(r.body.challenge.status, 'completed');
      assert.equal((await get('/plates')).length, 2);
    } finally {
      await h.close();
    }
  });

  it('is seeded on first start only, and never in production or when turned off', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-seed-'));
    // Closes the server before returning, so that the next start on the same folder has it to
    // itself.
    const users = async (opts: Parameters<typeof startServer>[0]) => {
      const srv = await startServer(opts);
      const n = (await srv.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
      await srv.close();
      return n;
    };
    try {
      const db = await testDatabase();
      assert.equal(await users({ dataDir: dir, seedDemo: true, ...db }), 3);
      // Same folder and same database as the line above: the count stays at 3, the demo member and
      // two friends, because a database that has been seeded is not seeded again.
      assert.equal(await users({ dataDir: dir, seedDemo: true, ...db }), 3);
      const secret = 'x'.repeat(32);
      // Gets a database of its own, so that a count of 0 isn't spoiled by the seeded one. Here
      // production mode overrules seedDemo.
      assert.equal(await users({ memory: true, mode: 'production', seedDemo: true, jwtSecret: secret, ...(await testDatabase()) }), 0);
      assert.equal(await users({ memory: true, seedDemo: false, ...(await testDatabase()) }), 0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

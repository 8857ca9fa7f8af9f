/*
 * Checks which calendar day the server uses when `timeZone` is set and when it is left at UTC. The
 * tests fix the clock at instants where the two calendars disagree, such as 21:30 UTC, which is
 * already the next day in Kuwait, and call the API as a phone would. A table drives the challenge
 * window, a second loop covers weights, food logs, birth years and seeded data, and single tests
 * cover a clock change and an unknown zone. Each test closes its server in a `finally`, so a
 * failed assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startServer } from '../src/app.ts';
import { DEMO_PHONE } from '../src/seed.ts';
import { DAY, harness } from './helpers.ts';

const HOUR = 3_600_000;
const KUWAIT = 'Asia/Kuwait';
const at = (iso: string) => Date.parse(iso);
/**
 * Works at UTC midnight, where a day is exactly 24 hours, so the result does not depend on the
 * zone of the machine running the tests.
 */
const plus = (day: string, n: number) => new Date(Date.parse(day + 'T00:00:00Z') + n * DAY).toISOString().slice(0, 10);
/** The member's phone is in Kuwait (UTC+3, no clock changes): its local day at an instant. */
const kuwaitDay = (t: number) => new Date(t + 3 * HOUR).toISOString().slice(0, 10);
/** Each synced day carries its own total (day of month × 100), so the sum tells which days counted. */
const stepsOf = (day: string) => Number(day.slice(8)) * 100;

describe('the community clock (TAVU_TIME_ZONE)', () => {
  // A member in Kuwait enrols at `enrol`. At 12:00 Kuwait time on their 7th local day the app syncs their
  // local days from the day before enrolment to that 7th day. Columns: the window's dates and end, the
  // latest day a sync at enrolment accepts (the next one is flagged as future), and the days that count.
  // The window's first date is also the community's today at enrolment, which the too-old check uses.
  const rows: [zone: string | undefined, enrol: string, first: string, last: string, endsAt: string, latest: string, counted: [string, string]][] = [
    [KUWAIT, '2026-12-19T20:30:00.000Z', '2026-12-19', '2026-12-25', '2026-12-26T20:30:00.000Z', '2026-12-20', ['2026-12-19', '2026-12-25']],
    [KUWAIT, '2026-12-19T20:59:59.999Z', '2026-12-19', '2026-12-25', '2026-12-26T20:59:59.999Z', '2026-12-20', ['2026-12-19', '2026-12-25']],
    [KUWAIT, '2026-12-19T21:00:00.000Z', '2026-12-20', '2026-12-26', '2026-12-26T21:00:00.000Z', '2026-12-20', ['2026-12-20', '2026-12-26']],
    [KUWAIT, '2026-12-19T21:30:00.000Z', '2026-12-20', '2026-12-26', '2026-12-26T21:30:00.000Z', '2026-12-20', ['2026-12-20', '2026-12-26']],
    [KUWAIT, '2026-12-19T23:59:00.000Z', '2026-12-20', '2026-12-26', '2026-12-26T23:59:00.000Z', '2026-12-20', ['2026-12-20', '2026-12-26']],
    [KUWAIT, '2026-12-20T10:00:00.000Z', '2026-12-20', '2026-12-26', '2026-12-27T10:00:00.000Z', '2026-12-21', ['2026-12-20', '2026-12-26']],
    // the default, UTC, as before: enrolling between 00:00 and 03:00 in Kuwait starts on the previous
    // local day, and the 7th local day does not count although a day is still left
    [undefined, '2026-12-19T20:30:00.000Z', '2026-12-19', '2026-12-25', '2026-12-26T20:30:00.000Z', '2026-12-20', ['2026-12-19', '2026-12-25']],
    [undefined, '2026-12-19T21:30:00.000Z', '2026-12-19', '2026-12-25', '2026-12-26T21:30:00.000Z', '2026-12-20', ['2026-12-19', '2026-12-25']],
    [undefined, '2026-12-19T23:59:00.000Z', '2026-12-19', '2026-12-25', '2026-12-26T23:59:00.000Z', '2026-12-20', ['2026-12-19', '2026-12-25']],
    [undefined, '2026-12-20T10:00:00.000Z', '2026-12-20', '2026-12-26', '2026-12-27T10:00:00.000Z', '2026-12-21', ['2026-12-20', '2026-12-26']],
  ];

  for (const zone of [KUWAIT, undefined]) {
    it(`dates the window, the future and too-old checks and the counted days on the ${zone ?? 'default UTC'} clock`, async () => {
      const h = await harness({ timeZone: zone, accessTtlSeconds: 90 * 86_400 });
      try {
        // One server serves all rows of a zone, and the clock goes back for each new row. A fresh
        // member per row keeps the totals apart.
        for (const [, enrol, first, last, endsAt, latest, [countFrom, countTo]] of rows.filter((r) => r[0] === zone)) {
          const label = `enrolled at ${enrol}`;
          h.clock.now = at(enrol);
          const s = await h.signIn();
          const sync = (days: unknown[]) => h.call('POST', '/activity/sync', { token: s.token, body: { deviceId: 'd', days } });

          const c = (await h.call('POST', '/challenges/enroll', { token: s.token })).body;
          assert.deepEqual([c.startsAt, c.endsAt, c.daysLeft], [enrol, endsAt, 7], label);
          // The answer gives instants only, so the window's dates are read from the table.
          const row = await h.srv.ctx.db.get('SELECT first_day, last_day FROM challenges WHERE id = ?', [c.id]);
          assert.deepEqual(row, { first_day: first, last_day: last }, label);

          // the oldest accepted day is 60 before the enrolment day; manual records never count, so this
          // probe leaves the totals alone
          const probe = await sync(
            [plus(first, -61), plus(first, -60), latest, plus(latest, 1)].map((date) => ({ date, steps: 1, source: 'manual' })),
          );
          // Four dates are sent and the inner two accepted. With a first day of 2026-12-19,
          // 2026-10-19 is refused and 2026-10-20 taken. The latest accepted day depends on the
          // instant and not on the zone: rows with the same `enrol` share it on both clocks.
          assert.deepEqual(
            [probe.body.accepted, probe.body.allFlags],
            [2, [`${plus(first, -61)}: older than 60 days, not accepted`, `${plus(latest, 1)}: date is in the future`]],
            label,
          );

          const local0 = kuwaitDay(at(enrol));
          // 09:00 UTC is 12:00 in Kuwait, on the member's seventh local day with the enrolment day
          // as the first.
          h.clock.now = at(`${plus(local0, 6)}T09:00:00.000Z`);
          // Eight days, from the one before enrolment to the seventh, so that one of them must
          // fall outside the window.
          const synced = Array.from({ length: 8 }, (_, i) => plus(local0, i - 1));
          const r = await sync(synced.map((date) => ({ date, steps: stepsOf(date), source: 'health_connect' })));
          // ISO dates compare correctly as strings. Enrolling at 21:30 UTC sends 19 to 26
          // December: the Kuwait clock drops the 19th and sums to 16100, the UTC clock drops the
          // 26th and sums to 15400. The totals differ, so counting the wrong seven days shows.
          const counted = synced.filter((d) => d >= countFrom && d <= countTo);
          assert.equal(counted.length, 7, label);
          assert.deepEqual(r.body.allFlags, [], label);
          assert.deepEqual(
            [r.body.challenge.status, r.body.challenge.verifiedSteps, r.body.challenge.daysLeft],
            ['active', counted.reduce((n, d) => n + stepsOf(d), 0), 1],
            label,
          );
        }
      } finally {
        await h.close();
      }
    });
  }

  it('ends the window at the enrolment wall time seven days on across a clock change', async () => {
    const h = await harness({ timeZone: 'Europe/Helsinki' });
    try {
      h.clock.now = at('2027-03-27T10:00:00.000Z'); // 12:00 EET; clocks go forward on the 28th
      const s = await h.signIn();
      const c = (await h.call('POST', '/challenges/enroll', { token: s.token })).body;
      // Adding seven times 24 hours would give 10:00 UTC, which is 13:00 on the wall after the
      // change. The window is one hour shorter than that.
      assert.equal(c.endsAt, '2027-04-03T09:00:00.000Z'); // 12:00 EEST
    } finally {
      await h.close();
    }
  });

  // 21:30 UTC on 19 Dec is 00:30 on 20 Dec in Kuwait; 21:30 UTC on 31 Dec is already 2027 there
  for (const [zone, today, oldestBirthYearRefused] of [
    [undefined, '2026-12-19', 2009],
    [KUWAIT, '2026-12-20', 2010],
  ] as const) {
    it(`dates weights, UTC food log times, the birth-year limit and the demo world on the ${zone ?? 'UTC'} clock`, async () => {
      // The test keeps its own clock object, because the time must be right while the server is
      // being seeded. Changing `clock.now` later moves the server too.
      const clock = { now: at('2026-12-19T21:30:00.000Z') }; // the demo world is seeded at this instant
      const h = await harness({ timeZone: zone, seedDemo: true, accessTtlSeconds: 90 * 86_400, clock: () => new Date(clock.now) });
      try {
        const demo = await h.signIn(DEMO_PHONE);
        const get = async (url: string) => (await h.call('GET', url, { token: demo.token })).body;
        const running = await h.srv.ctx.db.get("SELECT first_day, last_day FROM challenges WHERE user_id = ? AND status = 'active'", [
          demo.userId,
        ]);
        // The seeded week must end on the community's today: 13 to 19 December on UTC, 14 to 20 in
        // Kuwait.
        assert.deepEqual(running, { first_day: plus(today, -6), last_day: today });
        assert.equal((await get(`/food/log/day/${today}`)).length, 4);
        assert.deepEqual((await get('/profile/metrics')).metrics.map((m: any) => m.metric_date), [plus(today, -1), plus(today, -8)]);
        const week = (await get('/challenges/active'))[0];
        const done = await h.call('POST', '/activity/sync', {
          token: demo.token,
          body: { deviceId: 'sim', days: [{ date: today, steps: 30_000 - week.verifiedSteps + 1240, source: 'health_connect' }] },
        });
        assert.equal(done.body.challenge.status, 'completed', 'the seeded today is the window’s last day');

        const s = await h.signIn();
        // Sent without a date, so the server has to choose the day itself.
        await h.call('POST', '/profile/metrics', { token: s.token, body: { weight_kg: 80 } });
        assert.equal((await h.call('GET', '/profile/metrics', { token: s.token })).body.metrics[0].metric_date, today);

        const entry = (id: string, loggedAt: string) => ({
          entry: {
            id,
            food: {
              id: 'f',
              name: 'Dates',
              serving: { amount: 1, unit: 'g' },
              nutritionPerServing: { calories: 1, proteinGrams: 0, carbsGrams: 0, fatGrams: 0 },
              source: 'manual',
            },
            quantity: 1,
            meal: 'snacks',
            loggedAt,
          },
        });
        const logged = async (id: string, loggedAt: string) =>
          (await h.call('POST', '/food/log', { token: s.token, body: entry(id, loggedAt) })).body.day;
        // A time ending in Z is turned into the community's day, so this one is the 19th on UTC
        // and the 20th in Kuwait. The `offset` entry below is the same instant, yet stays on the
        // 20th on both clocks because its written date is kept.
        assert.equal(await logged('utc', '2026-12-19T21:30:00.000Z'), today);
        assert.equal(await logged('wall', '2026-12-19T23:30:00.000'), '2026-12-19', 'a wall time stays on its own day');
        assert.equal(await logged('offset', '2026-12-20T00:30:00+03:00'), '2026-12-20', 'so does one with an offset');

        clock.now = at('2026-12-31T21:30:00.000Z');
        const birth = async (year: number) => (await h.call('PATCH', '/profile', { token: s.token, body: { birth_year: year } })).status;
        // It is now still 2026 on UTC but 2027 in Kuwait, which moves the limit by a year: UTC
        // takes 2008 and refuses 2009, Kuwait takes 2009 and refuses 2010.
        assert.deepEqual([await birth(oldestBirthYearRefused - 1), await birth(oldestBirthYearRefused)], [200, 400]);
      } finally {
        await h.close();
      }
    });
  }

  it('refuses to start on an unknown zone, from the options and from the environment', async () => {
    await assert.rejects(startServer({ memory: true, timeZone: 'Mars/Olympus' }), {
      message: 'TAVU_TIME_ZONE must be an IANA time zone name such as Asia/Kuwait or UTC, got "Mars/Olympus"',
    });
    // The data folder is a path inside the temporary one and is not created here, so finding it
    // later would mean the server made it.
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-zone-'));
    const dataDir = path.join(tmp, 'data');
    let child: ReturnType<typeof spawn> | undefined;
    try {
      // Runs the real entry point in its own process, since the exit code and the printed message
      // are what is checked. Port 0 avoids a clash with a server already running, should this one
      // start.
      child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, TAVU_TIME_ZONE: 'Asia/Kuwiat', TAVU_API_PORT: '0', TAVU_WEB_PORT: '0', TAVU_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr!.on('data', (b) => (stderr += b));
      const stop = setTimeout(() => child!.kill('SIGKILL'), 15_000); // one that started anyway fails, not hangs
      // A child ended by a signal reports `null` as its code, so hitting the timeout fails the
      // comparison with 1.
      const code = await new Promise<number | null>((r) => child!.on('exit', r));
      clearTimeout(stop);
      assert.equal(code, 1);
      assert.match(stderr, /failed to start: TAVU_TIME_ZONE must be an IANA time zone name .* got "Asia\/Kuwiat"/);
      assert.equal(fs.existsSync(dataDir), false, 'refused before the data folder is made');
    } finally {
      // Covers a failure before the child has ended. On one that has already exited the call does
      // nothing.
      child?.kill('SIGKILL');
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

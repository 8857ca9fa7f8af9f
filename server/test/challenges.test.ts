/*
 * Drives the challenge, step-sync, plate and achievement endpoints through one harness, with a
 * clock the tests move by hand. Before a test the clock goes back to T0 and a member signs in; the
 * test then enrols, syncs days and compares the answers, at times reading the step and flag tables
 * directly. The harness and its database are shared by the whole suite, so those queries filter on
 * the member's id, and the tests count on a plain sign-in giving a member without history. Dates
 * are offsets from TODAY, so a test that needs a later day has to advance the clock before it
 * syncs.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DAY, harness, onFile, T0, week, type Harness, type Session } from './helpers.ts';

const TODAY = new Date(T0).toISOString().slice(0, 10); // 2026-03-05, the challenge's first day
/**
 * Counts from the fixed TODAY and not from h.clock, so day(6) stays 2026-03-11, the last day of a
 * window opened at T0, wherever a test has moved the clock. Going through UTC midnight keeps the
 * result free of the machine's time zone.
 */
const day = (offset: number) => new Date(Date.parse(TODAY + 'T00:00:00Z') + offset * DAY).toISOString().slice(0, 10);

describe('challenges and step sync', () => {
  let h: Harness;
  let s: Session;
  // The tests move the clock a week and more past T0, so the access token issued at sign-in has to
  // outlive that; 90 days leaves ample room.
  before(async () => (h = await harness({ accessTtlSeconds: 90 * 86_400, ...onFile() })));
  after(() => h.close());
  beforeEach(async () => {
    // The clock goes back before the sign-in, because the previous test may have left it days
    // ahead and the session must begin at T0.
    h.clock.now = T0;
    s = await h.signIn();
  });
  // The days are typed unknown so that tests can send broken records too. The default token is
  // read at each call, so it is that of the member signed in for the running test.
  const sync = (days: unknown[], token = s.token) =>
    h.call('POST', '/activity/sync', { token, body: { deviceId: 'dev-1', days } });
  const active = async () => (await h.call('GET', '/challenges/active', { token: s.token })).body;
  const plates = async () => (await h.call('GET', '/plates', { token: s.token })).body;

  it('starts with no challenge: latest is JSON null and active an empty list', async () => {
    const latest = await h.call('GET', '/challenges/latest', { token: s.token });
    assert.equal(latest.status, 200);
    assert.equal(latest.body, null);
    assert.deepEqual(await active(), []);
  });

  it('enrols a 7-day, 30,000-step challenge and answers the running one on a second enrol', async () => {
    // Declares a JSON content type while passing no body: enrolling needs no input, and this
    // combination must still answer 201.
    const first = await h.call('POST', '/challenges/enroll', { token: s.token, headers: { 'content-type': 'application/json' } });
    assert.equal(first.status, 201);
    // The comparison is strict, so an extra or missing field fails as well. The id can't be
    // foreseen and is taken from the answer itself.
    assert.deepEqual(first.body, {
      id: first.body.id,
      challengeName: '7-Day Step Challenge',
      status: 'active',
      target: 30000,
      verifiedSteps: 0,
      remaining: 30000,
      progressPct: 0,
      windowDays: 7,
      daysLeft: 7,
      startsAt: new Date(T0).toISOString(),
      endsAt: new Date(T0 + 7 * DAY).toISOString(),
      completedAt: null,
    });
    // A day and an hour later the challenge is still running, so enrolling again answers 200 with
    // the same id, where a newly made challenge answers 201.
    h.clock.advance(DAY + 3_600_000);
    const second = await h.call('POST', '/challenges/enroll', { token: s.token });
    assert.equal(second.status, 200);
    assert.equal(second.body.id, first.body.id);
    assert.equal((await active()).length, 1);
  });

  it('counts days left as the challenge tab does from endsAt: whole days, at least 1', async () => {
    await h.call('POST', '/challenges/enroll', { token: s.token });
    const end = T0 + 7 * DAY;
    const cases: [string, number, number][] = [
      ['a minute after enrolling', T0 + 60_000, 6],
      ['5 days and 1 hour before the end', end - 5 * DAY - 3_600_000, 5],
      ['30 hours before the end', end - 30 * 3_600_000, 1],
      ['ten minutes before the end', end - 600_000, 1],
    ];
    // The days left are the whole days up to the end, raised to 1 when less than a day remains. A
    // minute after enrolling, 6 days 23:59 are left, which gives 6; 30 hours give 1; ten minutes
    // would give 0 and are shown as 1.
    for (const [when, at, expected] of cases) {
      h.clock.now = at;
      const [c] = await active();
      assert.equal(c.daysLeft, expected, when);
    }
  });

  it('replaces a day on re-sync instead of adding: the same week twice changes nothing', async () => {
    await h.call('POST', '/challenges/enroll', { token: s.token });
    // Puts the server on the last day of the window, so that no day of the week is in the future
    // and the challenge is still running.
    h.clock.advance(6 * DAY);
    const days = week(day(6), [3000, 2500, 4000, 1000, 0, 2000, 1500]);
    const a = await sync(days);
    const b = await sync(days);
    // The seven days add up to 3000 + 2500 + 4000 + 1000 + 0 + 2000 + 1500 = 14000. Had the second
    // sync added to the stored days, it would answer 28000.
    assert.equal(a.body.challenge.verifiedSteps, 14000);
    assert.deepEqual(b.body, a.body);
    // a lower total for a day replaces the higher one
    const c = await sync([{ date: day(0), steps: 1000, source: 'health_connect' }]);
    // week lists the oldest day first, so day(0) held 3000. Replacing that with 1000 takes 2000
    // off the 14000, and 12000 of 30000 is 40 %.
    assert.equal(c.body.challenge.verifiedSteps, 12000);
    assert.equal(c.body.challenge.remaining, 18000);
    assert.equal(c.body.challenge.progressPct, 40);
  });

  it('keeps progress below 100 % until the target is reached', async () => {
    await h.call('POST', '/challenges/enroll', { token: s.token });
    const cases: [number, number][] = [
      [10_000, 33.3],
      [20_000, 66.6],
      [29_990, 99.9],
      [29_999, 99.9],
    ];
    // The percentage is cut to one decimal, not rounded: 20,000 steps are 66.66… % and give 66.6,
    // and 29,999 are 99.996… %, which rounding would show as 100 while the challenge is still
    // active. Each case replaces the same day's total, so the steps don't add up across the loop.
    for (const [steps, pct] of cases) {
      const r = await sync([{ date: TODAY, steps, source: 'health_connect' }]);
      assert.equal(r.body.challenge.status, 'active', String(steps));
      assert.equal(r.body.challenge.progressPct, pct, String(steps));
    }
  });

  it('logs manual steps but never counts them', async () => {
    await h.call('POST', '/challenges/enroll', { token: s.token });
    const r = await sync([{ date: TODAY, steps: 25000, source: 'manual' }]);
    assert.equal(r.status, 200);
    // Accepted counts the record as taken in, although it adds nothing to the verified steps.
    assert.equal(r.body.accepted, 1);
    assert.equal(r.body.challenge.verifiedSteps, 0);
    await sync([{ date: TODAY, steps: 2000, source: 'health_connect' }]);
    // A manual record for a date that already has a Health Connect total must neither replace that
    // total nor add to it, so 2000 stays.
    await sync([{ date: TODAY, steps: 9000, source: 'manual' }]);
    assert.equal((await active())[0].verifiedSteps, 2000);
    // Manual records go to a table of their own and are kept one by one, unlike Health Connect
    // days, where a later sync of the date replaces the earlier one.
    const logged = await h.srv.ctx.db.all('SELECT steps FROM manual_steps WHERE user_id = ? ORDER BY id', [s.userId]);
    assert.deepEqual(logged, [{ steps: 25000 }, { steps: 9000 }]);
  });

  it('takes at most 100 manual records for one date, and refuses the whole sync that would pass it', async () => {
    const manual = (date: string, n: number, steps = 10) => Array.from({ length: n }, () => ({ date, steps, source: 'manual' }));
    const logged = async (date: string) =>
      (await h.srv.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM manual_steps WHERE user_id = ? AND day = ?', [s.userId, date]))!.n;
    // [records sent, status, then logged for TODAY]
    const cases: [unknown[], number, number][] = [
      [manual(TODAY, 62), 200, 62],
      [manual(TODAY, 37), 200, 99],
      // over by one: nothing of it is kept, the Health Connect day beside it neither
      [[...manual(TODAY, 2), { date: TODAY, steps: 4000, source: 'health_connect' }, { date: day(-1), steps: 31_000, source: 'health_connect' }], 409, 99],
      [manual(TODAY, 1), 200, 100],
      [manual(TODAY, 1), 409, 100],
      // other dates have room of their own; Health Connect days are never refused
      [[...manual(day(-1), 1), ...manual(day(-2), 1)], 200, 100],
      [[{ date: TODAY, steps: 5000, source: 'health_connect' }], 200, 100],
    ];
    // The cases build on each other, since they sync for the same member. 62 and 37 make 99; two
    // more would make 101, so that sync is refused and the count stays at 99; one more then fills
    // the 100 exactly. The first case sends 62 because a sync of 63 records is refused with 400
    // for its size, as the last test shows.
    for (const [i, [days, status, after]] of cases.entries()) {
      const r = await sync(days);
      assert.equal(r.status, status, `case ${i + 1}: ${JSON.stringify(r.body)}`);
      if (status === 409) assert.equal(r.body.message, 'Manual steps can be added at most 100 times a day');
      assert.equal(await logged(TODAY), after, `case ${i + 1}`);
    }
    // The 4000 for today and the 31,000 for the day before came with the refused sync and left no
    // row, so the one stored day is the 5000 of the last case.
    const stored = await h.srv.ctx.db.all('SELECT day, steps FROM day_steps WHERE user_id = ? ORDER BY day', [s.userId]);
    assert.deepEqual(stored, [{ day: TODAY, steps: 5000 }]);
    // The 31,000 steps in the refused sync are over the daily cap and would have left an over_cap
    // row if any part of that sync had been kept.
    const flags = await h.srv.ctx.db.all('SELECT kind FROM sync_flags WHERE user_id = ?', [s.userId]);
    assert.deepEqual(flags, [], 'a refused sync leaves no flag');
    // Today already holds 100 records, so one more is refused again, this time with the message in
    // the language the header asks for.
    const arabic = await h.call('POST', '/activity/sync', {
      token: s.token,
      body: { deviceId: 'dev-1', days: manual(TODAY, 1) },
      headers: { 'accept-language': 'ar' },
    });
    assert.equal(arabic.body.message, 'تقدر تضيف خطوات يدوية 100 مرة باليوم بالكثير');
  });

  it("keeps a day's distance and calories as reported, fractions included, and a re-sync replaces them", async () => {
    const stored = () => h.srv.ctx.db.get('SELECT steps, distance_m, calories FROM day_steps WHERE user_id = ? AND day = ?', [s.userId, TODAY]);
    const first = await sync([{ date: TODAY, steps: 4000, distanceM: 3012.75, calories: 151.5, source: 'health_connect' }]);
    assert.equal(first.status, 200);
    assert.deepEqual(await stored(), { steps: 4000, distance_m: 3012.75, calories: 151.5 });
    // This sync leaves out distance and calories. They become null instead of keeping the earlier
    // values, because the new record replaces the whole day.
    await sync([{ date: TODAY, steps: 4100, source: 'health_connect' }]);
    assert.deepEqual(await stored(), { steps: 4100, distance_m: null, calories: null });
  });

  it('counts only days inside the window', async () => {
    await sync([{ date: day(-1), steps: 8000, source: 'health_connect' }]); // before enrolment
    const c = (await h.call('POST', '/challenges/enroll', { token: s.token })).body;
    assert.equal(c.verifiedSteps, 0);
    // One second before the end, so the challenge still runs. Its window covers seven calendar
    // dates, day(0) to day(6), and so day(7) adds nothing even though the sync comes before
    // endsAt.
    h.clock.advance(7 * DAY - 1000);
    const r = await sync([
      { date: day(6), steps: 5000, source: 'health_connect' },
      { date: day(7), steps: 5000, source: 'health_connect' }, // the day after the window
    ]);
    assert.equal(r.body.challenge.verifiedSteps, 5000);
  });

  it('caps a day at 30,000 and flags it, flags future, implausible and malformed records', async () => {
    await h.call('POST', '/challenges/enroll', { token: s.token });
    // Seven records, each wrong in its own way. The last four can't be read as a day at all: a
    // date not in the calendar, a negative count, an unknown source and a plain string.
    const r = await sync([
      { date: day(0), steps: 45000, source: 'health_connect' },
      { date: day(2), steps: 5000, source: 'health_connect' }, // two days ahead of the server clock
      { date: day(-1), steps: 12000, distanceM: 60, source: 'health_connect' }, // 5 mm per step
      { date: '2026-02-30', steps: 100, source: 'health_connect' },
      { date: day(0), steps: -5, source: 'health_connect' },
      { date: day(0), steps: 100, source: 'pedometer' },
      'not a record',
    ]);
    // Bad records are reported one by one and don't fail the sync, so the usable day beside them
    // still counts.
    assert.equal(r.status, 200);
    assert.equal(r.body.challenge.verifiedSteps, 30000, 'the capped day completes the challenge exactly');
    // The flags come in the order of the records, which is why the checks below can go by index.
    const flags: string[] = r.body.allFlags;
    assert.equal(flags.length, 7);
    assert.match(flags[0], /over the daily cap of 30000/);
    assert.match(flags[1], new RegExp(`${day(2)}: date is in the future`));
    assert.match(flags[2], /not a plausible stride/);
    for (const f of flags.slice(3)) assert.match(f, /^record \d( \(.*\))?: malformed — /);
    // kept one row per day and kind: the four broken records (no day) are one row, counted four times
    const stored = await h.srv.ctx.db.all<{ kind: string; times: number }>(
      'SELECT kind, times FROM sync_flags WHERE user_id = ? ORDER BY id',
      [s.userId],
    );
    assert.deepEqual(
      stored.map((f) => [f.kind, f.times]),
      [
        ['over_cap', 1],
        ['future_date', 1],
        ['implausible_stride', 1],
        ['malformed', 4],
      ],
    );
  });

  it('accepts tomorrow (phones ahead of UTC) but not as a future cheat two days out', async () => {
    await h.call('POST', '/challenges/enroll', { token: s.token });
    h.clock.now = Date.parse(`${TODAY}T20:00:00Z`); // already tomorrow in Kuwait
    // One day ahead of the server's UTC date is accepted without a flag and counts at once; two
    // days ahead is flagged, as the test above shows.
    const r = await sync([{ date: day(1), steps: 3000, source: 'health_connect' }]);
    assert.deepEqual(r.body.allFlags, []);
    assert.equal(r.body.challenge.verifiedSteps, 3000);
  });

  it('completes at the target and awards exactly one plate, however often it is synced', async () => {
    await h.call('POST', '/challenges/enroll', { token: s.token });
    h.clock.advance(6 * DAY);
    const r = await sync(week(day(6), [5000, 5000, 5000, 5000, 5000, 4000, 0]));
    // Five days of 5000 and one of 4000 make 29,000, one thousand short. The next sync sets day(6)
    // from 0 to 1000 and reaches the target exactly.
    assert.equal(r.body.challenge.status, 'active');
    assert.deepEqual(await plates(), []);
    const done = await sync([{ date: day(6), steps: 1000, source: 'health_connect' }]);
    assert.equal(done.body.challenge.status, 'completed');
    // Syncing on after completion still replaces the stored days, which now add up to 63,000. That
    // must neither award a second plate nor raise the finished challenge above the 30,000 checked
    // below.
    await sync(week(day(6), 9000));
    await sync(week(day(6), 9000));
    const list = await plates();
    assert.equal(list.length, 1);
    assert.equal(list[0].challengeName, '7-Day Step Challenge');
    assert.equal(list[0].claimed_at, null);
    assert.deepEqual(await active(), []);
    const latest = (await h.call('GET', '/challenges/latest', { token: s.token })).body;
    assert.equal(latest.status, 'completed');
    assert.equal(latest.verifiedSteps, 30000);
    assert.equal(latest.progressPct, 100);
    // a new enrolment is a new challenge, and today's 9,000 steps already went to the first one
    const next = await h.call('POST', '/challenges/enroll', { token: s.token });
    assert.equal(next.status, 201);
    assert.notEqual(next.body.id, latest.id);
    assert.deepEqual([next.body.status, next.body.verifiedSteps], ['active', 0]);
    // only what today's total grows by after enrolling counts, still within the daily cap
    const today: [number, number][] = [
      [9000, 0], // the same total again
      [12000, 3000],
      [8000, 0], // a lower total replaces the day, never below nothing
      [45000, 21000],
    ];
    // The new challenge starts from the 9000 steps today already had when it was made. 12000 is
    // 3000 above that, 8000 is below and counts 0, and 45000 is first cut to the cap of 30000,
    // which leaves 21000.
    for (const [steps, verified] of today) {
      const r = await sync([{ date: day(6), steps, source: 'health_connect' }]);
      assert.equal(r.body.challenge.id, next.body.id);
      assert.equal(r.body.challenge.verifiedSteps, verified, String(steps));
    }
    // the next day counts in full
    h.clock.advance(DAY);
    // No earlier challenge covered day(7), so its 5000 need no deduction and come on top of the
    // 21000.
    const tomorrow = await sync([{ date: day(7), steps: 5000, source: 'health_connect' }]);
    assert.equal(tomorrow.body.challenge.verifiedSteps, 26000);
    assert.equal((await plates()).length, 1);
  });

  it("earns one plate from a day's steps, however often the member re-enrols that day", async () => {
    // The steps arrive before any enrolment, so there is no challenge to answer with. They are
    // stored, and enrolling then completes the first challenge on the spot.
    const done = await sync([{ date: TODAY, steps: 30000, source: 'health_connect' }]);
    assert.equal(done.body.challenge, null);
    const first = (await h.call('POST', '/challenges/enroll', { token: s.token })).body;
    assert.equal(first.status, 'completed', "a first enrolment counts today's steps already synced");
    let again: any;
    for (let i = 0; i < 4; i++) {
      h.clock.advance(600_000);
      const r = await h.call('POST', '/challenges/enroll', { token: s.token });
      // The first pass makes a new challenge (201), since the earlier one is completed; the later
      // passes find that one still active and answer it with 200.
      assert.equal(r.status, i === 0 ? 201 : 200, `enrolment ${i + 2}`);
      again ??= r.body;
      assert.equal(r.body.id, again.id, `enrolment ${i + 2} answers the running challenge`);
      assert.deepEqual([r.body.status, r.body.verifiedSteps], ['active', 0], `enrolment ${i + 2}`);
      // The totals run from 30000 to 30003. The first challenge used up today's 30000, which is
      // also the cap, so whatever the phone reports for today can't give the second one a single
      // step.
      const resync = await sync([{ date: TODAY, steps: 30000 + i, source: 'health_connect' }]);
      assert.equal(resync.body.challenge.verifiedSteps, 0, `re-sync ${i + 1}`);
    }
    assert.equal((await plates()).length, 1);
    const badges = Object.fromEntries(
      ((await h.call('GET', '/achievements', { token: s.token })).body as any[]).map((a) => [a.slug, a]),
    );
    // A progress of 1 towards three challenges shows that the repeated enrolments were not counted
    // as completions.
    assert.deepEqual(
      [badges['first-challenge-completed'].earned, badges['three-challenges-completed'].progress],
      [true, 1],
    );
  });

  it("counts today's steps synced before enrolling when no earlier challenge covered today", async () => {
    const cases: [string, number, number, string][] = [
      ['first enrolment ever', 0, 12000, 'active'],
      ['first enrolment ever, at the target', 0, 30000, 'completed'],
      ['the day after an earlier challenge ran out', 7, 12000, 'active'],
    ];
    for (const [what, enrolOnDay, steps, status] of cases) {
      // The case with an earlier challenge moves the clock a week on, so each case starts again
      // from T0, with a member of its own.
      h.clock.now = T0;
      const m = await h.signIn();
      // The earlier challenge covers day(0) to day(6) and has run out by day(7). The steps of
      // day(7) belong to no challenge yet, so the new one takes them in full, as a first enrolment
      // would.
      if (enrolOnDay > 0) {
        await h.call('POST', '/challenges/enroll', { token: m.token });
        h.clock.advance(enrolOnDay * DAY);
      }
      await sync([{ date: day(enrolOnDay), steps, source: 'health_connect' }], m.token);
      const r = await h.call('POST', '/challenges/enroll', { token: m.token });
      assert.equal(r.status, 201, what);
      assert.deepEqual([r.body.status, r.body.verifiedSteps], [status, steps], what);
    }
  });

  it('expires a challenge whose window closed below target', async () => {
    await h.call('POST', '/challenges/enroll', { token: s.token });
    // Only the first day of that week is sent, which is TODAY with 1000 steps, as checked below;
    // the others would still lie ahead of the clock.
    await sync(week(day(6), 1000).slice(0, 1));
    // Exactly the end instant, which already counts as over.
    h.clock.advance(7 * DAY);
    assert.equal(week(day(6), 1000)[0].date, TODAY);
    assert.deepEqual(await active(), []);
    const latest = (await h.call('GET', '/challenges/latest', { token: s.token })).body;
    assert.equal(latest.status, 'expired');
    assert.equal(latest.daysLeft, 0);
    // day(6) was inside the window and 30000 would reach the target, but a challenge that has
    // expired is not reopened by a late sync and earns no plate.
    const late = await sync([{ date: day(6), steps: 30000, source: 'health_connect' }]);
    assert.equal(late.body.challenge, null);
    assert.deepEqual(await plates(), []);
  });

  it('stores days without a running challenge and rejects a malformed body', async () => {
    const r = await sync([{ date: TODAY, steps: 1200, source: 'health_connect' }]);
    assert.deepEqual(r.body, { accepted: 1, allFlags: [], challenge: null });
    const bad = await h.call('POST', '/activity/sync', { token: s.token, body: { days: 'x' } });
    assert.equal(bad.status, 400);
    // The message is a list of texts that begin with the field's name and a colon. They are sorted
    // so that the order of the checks doesn't matter.
    assert.deepEqual(bad.body.message.map((m: string) => m.split(':')[0]).sort(), ['days', 'deviceId']);
    // 63 records is one more than the largest sync accepted above, and the whole request is
    // refused.
    const tooMany = await sync(Array.from({ length: 63 }, () => ({ date: TODAY, steps: 1, source: 'manual' })));
    assert.equal(tooMany.status, 400);
  });
});

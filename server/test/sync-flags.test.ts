/*
 * Checks that flags raised by repeated syncs are stored as counted rows instead of one more row
 * each time. Each of the three suites opens a server through `harness`, posts days to
 * `/activity/sync`, and compares the sync's own answer with the organiser's desk or the
 * `sync_flags` table. The first floods one week from two phones, the second opens a database
 * filled under migrations up to 5, and the third sends dates far from today. State carries over
 * inside a suite, so a test that syncs again has to come after those that read the earlier counts.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS } from '../src/migrations.ts';
import {
  DAY,
  ENGINE,
  harness,
  newPhone,
  onFile,
  T0,
  testDatabase,
  week,
  type Harness,
  type Session,
} from './helpers.ts';

const ORGANISER = '+96599990002';
const MINUTE = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();
const dayAt = (ms: number) => iso(ms).slice(0, 10);

describe('flags of a week synced over and over', () => {
  let h: Harness;
  let org: Session;
  let member: Session;
  let plate: number;
  // The member enrols at this instant, so `day(0)` is the first day of the seven-day challenge and
  // `day(6)` the last. `day(7)` and `day(8)` lie outside it.
  const base = T0 + 40 * DAY;
  const day = (n: number) => dayAt(base + n * DAY);
  const FLOOD = 30;
  // One minute apart on the challenge's last day, starting a minute after the first sync. The
  // flood therefore ends at `base` + 6 days + 30 minutes, while the challenge still runs.
  const floodAt = (i: number) => base + 6 * DAY + (i + 1) * MINUTE;
  let lastAnswer: { allFlags: string[] };
  // The message holds the record's position in its sync, so the hook captures it from an answer
  // and the tests compare against that.
  let malformedMessage = '';

  before(async () => {
    // The organiser signs in before the clock jumps 40 days, and the token is used again after day
    // 48, so access tokens get a year.
    h = await harness({ organiserPhones: [ORGANISER], accessTtlSeconds: 365 * 86_400 });
    org = await h.signIn(ORGANISER);
    h.clock.now = base;
    member = await h.signIn();
    await h.call('POST', '/challenges/enroll', { token: member.token });
    // The last date comes first in the call and the totals run from `day(0)` to `day(6)`. Only
    // 31000 on `day(0)` and 40000 on `day(2)` pass the cap of 30000, so each plain sync raises two
    // flags.
    const overWeek = week(day(6), [31_000, 5000, 40_000, 5000, 5000, 5000, 5000]);
    const sync = async (deviceId: string, days: unknown[]) => {
      const r = await h.call('POST', '/activity/sync', {
        token: member.token,
        body: { deviceId, days },
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      return r.body;
    };
    // The whole week is sent on its last day, so none of its dates is in the future. This sync
    // adds one to both over-cap counts on top of the flood's 30.
    h.clock.now = base + 6 * DAY;
    await sync('d', overWeek);
    [{ plate_number: plate }] = (await h.call('GET', '/plates', { token: member.token })).body;
    await h.call('POST', `/plates/${plate}/claim`, { token: member.token });
    // the same week again and again from two phones, now and then with a day not yet begun anywhere
    // (outside the challenge's days, raised while it ran) and a broken record (no day at all)
    for (let i = 0; i < FLOOD; i++) {
      // Set before the sync, because the expected `last_at` values are computed from `floodAt(i)`.
      h.clock.now = floodAt(i);
      const days: unknown[] = [...overWeek];
      // True for i = 0, 5, 10, 15, 20 and 25, so six times in all, last at `floodAt(25)`.
      if (i % 5 === 0) days.push({ date: day(8), steps: 100, source: 'health_connect' });
      // True for the 15 odd values of i, all sent by `phone-b`. The last pass, i = 29, has this
      // record but no `day(8)` one, so it stands eighth, right behind the seven days of the week.
      if (i % 2 === 1) days.push({ date: day(6), steps: -1, source: 'health_connect' });
      lastAnswer = await sync(i % 2 ? 'phone-b' : 'phone-a', days);
      // Falls back to the earlier message when a pass has no broken record. Later ones replace it,
      // so the text of the last one remains, as the desk shows the latest message.
      malformedMessage =
        lastAnswer.allFlags.find((f) => f.includes('malformed')) ?? malformedMessage;
    }
    // after the challenge closed: one of its days once more (still its flag), and a later day (not its flag)
    h.clock.now = base + 8 * DAY;
    await sync('phone-a', [
      { date: day(2), steps: 45_000, source: 'health_connect' },
      { date: day(7), steps: 50_000, source: 'health_connect' },
    ]);
  });
  after(() => h.close());

  // `lastAnswer` comes from the pass i = 29, before the sync made on day 8. It therefore still
  // says 40000 for `day(2)`, and has no future date, since 29 is not a multiple of 5.
  it('answers every sync with each of its flags', () => {
    assert.deepEqual(lastAnswer.allFlags, [
      `${day(0)}: 31000 steps is over the daily cap of 30000; counted as 30000`,
      `${day(2)}: 40000 steps is over the daily cap of 30000; counted as 30000`,
      malformedMessage,
    ]);
    assert.match(malformedMessage, new RegExp(`^record 8 \\(${day(6)}\\): malformed — steps: `));
  });

  // The counts prove that both phones add to one line: 1 + 30 = 31 for `day(0)`, and one more for
  // `day(2)` from the sync after the close, which also replaces its message with the 45000 one.
  // `day(7)` was over the cap too, but its flag was raised after the challenge ended on a day
  // outside it, so no line is expected.
  it('shows one line per day and kind at the desk, with how often, the latest message and when', async () => {
    const expected = [
      {
        day: day(0),
        kind: 'over_cap',
        label: 'Over the daily cap',
        message: `${day(0)}: 31000 steps is over the daily cap of 30000; counted as 30000`,
        times: FLOOD + 1,
        last_at: iso(floodAt(FLOOD - 1)),
      },
      {
        day: day(2),
        kind: 'over_cap',
        label: 'Over the daily cap',
        message: `${day(2)}: 45000 steps is over the daily cap of 30000; counted as 30000`,
        times: FLOOD + 2,
        last_at: iso(base + 8 * DAY),
      },
      {
        day: day(8),
        kind: 'future_date',
        label: 'Date in the future',
        message: `${day(8)}: date is in the future`,
        times: FLOOD / 5,
        last_at: iso(floodAt(25)),
      },
    ];
    // With no day to group by, the broken records share one line per kind, whatever date they
    // carried.
    const undated = {
      day: null,
      kind: 'malformed',
      label: 'Malformed record',
      message: malformedMessage,
      times: FLOOD / 2,
      last_at: iso(floodAt(FLOOD - 1)),
    };
    // each engine sorts the undated line where it sorts NULL
    const lines = ENGINE === 'postgres' ? [...expected, undated] : [undated, ...expected];
    // The single plate and the search result must give the same lines, so both answers are held
    // against one expected list.
    const one = await h.call('GET', `/organiser/plates/${plate}`, { token: org.token });
    assert.equal(one.status, 200, JSON.stringify(one.body));
    assert.deepEqual(one.body.flags, lines);
    const listed = (await h.call('GET', `/organiser/plates?q=${plate}`, { token: org.token })).body
      .plates;
    assert.deepEqual(listed[0].flags, lines);
  });
});

/** A database as the last release left it (migrations up to 5), holding `fill`'s rows; the server options to open it. */
async function databaseBeforeFolding(fill: string[]): Promise<Parameters<typeof harness>[0]> {
  // Stops before the migrations that change how flags are stored, so `fill` can insert one row per
  // flag in the old shape.
  const upTo5 = (list: typeof SQLITE_MIGRATIONS) => list.filter((m) => m.version <= 5);
  const record =
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)';
  // `harness` opens the database by itself later, so both branches only prepare it and return the
  // options that lead there. Each applied migration is also recorded, since the upgrade must begin
  // after version 5.
  if (ENGINE === 'sqlite') {
    const where = onFile();
    const db = new Database(path.join(where.dataDir!, 'tavu.sqlite'));
    db.exec(record);
    for (const m of upTo5(SQLITE_MIGRATIONS)) {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(m.version, iso(T0));
    }
    for (const statement of fill) db.exec(statement);
    // Closed before the path is handed on, so the server does not share the file with this
    // connection.
    db.close();
    return where;
  }
  const where = await testDatabase();
  const client = new pg.Client({ connectionString: where.databaseUrl });
  await client.connect();
  // A failing migration or insert still ends the client, which would otherwise keep its connection
  // open and could hold up the test process.
  try {
    await client.query(record);
    for (const m of upTo5(POSTGRES_MIGRATIONS)) {
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations VALUES ($1, $2)', [m.version, iso(T0)]);
    }
    for (const statement of fill) await client.query(statement);
  } finally {
    await client.end();
  }
  return where;
}

describe('flags kept one row each before, folded on upgrade', () => {
  let h: Harness;
  let org: Session;
  // Fresh phone numbers, written into the user rows by SQL. Signing in later with `walker` must
  // reach that existing user.
  const walker = newPhone();
  const other = newPhone();
  const at = (hours: number) => iso(T0 + hours * 3_600_000);
  const [d5, d6, d7, d20, feb1] = [
    '2026-03-05',
    '2026-03-06',
    '2026-03-07',
    '2026-03-20',
    '2026-02-01',
  ];
  // Builds the same wording the server uses for the cap, so old rows and new syncs can be compared
  // as whole strings.
  const over = (day: string, steps: number) =>
    `${day}: ${steps} steps is over the daily cap of 30000; counted as 30000`;
  // [id, member, device, day, kind, message, raised]
  const oldFlags: [number, string, string, string | null, string, string, string][] = [
    [1, 'u-walker', 'phone-a', d5, 'over_cap', over(d5, 31_000), at(1)],
    [2, 'u-other', 'phone-x', d5, 'over_cap', over(d5, 50_000), at(1)],
    [3, 'u-walker', 'phone-b', d5, 'over_cap', over(d5, 32_000), at(2)],
    [
      4,
      'u-walker',
      'phone-a',
      null,
      'malformed',
      'record 2: malformed — steps: must be 0 or more',
      at(3),
    ],
    [
      5,
      'u-walker',
      'phone-a',
      d6,
      'implausible_stride',
      `${d6}: 5000 steps over 100 m is not a plausible stride`,
      at(3),
    ],
    [6, 'u-walker', 'phone-a', d5, 'over_cap', over(d5, 33_000), at(4)],
    [
      7,
      'u-walker',
      'phone-b',
      null,
      'malformed',
      'record 9 (2026-03-06): malformed — source: must be one of: health_connect, manual',
      at(5),
    ],
    [8, 'u-walker', 'phone-b', d20, 'future_date', `${d20}: date is in the future`, at(5)],
    // before the challenge, on a day outside it: not this plate's
    [
      9,
      'u-walker',
      'phone-a',
      feb1,
      'too_old',
      `${feb1}: older than 60 days, not accepted`,
      iso(T0 - 10 * DAY),
    ],
  ];
  // Writes values as SQL literals, because `fill` is a list of plain statements run on both
  // engines, whose placeholders differ. Quotes inside a string are not escaped, so the test data
  // must not contain an apostrophe.
  const text = (v: string | number | null) =>
    v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v}'`;

  before(async () => {
    const fill = [
      `INSERT INTO users (id, phone, display_name, invite_code, created_at, updated_at)
       VALUES ('u-walker', '${walker}', 'Walker', 'INV-W', ${text(iso(T0))}, ${text(iso(T0))}),
              ('u-other', '${other}', 'Other', 'INV-O', ${text(iso(T0))}, ${text(iso(T0))})`,
      `INSERT INTO challenges (id, user_id, name, status, target, window_days, first_day, last_day, starts_at, ends_at, verified_steps, completed_at)
       VALUES (1, 'u-walker', '7-Day Step Challenge', 'completed', 30000, 7, '${d5}', '2026-03-11', ${text(iso(T0))},
               ${text(iso(T0 + 7 * DAY))}, 30000, ${text(at(1))})`,
      `INSERT INTO plates (plate_number, user_id, challenge_id, earned_at, claimed_at, fulfillment_channel, fulfillment_status)
       VALUES (1, 'u-walker', 1, ${text(at(1))}, ${text(at(2))}, 'pickup', 'pending')`,
      ...oldFlags.map(
        (f) =>
          `INSERT INTO sync_flags (id, user_id, device_id, day, kind, message, created_at) VALUES (${f.map(text).join(', ')})`,
      ),
    ];
    // The upgrade under test happens while this server opens the prepared database. The rows have
    // to be in place by then.
    h = await harness({
      organiserPhones: [ORGANISER],
      accessTtlSeconds: 365 * 86_400,
      ...(await databaseBeforeFolding(fill)),
    });
    org = await h.signIn(ORGANISER);
  });
  after(() => h.close());

  // Reduces each line to day, kind, times, message and last time, in that order, which is the
  // order of the expected tuples below.
  const desk = async () => {
    const r = await h.call('GET', '/organiser/plates/1', { token: org.token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.flags.map((f: any) => [f.day, f.kind, f.times, f.message, f.last_at]);
  };
  const undatedLast = (dated: unknown[][], undated: unknown[]) =>
    ENGINE === 'postgres' ? [...dated, undated] : [undated, ...dated];

  // Rows 1, 3 and 6 become one line with count 3 and the message and time of row 6. Rows 4 and 7
  // become the undated line with count 2. Row 8 has a day outside the challenge but was raised
  // while it ran, so it stays. Row 9 fails on both grounds, and row 2 belongs to the other member.
  it('shows the desk the same lines as the single rows did: counts, latest message, last time', async () => {
    assert.deepEqual(
      await desk(),
      undatedLast(
        [
          [d5, 'over_cap', 3, over(d5, 33_000), at(4)],
          [d6, 'implausible_stride', 1, oldFlags[4][5], at(3)],
          [d20, 'future_date', 1, oldFlags[7][5], at(5)],
        ],
        [null, 'malformed', 2, oldFlags[6][5], at(5)],
      ),
    );
  });

  // Nine rows become six, and the counts still add up to nine. Ordered by id they follow the
  // earliest row of each group (1, 2, 4, 5, 8, 9), while the device comes from the latest:
  // `phone-b` for the malformed pair 4 and 7.
  it('keeps every count: one row per member, day and kind, with first and last times and the latest device', async () => {
    const rows = await h.srv.ctx.db.all<Record<string, unknown>>(
      'SELECT user_id, device_id, day, kind, times, first_at, last_at FROM sync_flags ORDER BY id',
    );
    assert.deepEqual(rows, [
      {
        user_id: 'u-walker',
        device_id: 'phone-a',
        day: d5,
        kind: 'over_cap',
        times: 3,
        first_at: at(1),
        last_at: at(4),
      },
      {
        user_id: 'u-other',
        device_id: 'phone-x',
        day: d5,
        kind: 'over_cap',
        times: 1,
        first_at: at(1),
        last_at: at(1),
      },
      {
        user_id: 'u-walker',
        device_id: 'phone-b',
        day: null,
        kind: 'malformed',
        times: 2,
        first_at: at(3),
        last_at: at(5),
      },
      {
        user_id: 'u-walker',
        device_id: 'phone-a',
        day: d6,
        kind: 'implausible_stride',
        times: 1,
        first_at: at(3),
        last_at: at(3),
      },
      {
        user_id: 'u-walker',
        device_id: 'phone-b',
        day: d20,
        kind: 'future_date',
        times: 1,
        first_at: at(5),
        last_at: at(5),
      },
      {
        user_id: 'u-walker',
        device_id: 'phone-a',
        day: feb1,
        kind: 'too_old',
        times: 1,
        first_at: iso(T0 - 10 * DAY),
        last_at: iso(T0 - 10 * DAY),
      },
    ]);
  });

  // Changes the counts the two tests above read, so it must stay last. A third device raises the
  // count of `d5` from 3 to 4, and `d7` needs a new row beside the migrated ones.
  it('counts a later sync on the folded rows, and numbers a new flag after them', async () => {
    const walkerSession = await h.signIn(walker);
    assert.equal(walkerSession.userId, 'u-walker');
    // Two days on it is 2026-03-07, so `d7` is today and is flagged for the cap, not as a future
    // date.
    h.clock.now = T0 + 2 * DAY;
    const r = await h.call('POST', '/activity/sync', {
      token: walkerSession.token,
      body: {
        deviceId: 'phone-c',
        days: [
          { date: d5, steps: 34_000, source: 'health_connect' },
          { date: d7, steps: 35_000, source: 'health_connect' },
        ],
      },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The answer covers the flags of this sync alone, not those already stored.
    assert.deepEqual(r.body.allFlags, [over(d5, 34_000), over(d7, 35_000)]);
    assert.deepEqual(
      await desk(),
      undatedLast(
        [
          [d5, 'over_cap', 4, over(d5, 34_000), iso(T0 + 2 * DAY)],
          [d6, 'implausible_stride', 1, oldFlags[4][5], at(3)],
          [d7, 'over_cap', 1, over(d7, 35_000), iso(T0 + 2 * DAY)],
          [d20, 'future_date', 1, oldFlags[7][5], at(5)],
        ],
        [null, 'malformed', 2, oldFlags[6][5], at(5)],
      ),
    );
  });
});

describe('flags of dates no phone would send', () => {
  let h: Harness;
  let member: Session;
  before(async () => {
    h = await harness();
    member = await h.signIn();
  });
  after(() => h.close());
  const sync = async (days: unknown[]) => {
    const r = await h.call('POST', '/activity/sync', {
      token: member.token,
      body: { deviceId: 'd', days },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.allFlags as string[];
  };
  const stored = () =>
    h.srv.ctx.db.all<{ day: string | null; kind: string; times: number }>(
      'SELECT day, kind, times FROM sync_flags WHERE user_id = ? ORDER BY id',
      [member.userId],
    );

  it('keeps the date of one a few weeks off, and puts the far ones on one undated row per kind', async () => {
    // today is 2026-03-05: accepted from 2026-01-04 to 2026-03-05 (the date at UTC+14)
    const cases: [string, string, string | null][] = [
      ['2026-03-06', 'future_date', '2026-03-06'],
      ['2026-05-04', 'future_date', '2026-05-04'],
      ['2026-05-05', 'future_date', null],
      ['9999-12-31', 'future_date', null],
      ['2026-01-03', 'too_old', '2026-01-03'],
      ['2025-11-05', 'too_old', '2025-11-05'],
      ['2025-11-04', 'too_old', null],
      ['0001-01-01', 'too_old', null],
    ];
    // All eight dates go in one sync, and the answer keeps their order, one flag per record.
    const flags = await sync(
      cases.map(([date]) => ({ date, steps: 100, source: 'health_connect' })),
    );
    // the member's answer still names each date
    assert.deepEqual(
      flags.map((f) => f.slice(0, 10)),
      cases.map(([date]) => date),
    );
    const rows = await stored();
    for (const [date, kind, day] of cases) {
      assert.ok(
        rows.some((r) => r.day === day && r.kind === kind),
        `${date}: ${kind} on ${day}`,
      );
    }
    // Four dated rows and two undated ones, one per kind. A date is kept up to 60 days beyond the
    // accepted range: 2026-05-04 is 60 days after today and 2025-11-05 is 60 days before
    // 2026-01-04, while one day further on either side loses it.
    assert.equal(rows.length, 6);

    // sixty-two made-up dates a sync, again and again: still the same rows, counted
    const farOff = Array.from({ length: 62 }, (_, i) => ({
      date: `${3000 + i}-01-01`,
      steps: 100,
      source: 'health_connect',
    }));
    for (let i = 0; i < 5; i++) await sync(farOff);
    // Inside this test the name `after` means these rows and hides the imported hook, which the
    // suite has already used by then.
    const after = await stored();
    assert.equal(after.length, 6);
    // Two future dates from the first sync (2026-05-05 and 9999-12-31) plus five syncs of 62 make
    // 312 on a single row.
    assert.equal(after.find((r) => r.day === null && r.kind === 'future_date')!.times, 2 + 5 * 62);
  });
});

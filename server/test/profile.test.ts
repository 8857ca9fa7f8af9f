/*
 * Checks what members store about themselves (profile fields, weights, analytics events) and the
 * badges computed from their data, through calls to a harness backend. The profile and weight
 * suites share one signed-in member among their tests, so what one test stores is still there in
 * the next. The daily weight limit gets a new harness per case, because the time zone and the
 * limit are set when the harness is made. Time moves only when a test changes the harness clock,
 * which lets waits and dates be compared exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY, harness, newPhone, T0, week, type Harness, type Session } from './helpers.ts';

describe('profile', () => {
  let h: Harness;
  let s: Session;
  before(async () => {
    h = await harness({ accessTtlSeconds: 90 * 86_400 });
    s = await h.signIn();
  });
  after(() => h.close());
  // A patch changes only the fields it carries, so tests that patch the shared member do not need
  // to send a whole profile.
  const patch = (body: unknown) => h.call('PATCH', '/profile', { token: s.token, body });

  it('starts empty and completes once a name and a birth year are stored', async () => {
    // The phone is kept because signing in with it again reaches the same account, and the sign-in
    // answer is where profile_complete is reported.
    const phone = newPhone();
    const first = await h.signIn(phone);
    assert.deepEqual((await h.call('GET', '/profile', { token: first.token })).body, {
      id: first.userId,
      display_name: null,
      birth_year: null,
      avatar_config: {},
      updated_at: new Date(T0).toISOString(),
    });
    await h.call('PATCH', '/profile', { token: first.token, body: { display_name: '  Noor  ' } });
    // A name alone is not enough: the birth year is still null.
    assert.equal((await h.signIn(phone)).verify.profile_complete, false);
    await h.call('PATCH', '/profile', { token: first.token, body: { birth_year: 1995 } });
    const again = await h.signIn(phone);
    assert.equal(again.verify.profile_complete, true);
    // The name was stored without its outer spaces and survived the later patch that held only a
    // birth year.
    assert.equal(again.verify.user.display_name, 'Noor');
  });

  it('merges avatar slots into the stored ones and answers the whole profile', async () => {
    await patch({ avatar_config: { hair_style: 'afro', skin: 'tan' } });
    // The slots merge one by one: skin goes from tan to deep, hair_color is added, and hair_style
    // keeps afro although this patch leaves it out.
    const r = await patch({ avatar_config: { hair_color: 'blue', skin: 'deep' }, display_name: 'Walker' });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.avatar_config, { hair_style: 'afro', skin: 'deep', hair_color: 'blue' });
    assert.equal(r.body.display_name, 'Walker');
    assert.deepEqual((await h.call('GET', '/profile', { token: s.token })).body, r.body);
  });

  it('rejects bad fields with one message per field', async () => {
    // The second entry is the name the message must start with. An unknown avatar slot is reported
    // on avatar_config itself, a bad value in a known slot on that slot, and an unknown top-level
    // field on 'body'.
    const cases: [unknown, string][] = [
      [{ display_name: '   ' }, 'display_name'],
      [{ display_name: 'x'.repeat(41) }, 'display_name'],
      [{ display_name: 42 }, 'display_name'],
      [{ birth_year: 2015 }, 'birth_year'], // under 18 in 2026
      [{ birth_year: 1990.5 }, 'birth_year'],
      [{ avatar_config: { wings: 'gold' } }, 'avatar_config'],
      [{ avatar_config: { skin: 3 } }, 'avatar_config.skin'],
      [{ avatar_config: 'tan' }, 'avatar_config'],
      [{ invite_code: 'AAAAAA' }, 'body'],
    ];
    for (const [body, field] of cases) {
      const r = await patch(body);
      assert.equal(r.status, 400, JSON.stringify(body));
      // The colon is part of the prefix, so a message about avatar_config.skin cannot pass for one
      // about avatar_config.
      assert.ok(r.body.message.some((m: string) => m.startsWith(`${field}: `)), `${JSON.stringify(body)} → ${r.body.message}`);
    }
    // The accepted side of both limits: 40 characters where 41 was refused, and 2026 - 2008 = 18.
    assert.equal((await patch({ display_name: 'x'.repeat(40), birth_year: 2008 })).status, 200);
  });

  it('takes names in any script, but not ones that reorder the text beside them or draw nothing', async () => {
    // null means the name is accepted; otherwise the entry is the expected problem. Joiners are
    // fine beside visible characters, but a name made only of invisible ones, or of accents with
    // no letter to sit on, counts as empty.
    const cases: [string, string | null][] = [
      ['نور الهدى', null],
      ['Zoë O’Brien', null],
      ['می\u200cخواهم', null], // Persian needs the zero-width non-joiner
      ['👨\u200d👩\u200d👧 team', null], // emoji sequences need the joiner
      ['Layla\u200f', null], // a right-to-left mark reorders nothing on its own
      ['Omar \u202e', 'cannot hold control characters'], // an override left open
      ['\u202dOmar\u202c', 'cannot hold control characters'],
      ['\u2067Layla', 'cannot hold control characters'], // an isolate
      ['Nour\u0085', 'cannot hold control characters'], // C1 control
      ['Ali\tBaba', 'cannot hold control characters'],
      ['\u200b\u200b', 'cannot be empty'],
      ['\u200d\u2060\ufe0f', 'cannot be empty'],
      ['\u0301\u0301', 'cannot be empty'],
    ];
    for (const [name, problem] of cases) {
      const r = await patch({ display_name: name });
      const label = JSON.stringify(name);
      if (problem === null) {
        assert.equal(r.status, 200, label);
        // The name must come back unchanged: dropping a joiner would break up the Persian word or
        // the family emoji.
        assert.equal(r.body.display_name, name, label);
      } else {
        assert.equal(r.status, 400, label);
        // Compares the whole list, so a name that fails must be reported once and for one reason.
        assert.deepEqual(r.body.message, [`display_name: ${problem}`], label);
      }
    }
  });
});

describe('weight metrics', () => {
  let h: Harness;
  let s: Session;
  before(async () => {
    h = await harness({ accessTtlSeconds: 90 * 86_400 });
    s = await h.signIn();
  });
  after(() => h.close());

  it('accepts 20 to 300 kg and lists newest first with the limit', async () => {
    // Both ends of the range are allowed, and the string '72' is refused instead of being
    // converted to a number.
    for (const [w, status] of [[19.9, 400], [300.1, 400], ['72', 400], [20, 200], [300, 200]] as const) {
      const r = await h.call('POST', '/profile/metrics', { token: s.token, body: { weight_kg: w } });
      assert.equal(r.status, status, String(w));
      if (status === 200) assert.deepEqual(r.body, {});
    }
    h.clock.advance(DAY);
    await h.call('POST', '/profile/metrics', { token: s.token, body: { weight_kg: 72.5 } });
    const all = (await h.call('GET', '/profile/metrics?metric=weight_kg&limit=60', { token: s.token })).body.metrics;
    // 20 and 300 were posted at the same clock time and both are kept; between equal dates the
    // later entry comes first.
    assert.deepEqual(all.map((m: any) => [m.value, m.metric_date]), [[72.5, '2026-03-06'], [300, '2026-03-05'], [20, '2026-03-05']]);
    const two = (await h.call('GET', '/profile/metrics?metric=weight_kg&limit=2', { token: s.token })).body.metrics;
    assert.equal(two.length, 2);
    for (const q of ['metric=height_cm', 'limit=0', 'limit=abc']) {
      assert.equal((await h.call('GET', `/profile/metrics?${q}`, { token: s.token })).status, 400, q);
    }
  });
});

describe('weights a day', () => {
  // [community clock, now, seconds to its next midnight]
  const cases: [string, number, number][] = [
    ['UTC', T0, 15 * 3600], // 09:00 UTC
    ['Asia/Kuwait', T0, 12 * 3600], // 12:00 in Kuwait
    ['Asia/Kuwait', T0 + 11.5 * 3_600_000, 1800], // 20:30 UTC, half an hour before midnight in Kuwait
  ];
  for (const [timeZone, now, retry] of cases) {
    it(`takes a few a day on the ${timeZone} clock, then refuses until its midnight (${new Date(now).toISOString()})`, async () => {
      // Three weights a day keep the loops short, and the long token life covers the moves of the
      // clock.
      const h = await harness({ timeZone, limits: { otpPerAddress: 10_000, weightsPerDay: 3 }, accessTtlSeconds: 90 * 86_400 });
      try {
        const s = await h.signIn();
        const other = await h.signIn();
        // yesterday's weights are yesterday's
        h.clock.now = now - DAY;
        // Uses up the whole allowance of the day before. If the count did not start afresh at
        // midnight, the first weight of today would already be refused.
        for (let i = 0; i < 3; i++) await h.call('POST', '/profile/metrics', { token: s.token, body: { weight_kg: 70 } });
        h.clock.now = now;
        const add = (token: string, headers?: Record<string, string>) =>
          h.call('POST', '/profile/metrics', { token, body: { weight_kg: 71 }, headers });
        for (let i = 0; i < 3; i++) assert.equal((await add(s.token)).status, 200, `weight ${i + 1}`);
        const refused = await add(s.token);
        assert.equal(refused.status, 429);
        assert.equal(refused.body.message, 'Too many weights logged today — try again tomorrow');
        // In the last case it is 23:30 in Kuwait, so the wait is 1800 seconds; a day counted in
        // UTC would give 12,600 instead.
        assert.equal(refused.headers['retry-after'], String(retry));
        assert.equal((await add(s.token, { 'accept-language': 'ar' })).body.message, 'سجّلت أوزان كثيرة اليوم — حاول بكرة');
        assert.equal((await add(other.token)).status, 200, 'another member');
        const listed = (await h.call('GET', '/profile/metrics?metric=weight_kg&limit=60', { token: s.token })).body.metrics;
        // Three from yesterday and three from today; the two refused attempts add nothing.
        assert.equal(listed.length, 6, 'the refused ones were not kept');
        // Lands on midnight itself, for example 20:30 UTC + 1800 s = 21:00 UTC, which is 00:00 in
        // Kuwait. The first instant of the new day must already be open.
        h.clock.now = now + retry * 1000;
        assert.equal((await add(s.token)).status, 200, 'the next day');
      } finally {
        await h.close();
      }
    });
  }
});

describe('achievements and events', () => {
  let h: Harness;
  before(async () => (h = await harness({ accessTtlSeconds: 90 * 86_400 })));
  after(() => h.close());
  // The icon keys a badge may carry; a badge with any other key fails the test below.
  const ICON_KEYS = ['trophy_stone', 'trophy_gold', 'plate', 'flag', 'flag_multi', 'boss_small', 'boss_slain', 'team_crown', 'flame', 'flame_giant'];

  it('computes badges from the member data', async () => {
    h.clock.now = T0;
    const s = await h.signIn();
    // Fetches the badges anew on each call and keys them by slug, so the states before and after
    // the sync can be looked up by name.
    const earned = async () =>
      Object.fromEntries(((await h.call('GET', '/achievements', { token: s.token })).body as any[]).map((a) => [a.slug, a]));
    const fresh = await earned();
    for (const a of Object.values(fresh) as any[]) {
      assert.ok(ICON_KEYS.includes(a.iconKey), a.iconKey);
      assert.ok(['CHALLENGE', 'EVENT', 'PLATE', 'STREAK'].includes(a.category));
      assert.equal(a.earned, false);
      assert.equal(typeof a.title, 'string');
      assert.equal(a.progress, 0);
      assert.ok(a.target > 0);
    }
    await h.call('POST', '/challenges/enroll', { token: s.token });
    h.clock.now = T0 + 6 * DAY;
    // The fourth day has only 100 steps, which splits the week into two runs of three days. The
    // total of 36,100 still completes the challenge, while the streak stops at 3 of 7.
    await h.call('POST', '/activity/sync', {
      token: s.token,
      body: { deviceId: 'd', days: week('2026-03-11', [6000, 6000, 6000, 100, 6000, 6000, 6000]) },
    });
    const after = await earned();
    assert.equal(after['first-challenge-completed'].earned, true);
    assert.equal(after['first-plate'].earned, true);
    // Earning a plate and claiming it are separate badges, and nothing here claims the plate.
    assert.equal(after['plate-claimed'].earned, false);
    assert.equal(after['streak-3'].earned, true);
    assert.deepEqual([after['streak-7'].earned, after['streak-7'].progress], [false, 3]);
  });

  it('stores analytics events and bounds their size', async () => {
    const s = await h.signIn();
    const ok = await h.call('POST', '/events', {
      token: s.token,
      body: { name: 'sync_done', props: { days: 7, flagged: false, flags: [] }, platform: 'android', app_version: '1.0.1', build: 19 },
    });
    assert.deepEqual([ok.status, ok.body], [200, {}]);
    // Reads the table itself to show the stored form: props are kept as JSON text, and the build
    // sent as the number 19 becomes the text '19'.
    const stored = await h.srv.ctx.db.all('SELECT name, props, build FROM events WHERE user_id = ?', [s.userId]);
    assert.deepEqual(stored, [{ name: 'sync_done', props: '{"days":7,"flagged":false,"flags":[]}', build: '19' }]);
    // Two different limits: 5,000 characters of props are refused as a bad field (400), while
    // 70,000 make the whole request too large (413).
    const big = await h.call('POST', '/events', { token: s.token, body: { name: 'x', props: { blob: 'x'.repeat(5000) } } });
    assert.equal(big.status, 400);
    const huge = await h.call('POST', '/events', { token: s.token, body: { name: 'x', props: { blob: 'x'.repeat(70_000) } } });
    assert.equal(huge.status, 413);
    assert.match(huge.body.message, /too large/);
    const bad = await h.call('POST', '/events', { token: s.token, body: { name: '<script>' } });
    assert.equal(bad.status, 400);
  });

  it('stores at most 300 events per member an hour, so no member can fill the disk with them', async () => {
    const s = await h.signIn();
    const other = await h.signIn();
    // Big enough to be a heavy event, yet still within the size allowed for props.
    const props = { blob: 'x'.repeat(4000) };
    const send = (token: string) => h.call('POST', '/events', { token, body: { name: 'food_scan', props } });
    const statuses = new Map<number, number>();
    for (let i = 0; i < 310; i++) {
      const { status } = await send(s.token);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // Sends 0 to 150 make 151 events before the jump. Of the 159 after it, 149 fill the
      // allowance up to 300 and the last 10 are refused.
      if (i === 150) h.clock.advance(30 * 60_000);
    }
    assert.deepEqual(Object.fromEntries(statuses), { 200: 300, 429: 10 });
    const refused = await send(s.token);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Too many events from this account/);
    // the first 151 were sent half an hour before the rest: they leave the window first
    assert.equal(Number(refused.headers['retry-after']), 30 * 60);
    assert.equal((await send(other.token)).status, 200, 'another member is not held back');
    const count = async () =>
      (await h.srv.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM events WHERE user_id = ?', [s.userId]))!.n;
    // Refused events are not written: the count equals the 200 answers.
    assert.equal(await count(), 300);
    // Now a full hour after the first 151, which leave the window; 149 remain in it, so there is
    // room again.
    h.clock.advance(30 * 60_000);
    assert.equal((await send(s.token)).status, 200);
    // Leaving the window does not delete anything: the old 300 rows are still stored beside the
    // new one.
    assert.equal(await count(), 301);
  });
});

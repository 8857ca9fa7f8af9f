/*
 * Exercises the food log through the API: adding, listing by day, editing, moving, deleting,
 * validation and the daily limit on new entries. Entries are built by one function, posted, and
 * read back by day, so most checks compare what was sent with what the server returns. The tests
 * of the first suite share a member and keep apart by using their own ids and dates. The time zone
 * test and the daily limit use servers of their own, because they need other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { harness, type Harness, type Session } from './helpers.ts';

/** An entry exactly as the app's codec writes it, every key present. */
function entry(over: Record<string, unknown> = {}) {
  // The override is shallow: passing "food" replaces the whole food object, so callers that change
  // one nested field spread the old object in first.
  return {
    id: 'local-food-1741165200000000-1',
    food: {
      id: 'barcode-6281000002025',
      name: 'Greek Style Yoghurt 2% Fat',
      brand: 'Gulf Dairy Demo',
      barcode: '6281000002025',
      serving: { amount: 100.0, unit: 'g', grams: 100.0 },
      nutritionPerServing: { calories: 73.0, proteinGrams: 9.9, carbsGrams: 3.9, fatGrams: 2.0 },
      source: 'barcode',
    },
    quantity: 1.5,
    meal: 'breakfast',
    loggedAt: '2026-03-05T08:30:00.000',
    notes: 'with honey',
    ...over,
  };
}

describe('food log', () => {
  let h: Harness;
  let s: Session;
  before(async () => {
    h = await harness();
    s = await h.signIn();
  });
  after(() => h.close());
  // The default token is read at call time, after the before hook has signed the member in.
  const day = (d: string, token = s.token) => h.call('GET', `/food/log/day/${d}`, { token });
  const post = (e: unknown, token = s.token) => h.call('POST', '/food/log', { token, body: { entry: e } });

  it('round-trips a full entry: add, list, update, move day, delete', async () => {
    const e = entry();
    const added = await post(e);
    assert.equal(added.status, 201);
    assert.deepEqual(added.body.entry, e);
    assert.equal(added.body.id, e.id);

    const listed = await day('2026-03-05');
    assert.deepEqual(listed.body.map((r: any) => r.entry), [e]);

    const changed = entry({ quantity: 2, meal: 'snacks', notes: null, food: { ...e.food, brand: null, barcode: null } });
    const upd = await h.call('PATCH', `/food/log/${e.id}`, { token: s.token, body: { entry: changed } });
    assert.equal(upd.status, 200);
    assert.deepEqual(upd.body.entry, changed);

    // Only the time changes, and with it the day the entry is filed under. The old day must end up
    // empty, or the edit would have left a copy behind.
    const moved = entry({ loggedAt: '2026-03-06T00:15:00.000Z' });
    await h.call('PATCH', `/food/log/${e.id}`, { token: s.token, body: { entry: moved } });
    assert.deepEqual((await day('2026-03-05')).body, []);
    assert.deepEqual((await day('2026-03-06')).body.map((r: any) => r.entry), [moved]);

    // Announces JSON but sends no body, which h.call would not do by itself. The server must
    // accept this rather than fail on parsing an empty text.
    const del = await h.call('DELETE', `/food/log/${e.id}`, { token: s.token, headers: { 'content-type': 'application/json' } });
    assert.equal(del.status, 200);
    assert.deepEqual(del.body.entry, moved);
    assert.deepEqual((await day('2026-03-06')).body, []);
  });

  it('treats a retried POST as harmless and another entry under the same id as a conflict', async () => {
    const e = entry({ id: 'retry-1' });
    const first = await post(e);
    const retry = await post(e);
    // The first POST answers 201 and the identical retry 200 with the same body, so a client that
    // lost the first answer can simply send again.
    assert.equal(retry.status, 200);
    assert.deepEqual(retry.body, first.body);
    const other = await post({ ...e, quantity: 3 });
    assert.equal(other.status, 409);
    assert.match(other.body.message, /already uses the id retry-1/);
    // Neither the retry nor the refused entry may have added a row.
    assert.equal((await day('2026-03-05')).body.filter((r: any) => r.id === 'retry-1').length, 1);
  });

  it('lists a day in logged order and keeps members apart', async () => {
    const other = await h.signIn();
    await post(entry({ id: 'late', loggedAt: '2026-03-07T19:00:00.000' }));
    // Posted after the later entry on purpose: a list in order of insertion would fail the check
    // below.
    await post(entry({ id: 'early', loggedAt: '2026-03-07T07:00:00.000' }));
    // The same id under another member must not conflict; ids need to be unique per member only.
    await post(entry({ id: 'late' , loggedAt: '2026-03-07T19:00:00.000' }), other.token);
    assert.deepEqual((await day('2026-03-07')).body.map((r: any) => r.id), ['early', 'late']);
    assert.deepEqual((await day('2026-03-07', other.token)).body.map((r: any) => r.id), ['late']);
    // another member's entry is invisible to PATCH and DELETE
    assert.equal((await h.call('DELETE', '/food/log/early', { token: other.token })).status, 404);
    // The foreign DELETE must not only answer 404 but also leave the owner's entry in place.
    assert.equal((await day('2026-03-07')).body.length, 2);
  });

  it('answers 404 for unknown ids and 400 when the path and entry ids differ', async () => {
    const e = entry({ id: 'nobody' });
    assert.equal((await h.call('PATCH', '/food/log/nobody', { token: s.token, body: { entry: e } })).status, 404);
    assert.equal((await h.call('DELETE', '/food/log/nobody', { token: s.token })).status, 404);
    await post(entry({ id: 'mine' }));
    // The entry "mine" exists, so the 400 comes from the differing ids and not from an unknown
    // one.
    const mismatch = await h.call('PATCH', '/food/log/mine', { token: s.token, body: { entry: entry({ id: 'theirs' }) } });
    assert.equal(mismatch.status, 400);
  });

  it('validates entries field by field', async () => {
    const e = entry();
    const cases: [string, unknown][] = [
      ['id', { ...e, id: 'has space' }],
      ['id', { ...e, id: '../x' }],
      ['quantity', { ...e, quantity: 0 }],
      ['quantity', { ...e, quantity: -1 }],
      ['quantity', { ...e, quantity: '1.5' }],
      ['meal', { ...e, meal: 'brunch' }],
      ['loggedAt', { ...e, loggedAt: 'yesterday' }],
      ['loggedAt', { ...e, loggedAt: '2026-02-30T08:00:00.000' }],
      ['notes', { ...e, notes: 'x'.repeat(1001) }],
      ['food.name', { ...e, food: { ...e.food, name: 'x'.repeat(301) } }],
      ['food.source', { ...e, food: { ...e.food, source: 'magic' } }],
      ['food.serving.amount', { ...e, food: { ...e.food, serving: { ...e.food.serving, amount: -5 } } }],
      ['food.nutritionPerServing.calories', { ...e, food: { ...e.food, nutritionPerServing: { ...e.food.nutritionPerServing, calories: -1 } } }],
      ['food.nutritionPerServing.fatGrams', { ...e, food: { ...e.food, nutritionPerServing: { ...e.food.nutritionPerServing, fatGrams: 1e308 * 10 } } }],
    ];
    // Each row breaks a single field, and the answer must name it by its dotted path. The last row
    // multiplies 1e308 by 10, which is Infinity; JSON.stringify writes that as null, so the server
    // has to refuse a null number there.
    for (const [field, bad] of cases) {
      const r = await post(bad);
      assert.equal(r.status, 400, field);
      assert.ok(r.body.message.some((m: string) => m.startsWith(`entry.${field}: `)), `${field}: ${r.body.message}`);
    }
    assert.equal((await h.call('POST', '/food/log', { token: s.token, body: {} })).status, 400);
    // A day in the path needs two-digit months and days.
    assert.equal((await day('2026-3-5')).status, 400);
  });

  it('files UTC times of the years 0000–0099 under their own day, on POST and PATCH, and refuses days no date can name', async () => {
    // Kuwait is three hours ahead of UTC all year, so a UTC time from 21:00 on belongs to the next
    // local day.
    const kuwait = await harness({ timeZone: 'Asia/Kuwait' });
    try {
      const m = await kuwait.signIn();
      const at = (d: string) => kuwait.call('GET', `/food/log/day/${d}`, { token: m.token });
      // JavaScript's Date constructor and Date.UTC read the year numbers 0 to 99 as 1900 to 1999,
      // so a date rebuilt from its parts could put the year 50 under 1950. In the third row 22:30
      // UTC becomes 01:30 on the next day, which also crosses into the year 100.
      const cases: [string, string][] = [
        ['0050-03-05T10:00:00.000Z', '0050-03-05'],
        ['0000-06-01T12:00:00.000Z', '0000-06-01'],
        ['0099-12-31T22:30:00.000Z', '0100-01-01'], // past midnight on the community's clock (UTC+3)
        ['0001-01-01T08:00:00.000Z', '0001-01-01'],
      ];
      for (const [loggedAt, filed] of cases) {
        // The id carries the expected day, and the PATCH requests further down find their entries
        // by these ids.
        const id = `early-${filed}`;
        const r = await kuwait.call('POST', '/food/log', { token: m.token, body: { entry: entry({ id, loggedAt }) } });
        assert.equal(r.status, 201, loggedAt);
        assert.equal(r.body.day, filed, loggedAt);
        assert.deepEqual((await at(filed)).body.map((x: any) => x.id), [id], loggedAt);
      }
      // 07:00 UTC is 10:00 in Kuwait, so the day stays 7 July.
      const moved = entry({ id: 'early-0050-03-05', loggedAt: '0007-07-07T07:00:00.000Z' });
      const upd = await kuwait.call('PATCH', '/food/log/early-0050-03-05', { token: m.token, body: { entry: moved } });
      assert.equal(upd.status, 200);
      assert.equal(upd.body.day, '0007-07-07');
      assert.deepEqual((await at('0050-03-05')).body, []);

      // 9999-12-31 23:00 UTC is already the year 10000 in Kuwait
      const edge = entry({ id: 'edge', loggedAt: '9999-12-31T23:00:00.000Z' });
      const refused = await kuwait.call('POST', '/food/log', { token: m.token, body: { entry: edge } });
      assert.equal(refused.status, 400);
      assert.match(refused.body.message, /^entry\.loggedAt: /);
      // The body repeats the id from the path, so that the refusal is about the time and not about
      // differing ids.
      const patched = await kuwait.call('PATCH', '/food/log/early-0000-06-01', {
        token: m.token,
        body: { entry: { ...edge, id: 'early-0000-06-01' } },
      });
      assert.equal(patched.status, 400);
      // The refused edit must leave the stored entry as it was.
      assert.deepEqual((await at('0000-06-01')).body.map((x: any) => x.entry.loggedAt), ['0000-06-01T12:00:00.000Z']);
    } finally {
      await kuwait.close();
    }
  });
});

describe('food entries added a day', () => {
  let h: Harness;
  let s: Session;
  before(async () => {
    // These limits replace the harness's own limits object as a whole, so otpPerAddress has to be
    // repeated. The token lives two days because the test moves the clock 15 hours ahead and keeps
    // using the same session.
    h = await harness({ limits: { otpPerAddress: 10_000, foodEntriesPerDay: 4 }, accessTtlSeconds: 2 * 86_400 });
    s = await h.signIn();
  });
  after(() => h.close());
  const post = (e: unknown, headers?: Record<string, string>) =>
    h.call('POST', '/food/log', { token: s.token, body: { entry: e }, headers });

  it('takes a few a day whatever dates they are filed under, then refuses new ones until midnight', async () => {
    // filed under days years apart: each day holds 200, the member's day of adding is what is counted
    const dates = ['1990-01-01', '2026-03-05', '2026-03-04', '2077-12-31'];
    const added = dates.map((d, i) => entry({ id: `spread-${i}`, loggedAt: `${d}T12:00:00.000` }));
    // These four use up the daily limit, since the clock stands on one day while the entries are
    // filed under four.
    for (const e of added) assert.equal((await post(e)).status, 201, e.loggedAt);
    const cases: [string, () => Promise<{ status: number; body: any; headers: any }>, number][] = [
      ['a new entry', () => post(entry({ id: 'spread-new' })), 429],
      ['the same entry again (a retry)', () => post(added[1]), 200],
      [
        'an edit',
        () =>
          h.call('PATCH', `/food/log/${added[1].id}`, {
            token: s.token,
            body: { entry: { ...added[1], quantity: 2 } },
          }),
        200,
      ],
    ];
    // The rows hold functions, so each request goes out here, in order and after the limit is
    // reached. A retry and an edit add nothing new and must still pass.
    for (const [what, send, status] of cases) assert.equal((await send()).status, status, what);
    const refused = await post(entry({ id: 'spread-new' }));
    assert.equal(refused.body.message, 'Too many food entries added today — try again tomorrow');
    // From 09:00 to midnight is 15 hours, or 54,000 seconds.
    assert.equal(refused.headers['retry-after'], String(15 * 3600)); // 09:00 UTC
    assert.equal(
      (await post(entry({ id: 'spread-new' }), { 'accept-language': 'ar' })).body.message,
      'أضفت إدخالات أكل كثيرة اليوم — حاول بكرة',
    );
    // one deleted makes room again; the next day starts afresh
    assert.equal(
      (await h.call('DELETE', `/food/log/${added[0].id}`, { token: s.token })).status,
      200,
    );
    // The deletion brought the count from four down to three, so exactly one new entry fits and
    // the next is refused again.
    assert.equal((await post(entry({ id: 'spread-new' }))).status, 201);
    assert.equal((await post(entry({ id: 'spread-newer' }))).status, 429);
    // Lands exactly on midnight UTC, so the new day must begin at that moment and not a
    // millisecond later.
    h.clock.advance(15 * 3_600_000);
    assert.equal((await post(entry({ id: 'spread-newer' }))).status, 201);
  });
});

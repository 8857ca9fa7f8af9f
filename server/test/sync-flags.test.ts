import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY, ENGINE, harness, T0, week, type Harness, type Session } from './helpers.ts';

const ORGANISER = '+96599990002';
const MINUTE = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();
const dayAt = (ms: number) => iso(ms).slice(0, 10);

describe('flags of a week synced over and over', () => {
  let h: Harness;
  let org: Session;
  let member: Session;
  let plate: number;
  const base = T0 + 40 * DAY;
  const day = (n: number) => dayAt(base + n * DAY);
  const FLOOD = 30;
  const floodAt = (i: number) => base + 6 * DAY + (i + 1) * MINUTE;
  let lastAnswer: { allFlags: string[] };
  let malformedMessage = '';

  before(async () => {
    h = await harness({ organiserPhones: [ORGANISER], accessTtlSeconds: 365 * 86_400 });
    org = await h.signIn(ORGANISER);
    h.clock.now = base;
    member = await h.signIn();
    await h.call('POST', '/challenges/enroll', { token: member.token });
    const overWeek = week(day(6), [31_000, 5000, 40_000, 5000, 5000, 5000, 5000]);
    const sync = async (deviceId: string, days: unknown[]) => {
      const r = await h.call('POST', '/activity/sync', { token: member.token, body: { deviceId, days } });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      return r.body;
    };
    h.clock.now = base + 6 * DAY;
    await sync('d', overWeek);
    [{ plate_number: plate }] = (await h.call('GET', '/plates', { token: member.token })).body;
    await h.call('POST', `/plates/${plate}/claim`, { token: member.token });
    // the same week again and again from two phones, now and then with a day not yet begun anywhere
    // (outside the challenge's days, raised while it ran) and a broken record (no day at all)
    for (let i = 0; i < FLOOD; i++) {
      h.clock.now = floodAt(i);
      const days: unknown[] = [...overWeek];
      if (i % 5 === 0) days.push({ date: day(8), steps: 100, source: 'health_connect' });
      if (i % 2 === 1) days.push({ date: day(6), steps: -1, source: 'health_connect' });
      lastAnswer = await sync(i % 2 ? 'phone-b' : 'phone-a', days);
      malformedMessage = lastAnswer.allFlags.find((f) => f.includes('malformed')) ?? malformedMessage;
    }
    // after the challenge closed: one of its days once more (still its flag), and a later day (not its flag)
    h.clock.now = base + 8 * DAY;
    await sync('phone-a', [
      { date: day(2), steps: 45_000, source: 'health_connect' },
      { date: day(7), steps: 50_000, source: 'health_connect' },
    ]);
  });
  after(() => h.close());

  it('answers every sync with each of its flags', () => {
    assert.deepEqual(lastAnswer.allFlags, [
      `${day(0)}: 31000 steps is over the daily cap of 30000; counted as 30000`,
      `${day(2)}: 40000 steps is over the daily cap of 30000; counted as 30000`,
      malformedMessage,
    ]);
    assert.match(malformedMessage, new RegExp(`^record 8 \\(${day(6)}\\): malformed — steps: `));
  });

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
    const one = await h.call('GET', `/organiser/plates/${plate}`, { token: org.token });
    assert.equal(one.status, 200, JSON.stringify(one.body));
    assert.deepEqual(one.body.flags, lines);
    const listed = (await h.call('GET', `/organiser/plates?q=${plate}`, { token: org.token })).body.plates;
    assert.deepEqual(listed[0].flags, lines);
  });
});

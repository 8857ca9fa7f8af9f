/*
 * Exercises the plate, share-card, friend and leaderboard routes end to end through a harness
 * backend. Both suites open one harness for their tests, so the clock and the members carry over
 * from one test to the next, and tests sign in their own members instead of counting on a clean
 * start. A plate is earned by enrolling at T0 and syncing a week of steps six days later, which
 * memberWithPlate does for the tests that need one. The test of the friend-code limits opens its
 * own harness, since it needs small limits and moves the clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { INVITE_RE } from '../src/users.ts';
import { DAY, harness, onFile, T0, week, type Harness, type Session } from './helpers.ts';

/**
 * T0 is on 2026-03-05, so this is 2026-03-11: the seventh day when the first one counts too.
 */
const LAST_DAY = new Date(T0 + 6 * DAY).toISOString().slice(0, 10);

/**
 * Returns a member whose challenge is complete: seven days at `steps` each, so the default gives
 * 35,000 and 6000 gives 42,000. It sets the clock instead of advancing it, because an earlier call
 * on the same harness has left it six days on. The clock stays at T0 + 6 days for the caller.
 */
async function memberWithPlate(h: Harness, steps = 5000): Promise<Session> {
  h.clock.now = T0;
  const s = await h.signIn();
  await h.call('POST', '/challenges/enroll', { token: s.token });
  h.clock.now = T0 + 6 * DAY;
  await h.call('POST', '/activity/sync', { token: s.token, body: { deviceId: 'd', days: week(LAST_DAY, steps) } });
  return s;
}

describe('plates', () => {
  let h: Harness;
  // Tokens must outlive the jump from T0 to T0 + 6 days, as the member signs in before it and
  // keeps using the same token after it.
  before(async () => (h = await harness({ accessTtlSeconds: 90 * 86_400, ...onFile() })));
  after(() => h.close());

  it('lists a plate with both key styles, claims it once for free, then 409', async () => {
    const s = await memberWithPlate(h);
    const [plate] = (await h.call('GET', '/plates', { token: s.token })).body;
    assert.equal(plate.plate_number, plate.plateNumber);
    assert.equal(plate.challengeName, '7-Day Step Challenge');
    assert.equal(plate.claimed_at, null);
    assert.equal(plate.fulfillment_status, 'unclaimed');
    assert.ok(plate.earned_at);

    // The claim declares JSON but passes no body, and must still go through.
    const claim = await h.call('POST', `/plates/${plate.plate_number}/claim`, {
      token: s.token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(claim.status, 200);
    const [after] = (await h.call('GET', '/plates', { token: s.token })).body;
    // The test does not move the clock between the claim and this read, so the stamp can be
    // compared to the millisecond.
    assert.equal(after.claimed_at, new Date(h.clock.now).toISOString());
    assert.equal(after.fulfillment_channel, 'pickup');
    assert.equal(after.fulfillment_status, 'pending');

    const again = await h.call('POST', `/plates/${plate.plate_number}/claim`, { token: s.token });
    assert.equal(again.status, 409);
    assert.match(again.body.message, /already claimed/);
  });

  it('builds the share card from the plate and its challenge', async () => {
    const s = await memberWithPlate(h, 6000);
    const [plate] = (await h.call('GET', '/plates', { token: s.token })).body;
    const card = await h.call('POST', `/rewards/${plate.plate_number}/share-card`, { token: s.token, body: {} });
    assert.deepEqual(card.body, { plateNumber: plate.plate_number, challengeName: '7-Day Step Challenge', verifiedSteps: 42000 });
  });

  it("answers 404 for unknown plates and for another member's plate", async () => {
    const owner = await memberWithPlate(h);
    const [plate] = (await h.call('GET', '/plates', { token: owner.token })).body;
    const other = await h.signIn();
    for (const url of [
      `/plates/${plate.plate_number}/claim`,
      `/rewards/${plate.plate_number}/share-card`,
      '/plates/999999/claim',
      '/plates/abc/claim',
      '/rewards/0/share-card',
    ]) {
      // Malformed numbers may be turned down by validation (400, with a list of messages) or by
      // the lookup (404, with a single string), so the loop takes either form and only insists on
      // a readable message.
      const r = await h.call('POST', url, { token: other.token });
      assert.ok([400, 404].includes(r.status), `${url} → ${r.status}`);
      assert.equal(typeof (Array.isArray(r.body.message) ? r.body.message[0] : r.body.message), 'string');
    }
    // The loop would also pass on a 400; for a plate that exists but belongs to someone else the
    // answer has to be exactly 404, the same as for one that does not exist.
    assert.equal((await h.call('POST', `/plates/${plate.plate_number}/claim`, { token: other.token })).status, 404);
    // A refused claim must leave no trace on the owner's plate.
    assert.equal((await h.call('GET', '/plates', { token: owner.token })).body[0].claimed_at, null);
  });
});

describe('social', () => {
  let h: Harness;
  before(async () => (h = await harness({ accessTtlSeconds: 90 * 86_400, ...onFile() })));
  after(() => h.close());
  const me = async (s: Session) => (await h.call('GET', '/social/me', { token: s.token })).body;
  const name = (s: Session, display_name: string) => h.call('PATCH', '/profile', { token: s.token, body: { display_name } });

  it('gives every member a unique unambiguous invite code and private defaults', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 25; i++) {
      const social = await me(await h.signIn());
      assert.match(social.inviteCode, INVITE_RE);
      // Asserted apart from INVITE_RE, so loosening that pattern cannot quietly let look-alike
      // characters into the codes.
      assert.doesNotMatch(social.inviteCode, /[01OIL]/);
      codes.add(social.inviteCode);
      assert.deepEqual(social.friends, []);
      assert.deepEqual(social.privacy, { leaderboard_public: false, share_milestones: false });
    }
    assert.equal(codes.size, 25);
  });

  it('makes a mutual friendship from a code in any case; repeats are harmless', async () => {
    const a = await h.signIn();
    const b = await h.signIn();
    await name(a, 'Aisha');
    await name(b, 'Badr');
    const code = (await me(b)).inviteCode as string;
    // Lower case and the spaces around it imitate a code typed or pasted by hand; the server has
    // to normalise it before the lookup.
    const r = await h.call('POST', '/social/friends', { token: a.token, body: { code: ` ${code.toLowerCase()} ` } });
    assert.equal(r.status, 200);
    // Adding the same friend twice answers 200 again, and the lists below still hold one entry on
    // each side. The exact comparison also shows that a friend's entry carries nothing but the
    // display name.
    assert.equal((await h.call('POST', '/social/friends', { token: a.token, body: { code } })).status, 200);
    assert.deepEqual((await me(a)).friends, [{ display_name: 'Badr' }]);
    assert.deepEqual((await me(b)).friends, [{ display_name: 'Aisha' }]);
  });

  it('refuses the own code (400), an unknown code (404) and a missing code (400)', async () => {
    const a = await h.signIn();
    const own = await h.call('POST', '/social/friends', { token: a.token, body: { code: (await me(a)).inviteCode } });
    assert.equal(own.status, 400);
    assert.match(own.body.message, /your own invite code/);
    const unknown = await h.call('POST', '/social/friends', { token: a.token, body: { code: 'ZZZZZZ' } });
    assert.equal(unknown.status, 404);
    const missing = await h.call('POST', '/social/friends', { token: a.token, body: {} });
    assert.equal(missing.status, 400);
    // Validation answers with a list of messages, each led by its field, while the refusal of the
    // own code above is a plain string.
    assert.match(missing.body.message[0], /^code: /);
  });

  it('ranks the member and friends by verified steps of their current or latest challenge', async () => {
    const champ = await memberWithPlate(h, 6000); // completed: 42,000
    h.clock.now = T0 + 6 * DAY;
    const meS = await h.signIn();
    const idle = await h.signIn(); // never enrolled
    await name(champ, 'Champ');
    await name(meS, 'Me');
    // `idle` is never given a name either, so the board lists that member under the fallback
    // 'Member'.
    for (const f of [champ, idle]) {
      await h.call('POST', '/social/friends', { token: meS.token, body: { code: (await me(f)).inviteCode } });
    }
    await h.call('POST', '/challenges/enroll', { token: meS.token });
    // Only one day is synced, so the total is that day's 4321. Champ's challenge is already over,
    // yet its 42,000 still counts.
    await h.call('POST', '/activity/sync', {
      token: meS.token,
      body: { deviceId: 'd', days: [{ date: LAST_DAY, steps: 4321, source: 'health_connect' }] },
    });
    const board = (await h.call('GET', '/social/leaderboard', { token: meS.token })).body;
    assert.deepEqual(board, [
      { display_name: 'Champ', is_me: false, verified_steps: 42000 },
      { display_name: 'Me', is_me: true, verified_steps: 4321 },
      { display_name: 'Member', is_me: false, verified_steps: 0 },
    ]);
  });

  it('refuses every code with 429 and Retry-After after too many wrong ones, per member and per address', async () => {
    const g = await harness({
      accessTtlSeconds: 86_400,
      limits: { otpPerAddress: 10_000, friendMissesPerMember: 10, friendMissesPerAddress: 30 },
    });
    try {
      // Uses inject directly because the limits depend on the sender's address, which has to be
      // chosen per request. The body comes back as text, hence the JSON.parse further down.
      const add = (who: Session, code: string, remoteAddress: string) =>
        g.srv.api.inject({
          method: 'POST',
          url: '/social/friends',
          remoteAddress,
          headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ code }),
        });
      const target = await g.signIn();
      const targetCode = (await g.call('GET', '/social/me', { token: target.token })).body.inviteCode as string;
      const guesser = await g.signIn();
      const statuses: number[] = [];
      // Sends ZZZZ00 to ZZZZ11. Each holds a 0 or a 1, which invite codes never contain, so none
      // can hit a member by chance. Ten misses use up the member's allowance and the last two are
      // refused.
      for (let i = 0; i < 12; i++) statuses.push((await add(guesser, `ZZZZ${String(i).padStart(2, '0')}`, '10.0.0.1')).statusCode);
      assert.deepEqual(statuses, [...Array(10).fill(404), 429, 429]);
      // the right code is refused too, from any address, so a hit can't be told apart from a miss
      const right = await add(guesser, targetCode, '10.0.0.99');
      assert.equal(right.statusCode, 429);
      assert.match(JSON.parse(right.body).message, /^Too many wrong friend codes — try again in \d+ minutes?$/);
      const wait = Number(right.headers['retry-after']);
      assert.ok(wait > 0 && wait <= 3600, String(wait));
      // The refused right code must not have made the friendship behind the 429.
      assert.deepEqual((await g.call('GET', '/social/me', { token: guesser.token })).body.friends, []);

      // other members are not held back by one guesser, until their shared address passes its own limit
      const others = await Promise.all([g.signIn(), g.signIn(), g.signIn()]);
      const fromShared: number[] = [];
      // Three members with 8 misses each make 24: below 10 for every member and below 30 for the
      // address.
      for (const o of others) for (let i = 0; i < 8; i++) fromShared.push((await add(o, 'YYYYYY', '10.0.0.2')).statusCode);
      assert.deepEqual(fromShared.slice(0, 24), [...Array(24).fill(404)]);
      // A hit must not count towards the address. If it did, the address would stand at 25 and the
      // sixth miss of the next loop would be refused instead of answered with 404.
      assert.equal((await add(await g.signIn(), targetCode, '10.0.0.2')).statusCode, 200);
      const fourth = await g.signIn();
      for (let i = 0; i < 6; i++) assert.equal((await add(fourth, 'YYYYYY', '10.0.0.2')).statusCode, 404); // 30 from the address
      assert.equal((await add(await g.signIn(), targetCode, '10.0.0.2')).statusCode, 429);
      // The same code works from another address, so the limit holds back the sender and not the
      // member whose code it is.
      assert.equal((await add(await g.signIn(), targetCode, '10.0.0.3')).statusCode, 200);

      // the window passes: the guesser may try again
      g.clock.advance(wait * 1000);
      assert.equal((await add(guesser, targetCode, '10.0.0.1')).statusCode, 200);
    } finally {
      await g.close();
    }
  });
});

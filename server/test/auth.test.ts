/*
 * Exercises sign-in over HTTP: one-time codes and their limits, access and refresh tokens,
 * sign-out, the bearer check on member routes, and what is stored and logged. Apart from the
 * start-up tests near the end, the servers come from harness, and h.clock is moved instead of
 * waiting for limits and expiries. Suites with a before hook share one server, database and clock,
 * so time moved in one test stays moved for the next. Fresh phone numbers keep the per-number
 * counts of the tests apart.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { SignJWT } from 'jose';
import { after, before, describe, it } from 'node:test';
import { startServer } from '../src/app.ts';
import { AuthKeys } from '../src/auth.ts';
import { MemorySmsSender } from '../src/sms.ts';
import { ENGINE, harness, newPhone, onFile, testDatabase, type Harness } from './helpers.ts';

describe('one-time codes', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('accepts E.164 numbers and rejects everything else with a field message', async () => {
    // Each row pairs a phone value with the expected status. The last two, a number and a missing
    // field, must fail in the same way as badly formed text.
    const cases: [unknown, number][] = [
      ['+96550000123', 200],
      ['+0096550000124', 200], // typed international prefix
      ['+1234567', 400], // 7 digits
      ['+1234567890123456', 400], // 16 digits
      ['96550000125', 400], // no +
      ['+0501234567', 400], // trunk zero is not a country code
      ['+9655 000 0126', 400],
      [12345678, 400],
      [undefined, 400],
    ];
    for (const [phone, status] of cases) {
      const r = await h.call('POST', '/auth/otp/send', { body: phone === undefined ? {} : { phone } });
      assert.equal(r.status, status, `phone ${phone}`);
      // Validation failures carry an array of messages that start with the field name, while the
      // limit refusals further down carry a plain string. The code itself comes back as dev_code
      // here; the production suite below checks that it does not there.
      if (status === 400) assert.match(r.body.message[0], /^phone: /);
      else assert.match(r.body.dev_code, /^\d{6}$/);
    }
  });

  it('allows three sends per number per ten minutes, then 429 with a readable message', async () => {
    const phone = newPhone();
    // All three sends happen without moving the clock, so they fall into one window and the fourth
    // is over the limit.
    for (let i = 0; i < 3; i++) assert.equal((await h.call('POST', '/auth/otp/send', { body: { phone } })).status, 200);
    const limited = await h.call('POST', '/auth/otp/send', { body: { phone } });
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /Too many codes.*try again in \d+ minutes?/);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // One millisecond past the ten minutes, so the result does not depend on how a send exactly at
    // the window's edge is counted.
    h.clock.advance(10 * 60_000 + 1);
    assert.equal((await h.call('POST', '/auth/otp/send', { body: { phone } })).status, 200);
  });

  it('bounds the codes, and so the wrong tries, one number gets in a day, however the sends are spaced', async () => {
    const phone = newPhone();
    const send = () => h.call('POST', '/auth/otp/send', { body: { phone } });
    // a guesser asks again as soon as each ten-minute window lets it, and spends every code's tries
    let codes = 0;
    // Only answers of 400 are counted. A locked code answers 429, so tries beyond the fifth could
    // not inflate the total.
    let wrongTries = 0;
    // Holds the latest answer to a send, which is a success for as long as the loop runs.
    let refused = await send();
    // Ends the loop after a day of clock time even if no daily limit ever stops it; the count of
    // codes below would then fail.
    const dayEnds = h.clock.now + 86_400_000;
    while (refused.status === 200 && h.clock.now < dayEnds) {
      codes++;
      // The guess has to differ from the real code, or a try would succeed and use the code up.
      const wrong = refused.body.dev_code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        if ((await h.call('POST', '/auth/otp/verify', { body: { phone, code: wrong } })).status === 400) wrongTries++;
      }
      refused = await send();
      // Only the ten-minute limit is waited out. The daily refusal speaks of hours, so it does not
      // match here, stays in the variable as a 429 and ends the loop.
      if (refused.status === 429 && /minute/.test(refused.body.message)) {
        // The header is in seconds and the clock in milliseconds.
        h.clock.advance(Number(refused.headers['retry-after']) * 1000);
        refused = await send();
      }
    }
    // Codes come in bursts: three at the start, three after about 10 minutes, three after about 20
    // and one after about 30. The eleventh request meets the daily limit. Ten codes with five
    // counted tries each give the 50 below.
    assert.equal(codes, 10);
    assert.equal(wrongTries, 50);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Too many codes requested for this number today — try again in \d+ hours?$/);
    // The refusal comes about half an hour after the first code, so the wait should be roughly
    // 23.5 hours, inside the range checked next.
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait > 3600 && wait <= 86_400, `retry-after ${wait}`);
    // a day after the first of them, the number gets codes again; other numbers never stopped
    assert.equal((await h.call('POST', '/auth/otp/send', { body: { phone: newPhone() } })).status, 200);
    // Waiting exactly as long as the header says must be enough, so the header may not be rounded
    // down.
    h.clock.advance(wait * 1000);
    assert.equal((await send()).status, 200);
  });

  it('locks a code after five wrong tries, even against the right code', async () => {
    const phone = newPhone();
    const { dev_code } = (await h.call('POST', '/auth/otp/send', { body: { phone } })).body;
    const wrong = dev_code === '000000' ? '111111' : '000000';
    // Kept so that the countdown can be checked at both ends: four tries left after the first
    // wrong code, none after the fifth.
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await h.call('POST', '/auth/otp/verify', { body: { phone, code: wrong } });
      assert.equal(r.status, 400);
      messages.push(r.body.message);
    }
    assert.match(messages[0], /Wrong code — 4 tries left/);
    assert.match(messages[4], /no tries left/);
    // The right code is sent on purpose: a 429 here can only come from the lock, not from a
    // mismatch. The fifth wrong try itself still answered 400.
    const locked = await h.call('POST', '/auth/otp/verify', { body: { phone, code: dev_code } });
    assert.equal(locked.status, 429);
    // a new code starts a fresh count
    const again = (await h.call('POST', '/auth/otp/send', { body: { phone } })).body.dev_code;
    assert.equal((await h.call('POST', '/auth/otp/verify', { body: { phone, code: again } })).status, 200);
  });

  it('expires codes after five minutes and accepts a code only once', async () => {
    const phone = newPhone();
    let code = (await h.call('POST', '/auth/otp/send', { body: { phone } })).body.dev_code;
    // Exactly five minutes, with nothing added: a code is already dead at the instant its lifetime
    // ends.
    h.clock.advance(5 * 60_000);
    assert.equal((await h.call('POST', '/auth/otp/verify', { body: { phone, code } })).status, 400);
    // This is the second send inside ten minutes for the number, still under the limit of three.
    code = (await h.call('POST', '/auth/otp/send', { body: { phone } })).body.dev_code;
    assert.equal((await h.call('POST', '/auth/otp/verify', { body: { phone, code } })).status, 200);
    // The same code, with no time passed since it worked, so the refusal comes from its having
    // been used and not from its age.
    assert.equal((await h.call('POST', '/auth/otp/verify', { body: { phone, code } })).status, 400);
  });

  it('answers verify with tokens, the user record and profile_complete', async () => {
    const s = await h.signIn();
    // The sorted key lists are compared whole, so a field added to the answer by accident, such as
    // the phone number, fails the test just as a missing one does.
    assert.deepEqual(Object.keys(s.verify).sort(), ['access_token', 'profile_complete', 'refresh_token', 'user']);
    assert.deepEqual(Object.keys(s.verify.user).sort(), ['age_policy', 'country', 'display_name', 'dob', 'id', 'locale']);
    // A new member has neither display name nor birth year, and both are needed for a complete
    // profile.
    assert.equal(s.verify.profile_complete, false);
    // The country is derived from the +965 prefix, so this relies on the harness signing in with
    // such a number.
    assert.equal(s.verify.user.country, 'KW');
  });

  it('rejects a malformed code without spending a try', async () => {
    // No code was ever sent to this number, yet the answer is about the format: the shape of the
    // code is checked before a stored code matters.
    const r = await h.call('POST', '/auth/otp/verify', { body: { phone: newPhone(), code: '12ab' } });
    assert.equal(r.status, 400);
    assert.deepEqual(r.body.message, ['code: enter the 6-digit code']);
  });

  it('stores codes and refresh tokens only in derived form', async () => {
    const phone = newPhone();
    const { dev_code } = (await h.call('POST', '/auth/otp/send', { body: { phone } })).body;
    // The whole table is dumped, not chosen columns, so a column added later that held the plain
    // code or number would be caught as well.
    const dump = JSON.stringify(await h.srv.ctx.db.all('SELECT * FROM otp_codes'));
    assert.ok(!dump.includes(dev_code) && !dump.includes(phone));
    const s = await h.signIn();
    const tokens = JSON.stringify(await h.srv.ctx.db.all('SELECT * FROM refresh_tokens'));
    assert.ok(!tokens.includes(s.refresh));
  });
});

describe('per-address send limit', () => {
  it('answers 429 once one address has asked for too many codes', async () => {
    // The limit is lowered to 2 and each send uses a new number, so the limit of three per number
    // cannot be the one that answers. The wording checked at the end tells the two apart.
    const h = await harness({ limits: { otpPerAddress: 2 } });
    try {
      assert.equal((await h.call('POST', '/auth/otp/send', { body: { phone: newPhone() } })).status, 200);
      assert.equal((await h.call('POST', '/auth/otp/send', { body: { phone: newPhone() } })).status, 200);
      const r = await h.call('POST', '/auth/otp/send', { body: { phone: newPhone() } });
      assert.equal(r.status, 429);
      assert.match(r.body.message, /from this network/);
    } finally {
      await h.close();
    }
  });

  it('counts by the forwarded address only behind a trusted proxy', async () => {
    const send = (h: Harness, from: string) =>
      h.call('POST', '/auth/otp/send', { body: { phone: newPhone() }, headers: { 'x-forwarded-for': from } });
    // The test's own requests arrive from the loopback address. Naming it as a proxy makes the
    // first server believe the forwarded header; the second server gets the same header without
    // that setting.
    const behind = await harness({ limits: { otpPerAddress: 1 }, trustProxy: ['127.0.0.1'] });
    const direct = await harness({ limits: { otpPerAddress: 1 } });
    try {
      // the balancer forwards each member's address: one member's limit is not everyone's
      assert.deepEqual([(await send(behind, '10.0.0.1')).status, (await send(behind, '10.0.0.2')).status], [200, 200]);
      // The limit is 1, so a second request from the first forwarded address is refused although
      // the second address was still served.
      assert.equal((await send(behind, '10.0.0.1')).status, 429);
      // without one, a forwarded address is the caller's claim and changes nothing
      assert.deepEqual([(await send(direct, '10.0.0.1')).status, (await send(direct, '10.0.0.2')).status], [200, 429]);
    } finally {
      // Both servers are closed even when an assertion fails, so neither is left running.
      await Promise.all([behind.close(), direct.close()]);
    }
  });
});

describe('client address of the per-address limits', () => {
  it('counts an IPv6 client by its /64, and an IPv4 address in IPv6 form as itself', async () => {
    // The proxy setting lets each request choose its client address through the forwarded header.
    const h = await harness({ limits: { otpPerAddress: 3 }, trustProxy: ['127.0.0.1'] });
    const send = (from: string) =>
      h.call('POST', '/auth/otp/send', { body: { phone: newPhone() }, headers: { 'x-forwarded-for': from } });
    try {
      // one subscriber's /64 holds 2^64 addresses: a fresh one per request is still one client
      const one64 = ['2001:db8:5:6::1', '2001:db8:5:6:ffff:1:2:3', '2001:DB8:5:6::abcd'];
      // The three addresses differ only in their last 64 bits and in letter case, and together
      // they use up the limit of 3. They are sent at once, so the count has to hold for concurrent
      // requests too.
      assert.deepEqual(await Promise.all(one64.map(async (a) => (await send(a)).status)), [200, 200, 200]);
      // The fifth group already belongs to the lower 64 bits, so this is a fourth request of the
      // same client. The next line changes the fourth group, which is part of the prefix.
      assert.equal((await send('2001:db8:5:6:1::9')).status, 429);
      assert.equal((await send('2001:db8:5:7::1')).status, 200, 'the next /64 is another client');
      // Fills the limit under the plain IPv4 form. The mapped form after it is refused only if
      // both are counted under one key, and the neighbouring address shows that IPv4 clients are
      // not grouped.
      for (let i = 0; i < 3; i++) assert.equal((await send('203.0.113.9')).status, 200);
      assert.equal((await send('::ffff:203.0.113.9')).status, 429, 'a dual-stack listener sees IPv4 clients so');
      assert.equal((await send('203.0.113.10')).status, 200, 'IPv4 clients are single addresses');
    } finally {
      await h.close();
    }
  });
});

describe('production mode', () => {
  it('never returns the code and hands it to the SMS sender', async () => {
    // Passed in from here so the test can read the text, the one place left where the code can be
    // seen.
    const sms = new MemorySmsSender();
    const h = await harness({ mode: 'production', sms });
    try {
      const phone = newPhone();
      const r = await h.call('POST', '/auth/otp/send', { body: { phone } });
      // The whole body is compared, so a dev_code or anything else in it would fail.
      assert.deepEqual(r.body, {});
      assert.equal(sms.sent.length, 1);
      assert.equal(sms.sent[0].phone, phone);
      // Takes the first run of exactly six digits that stands alone in the message. Verifying with
      // it below proves that the text carries the working code.
      const code = /\b(\d{6})\b/.exec(sms.sent[0].text)![1];
      assert.equal((await h.call('POST', '/auth/otp/verify', { body: { phone, code } })).status, 200);
    } finally {
      await h.close();
    }
  });
});

describe('refresh rotation', () => {
  let h: Harness;
  // The clock steps below are chosen around these two values: 5 s falls inside the leeway, 31 s
  // and 60 s beyond it, and 899 s and 901 s lie on either side of the access token's life.
  before(async () => (h = await harness({ refreshLeewaySeconds: 30, accessTtlSeconds: 900 })));
  after(() => h.close());
  const refresh = (t: string) => h.call('POST', '/auth/refresh', { body: { refresh_token: t } });

  it('rotates: the new pair works and the old token stops working after the leeway', async () => {
    const s = await h.signIn();
    const r1 = await refresh(s.refresh);
    assert.equal(r1.status, 200);
    assert.notEqual(r1.body.refresh_token, s.refresh);
    assert.equal((await h.call('GET', '/profile', { token: r1.body.access_token })).status, 200);
    // One second beyond the leeway of 30.
    h.clock.advance(31_000);
    assert.equal((await refresh(s.refresh)).status, 401);
  });

  it('answers the same rotated token within the leeway with the pair it became', async () => {
    const s = await h.signIn();
    const first = await refresh(s.refresh);
    h.clock.advance(5_000);
    // Repeating a refresh shortly afterwards, as a client does that lost the first answer, must
    // lead to the same successor instead of a second branch of the session.
    const second = await refresh(s.refresh);
    assert.equal(second.status, 200);
    assert.equal(second.body.refresh_token, first.body.refresh_token);
    // after a further rotation the leeway answer follows the chain to the live token
    const third = await refresh(first.body.refresh_token);
    const again = await refresh(s.refresh);
    // The first token became the second and the second became the third. Shown again within its
    // leeway, the first leads to the third, because the second has itself been rotated by now.
    assert.equal(again.body.refresh_token, third.body.refresh_token);
    // The live token still refreshes, so the repeats within the leeway did not end the session.
    assert.equal((await refresh(third.body.refresh_token)).status, 200);
  });

  it('revokes the whole family when a rotated token is reused after the leeway', async () => {
    const s = await h.signIn();
    const next = (await refresh(s.refresh)).body;
    h.clock.advance(60_000);
    const reuse = await refresh(s.refresh);
    assert.equal(reuse.status, 401);
    assert.match(reuse.body.message, /sign in again/);
    // This token was never shown twice; it is refused because it belongs to the same family as the
    // reused one.
    assert.equal((await refresh(next.refresh_token)).status, 401);
    // The access token has 840 of its 900 seconds left, so the refusal comes from the ended family
    // and not from expiry.
    assert.equal((await h.call('GET', '/profile', { token: next.access_token })).status, 401);
    // the access token the family started with is revoked too
    assert.equal((await h.call('GET', '/profile', { token: s.token })).status, 401);
  });

  it('keeps the latest 20 rotated tokens of a session: a session refreshed in a loop stays small, and a recent copy still revokes it', async () => {
    const s = await h.signIn();
    // Finds the session just created as the newest row. This needs the clock to have moved since
    // the last token of an earlier test, which the 60 s step in the test before ensures.
    const family = (await h.srv.ctx.db.get<{ family_id: string }>('SELECT family_id FROM refresh_tokens ORDER BY issued_at DESC LIMIT 1'))!.family_id;
    const rows = async () => (await h.srv.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM refresh_tokens WHERE family_id = ?', [family]))!.n;
    // Entry i is the token after i refreshes, so after the loop the first entry is the oldest and
    // the last is the live one.
    const chain = [s.refresh];
    for (let i = 0; i < 40; i++) {
      // Each rotation gets a clock time of its own, so the tokens have a clear order of age.
      h.clock.advance(1_000);
      const r = await refresh(chain.at(-1)!);
      assert.equal(r.status, 200);
      chain.push(r.body.refresh_token);
    }
    // Of the 41 tokens issued, the oldest 20 no longer have a row.
    assert.equal(await rows(), 21, 'the live token and the 20 rotated before it');
    // Puts even the most recently rotated token past the leeway, so no answer below comes from it.
    h.clock.advance(60_000);
    // one rotated too long ago for a row: refused, as an unknown token is, and it ends nothing
    const forgotten = await refresh(chain[0]);
    assert.deepEqual([forgotten.status, forgotten.body.message], [401, 'Your session has expired — sign in again']);
    // Succeeds only if the forgotten token ended nothing. It also rotates the last entry of the
    // chain, whose successor is not kept here. The entry before it, used next, was rotated 60 s
    // ago and still has its row.
    assert.equal((await refresh(chain.at(-1)!)).status, 200);
    // a recently rotated one shown again is a copy: the session ends
    const reuse = await refresh(chain.at(-2)!);
    assert.deepEqual([reuse.status, reuse.body.message], [401, 'This session was signed out for your safety — sign in again']);
  });

  it('rejects unknown and missing refresh tokens', async () => {
    // An unknown token of acceptable shape is a failed sign-in, 401; a missing field is a
    // malformed request, 400 with the field's name.
    assert.equal((await refresh('not-a-token')).status, 401);
    const r = await h.call('POST', '/auth/refresh', { body: {} });
    assert.equal(r.status, 400);
    assert.match(r.body.message[0], /^refresh_token: /);
  });

  it('expires access tokens after their lifetime', async () => {
    const s = await h.signIn();
    h.clock.advance(899_000);
    assert.equal((await h.call('GET', '/profile', { token: s.token })).status, 200);
    // Moves from 899 s to 901 s after sign-in. The session is still alive, so the expiry alone
    // turns the answer from 200 to 401.
    h.clock.advance(2_000);
    const r = await h.call('GET', '/profile', { token: s.token });
    assert.equal(r.status, 401);
    assert.match(r.body.message, /Unauthorized/);
  });
});

describe('sign-out', () => {
  let h: Harness;
  before(async () => (h = await harness({ refreshLeewaySeconds: 30 })));
  after(() => h.close());
  // Sends no bearer: the refresh token in the body is all that sign-out needs.
  const logout = (body: unknown) => h.call('POST', '/auth/logout', { body });
  const refresh = (t: string) => h.call('POST', '/auth/refresh', { body: { refresh_token: t } });

  it('ends the session of the refresh token: its refresh and access tokens stop working, other sessions stay', async () => {
    const phone = newPhone();
    const s = await h.signIn(phone);
    const elsewhere = await h.signIn(phone); // the same member on a second device
    // Gives the session two refresh and two access tokens, so the checks below cover both
    // generations.
    const rotated = (await refresh(s.refresh)).body;
    // taken before the sign-out, refused after it: an accepted signature is not an accepted session
    assert.equal((await h.call('GET', '/profile', { token: s.token })).status, 200);
    const out = await logout({ refresh_token: rotated.refresh_token });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, {});
    // The clock has not moved, so the rotated token is still within its leeway and would otherwise
    // be answered with the live pair. The 401 is the effect of the sign-out.
    for (const t of [s.refresh, rotated.refresh_token]) assert.equal((await refresh(t)).status, 401);
    for (const t of [s.token, rotated.access_token]) assert.equal((await h.call('GET', '/profile', { token: t })).status, 401);
    // The second device signed in separately with the same number and has a family of its own, so
    // neither its access nor its refresh token is touched.
    assert.equal((await h.call('GET', '/profile', { token: elsewhere.token })).status, 200);
    assert.equal((await refresh(elsewhere.refresh)).status, 200);
  });

  it('works with a token already rotated away, needs no bearer, and answers alike for an unknown token', async () => {
    const s = await h.signIn();
    const next = (await refresh(s.refresh)).body;
    // Past the leeway of 30 s, where a refresh with the old token would be refused as reuse.
    // Sign-out still accepts it and ends the family, as the refused successor shows.
    h.clock.advance(60_000);
    assert.equal((await logout({ refresh_token: s.refresh })).status, 200);
    assert.equal((await refresh(next.refresh_token)).status, 401);
    // An unknown token gets the same status and empty body as a real one, so the answer does not
    // reveal whether a token exists. Signing out a second time is equally harmless to the caller.
    const unknown = await logout({ refresh_token: 'never-issued' });
    assert.equal(unknown.status, 200);
    assert.deepEqual(unknown.body, {});
    const again = await logout({ refresh_token: s.refresh });
    assert.equal(again.status, 200);
  });

  it('refuses a missing or mistyped token with 400', async () => {
    // Covers a missing field, a wrong type, an empty string and a string beyond the accepted
    // length.
    for (const body of [{}, { refresh_token: 7 }, { refresh_token: '' }, { refresh_token: 'x'.repeat(201) }]) {
      const r = await logout(body);
      // The label is cut to 40 characters so the overlong token does not flood a failure message.
      assert.equal(r.status, 400, JSON.stringify(body).slice(0, 40));
      assert.match(r.body.message[0], /^refresh_token: /);
    }
  });
});

describe('bearer required', () => {
  it('answers 401 on every member endpoint without a valid token', async () => {
    const h = await harness();
    try {
      // The list is kept by hand: a new member route is checked here only once it has been added.
      // The ids and days in the paths need not exist, because the refusal has to come first.
      const routes: [string, string][] = [
        ['GET', '/challenges/active'],
        ['GET', '/challenges/latest'],
        ['POST', '/challenges/enroll'],
        ['POST', '/activity/sync'],
        ['GET', '/plates'],
        ['POST', '/plates/1/claim'],
        ['POST', '/rewards/1/share-card'],
        ['GET', '/social/me'],
        ['GET', '/social/leaderboard'],
        ['POST', '/social/friends'],
        ['GET', '/food/lookup?gtin=12345678'],
        ['GET', '/food/log/day/2026-03-05'],
        ['POST', '/food/log'],
        ['PATCH', '/food/log/a1'],
        ['DELETE', '/food/log/a1'],
        ['GET', '/profile'],
        ['PATCH', '/profile'],
        ['GET', '/profile/metrics'],
        ['POST', '/profile/metrics'],
        ['GET', '/achievements'],
        ['POST', '/events'],
      ];
      for (const [method, url] of routes) {
        // No token, a string that is not a token, and one with the three-part form of a JWT but an
        // empty signature part.
        for (const token of [undefined, 'garbage', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.']) {
          // The empty object lacks the fields a write may require, so a 401 also shows that the
          // bearer is judged before the body's content.
          const r = await h.call(method, url, { token, body: method === 'GET' ? undefined : {} });
          assert.equal(r.status, 401, `${method} ${url} token=${token}`);
          assert.equal(typeof r.body.message, 'string');
        }
      }
    } finally {
      await h.close();
    }
  });
});

describe('access token checks', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('takes only HS256 under the server key, with a live family and a future expiry', async () => {
    const s = await h.signIn();
    const [, body] = s.token.split('.');
    // The cases start from the claims of a real token and change one thing at a time, so each
    // refusal can be traced to that change.
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Token times are in whole seconds, while the test clock runs in milliseconds.
    const iat = Math.floor(h.clock.now / 1000);
    const sign = (alg: string, key: Uint8Array, c: Record<string, unknown> = claims) =>
      new SignJWT(c).setProtectedHeader({ alg, typ: 'JWT' }).sign(key);
    // Built on the running server's context to obtain the key it signs with. The case re-signed
    // the same way would fail if the two keys differed.
    const key = new AuthKeys(h.srv.ctx).access;
    const { exp: _exp, ...noExp } = claims;
    const cases: [string, Promise<string> | string, number][] = [
      ['as issued', s.token, 200],
      ['re-signed the same way', sign('HS256', key), 200],
      ['another algorithm under the same key', sign('HS512', key), 401],
      ['another key', sign('HS256', new Uint8Array(32).fill(7)), 401],
      ['no expiry', sign('HS256', key, noExp), 401],
      ['expired a second ago', sign('HS256', key, { ...claims, exp: iat - 1 }), 401],
      ['not valid before a minute from now', sign('HS256', key, { ...claims, nbf: iat + 60 }), 401],
      ['another member', sign('HS256', key, { ...claims, sub: 'someone-else' }), 401],
      ['a body changed after signing', `${s.token.split('.')[0]}.${Buffer.from(JSON.stringify({ ...claims, sub: 'x' })).toString('base64url')}.${s.token.split('.')[2]}`, 401],
    ];
    // The first two cases expect 200 and act as controls: without them, a mistake in the signing
    // helper would make all the refusals pass for the wrong reason. In the case of another member
    // the signature is valid, and the token fails because its subject does not match the session.
    for (const [what, token, status] of cases) {
      // Some entries are strings and others promises from the signer; await takes both.
      assert.equal((await h.call('GET', '/profile', { token: await token })).status, status, what);
    }
  });
});

describe('bearer before body', () => {
  let h: Harness;
  before(async () => (h = await harness(onFile())));
  after(() => h.close());
  const json = { 'content-type': 'application/json' };
  // Each body would be refused for a reason of its own once it is read: 400, 415 and 413 in this
  // order, as the next test expects for a live token.
  const bodies: [string, Record<string, string>, string][] = [
    ['malformed JSON', json, '{"deviceId":'],
    ['another content type', { 'content-type': 'application/xml' }, '<days/>'],
    ['an oversized body', json, `{"x":"${'a'.repeat(70_000)}"}`],
  ];

  it('answers 401 to a member endpoint without a valid bearer, whatever the body', async () => {
    for (const [what, headers, payload] of bodies) {
      for (const bearer of [undefined, 'Bearer garbage']) {
        // Injected directly so that the raw payload and its content type reach the server exactly
        // as written, including JSON that does not parse.
        const r = await h.srv.api.inject({
          method: 'POST',
          url: '/activity/sync',
          headers: { ...headers, origin: h.srv.webUrl, ...(bearer ? { authorization: bearer } : {}) },
          payload,
        });
        assert.equal(r.statusCode, 401, `${what}, ${bearer ?? 'no bearer'}`);
        assert.deepEqual(Object.keys(r.json()), ['message'], what);
        assert.match(r.json().message, /Unauthorized/, what);
        // the website can still read the refusal
        assert.equal(r.headers['access-control-allow-origin'], h.srv.webUrl, what);
      }
    }
  });

  it('answers 401 to a signed-out token on the sync whatever the body, and a live token the body’s own answer', async () => {
    const goodDays = [{ date: '2026-03-05', steps: 1200, source: 'health_connect' }];
    // The three bad bodies get the status a live member should see, followed by bodies that do
    // parse. JSON.stringify writes the NUL as an escape, so that body is valid JSON and is refused
    // for its content.
    const cases: [string, Record<string, string>, string, number][] = [
      ...bodies.map(([what, headers, payload]): [string, Record<string, string>, string, number] => [
        what,
        headers,
        payload,
        what === 'another content type' ? 415 : what === 'an oversized body' ? 413 : 400,
      ]),
      ['a NUL character in the body', json, JSON.stringify({ deviceId: 'd\u0000', days: goodDays }), 400],
      ['a body of the wrong shape', json, JSON.stringify({ days: 'none' }), 400],
      ['a good body', json, JSON.stringify({ deviceId: 'phone-1', days: goodDays }), 200],
    ];
    const live = await h.signIn();
    const out = await h.signIn();
    // seen once while live: a remembered signature must not skip the session read
    const first = await h.call('POST', '/activity/sync', { token: out.token, body: { deviceId: 'phone-1', days: [] } });
    assert.equal(first.status, 200);
    assert.equal((await h.call('POST', '/auth/logout', { body: { refresh_token: out.refresh } })).status, 200);
    // Counts stored days, to show after the loop that the refused requests had no effect.
    const dayRows = async (userId: string) =>
      (await h.srv.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM day_steps WHERE user_id = ?', [userId]))!.n;
    // The same cases run against both listeners; the website serves the API under a prefix, and
    // the order of checks has to be the same there.
    for (const [app, url] of [
      [h.srv.api, '/activity/sync'],
      [h.srv.web, '/api/activity/sync'],
    ] as const) {
      for (const [what, headers, payload, status] of cases) {
        const send = (token: string) =>
          app.inject({ method: 'POST', url, headers: { ...headers, origin: h.srv.webUrl, authorization: `Bearer ${token}` }, payload });
        const refused = await send(out.token);
        assert.equal(refused.statusCode, 401, `${url}, signed out, ${what}`);
        // The exact same answer for each body, good or bad, shows that nothing about the body
        // leaks into the refusal.
        assert.deepEqual(refused.json(), { message: 'Unauthorized — sign in again' }, what);
        const answered = await send(live.token);
        assert.equal(answered.statusCode, status, `${url}, live, ${what}: ${answered.body.slice(0, 120)}`);
      }
    }
    // The sync made while this session was live carried no days, so a single row here would have
    // come from a request after sign-out.
    assert.equal(await dayRows(out.userId), 0, 'nothing of a signed-out sync is stored');
    // The good body is accepted twice, once on each listener, for the same date, and still leaves
    // one row: a repeated sync does not add a second.
    assert.equal(await dayRows(live.userId), 1);
  });

  it('keeps a live member’s refusals as they are on other member routes, on both listeners', async () => {
    const live = await h.signIn();
    for (const [app, prefix] of [
      [h.srv.api, ''],
      [h.srv.web, '/api'],
    ] as const) {
      // These refusals come from the routes themselves, so they show that the early bearer check
      // lets a live member through to the handler. The unknown code logs a miss on each listener,
      // so the member's miss limit has to be above one for the second to answer 404.
      const cases: [string, string, string, unknown, number, RegExp][] = [
        ['an unknown invite code', 'POST', '/social/friends', { code: 'ZZZZ99' }, 404, /invite code/],
        ['a food-log add without its entry', 'POST', '/food/log', { name: 'Apple' }, 400, /entry/],
      ];
      for (const [what, method, url, body, status, message] of cases) {
        const r = await app.inject({
          method: method as 'POST',
          url: prefix + url,
          headers: { ...json, origin: h.srv.webUrl, authorization: `Bearer ${live.token}` },
          payload: JSON.stringify(body),
        });
        assert.equal(r.statusCode, status, `${prefix}${url}, ${what}: ${r.body.slice(0, 120)}`);
        // String joins an array of validation messages, so one pattern works for both forms of
        // message.
        assert.match(String(r.json().message), message, what);
      }
    }
  });

  it('still reads the body first on the routes that need no sign-in', async () => {
    for (const url of ['/auth/otp/send', '/auth/otp/verify', '/auth/refresh']) {
      for (const [what, headers, payload] of bodies) {
        const r = await h.srv.api.inject({ method: 'POST', url, headers, payload });
        // No bearer is sent, and the statuses allowed are those for an unreadable body; a 401
        // would mean that these routes had begun to ask for a sign-in.
        assert.ok([400, 413, 415].includes(r.statusCode), `${url}, ${what}: ${r.statusCode}`);
        assert.deepEqual(Object.keys(r.json()), ['message'], `${url}, ${what}`);
      }
    }
  });
});

describe('secrets and logs', () => {
  it('generates the signing secret once, owner-only, and keeps sessions across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-secret-'));
    try {
      // The same database options go to both starts. The token survives only if the second server
      // finds the session row as well as the secret.
      const db = await testDatabase();
      const a = await startServer({ dataDir: dir, seedDemo: false, ...db });
      const phone = newPhone();
      const send = await a.api.inject({ method: 'POST', url: '/auth/otp/send', payload: { phone } });
      const v = await a.api.inject({
        method: 'POST',
        url: '/auth/otp/verify',
        payload: { phone, code: send.json().dev_code },
      });
      await a.close();
      // The mask keeps the permission bits, since mode also holds the file type.
      assert.equal(fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o777, 0o600);
      const b = await startServer({ dataDir: dir, seedDemo: false, ...db });
      // The token was issued by the first server, so a 200 means the second one read the secret
      // already in the folder instead of making a new one.
      const p = await b.api.inject({ url: '/profile', headers: { authorization: `Bearer ${v.json().access_token}` } });
      await b.close();
      assert.equal(p.statusCode, 200);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the SQLite database owner-only, also in a data folder others can read', { skip: ENGINE !== 'sqlite' }, async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-shared-'));
    try {
      // mkdtemp creates a folder only its owner can enter. Opening it up leaves the protection to
      // what the server does with its own files.
      fs.chmodSync(shared, 0o755);
      // One folder exists already without a database; the other gets one from a first start, and
      // its files are then made readable to all. Both have to end up owner-only.
      const dirs = [path.join(shared, 'new'), path.join(shared, 'old')];
      fs.mkdirSync(dirs[0], { mode: 0o755 });
      // a database left readable by an earlier start
      const first = await startServer({ dataDir: dirs[1], seedDemo: false });
      await first.close();
      for (const f of fs.readdirSync(dirs[1])) fs.chmodSync(path.join(dirs[1], f), 0o644);
      for (const dir of dirs) {
        const srv = await startServer({ dataDir: dir, seedDemo: false });
        try {
          const phone = newPhone();
          const sent = await srv.api.inject({ method: 'POST', url: '/auth/otp/send', payload: { phone } });
          // The sign-in writes rows, so that the write-ahead log exists when the files are listed.
          await srv.api.inject({ method: 'POST', url: '/auth/otp/verify', payload: { phone, code: sent.json().dev_code } });
          const files = fs.readdirSync(dir).filter((f) => f.startsWith('tavu.sqlite'));
          // Checked while the server is running, because SQLite normally removes this file when
          // the last connection closes. Without the check, a missing log would pass unnoticed.
          assert.ok(files.includes('tavu.sqlite-wal'), files.join());
          // The mask picks the bits for group and others, none of which may be set; the owner's
          // own bits are not checked.
          for (const f of files) assert.equal(fs.statSync(path.join(dir, f)).mode & 0o077, 0, `${dir}/${f}`);
        } finally {
          await srv.close();
        }
      }
    } finally {
      fs.rmSync(shared, { recursive: true, force: true });
    }
  });

  it('refuses a short configured secret', async () => {
    // The start itself has to reject, so there is no server to close afterwards.
    await assert.rejects(startServer({ memory: true, jwtSecret: 'short' }), /at least 32/);
  });

  it('on PostgreSQL in production, starts only with a configured secret (every process must share it)', async () => {
    // refused before any connection is made, so no server needs to listen at this address
    const databaseUrl = 'postgres://tavu@127.0.0.1:1/none';
    await assert.rejects(startServer({ databaseUrl, mode: 'production' }), /TAVU_JWT_SECRET must be set/);
    await assert.rejects(startServer({ databaseUrl: 'mysql://x@y/z' }), /postgres:\/\/ or postgresql:\/\//);
  });

  it('logs method, route and status but no phone, code or token', async () => {
    const stream = new PassThrough();
    let logged = '';
    // Attached before the server starts, so its first log lines are collected too.
    stream.on('data', (c) => (logged += c));
    const h = await harness({ logStream: stream });
    try {
      const phone = newPhone();
      const s = await h.signIn(phone);
      await h.call('POST', '/auth/refresh', { body: { refresh_token: s.refresh } });
      // A wrong code has to stay out of the log just like a real one, so this fixed value is
      // searched for below.
      await h.call('POST', '/auth/otp/verify', { body: { phone, code: '123456' } });
      await h.call('GET', '/food/log/day/2026-03-05', { token: s.token });
      // The route is logged as its pattern, with the parameter's name in place of the day that was
      // asked for.
      assert.match(logged, /"route":"\/food\/log\/day\/:day"/);
      assert.match(logged, /"statusCode":200/);
      // The number is also searched for without its plus sign, in case the digits alone were
      // logged.
      for (const secret of [phone, phone.slice(1), s.token, s.refresh, '123456']) {
        // Only the first 12 characters go into the failure message, so a leaked token is not
        // printed in full again.
        assert.ok(!logged.includes(secret), `log leaks ${secret.slice(0, 12)}`);
      }
    } finally {
      await h.close();
    }
  });
});

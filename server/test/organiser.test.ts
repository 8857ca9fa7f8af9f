/*
 * Follows plates from a member's claim to the organiser's handover, through the API. claimedPlate
 * walks a new member through a challenge and is the source of most plates here; it sets the
 * harness clock outright, so tests sharing a harness place their plates at different day offsets.
 * Separate groups cover access and status moves, the list with its flags and CSV export, the
 * setting that names organisers, and the console page. Each harness or server started here is
 * closed again, in after or finally.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer } from '../src/app.ts';
import { csvCell, DEMO_ORGANISER_PHONE, maskPhone, parseOrganiserPhones } from '../src/organiser.ts';
import { DEMO_PHONE } from '../src/seed.ts';
import { MemorySmsSender } from '../src/sms.ts';
import { DAY, harness, T0, week, type Harness, type Session } from './helpers.ts';

const ORGANISER = '+96599990001';
const LAST_DAY = new Date(T0 + 6 * DAY).toISOString().slice(0, 10);

/** A member who walked a challenge to its plate and claimed it (unless told not to); `at` offsets the clock. */
async function claimedPlate(h: Harness, opts: { name?: string; at?: number; claim?: boolean; days?: unknown[] } = {}) {
  const base = T0 + (opts.at ?? 0);
  // Set, not advanced, so the dates depend on opts.at alone and not on what ran before.
  h.clock.now = base;
  const s = await h.signIn();
  // Written straight to the table, so a name such as '=cmd|calc, "x"' reaches the list without
  // passing the profile route.
  if (opts.name !== undefined) await h.srv.ctx.db.run('UPDATE users SET display_name = ? WHERE id = ?', [opts.name, s.userId]);
  await h.call('POST', '/challenges/enroll', { token: s.token });
  // Enrolled on the first day, synced on the seventh: seven days of 5000 steps make the 35,000
  // that the list test expects.
  h.clock.now = base + 6 * DAY;
  const lastDay = new Date(base + 6 * DAY).toISOString().slice(0, 10);
  await h.call('POST', '/activity/sync', { token: s.token, body: { deviceId: 'd', days: opts.days ?? week(lastDay, 5000) } });
  const [plate] = (await h.call('GET', '/plates', { token: s.token })).body;
  // The clock has not moved since the sync, so the plate's earned and claimed times are equal.
  if (opts.claim !== false) await h.call('POST', `/plates/${plate.plate_number}/claim`, { token: s.token });
  return { member: s, n: plate.plate_number as number };
}

describe('organiser API', () => {
  let h: Harness;
  let org: Session;
  let member: Session;
  let n: number;
  before(async () => {
    // Tokens last a year here because the clock jumps ahead by up to 56 days while org keeps its
    // first token.
    h = await harness({ organiserPhones: [ORGANISER], accessTtlSeconds: 365 * 86_400 });
    org = await h.signIn(ORGANISER);
    ({ member, n } = await claimedPlate(h, { name: 'Noor' }));
  });
  after(() => h.close());

  // from is the status the desk believes the plate has, and to the one it asks for; the server
  // compares from with the stored status.
  const move = (token: string, plate: number, from: string, to: string) =>
    h.call('POST', `/organiser/plates/${plate}/status`, { token, body: { from, to } });

  it('refuses every route without a token (401) and with a member token (403), before reading the body', async () => {
    // The last entry has a body that is no valid move, so a 401 or 403 for it shows that access is
    // decided first.
    const routes: [string, string, unknown?][] = [
      ['GET', '/organiser/me'],
      ['GET', '/organiser/plates'],
      ['GET', '/organiser/plates?status=pending&q=Noor'],
      ['GET', '/organiser/plates.csv'],
      ['GET', `/organiser/plates/${n}`],
      ['POST', `/organiser/plates/${n}/status`, { from: 'pending', to: 'ready' }],
      ['POST', `/organiser/plates/${n}/status`, { nonsense: true }],
    ];
    for (const [method, url, body] of routes) {
      assert.equal((await h.call(method, url, { body })).status, 401, `${method} ${url} without a token`);
      assert.equal((await h.call(method, url, { body, token: 'not-a-token' })).status, 401, `${method} ${url} bad token`);
      const asMember = await h.call(method, url, { body, token: member.token });
      assert.equal(asMember.status, 403, `${method} ${url} as a member`);
      assert.equal(asMember.body.message, 'This account is not an organiser');
    }
    // nothing moved
    assert.equal((await h.call('GET', '/plates', { token: member.token })).body[0].fulfillment_status, 'pending');
    const me = await h.call('GET', '/organiser/me', { token: org.token });
    assert.deepEqual(me.body, { organiser: true, phone: '•••••••0001' });
  });

  it('moves a plate forward and back one step, keeps the trail, and the member sees each status', async () => {
    const { member: m, n: p } = await claimedPlate(h, { at: 20 * DAY });
    const steps: [string, string][] = [
      ['pending', 'ready'],
      ['ready', 'collected'],
      ['collected', 'ready'],
      ['ready', 'pending'],
      ['pending', 'ready'],
    ];
    for (const [i, [from, to]] of steps.entries()) {
      // A minute between moves gives each history entry its own time, which the check on the last
      // entry compares exactly.
      h.clock.advance(60_000);
      const r = await move(org.token, p, from, to);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.fulfillment_status, to);
      assert.equal(r.body.history.length, i + 1);
      assert.deepEqual(r.body.history.at(-1), { at: new Date(h.clock.now).toISOString(), by: '•••••••0001', from, to });
      const [mine] = (await h.call('GET', '/plates', { token: m.token })).body;
      assert.equal(mine.fulfillment_status, to);
    }
    const one = await h.call('GET', `/organiser/plates/${p}`, { token: org.token });
    // Oldest move first, and steps back are added as entries instead of erasing the earlier ones.
    assert.deepEqual(
      one.body.history.map((c: any) => `${c.from}>${c.to}`),
      steps.map(([f, t]) => `${f}>${t}`),
    );
    // From ready a plate can go on to collected or back to pending; the list gives the forward
    // step first.
    assert.deepEqual(one.body.next_statuses, ['collected', 'pending']);
  });

  it('refuses skipped steps, stale views, unclaimed and unknown plates, and records nothing for them', async () => {
    const { n: p } = await claimedPlate(h, { at: 40 * DAY });
    const { n: unclaimed } = await claimedPlate(h, { at: 41 * DAY, claim: false });
    // The codes tell two cases apart: a step that is not allowed is a 400, while ready to
    // collected is a valid step that fails with 409 because the plate is still pending.
    const cases: [string, number | string, unknown, number, RegExp][] = [
      ['skips a step', p, { from: 'pending', to: 'collected' }, 400, /pending plate can move to ready only/],
      ['stays put', p, { from: 'pending', to: 'pending' }, 400, /move to ready only/],
      ['unknown status', p, { from: 'pending', to: 'lost' }, 400, /to: one of/],
      ['no body', p, undefined, 400, /body/],
      ['stale view', p, { from: 'ready', to: 'collected' }, 409, /is pending now, not ready — reload the list/],
      ['not claimed', unclaimed, { from: 'pending', to: 'ready' }, 409, /is not claimed yet/],
      ['unknown plate', 999_999, { from: 'pending', to: 'ready' }, 404, /Plate not found/],
      ['not a number', 'abc', { from: 'pending', to: 'ready' }, 400, /plate number/],
    ];
    for (const [what, plate, body, status, message] of cases) {
      const r = await h.call('POST', `/organiser/plates/${plate}/status`, { token: org.token, body });
      assert.equal(r.status, status, what);
      // A validation refusal carries a list of texts and others a single string; flat and join let
      // one pattern test both.
      assert.match([r.body.message].flat().join(' '), message, what);
    }
    const after = (await h.call('GET', `/organiser/plates/${p}`, { token: org.token })).body;
    assert.equal(after.fulfillment_status, 'pending');
    assert.deepEqual(after.history, []);
    assert.equal((await h.call('GET', `/organiser/plates/${unclaimed}`, { token: org.token })).status, 404);
  });

  it('lets only one of two desks hand the same plate over', async () => {
    const { n: p } = await claimedPlate(h, { at: 50 * DAY });
    const second = await h.signIn(ORGANISER);
    await move(org.token, p, 'pending', 'ready');
    // Both requests say they see ready. The first to be stored makes the other's from out of date,
    // and since either may win, the statuses are sorted before comparing.
    const [a, b] = await Promise.all([move(org.token, p, 'ready', 'collected'), move(second.token, p, 'ready', 'collected')]);
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    // One entry for pending to ready and a single one for the handover; a third would mean both
    // desks got through.
    assert.equal((await h.call('GET', `/organiser/plates/${p}`, { token: org.token })).body.history.length, 2);
  });
});

describe('organiser plate list, flags and export', () => {
  let h: Harness;
  let org: Session;
  // Plate numbers by role, filled in before and read by the tests, none of which changes a plate.
  const plates: Record<string, number> = {};
  before(async () => {
    h = await harness({ organiserPhones: [ORGANISER], accessTtlSeconds: 365 * 86_400 });
    org = await h.signIn(ORGANISER);
    // Claims fall on days 6, 16 and 26 after T0, which fixes the newest-first order the list test
    // expects.
    plates.older = (await claimedPlate(h, { name: 'Sara Al-Ali', at: 0 })).n;
    // a second member, flagged: one day over the cap and an implausible stride, the cap day synced twice
    const lastDay = new Date(T0 + 10 * DAY + 6 * DAY).toISOString().slice(0, 10);
    // The first day has 31,000 steps, above the daily cap; the second has 5000 steps over a
    // distanceM of 100, or 0.02 a step.
    const days = week(lastDay, [31_000, 5000, 5000, 5000, 5000, 5000, 5000]).map((d, i) =>
      i === 1 ? { ...d, distanceM: 100 } : d,
    );
    const flagged = await claimedPlate(h, { name: '=cmd|calc, "x"', at: 10 * DAY, days });
    // Sending the first day again raises its flag a second time, which the list shows as times 2
    // and not as a second line.
    await h.call('POST', '/activity/sync', { token: flagged.member.token, body: { deviceId: 'd', days: [days[0]] } });
    plates.flagged = flagged.n;
    plates.newest = (await claimedPlate(h, { name: 'Walker 50% More', at: 20 * DAY })).n;
    plates.unclaimed = (await claimedPlate(h, { name: 'Sara Unclaimed', at: 30 * DAY, claim: false })).n;
    await h.call('POST', `/organiser/plates/${plates.newest}/status`, { token: org.token, body: { from: 'pending', to: 'ready' } });
  });
  after(() => h.close());

  const list = async (qs = '') => {
    const r = await h.call('GET', `/organiser/plates${qs}`, { token: org.token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.plates as any[];
  };

  it('lists claimed plates only, newest claim first, with member, masked phone and verified steps', async () => {
    const all = await list();
    assert.deepEqual(
      all.map((p) => p.plate_number),
      [plates.newest, plates.flagged, plates.older],
    );
    const older = all.at(-1);
    assert.equal(older.member_name, 'Sara Al-Ali');
    assert.match(older.member_phone, /^•{7}\d{4}$/);
    assert.equal(older.verified_steps, 35_000);
    assert.equal(older.claimed_at, new Date(T0 + 6 * DAY).toISOString());
    assert.equal(older.earned_at, new Date(T0 + 6 * DAY).toISOString());
    assert.equal(older.fulfillment_status, 'pending');
  });

  it('filters by status and searches by plate number or member name', async () => {
    const numbers = async (qs: string) => (await list(qs)).map((p) => p.plate_number);
    // %23 is an encoded '#', accepted in front of a plate number. In an SQL LIKE pattern a bare
    // '_' would match any character, so the empty result shows it is taken literally.
    const cases: [string, number[]][] = [
      ['?status=ready', [plates.newest]],
      ['?status=pending', [plates.flagged, plates.older]],
      ['?status=collected', []],
      ['?status=all', [plates.newest, plates.flagged, plates.older]],
      [`?q=${plates.older}`, [plates.older]],
      [`?q=%23${plates.older}`, [plates.older]],
      ['?q=sara', [plates.older]], // the unclaimed Sara is not listed
      ['?q=AL-A', [plates.older]],
      ['?q=%25', [plates.newest]], // a literal %, not a wildcard
      ['?q=_', []],
      ['?q=nobody', []],
      ['?q=sara&status=ready', []],
    ];
    for (const [qs, expected] of cases) assert.deepEqual(await numbers(qs), expected, qs);
    assert.equal((await h.call('GET', '/organiser/plates?status=lost', { token: org.token })).status, 400);
  });

  it("puts the member's flags of that challenge beside the plate, one line per day and kind", async () => {
    const [flagged] = await list(`?q=${plates.flagged}`);
    const first = new Date(T0 + 10 * DAY).toISOString().slice(0, 10);
    const second = new Date(T0 + 11 * DAY).toISOString().slice(0, 10);
    assert.deepEqual(
      flagged.flags.map((f: any) => [f.day, f.kind, f.label, f.times]),
      [
        [first, 'over_cap', 'Over the daily cap', 2],
        [second, 'implausible_stride', 'Implausible stride', 1],
      ],
    );
    assert.match(flagged.flags[0].message, /31000 steps is over the daily cap/);
    for (const p of await list()) if (p.plate_number !== plates.flagged) assert.deepEqual(p.flags, [], String(p.plate_number));
  });

  it('exports the list as CSV with quoted cells and formula cells defused', async () => {
    const r = await h.srv.api.inject({
      method: 'GET',
      url: '/organiser/plates.csv?status=pending',
      headers: { authorization: `Bearer ${org.token}` },
    });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(r.headers['content-disposition']), /attachment; filename="tavu-plates.csv"/);
    assert.ok(r.body.startsWith('\ufeffplate_number,member_name,member_phone,'));
    // slice(1) drops the byte order mark, which lets spreadsheet programs recognise UTF-8.
    const lines = r.body.slice(1).split('\r\n');
    assert.equal(lines.length, 4); // header, two plates, final line break
    // The name starts with '=', so an apostrophe goes in front; it holds a comma and quotes, so
    // the cell is quoted and its quotes doubled.
    assert.ok(lines[1].startsWith(`${plates.flagged},"'=cmd|calc, ""x""",•••••••`), lines[1]);
    const [first, second] = [10, 11].map((d) => new Date(T0 + d * DAY).toISOString().slice(0, 10));
    assert.ok(lines[1].includes(`,pending,"${first} Over the daily cap; ${second} Implausible stride",`), lines[1]);
    assert.ok(lines[2].startsWith(`${plates.older},Sara Al-Ali,•••••••`), lines[2]);
  });

  it('escapes single cells', () => {
    // A leading '=', '+', '-', '@' or tab can make a spreadsheet read a cell as a formula, so an
    // apostrophe is put before it, inside the quotes if there are any. Elsewhere in the text, as
    // in 'a=b', the sign is left alone. null becomes an empty cell.
    const cases: [string | number | null, string][] = [
      ['plain', 'plain'],
      [42, '42'],
      [null, ''],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      ['=1+1', "'=1+1"],
      ['+965', "'+965"],
      ['-2', "'-2"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1', "'\t=1"],
      ['=A1,B1', `"'=A1,B1"`],
      // split at semicolons where commas are decimal points: quoted, the formula stays inside the name
      ['Omar;=HYPERLINK("http://x")', '"Omar;=HYPERLINK(""http://x"")"'],
      ['a=b', 'a=b'],
    ];
    for (const [value, expected] of cases) assert.equal(csvCell(value), expected, String(value));
  });
});

describe('organiser setting and demo organiser', () => {
  it('reads TAVU_ORGANISER_PHONES like the sign-in form, and refuses a malformed entry', () => {
    assert.deepEqual(parseOrganiserPhones(undefined), []);
    assert.deepEqual(parseOrganiserPhones(''), []);
    // Entries are trimmed, a leading 00 becomes '+', and empty items between commas are dropped.
    assert.deepEqual(parseOrganiserPhones(' +96550000009, +0096599990001 ,,'), ['+96550000009', '+96599990001']);
    // Each bad entry follows a good one: a single mistake rejects the whole setting instead of
    // quietly leaving an organiser out.
    for (const bad of ['96550000009', '+965 5000 0009', '+12', 'organiser']) {
      assert.throws(() => parseOrganiserPhones(`+96550000009,${bad}`), /TAVU_ORGANISER_PHONES: .* not a phone number/, bad);
    }
    // One dot for each digit but the last four, with the '+' dropped: 11 digits give seven dots,
    // and the 10 digits of the next number give six.
    assert.equal(maskPhone('+96550000001'), '•••••••0001');
    assert.equal(maskPhone('+4479460123'), '••••••0123');
  });

  it('makes the demo organiser an organiser of the demo world, with the demo plate waiting', async () => {
    const h = await harness({ seedDemo: true });
    try {
      const org = await h.signIn(DEMO_ORGANISER_PHONE);
      const demo = await h.signIn(DEMO_PHONE);
      // Being part of the demo world is not enough: the demo walker signs in normally but gets
      // 403.
      assert.equal((await h.call('GET', '/organiser/me', { token: demo.token })).status, 403);
      const { plates } = (await h.call('GET', '/organiser/plates', { token: org.token })).body;
      assert.equal(plates.length, 1);
      assert.equal(plates[0].member_name, 'Demo Walker');
      assert.equal(plates[0].member_phone, '•••••••0001');
      assert.equal(plates[0].fulfillment_status, 'pending');
      assert.equal(plates[0].verified_steps, 31_240);
      // The flag does not hold the plate back: it is listed and pending, with the flag beside it
      // for the organiser.
      assert.deepEqual(plates[0].flags.map((f: any) => f.kind), ['over_cap']);
    } finally {
      await h.close();
    }
  });

  it('has no organiser unless one is listed, outside the demo world', async () => {
    // production never seeds the demo world: its organiser number is a member like any other there
    const sms = new MemorySmsSender();
    const prod = await harness({ mode: 'production', seedDemo: true, sms, organiserPhones: [ORGANISER] });
    const noDemo = await harness({ seedDemo: false });
    try {
      const prodSignIn = async (phone: string) => {
        await prod.call('POST', '/auth/otp/send', { body: { phone } });
        // Takes the six digits from the newest text message, so sign-ins have to run one after
        // another.
        const code = /\b(\d{6})\b/.exec(sms.sent.at(-1)!.text)![1];
        return (await prod.call('POST', '/auth/otp/verify', { body: { phone, code } })).body.access_token as string;
      };
      const status = async (hh: Harness, token: string) => (await hh.call('GET', '/organiser/me', { token })).status;
      // 403 and not 401: the number can sign in, but it has no organiser rights.
      assert.equal(await status(prod, await prodSignIn(DEMO_ORGANISER_PHONE)), 403);
      assert.equal(await status(prod, await prodSignIn(ORGANISER)), 200);
      assert.equal(await status(noDemo, (await noDemo.signIn(DEMO_ORGANISER_PHONE)).token), 403);
    } finally {
      await Promise.all([prod.close(), noDemo.close()]);
    }
  });
});

describe('organiser console page', () => {
  it('serves the page, its script and its style as files, with the API address in a meta tag', async () => {
    // Started on real sockets, because fetch needs an address, and with its data in memory.
    const srv = await startServer({ memory: true, seedDemo: false });
    try {
      const page = await fetch(`${srv.webUrl}/organiser`);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type')!, /^text\/html/);
      assert.equal(page.headers.get('x-frame-options'), 'DENY');
      const html = await page.text();
      assert.ok(html.includes(`<meta name="tavu-api" content="${srv.webUrl}/api">`));
      // nothing inline: every script has a source, styles come from a file
      assert.deepEqual(html.match(/<script[^>]*>/g), ['<script src="/organiser/console.js" defer>']);
      // Rejects style elements, style attributes and on… handler attributes.
      assert.ok(!/<style|\sstyle=|\son[a-z]+=/i.test(html));
      for (const [file, type] of [
        ['console.js', /^text\/javascript/],
        ['console.css', /^text\/css/],
      ] as const) {
        const r = await fetch(`${srv.webUrl}/organiser/${file}`);
        assert.equal(r.status, 200, file);
        assert.match(r.headers.get('content-type')!, type);
        // Guards against a file that is served with the right type but almost empty.
        assert.ok((await r.text()).length > 100);
      }
      // Redirects are not followed, or fetch would return the target page and hide the 308.
      const slash = await fetch(`${srv.webUrl}/organiser/`, { redirect: 'manual' });
      assert.equal(slash.status, 308);
      assert.equal(slash.headers.get('location'), '/organiser');
      assert.equal((await fetch(`${srv.webUrl}/organiser/missing.js`)).status, 404);
    } finally {
      await srv.close();
    }
  });
});

/*
 * Feeds the API malformed paths, queries, bodies and bearer tokens and checks how it answers. The
 * route list comes from the router's printed tree; expand fills in path parameters, and pathsOf
 * with withHole turns one good body into many broken ones. Requests go through send, which records
 * the answer in probes, and the first test judges them only once all are sent. Both tests share
 * one harness and one signed-in session, opened in before, with the server's log gathered as text
 * alongside.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { AuthKeys } from '../src/auth.ts';
import { harness, onFile, type Harness, type Session } from './helpers.ts';

// Every route, fed what a hostile or broken client sends. Whatever comes in, the answer is a refusal
// the app can show ({"message": …}, below 500) and neither the answer nor the log shows a stack.

/** The routes the API really serves, read from the router so a new route is fed too. */
function routesOf(tree: string): { method: string; url: string }[] {
  const out: { method: string; url: string }[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // The three groups are the indentation, the path segment and the method list. Non-breaking
    // spaces become plain ones first, or the indentation would not match. A line without a method
    // list is skipped.
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line.replace(/\u00a0/g, ' '));
    if (!m) continue;
    // Each level is four columns wide, so '│   └── /verify (POST)' has depth 1. Cutting the stack
    // to that depth drops the previous sibling and everything below it before this segment is
    // pushed.
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    for (const method of m[3].split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS') out.push({ method, url: stack.join('') });
    }
  }
  return out;
}

const ENTRY = {
  id: 'hostile-1',
  food: {
    id: 'manual-1',
    name: 'Dates',
    brand: null,
    barcode: '6281000001011',
    serving: { amount: 100, unit: 'g', grams: 100 },
    nutritionPerServing: { calories: 280, proteinGrams: 2.5, carbsGrams: 75, fatGrams: 0.4 },
    source: 'manual',
  },
  quantity: 1,
  meal: 'snacks',
  loggedAt: '2026-03-05T08:30:00.000',
  notes: null,
};

/** A body each route accepts; every leaf of it is then replaced by every hostile value in turn. */
const GOOD: Record<string, unknown> = {
  'POST /auth/otp/send': { phone: '+96550000009' },
  'POST /auth/otp/verify': { phone: '+96550000009', code: '123456' },
  'POST /auth/refresh': { refresh_token: 'x' },
  'POST /auth/logout': { refresh_token: 'x' },
  'POST /activity/sync': {
    deviceId: 'd',
    days: [{ date: '2026-03-05', steps: 1000, source: 'health_connect', distanceM: 700, calories: 40 }],
  },
  'PATCH /profile': { display_name: 'A', birth_year: 1990, avatar_config: { hat: 'cap' } },
  'POST /profile/metrics': { weight_kg: 70 },
  'POST /social/friends': { code: 'ABCDEF' },
  'POST /food/log': { entry: ENTRY },
  'PATCH /food/log/:id': { entry: ENTRY },
  'POST /events': { name: 'x', props: { a: 1 }, platform: 'android', app_version: '1.0.1', build: 19 },
  'POST /api/v1/feedback': { nickname: 'M', happened: 'x', section: 'Profile', build: 'b' },
};

/** Raw JSON texts, so the numbers JSON.parse turns into ±Infinity (1e400) get through. */
const HOSTILE = [
  'null', 'true', '0', '-1', '-0', '0.5', '1e400', '-1e400', '1e308', '9007199254740993', '4294967297',
  '""', '"x"', JSON.stringify('x'.repeat(3000)), '"\\u0000"', '"\\ud800"', '"2026-02-30"', '"  "', '"🙂"',
  '[]', '{}', '[[[[[1]]]]]', '[null]', '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"polluted":1}}}',
  `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`,
];
/**
 * Control characters keep this marker from matching a real value. JSON.stringify escapes them,
 * which is why withHole searches for the stringified form, quotes included.
 */
const HOLE = '\u0001hole\u0001';

/** The good body with the value at `path` replaced by the raw text `raw`. */
function withHole(good: unknown, path: (string | number)[], raw: string): string {
  // Cloned because the hole is written into the object; without a copy GOOD would keep the markers
  // of earlier bodies.
  const copy = structuredClone(good) as any;
  if (path.length === 0) return raw;
  let at = copy;
  for (const k of path.slice(0, -1)) at = at[k];
  at[path[path.length - 1]] = HOLE;
  // Swapping text instead of values keeps raw forms such as 1e400 or -0: path ['weight_kg'] with
  // 1e400 gives {"weight_kg":1e400}. Raw texts must not hold '$' patterns, which replace would
  // expand.
  return JSON.stringify(copy).replace(JSON.stringify(HOLE), raw);
}

/**
 * Lists the value itself before its children, so objects and arrays are replaced whole as well as
 * leaf by leaf. { refresh_token: 'x' } gives [] and ['refresh_token'].
 */
function pathsOf(v: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  const out: (string | number)[][] = [prefix];
  if (v && typeof v === 'object') {
    for (const [k, child] of Object.entries(v)) out.push(...pathsOf(child, [...prefix, Array.isArray(v) ? Number(k) : k]));
  }
  return out;
}

/**
 * Sent to each non-GET route, whatever its good body looks like: broken JSON, a repeated key, deep
 * nesting and a text of 70,000 characters come on top of HOSTILE.
 */
const WHOLE_BODIES = [
  ...HOSTILE,
  '{',
  '{"a":1,"a":2}',
  `{"x":${'['.repeat(40)}${']'.repeat(40)}}`,
  `{"x":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
  JSON.stringify({ x: 'a'.repeat(70_000) }),
  '{"__proto__":{"isAdmin":true},"constructor":{"name":"x"},"prototype":{}}',
];

/**
 * The first value of each list must be a plausible one: the token test uses expand(url)[0], so
 * that a refusal there comes from the token and not from the path.
 */
const PARAMS: Record<string, string[]> = {
  ':n': ['1', '0', '-1', '1e400', 'NaN', 'Infinity', '99999999999999999999', '1.5', '0x10', '%00', 'x'.repeat(500)],
  ':day': ['2026-03-05', '0000-00-00', '9999-99-99', '2026-02-30', '%00', '..%2F..', '-000001-01-01'],
  ':id': ['hostile-1', '%00', 'x'.repeat(300), '..', '%2e%2e', '__proto__', 'constructor'],
};

const QUERIES: Record<string, string[]> = {
  '/food/lookup': ['', '?gtin=', '?gtin=1e400', '?gtin=6281000001011&gtin=1', '?gtin[]=1', '?gtin=%00', `?gtin=${'9'.repeat(5000)}`],
  '/profile/metrics': ['', '?limit=1e400', '?limit=-1', '?limit=NaN', '?metric=__proto__', '?limit=1&limit=2', '?metric[a]=1'],
};

interface Probe {
  what: string;
  status: number;
  body: string;
}

/**
 * Fills one parameter per URL, the first PARAMS key found in it as plain text. '/food/log/:id'
 * becomes seven URLs; a URL with no known parameter comes back alone.
 */
function expand(url: string): string[] {
  const param = Object.keys(PARAMS).find((p) => url.includes(p));
  return param ? PARAMS[param].map((v) => url.replace(param, v)) : [url];
}

describe('hostile input', () => {
  let h: Harness;
  let s: Session;
  let log = '';
  const probes: Probe[] = [];
  const send = async (
    listener: 'api' | 'web',
    what: string,
    method: string,
    url: string,
    payload: string | undefined,
    headers: Record<string, string>,
  ) => {
    const r = await h.srv[listener].inject({ method: method as 'POST', url, payload, headers });
    probes.push({ what, status: r.statusCode, body: r.body });
    return r;
  };

  before(async () => {
    // The listener is attached before the server starts, so the log check also covers start-up and
    // sign-in.
    const stream = new PassThrough();
    stream.on('data', (d) => (log += d));
    h = await harness({ logStream: stream, accessTtlSeconds: 86_400, ...onFile() });
    s = await h.signIn();
  });
  after(async () => {
    await h.close();
    const served = probes.length;
    const refused = probes.filter((p) => p.status >= 400).length;
    console.log(`hostile input: ${served} requests, ${refused} refused, worst status ${Math.max(...probes.map((p) => p.status))}`);
  });

  it('answers every body, query and path of every route below 500, with a message and no stack', async () => {
    const routes = [
      ...routesOf(h.srv.api.printRoutes({ commonPrefix: false })).map((r) => ({ ...r, listener: 'api' as const })),
      { method: 'POST', url: '/api/v1/feedback', listener: 'web' as const },
    ];
    // If the tree's layout changed, routesOf would find no API route and the loops below would
    // pass with almost nothing sent.
    assert.ok(routes.length >= 20, 'the router was read');
    const auth = { authorization: `Bearer ${s.token}` };
    for (const { method, url, listener } of routes) {
      for (const concrete of expand(url)) {
        const key = `${method} ${url}`;
        if (method === 'GET' || method === 'DELETE') {
          for (const q of QUERIES[url] ?? ['']) {
            await send(listener, key + q, method, concrete + q, undefined, auth);
          }
          if (method === 'GET') continue;
        }
        const json = { ...auth, 'content-type': 'application/json' };
        const good = GOOD[key] ?? {};
        const bodies = [...WHOLE_BODIES];
        // For POST /auth/refresh, 2 paths times 26 raw values join the 32 whole bodies: 84 JSON
        // requests.
        for (const p of pathsOf(good)) for (const raw of HOSTILE) bodies.push(withHole(good, p, raw));
        for (const b of bodies) await send(listener, key, method, concrete, b, json);
        // a body of another type, and one without a type
        await send(listener, key, method, concrete, 'phone=1', { ...auth, 'content-type': 'application/x-www-form-urlencoded' });
        await send(listener, key, method, concrete, '{"a":1}', auth);
      }
    }
    for (const p of probes) {
      assert.ok(p.status < 500, `${p.what}: ${p.status} ${p.body.slice(0, 200)}`);
      // Looks for a stack frame's 'at … :line:column' ending and for source paths, in successful
      // answers too.
      assert.doesNotMatch(p.body, /\bat .*:\d+:\d+|node_modules|\/src\/|Error:/, p.what);
      if (p.status >= 400) {
        const parsed = JSON.parse(p.body);
        assert.deepEqual(Object.keys(parsed), ['message'], p.what);
      }
    }
    // inject runs the server inside this process, so a polluted Object.prototype would show on a
    // fresh object here.
    assert.equal(({} as Record<string, unknown>).polluted, undefined, 'no prototype was polluted');
    assert.equal(({} as Record<string, unknown>).isAdmin, undefined, 'no prototype was polluted');
    // Each non-empty log line has to parse as JSON, or the test fails here. Entries at level 50 or
    // higher, or mentioning a stack or an err field, count as bad.
    const bad = log.split('\n').filter((l) => l && (JSON.parse(l).level >= 50 || /stack|"err"/.test(l)));
    assert.deepEqual(bad, []);
  });

  it('answers 401 to every bad token on every member route, whatever the body', async () => {
    // The server's own keys sign some of the forgeries below, so those have a good signature and
    // can be refused only for their claims.
    const keys = new AuthKeys(h.srv.ctx);
    // JWT times are in seconds, and they follow the harness clock instead of the real one.
    const now = Math.floor(h.clock.now / 1000);
    const jwt = (key: Uint8Array, claims: Record<string, unknown>, exp = now + 600) =>
      new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now - 60).setExpirationTime(exp).sign(key);
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const sid = JSON.parse(Buffer.from(s.token.split('.')[1], 'base64url').toString()).sid as string;
    // Logging out ends this session while its access token is still unexpired and correctly
    // signed.
    const revoked = await h.signIn();
    assert.equal((await h.call('POST', '/auth/logout', { body: { refresh_token: revoked.refresh } })).status, 200);
    const [head, payload] = s.token.split('.');
    const tokens: [string, string | undefined][] = [
      ['none', undefined],
      ['empty bearer', 'Bearer '],
      ['another scheme', `Basic ${Buffer.from('a:b').toString('base64')}`],
      ['garbage', 'Bearer not.a.jwt'],
      ['two tokens', `Bearer ${s.token} ${s.token}`],
      ['alg none', `Bearer ${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: s.userId, sid, exp: now + 600 })}.`],
      ['payload changed, signature kept', `Bearer ${head}.${b64({ sub: 'someone-else', sid, exp: now + 600 })}.${s.token.split('.')[2]}`],
      ['signature stripped', `Bearer ${head}.${payload}.`],
      ['wrong key', `Bearer ${await jwt(new TextEncoder().encode('x'.repeat(32)), { sub: s.userId, sid })}`],
      ['expired', `Bearer ${await jwt(keys.access, { sub: s.userId, sid }, now - 1)}`],
      ['no session id', `Bearer ${await jwt(keys.access, { sub: s.userId })}`],
      ['session of another member', `Bearer ${await jwt(keys.access, { sub: revoked.userId, sid })}`],
      ['revoked family', `Bearer ${revoked.token}`],
      ['refresh token as bearer', `Bearer ${s.refresh}`],
      ['huge', `Bearer ${'a'.repeat(8000)}`],
    ];
    const routes = routesOf(h.srv.api.printRoutes({ commonPrefix: false })).filter(
      (r) => r.url !== '/health' && !r.url.startsWith('/auth/'),
    );
    for (const { method, url } of routes) {
      const concrete = expand(url)[0];
      const body = GOOD[`${method} ${url}`];
      for (const [kind, value] of tokens) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (value !== undefined) headers.authorization = value;
        // A route without a good body gets broken JSON. A 401 there, not a 400, shows the token is
        // checked before the body is parsed.
        const payloadText = method === 'GET' ? undefined : body === undefined ? '{' : JSON.stringify(body);
        const r = await send('api', `${kind}: ${method} ${url}`, method, concrete, payloadText, headers);
        assert.equal(r.statusCode, 401, `${kind}: ${method} ${url} ${r.body.slice(0, 120)}`);
        assert.deepEqual(Object.keys(JSON.parse(r.body)), ['message']);
      }
    }
    // the good token still works: nothing above touched the member's session
    assert.equal((await h.call('GET', '/profile', { token: s.token })).status, 200);
  });
});

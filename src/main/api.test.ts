/*
 * Runs the Api client over real HTTP against a loopback backend that answers by registered route
 * and records what it saw. A test registers its routes, builds a client with the tokens it needs,
 * makes a call, and then compares the result with the recorded requests. The groups go from the
 * shape of a request through decoding, charsets and wrong JSON types to the refresh on 401, lost
 * connections and event tracking. The backend is shared and reset after each test, so routes have
 * to be registered inside the test or in a factory it calls.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ApiError } from './api';
import { AppState, NO_CONNECTION } from './app-state';
import type { Json } from './json';
import { ConnectionFailure, TimeoutError, type HttpSend } from '../platform/http';
import {
  LoopbackBackend,
  nodeSend,
  type Reply,
  type Route,
} from '../test-support/loopback-backend';

const send = nodeSend;

/** The same client with a shorter request time limit. */
const sendWithin =
  (ms: number): HttpSend =>
  (request) =>
    send({ ...request, timeoutMs: ms });

const backend = new LoopbackBackend();
/**
 * Filled in by beforeAll, which runs after the test.each tables are built. Tables therefore read
 * it inside a factory function; used directly in a row it would still be empty.
 */
let refusedUrl = '';

beforeAll(async () => {
  await backend.start();
  // A port that was just released: nothing listens there.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port has to be read before the close, because address() gives null on a closed server.
  refusedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});

// Several tests compare the whole of backend.seen or count calls, so nothing may carry over from
// the test before.
afterEach(() => backend.reset());
afterAll(() => backend.close());

/**
 * A token that is left out is set empty. A test that passes only an access token therefore gets
 * its 401 back without a refresh.
 */
function newApi(options: { access?: string; refresh?: string; send?: HttpSend } = {}): Api {
  const api = new Api({ baseUrl: backend.url, send: options.send ?? send });
  api.accessToken = options.access ?? '';
  api.refreshToken = options.refresh ?? '';
  return api;
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try, so a call that unexpectedly succeeds fails the test instead of being
  // returned as if this were the call's own error.
  throw new Error('expected the call to fail');
}

/**
 * Compares the message exactly, since many cases differ in nothing else.
 */
async function expectApiError(p: Promise<unknown>, status: number, message: string) {
  const e = await failure(p);
  expect(e).toBeInstanceOf(ApiError);
  expect(e).toMatchObject({ statusCode: status, message });
}

const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
/**
 * One byte per character: é is the single byte e9 here, but the two bytes c3 a9 from utf8 above.
 * The charset cases rest on that difference.
 */
const latin1 = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'));

// ---------------------------------------------------------------------------

describe('request frame', () => {
  test.each([
    ['GET', 'GET', ''],
    ['POST', 'POST', '{"a":1}'],
    ['PATCH', 'PATCH', '{"a":1}'],
    ['DELETE', 'DELETE', '{"a":1}'],
    ['PUT', 'DELETE', '{"a":1}'],
  ])('%s is sent as %s with body %j', async (method, sentAs, body) => {
    backend.on(`${sentAs} /things?x=1`, { body: { ok: true } });
    const api = newApi({ access: 'tok-1' });
    // Every row passes the same body, yet GET goes out with none. The last row shows that a method
    // the frame does not know, PUT, is sent as DELETE.
    await expect(api._req(method, '/things?x=1', { a: 1 })).resolves.toEqual({ ok: true });
    expect(backend.seen).toEqual([
      {
        method: sentAs,
        path: '/things?x=1',
        auth: 'Bearer tok-1',
        contentType: 'application/json',
        body,
      },
    ]);
  });

  test('no Authorization header while signed out', async () => {
    backend.on('GET /plates', { body: [] });
    await newApi().plates();
    expect(backend.seen[0].auth).toBeUndefined();
    expect(backend.seen[0].contentType).toBe('application/json');
  });
});

describe('answer decoding', () => {
  test('an empty 200 answer is an empty object; an empty 500 answer is ApiError(500, "HTTP 500")', async () => {
    // With no body the status alone decides: 200 gives an empty object to the caller, 500 gives an
    // error with a message made from the status.
    backend.on('GET /empty-ok', { body: '' });
    backend.on('GET /empty-fail', { status: 500, body: '' });
    const api = newApi();
    await expect(api._req('GET', '/empty-ok')).resolves.toEqual({});
    await expectApiError(api._req('GET', '/empty-fail'), 500, 'HTTP 500');
  });

  // How the message is chosen: a filled list is joined with "; ", text is taken as it is, and
  // other values are shown as JSON, so 42 reads "42" and an empty list "[]". A null or absent
  // message, or a body that is not an object, falls back to "HTTP" and the status.
  test.each<[number, Json, string]>([
    [
      400,
      { message: ['Phone is required', 'Code must be 6 digits'] },
      'Phone is required; Code must be 6 digits',
    ],
    [404, { message: 'Plate not found' }, 'Plate not found'],
    [422, { message: [] }, '[]'],
    [409, { message: 42 }, '42'],
    [403, { message: null }, 'HTTP 403'],
    [400, { error: 'Bad Request' }, 'HTTP 400'],
    [500, ['message'], 'HTTP 500'],
    [502, 'upstream down', 'HTTP 502'],
  ])('status %i answering %j fails with that message: %j', async (status, body, message) => {
    backend.on('GET /x', { status, body });
    await expectApiError(newApi()._req('GET', '/x'), status, message);
  });

  test('an error message nested too deep to show reads as "HTTP <status>"', async () => {
    // Deep enough that turning the list back into text may exhaust the stack. Such a failure must
    // end in the fallback message and not escape as a RangeError.
    const depth = 200_000;
    backend.on('GET /x', {
      status: 400,
      body: `{"message":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    });
    await expectApiError(newApi()._req('GET', '/x'), 400, 'HTTP 400');
  });

  test('ApiError reads as "ApiError(status): message"', () => {
    expect(String(new ApiError(404, 'Plate not found'))).toBe('ApiError(404): Plate not found');
  });

  // A success status does not rescue a body that is not JSON: a web page answered with 200 fails
  // as "HTTP 200".
  test.each([
    [200, '<!doctype html><html><body>Welcome</body></html>', 'text/html'],
    [200, '{"truncated": ', 'application/json'],
    [503, '<html>Service Unavailable</html>', 'text/html'],
  ])('a non-JSON body with status %i fails with "HTTP <status>"', async (status, body, type) => {
    backend.on('GET /profile', { status, body, type });
    await expectApiError(newApi().profile(), status, `HTTP ${status}`);
  });
});

describe('charset of the answer', () => {
  // The content type picks the decoder. Under ISO-8859-1 the UTF-8 bytes c3 a9 of é come out as
  // the two characters Ã©, which is how the rows without a charset show that fallback. JSON is the
  // exception and defaults to UTF-8.
  test.each<[string, string | null, Uint8Array, string]>([
    ['application/json without charset is UTF-8', 'application/json', utf8('{"n":"é"}'), 'é'],
    ['a named UTF-8 charset', 'application/json; charset="UTF-8"', utf8('{"n":"é"}'), 'é'],
    ['text/plain without charset is ISO-8859-1', 'text/plain', utf8('{"n":"é"}'), 'Ã©'],
    ['a missing content-type is ISO-8859-1', null, utf8('{"n":"é"}'), 'Ã©'],
    [
      'a named ISO-8859-1 charset',
      'application/json; charset=ISO-8859-1',
      latin1('{"n":"é"}'),
      'é',
    ],
    [
      'an unknown charset falls back to ISO-8859-1',
      'application/json; charset=windows-1252',
      latin1('{"n":"é"}'),
      'é',
    ],
    ['US-ASCII within range', 'application/json; charset=us-ascii', utf8('{"n":"e"}'), 'e'],
  ])('%s', async (_label, type, body, expected) => {
    backend.on('GET /social/me', { type, body });
    await expect(newApi().socialMe()).resolves.toEqual({ n: expected });
  });

  // Decoding is strict. A lenient decoder would put a replacement character in place of a bad
  // byte, and damaged text could then still parse as JSON and reach the caller. Instead the call
  // fails with the status it got, even when that is 200.
  test.each<[string, string, Uint8Array, number]>([
    ['a high byte under US-ASCII', 'application/json; charset=us-ascii', utf8('{"n":"é"}'), 200],
    [
      'an invalid UTF-8 byte',
      'application/json',
      Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      200,
    ],
    [
      'a truncated UTF-8 sequence',
      'application/json; charset=utf-8',
      Uint8Array.from([0x22, 0xc3]),
      200,
    ],
    [
      'an overlong UTF-8 encoding',
      'application/json',
      Uint8Array.from([0x22, 0xe0, 0x80, 0xaf, 0x22]),
      200,
    ],
    [
      'an encoded surrogate',
      'application/json',
      Uint8Array.from([0x22, 0xed, 0xa0, 0x80, 0x22]),
      200,
    ],
    ['malformed bytes on an error status', 'application/json', Uint8Array.from([0xfe, 0xfe]), 500],
  ])('%s fails with ApiError("HTTP <status>")', async (_label, type, body, status) => {
    backend.on('GET /social/me', { status, type, body });
    await expectApiError(newApi().socialMe(), status, `HTTP ${status}`);
  });

  test('large answers decode whole', async () => {
    // The three characters take 2, 3 and 4 bytes in UTF-8, so the name is 900,000 bytes long and a
    // chunk of the answer can end in the middle of a character. Decoding chunk by chunk without
    // carrying the rest over would garble it.
    const name = 'é€😀'.repeat(100_000);
    backend.on('GET /social/me', { body: utf8(JSON.stringify({ name })) });
    // The same for ISO-8859-1, chosen by text/plain without a charset: 300,000 characters at one
    // byte each.
    backend.on('GET /profile', {
      type: 'text/plain',
      body: latin1(JSON.stringify({ name: 'ÿ'.repeat(300_000) })),
    });
    const api = newApi();
    await expect(api.socialMe()).resolves.toEqual({ name });
    await expect(api.profile()).resolves.toEqual({ name: 'ÿ'.repeat(300_000) });
  });

  test('a large non-JSON answer is an ApiError', async () => {
    backend.on('GET /profile', { type: 'text/html', body: '<p>'.repeat(500_000) });
    await expectApiError(newApi().profile(), 200, 'HTTP 200');
  });
});

describe('answers of the wrong JSON type', () => {
  // These bodies are valid JSON, so the frame accepts them and the typed method rejects the shape.
  // That is why a TypeError is expected and not an ApiError. In the "(element)" rows the outer
  // list is right and an item inside it is wrong.
  test.each<[string, string, Json, (api: Api) => Promise<unknown>]>([
    ['socialMe', '/social/me', [{ friends: [] }], (api) => api.socialMe()],
    ['profile', '/profile', '"ok"', (api) => api.profile()],
    ['sendOtp', '/auth/otp/send', null, (api) => api.sendOtp('+15550100')],
    ['plates', '/plates', { plates: [] }, (api) => api.plates()],
    ['plates (element)', '/plates', [1, 2], (api) => api.plates()],
    ['activeChallenges', '/challenges/active', { id: 1 }, (api) => api.activeChallenges()],
    ['refreshChallenge (element)', '/challenges/active', ['c1'], (api) => api.refreshChallenge()],
    ['leaderboard', '/social/leaderboard', 7, (api) => api.leaderboard()],
    [
      'metrics',
      '/profile/metrics?metric=weight_kg&limit=60',
      { metrics: {} },
      (api) => api.metrics(),
    ],
  ])('%s answering %j fails with a TypeError', async (_name, path, body, call) => {
    // The table does not say which method a call uses, so the path is registered under both.
    for (const method of ['GET', 'POST']) backend.on(`${method} ${path}`, { body });
    const e = await failure(call(newApi()));
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('refresh on 401', () => {
  /** A backend with one valid access token that expires; refresh tokens rotate and a reuse is refused. */
  function rotatingAuth(initial = { access: 'a1', refresh: 'r1' }) {
    // The counter starts at 1 to match a1 and r1, so the first refresh hands out a2 and r2 and the
    // second a3 and r3.
    const s = { access: initial.access, refresh: initial.refresh, n: 1 };
    backend.on('POST /auth/refresh', (req): Reply => {
      const sent = (JSON.parse(req.body) as { refresh_token: string }).refresh_token;
      if (sent !== s.refresh) return { status: 401, body: { message: ['refresh token reused'] } };
      s.n += 1;
      s.access = `a${s.n}`;
      s.refresh = `r${s.n}`;
      // The tokens have already rotated when the answer is held for 50 ms. That keeps the refresh
      // open long enough for other 401s to meet it, and a second refresh sent with the old token
      // in that time would be refused.
      return { delayMs: 50, body: { access_token: s.access, refresh_token: s.refresh } };
    });
    // The comparison reads s.access on each request, so a route registered before a refresh
    // accepts the new token afterwards without being registered again.
    const guarded =
      (body: Json): Route =>
      (req) =>
        req.auth === `Bearer ${s.access}`
          ? { body }
          : { status: 401, body: { message: 'token expired' } };
    return {
      guarded,
      // Only the backend's access token changes. The client still holds its old one, and the
      // refresh token stays valid.
      expire() {
        s.access = 'expired';
      },
    };
  }

  test('refreshes once and repeats the request with the new bearer and the same body', async () => {
    const auth = rotatingAuth();
    auth.expire();
    backend.on('POST /social/friends', auth.guarded({ added: true }));
    const api = newApi({ access: 'a1', refresh: 'r1' });
    const persisted: string[] = [];
    api.onRefreshToken = (t) => persisted.push(t);

    await expect(api.addFriend('FRIEND-9')).resolves.toEqual({ added: true });

    // The refresh itself goes out with the old bearer, and its token travels in the body. Only the
    // repeated request carries a2.
    expect(backend.seen.map((s) => [`${s.method} ${s.path}`, s.auth, s.body])).toEqual([
      ['POST /social/friends', 'Bearer a1', '{"code":"FRIEND-9"}'],
      ['POST /auth/refresh', 'Bearer a1', '{"refresh_token":"r1"}'],
      ['POST /social/friends', 'Bearer a2', '{"code":"FRIEND-9"}'],
    ]);
    expect(api.accessToken).toBe('a2');
    expect(api.refreshToken).toBe('r2');
    expect(persisted).toEqual(['r2']);
  });

  test('uses the new access token only after the new refresh token is stored', async () => {
    const auth = rotatingAuth();
    auth.expire();
    backend.on('GET /plates', auth.guarded([]));
    const api = newApi({ access: 'a1', refresh: 'r1' });
    let stored!: () => void;
    const storing = new Promise<void>((resolve) => (stored = resolve));
    let storeStarted!: (token: string) => void;
    const started = new Promise<string>((resolve) => (storeStarted = resolve));
    // Two promises give the test control: started tells when the handler was called and with what,
    // and storing keeps the handler pending until stored() is called. The client has to wait for
    // the promise the handler returns.
    api.onRefreshToken = (t) => {
      storeStarted(t);
      return storing;
    };

    const call = api.plates();
    // rotated and being stored: the old access token is still the one held, nothing is repeated
    expect(await started).toBe('r2');
    expect(api.accessToken).toBe('a1');
    expect(backend.calls('GET /plates')).toHaveLength(1);

    stored();
    await expect(call).resolves.toEqual([]);
    expect(backend.calls('GET /plates').map((s) => s.auth)).toEqual(['Bearer a1', 'Bearer a2']);
  });

  test('a refresh token the store refuses still lets the request go on', async () => {
    const auth = rotatingAuth();
    auth.expire();
    backend.on('GET /plates', auth.guarded([]));
    const api = newApi({ access: 'a1', refresh: 'r1' });
    api.onRefreshToken = () => Promise.reject(new Error('keystore set refused'));
    await expect(api.plates()).resolves.toEqual([]);
    // The new refresh token is held in memory although storing it failed. The backend has already
    // replaced r1, so going back to it would make the next refresh fail.
    expect(api.refreshToken).toBe('r2');
  });

  test('revokeSession posts the refresh token without a bearer and never fails', async () => {
    backend.on('POST /auth/logout', { status: 200, body: {} });
    const api = newApi({ access: 'a1', refresh: 'r1' });
    await expect(api.revokeSession('r1')).resolves.toBeUndefined();
    expect(backend.calls('POST /auth/logout').map((s) => [s.auth, s.body])).toEqual([
      [undefined, '{"refresh_token":"r1"}'],
    ]);
    // From here on the failures are swallowed: an error page, then a refused connection.
    backend.on('POST /auth/logout', { status: 502, type: 'text/html', body: '<h1>502</h1>' });
    await expect(api.revokeSession('r1')).resolves.toBeUndefined();
    await expect(
      new Api({ baseUrl: refusedUrl, send }).revokeSession('r1'),
    ).resolves.toBeUndefined();
    await api.revokeSession('');
    // The 200 and the 502 make two. The refused call went to another port, and an empty token
    // sends no request.
    expect(backend.calls('POST /auth/logout')).toHaveLength(2);
  });

  // A 401 from the two sign-in routes is an answer about the code or phone number, not about an
  // expired session, so it goes straight to the caller. In the last row there is no token to
  // refresh with.
  test.each<[string, (api: Api) => Promise<unknown>, string, string]>([
    [
      '/auth/otp/verify',
      (api) => api.verifyOtp('+15550100', '123456'),
      'POST /auth/otp/verify',
      'r1',
    ],
    ['/auth/otp/send', (api) => api.sendOtp('+15550100'), 'POST /auth/otp/send', 'r1'],
    ['an empty refresh token', (api) => api.plates(), 'GET /plates', ''],
  ])('no refresh for %s', async (_label, call, route, refresh) => {
    // Makes a refresh possible, so that a count of zero below means none was tried and not that
    // the route was missing.
    rotatingAuth();
    backend.on(route, { status: 401, body: { message: 'Invalid code' } });
    await expectApiError(call(newApi({ access: 'a1', refresh })), 401, 'Invalid code');
    expect(backend.calls('POST /auth/refresh')).toHaveLength(0);
    expect(backend.calls(route)).toHaveLength(1);
  });

  test('a second 401 on the repeat is the ApiError of the call; no further refresh', async () => {
    rotatingAuth();
    // Refuses every bearer. The refresh succeeds and the repeat goes out with a2, so the second
    // 401 can only end the call; refreshing again would loop.
    backend.on('GET /plates', { status: 401, body: { message: 'account suspended' } });
    const api = newApi({ access: 'a1', refresh: 'r1' });
    await expectApiError(api.plates(), 401, 'account suspended');
    expect(backend.calls('POST /auth/refresh')).toHaveLength(1);
    expect(backend.calls('GET /plates').map((s) => s.auth)).toEqual(['Bearer a1', 'Bearer a2']);
  });

  test('concurrent 401s share one refresh and all repeat with its token', async () => {
    const auth = rotatingAuth();
    auth.expire();
    backend.on('GET /challenges/active', auth.guarded([]));
    backend.on('GET /plates', auth.guarded([{ plate_number: 1 }]));
    backend.on('GET /social/me', auth.guarded({ friends: [] }));
    const api = newApi({ access: 'a1', refresh: 'r1' });
    const persisted: string[] = [];
    api.onRefreshToken = (t) => persisted.push(t);

    // An empty list of active challenges makes refreshChallenge resolve to an empty object.
    await expect(
      Promise.all([api.refreshChallenge(), api.plates(), api.socialMe()]),
    ).resolves.toEqual([{}, [{ plate_number: 1 }], { friends: [] }]);
    // All three requests fail with a1 and wait for the same refresh. Had each started its own, the
    // second r1 would have been refused as reused and its call would have failed.
    expect(backend.calls('POST /auth/refresh')).toHaveLength(1);
    expect(persisted).toEqual(['r2']);
    const repeats = backend.seen.filter((s) => s.method === 'GET' && s.auth === 'Bearer a2');
    expect(repeats).toHaveLength(3);

    // Once settled, a later expiry refreshes again with the rotated token.
    auth.expire();
    await expect(api.plates()).resolves.toEqual([{ plate_number: 1 }]);
    expect(backend.calls('POST /auth/refresh').map((s) => s.body)).toEqual([
      '{"refresh_token":"r1"}',
      '{"refresh_token":"r2"}',
    ]);
    expect(persisted).toEqual(['r2', 'r3']);
  });

  // Here an empty message list gives an empty message, unlike the "[]" an ordinary request gives
  // for the same body. A 200 that is not JSON counts as a failed refresh too.
  test.each<[string, Reply, number, string]>([
    [
      'a refused refresh',
      { status: 401, body: { message: ['session revoked', 'sign in again'] } },
      401,
      'session revoked; sign in again',
    ],
    ['an empty message list', { status: 400, body: { message: [] } }, 400, ''],
    [
      'a non-JSON refresh answer',
      { status: 200, type: 'text/html', body: '<html>' },
      200,
      'HTTP 200',
    ],
  ])(
    '%s is the failure of the call, and a later call may refresh again',
    async (_l, reply, status, message) => {
      backend.on('POST /auth/refresh', reply);
      backend.on('GET /plates', (req) =>
        req.auth === 'Bearer a2'
          ? { body: [] }
          : { status: 401, body: { message: 'token expired' } },
      );
      const api = newApi({ access: 'a1', refresh: 'r1' });
      await expectApiError(api.plates(), status, message);
      // Without new tokens there is no point in repeating the request, so it was sent once.
      expect(backend.calls('GET /plates')).toHaveLength(1);

      // The same client is used again and still holds a1 and r1. It must start a fresh refresh and
      // not hand out the failed one: the call gets a 401, refreshes to a2 and succeeds.
      backend.on('POST /auth/refresh', { body: { access_token: 'a2', refresh_token: 'r2' } });
      await expect(api.plates()).resolves.toEqual([]);
    },
  );

  // After the answer, the columns give the bearer of the repeat, the refresh token held afterwards
  // and the tokens passed on for storing. Each token is taken on its own: a missing, null or empty
  // one leaves the held one in place, and an unchanged refresh token is not stored again.
  test.each<[string, Json, string, string, string[]]>([
    ['no tokens', {}, 'Bearer a1', 'r1', []],
    ['null tokens', { access_token: null, refresh_token: null }, 'Bearer a1', 'r1', []],
    ['empty tokens', { access_token: '', refresh_token: '' }, 'Bearer a1', 'r1', []],
    ['only an access token', { access_token: 'a2' }, 'Bearer a2', 'r1', []],
    [
      'number tokens, taken by their text',
      { access_token: 1234, refresh_token: 5678 },
      'Bearer 1234',
      '5678',
      ['5678'],
    ],
    ['a list instead of an object', ['a2'], 'Bearer a1', 'r1', []],
  ])('a refresh answer with %s', async (_l, answer, repeatBearer, refreshAfter, persisted) => {
    backend.on('POST /auth/refresh', { body: answer });
    // Refuses every bearer, so the call fails in each row, and the log shows which token the
    // repeat used. The repeat happens even when the refresh brought nothing new.
    backend.on('GET /plates', { status: 401, body: { message: 'token expired' } });
    const api = newApi({ access: 'a1', refresh: 'r1' });
    const got: string[] = [];
    api.onRefreshToken = (t) => got.push(t);
    await expectApiError(api.plates(), 401, 'token expired');
    expect(backend.calls('GET /plates').map((s) => s.auth)).toEqual(['Bearer a1', repeatBearer]);
    expect(api.refreshToken).toBe(refreshAfter);
    expect(got).toEqual(persisted);
  });

  describe('a refresh the backend refuses', () => {
    // Only a definite refusal ends the session; an answer that says nothing of the token keeps it.
    test.each<[string, Reply, () => Api, 'refused' | 'kept', (e: unknown) => void]>([
      [
        '401',
        { status: 401, body: { message: 'Your session has expired — sign in again' } },
        () => newApi({ access: 'a1', refresh: 'r1' }),
        'refused',
        (e) => expect(e).toMatchObject({ statusCode: 401 }),
      ],
      [
        '403',
        { status: 403, body: { message: 'Forbidden' } },
        () => newApi({ access: 'a1', refresh: 'r1' }),
        'refused',
        (e) => expect(e).toMatchObject({ statusCode: 403, message: 'Forbidden' }),
      ],
      [
        '400',
        { status: 400, body: { message: ['refresh_token: required'] } },
        () => newApi({ access: 'a1', refresh: 'r1' }),
        'kept',
        (e) => expect(e).toMatchObject({ statusCode: 400 }),
      ],
      [
        '429',
        { status: 429, body: { message: 'Too many requests' } },
        () => newApi({ access: 'a1', refresh: 'r1' }),
        'kept',
        (e) => expect(e).toMatchObject({ statusCode: 429 }),
      ],
      [
        '500',
        { status: 500, body: '' },
        () => newApi({ access: 'a1', refresh: 'r1' }),
        'kept',
        (e) => expect(e).toMatchObject({ statusCode: 500 }),
      ],
      [
        '502 from a proxy, as a page',
        { status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' },
        () => newApi({ access: 'a1', refresh: 'r1' }),
        'kept',
        (e) => expect(e).toMatchObject({ statusCode: 502, message: 'HTTP 502' }),
      ],
      [
        'no answer in time',
        { hang: 'headers' },
        () => newApi({ access: 'a1', refresh: 'r1', send: sendWithin(150) }),
        'kept',
        (e) => expect(e).toBeInstanceOf(TimeoutError),
      ],
      [
        'a dropped connection',
        { cut: true, body: '{"access_token":' },
        () => newApi({ access: 'a1', refresh: 'r1' }),
        'kept',
        (e) => expect(e).toBeInstanceOf(ConnectionFailure),
      ],
    ])('%s', async (_label, reply, makeApi, outcome, failedWith) => {
      backend.on('GET /plates', { status: 401, body: { message: 'token expired' } });
      backend.on('POST /auth/refresh', reply);
      const api = makeApi();
      const refused: string[] = [];
      api.onRefreshRefused = (token) => void refused.push(token);
      // the request that met the refusal fails with it, as any failed refresh does
      failedWith(await failure(api.plates()));
      // The handler receives the refresh token that was refused. For a kept session it is not
      // called at all, while the request fails in both cases.
      expect(refused).toEqual(outcome === 'refused' ? ['r1'] : []);
      expect(backend.calls('GET /plates')).toHaveLength(1);
    });

    test('requests refused at once are told once, and fail only after it has been dealt with', async () => {
      backend.on('GET /plates', { status: 401, body: { message: 'token expired' } });
      backend.on('GET /social/me', { status: 401, body: { message: 'token expired' } });
      backend.on('GET /challenges/active', { status: 401, body: { message: 'token expired' } });
      backend.on('POST /auth/refresh', { status: 401, body: { message: 'revoked' } });
      const api = newApi({ access: 'a1', refresh: 'r1' });
      const told: string[] = [];
      let dealtWith!: () => void;
      // Leaves the handler pending until the test calls dealtWith, which exists only once the
      // handler has run. That is why the test waits for told first.
      api.onRefreshRefused = (token) => {
        told.push(token);
        return new Promise<void>((resolve) => (dealtWith = resolve));
      };
      const failed: string[] = [];
      // The catch is attached at once, so the rejections are recorded as they come and none is
      // left unhandled.
      const calls = [api.plates(), api.socialMe(), api.refreshChallenge()].map((c) =>
        c.catch((e: unknown) => void failed.push(String(e))),
      );
      await until(() => told.length === 1);
      // The refusal is known by now, but no caller may see its failure while the handler is still
      // at work.
      expect(failed).toEqual([]);
      dealtWith();
      await Promise.all(calls);
      expect(told).toEqual(['r1']);
      // All three fail with the answer to the refresh, "revoked", and not with the "token expired"
      // of their own requests.
      expect(failed).toEqual(Array(3).fill('ApiError(401): revoked'));
      expect(backend.calls('POST /auth/refresh')).toHaveLength(1);
    });

    test('a failing handler of the refusal still leaves the refusal as the failure', async () => {
      backend.on('GET /plates', { status: 401, body: { message: 'token expired' } });
      backend.on('POST /auth/refresh', { status: 401, body: { message: 'revoked' } });
      const api = newApi({ access: 'a1', refresh: 'r1' });
      // The handler's own error is dropped; the caller has to see the backend's 401.
      api.onRefreshRefused = () => Promise.reject(new Error('keystore delete refused'));
      await expectApiError(api.plates(), 401, 'revoked');
    });

    test("a refusal of the token another holder's rotation replaced meanwhile goes on with that rotation", async () => {
      backend.on('GET /plates', (req) =>
        req.auth === 'Bearer a-tab' ? { body: [] } : { status: 401, body: { message: 'expired' } },
      );
      // Holds the refresh with r1 open, so that the tokens can be replaced before its answer
      // arrives.
      backend.on('POST /auth/refresh', { hang: 'headers' });
      const api = newApi({ access: 'a1', refresh: 'r1' });
      const refused: string[] = [];
      api.onRefreshRefused = (token) => void refused.push(token);
      const call = api.plates();
      await until(() => backend.calls('POST /auth/refresh').length === 1);
      // Names the token that was replaced, then the new refresh and access tokens. It returns true
      // here, where r1 is still the one held.
      expect(api.adoptRotation('r1', 'r-tab', 'a-tab')).toBe(true);
      // The refusal concerns r1, which the client no longer holds. It therefore must not be
      // reported; the request is repeated with a-tab and succeeds.
      backend.release({
        status: 401,
        body: { message: 'This session was signed out for your safety' },
      });
      await expect(call).resolves.toEqual([]);
      expect(refused).toEqual([]);
      expect(api.refreshToken).toBe('r-tab');
    });
  });
});

/**
 * Polls every 10 ms, up to 200 times, so it waits about two seconds at most. The final check fails
 * the test if the condition never came true.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

describe('no connection', () => {
  test.each<[string, () => Api, typeof TimeoutError | typeof ConnectionFailure]>([
    [
      'no answer within the limit',
      () => {
        // Registered when the test calls the factory. Done while the table is built, it would be
        // wiped by the reset after an earlier test.
        backend.on('GET /plates', { hang: 'headers' });
        return newApi({ send: sendWithin(150) });
      },
      TimeoutError,
    ],
    [
      'headers in time, body stalled past the limit',
      () => {
        // The time limit covers the whole answer, not just the wait for its headers.
        backend.on('GET /plates', { hang: 'body', body: '[{"plate_number":' });
        return newApi({ send: sendWithin(150) });
      },
      TimeoutError,
    ],
    ['a refused connection', () => new Api({ baseUrl: refusedUrl, send }), ConnectionFailure],
    [
      'a connection dropped mid-body',
      () => {
        backend.on('GET /plates', { cut: true, body: '[{"plate_number":' });
        return newApi();
      },
      ConnectionFailure,
    ],
  ])('%s', async (_label, makeApi, kind) => {
    const e = await failure(makeApi().plates());
    expect(e).toBeInstanceOf(kind);
    // The two kinds must stay distinct, so neither may be a subclass of the other. To the user
    // both read the same, as the next check shows.
    expect(e).not.toBeInstanceOf(kind === TimeoutError ? ConnectionFailure : TimeoutError);
    expect(AppState.errMsg(e)).toBe(NO_CONNECTION);
  });
});

describe('track', () => {
  test('signed out it sends nothing, even with a refresh token', async () => {
    backend.on('GET /plates', { body: [] });
    const api = newApi({ refresh: 'r1' });
    await expect(api.track('app_launch', { cold_launch: true })).resolves.toBeUndefined();
    // An ordinary request made afterwards proves that the backend does record, so the single path
    // below means track sent nothing.
    await api.plates();
    expect(backend.seen.map((s) => s.path)).toEqual(['/plates']);
  });

  test('signed in it posts the event through the request frame, 401 rule included', async () => {
    // Only an access token comes back, which is enough for the repeat; the client keeps r1.
    backend.on('POST /auth/refresh', { body: { access_token: 'a2' } });
    backend.on('POST /events', (req) =>
      req.auth === 'Bearer a2'
        ? { status: 204 }
        : { status: 401, body: { message: 'token expired' } },
    );
    const api = newApi({ access: 'a1', refresh: 'r1' });
    await api.track('sync_done', { days: 3, flagged: false, flags: [] });
    const events = backend.calls('POST /events');
    expect(events.map((s) => s.auth)).toEqual(['Bearer a1', 'Bearer a2']);
    // The repeated request carries the full event, with the platform and build fields that the
    // caller did not pass.
    expect(JSON.parse(events[1].body)).toEqual({
      name: 'sync_done',
      props: { days: 3, flagged: false, flags: [] },
      platform: 'android',
      app_version: '1.0.1',
      build: 19,
    });
  });

  // Each factory uses a comma expression to register its route first and then return the client.
  // None has a refresh token, so what is tested is the failure of the event request itself.
  test.each<[string, () => Api]>([
    [
      'a 500 answer',
      () => (backend.on('POST /events', { status: 500, body: '' }), newApi({ access: 'a1' })),
    ],
    [
      'a non-JSON answer',
      () => (
        backend.on('POST /events', { type: 'text/html', body: '<html>' }),
        newApi({ access: 'a1' })
      ),
    ],
    [
      'a hanging server',
      () => (
        backend.on('POST /events', { hang: 'headers' }),
        newApi({ access: 'a1', send: sendWithin(100) })
      ),
    ],
    [
      'a refused connection',
      () => Object.assign(new Api({ baseUrl: refusedUrl, send }), { accessToken: 'a1' }),
    ],
  ])('never rejects: %s', async (_label, makeApi) => {
    await expect(makeApi().track('food_scan', { found: false })).resolves.toBeUndefined();
  });

  test('gives up after 5 seconds of its own', async () => {
    jest.useFakeTimers();
    try {
      // This send never settles and ignores any time limit in the request, so only a timer inside
      // track can end the call.
      const api = new Api({ baseUrl: 'http://unused.invalid', send: () => new Promise(() => {}) });
      api.accessToken = 'a1';
      let settled = false;
      void api.track('app_launch', { cold_launch: false }).then(() => (settled = true));
      // One millisecond short of the limit, 4,999 of 5,000, the call must still be open; the next
      // step completes it. The async form also runs promise callbacks, without which settled would
      // not be updated in time.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      // Restored even when a check fails, because closing the backend and any later test need real
      // timers.
      jest.useRealTimers();
    }
  });
});

/*
 * Runs AppState against a loopback HTTP backend and in-memory stores, then checks what memory, the
 * stores, the log and the backend's list of requests hold afterwards. A typical test sets answers
 * on the shared `backend`, builds its own stores and Api with `world`, gets a state from `load`,
 * `open`, `signedIn` or the constructor, and acts on it. Answers held back with `hang` and let go
 * with `release` fix the order of events where timing matters. The backend, the in-flight counter
 * and the log records are module-wide, so the tests have to run one after another. The hooks reset
 * them around each test and also scan the log for secrets.
 */
import { Api, ApiError, SessionEnded } from './api';
import { AppState, NO_CONNECTION } from './app-state';
import type { Json } from './json';
import {
  ClientException,
  ConnectionFailure,
  RequestTimeout,
  TimeoutError,
  type HttpSend,
} from '../platform/http';
import {
  LoopbackBackend,
  nodeSend,
  type Reply,
  type Route,
} from '../test-support/loopback-backend';
import { setLogSink, type LogRecord, type LogSink } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import type { SecureKeyValueStore } from '../platform/secure-store/types';

const send = nodeSend;

// Requests still under way (analytics is not awaited); each test waits for
// its own before the next one starts.
let inFlight = 0;
/**
 * Wraps the real sender so that the afterEach hook can tell when the last request has finished,
 * including those the state does not await.
 */
const countedSend: HttpSend = async (request) => {
  inFlight += 1;
  try {
    // The `await` is needed here: returning the bare promise would run `finally` at once, and the
    // counter would drop before the answer arrived.
    return await send(request);
  } finally {
    // Counting down in `finally` covers refused and dropped requests as well. Otherwise one failed
    // request would leave the counter above zero, and the wait in afterEach would time out.
    inFlight -= 1;
  }
};

// Values that must never reach the log.
const PHONE = '+15550100';
const CODE = '482913';
const ACCESS = 'acc-7f3a9e';
const REFRESH = 'ref-91c2d4';
const NEW_ACCESS = 'acc-new-55e1';
const NEW_REFRESH = 'ref-new-0b7c';
const LEGACY = 'acc-legacy-3d2f';
/**
 * The phone number is listed a second time without its prefix, so a log line that drops or changes
 * the "+1" is still caught.
 */
const SECRETS = [PHONE, '5550100', CODE, ACCESS, REFRESH, NEW_ACCESS, NEW_REFRESH, LEGACY];

/** The answers of a healthy backend for the start-up requests. */
function healthyBackend(): void {
  // `backend` is a constant declared further down. That works because this function is first
  // called from beforeEach, when the whole module has been evaluated. Tests then set a route again
  // to replace the healthy answer with their own.
  backend.on('GET /challenges/active', { body: [] });
  backend.on('GET /challenges/latest', { body: {} });
  backend.on('GET /plates', { body: [{ plate_number: 1 }] });
  backend.on('GET /social/me', { body: { friends: [] } });
  backend.on('POST /events', { status: 204 });
}

// ---------------------------------------------------------------------------
// In-memory stores with switchable failures.

type StoreOp = 'get' | 'set' | 'delete';

/**
 * A secure store kept in a Map. A test adds an operation to `failing` to make it reject from then
 * on, for whichever key is asked. The check comes before the data is touched, so a refused write
 * or delete leaves the stored values as they were.
 */
class MemorySecureStore implements SecureKeyValueStore {
  readonly data: Map<string, string>;
  readonly failing = new Set<StoreOp>();

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  private check(op: StoreOp): void {
    // This text turns up at the end of the expected log lines, such as "secure storage rehome
    // warn: keystore set refused", so changing it breaks those tests.
    if (this.failing.has(op)) throw new Error(`keystore ${op} refused`);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('get');
    // A missing key gives null, while a stored empty string stays an empty string. The start-up
    // tests need both cases, since an empty token has to count as no token.
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('set');
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('delete');
    this.data.delete(key);
  }
}

/**
 * The preferences counterpart of the secure store. Besides single operations, opening the store
 * can be made to fail, and reads are counted so that a test can show that none took place.
 */
class MemoryPreferences implements Preferences {
  readonly data: Map<string, string>;
  readonly failing = new Set<StoreOp | 'open'>();
  /**
   * Goes up before the failure check, so a refused read counts too.
   */
  reads = 0;

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  private check(op: StoreOp): void {
    if (this.failing.has(op)) throw new Error(`preferences ${op} refused`);
  }

  /**
   * An arrow property rather than a method, because `world` hands it over detached as
   * `openPreferences`. A plain method would lose `this` there.
   */
  readonly open = async (): Promise<Preferences> => {
    if (this.failing.has('open')) throw new Error('preferences unavailable');
    // Every opening yields this same object, so what the state writes through it can be seen in
    // `data` by the test.
    return this;
  };

  async getString(key: string): Promise<string | null> {
    this.reads += 1;
    this.check('get');
    return this.data.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check('set');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('delete');
    this.data.delete(key);
  }
}

/**
 * Gives a test its own stores and Api, so no token carries over from the test before. Only the
 * backend is shared. Sending goes through `countedSend`, which is what lets afterEach wait for
 * late requests. A store left out starts empty.
 */
function world(stored: { secure?: Record<string, string>; prefs?: Record<string, string> } = {}) {
  const secure = new MemorySecureStore(stored.secure);
  const prefs = new MemoryPreferences(stored.prefs);
  const api = new Api({ baseUrl: backend.url, send: countedSend });
  const deps = { api, secureStore: secure, openPreferences: prefs.open };
  return { secure, prefs, api, deps };
}

/** A state signed in after verification (not restored at start-up). */
function signedIn(w: ReturnType<typeof world>, refresh = ''): AppState {
  // The constructor is used instead of `load`, so no start-up requests run. The stores are not
  // filled here either: tokens that should be found or deleted there have to be passed to `world`.
  const s = new AppState(w.deps);
  // The access token is held in two places. The state's own copy decides whether the member is
  // signed in, while the Api's copy goes out with requests and is the one a refresh replaces.
  s.accessToken = ACCESS;
  s.api.accessToken = ACCESS;
  // With the default empty string the Api has nothing to refresh with, so a 401 ends the session
  // without a second attempt.
  s.api.refreshToken = refresh;
  return s;
}

/**
 * Polls for effects that nothing awaits, such as analytics events or a background write. The
 * condition is tested before the first pause, so one that already holds costs no time. With 200
 * rounds of 10 ms it gives up after roughly two seconds and names what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The secure store has to be completely empty, so a forgotten key of any name fails the check. In
 * the preferences only the token matters, as other settings may outlive a session.
 */
function expectSignedOut(s: AppState, w: ReturnType<typeof world>): void {
  expect(s.accessToken).toBe('');
  expect(s.api.accessToken).toBe('');
  expect(s.api.refreshToken).toBe('');
  expect([...w.secure.data.keys()]).toEqual([]);
  expect(w.prefs.data.has('token')).toBe(false);
}

// ---------------------------------------------------------------------------

const backend = new LoopbackBackend();
/**
 * Kept because one test replaces this static function with a limit of 50 ms. Without putting it
 * back, later cold launches would be cut short.
 */
const defaultCeiling = AppState.coldLaunchCeiling;
let records: LogRecord[] = [];
let previousSink: LogSink;

beforeAll(() => backend.start());
afterAll(() => backend.close());

beforeEach(() => {
  records = [];
  // The callback looks up `records` when a line is logged, so it writes to the array of the
  // current test although the variable is reassigned each time. The sink it replaces is kept for
  // afterEach.
  previousSink = setLogSink((r) => records.push(r));
  healthyBackend();
});

afterEach(async () => {
  // Comes first, because a request that is still running could otherwise log to the restored sink
  // or reach the backend after its reset, and so disturb the next test.
  await until(() => inFlight === 0, 'requests under way');
  setLogSink(previousSink);
  AppState.coldLaunchCeiling = defaultCeiling;
  backend.reset();
  // No test may leave a token, code or phone number in the log.
  const leaked = records.filter((r) => {
    // All text-bearing parts of a record are searched, not just the message. `join` turns a
    // missing name or stack into an empty string.
    const text = [r.message, r.name, r.error === undefined ? '' : String(r.error), r.stack].join(
      ' ',
    );
    return SECRETS.some((secret) => text.includes(secret));
  });
  // Checked last, so the sink, the limit and the backend are already restored when a leak fails
  // the test. Comparing with an empty list prints the offending records.
  expect(leaked).toEqual([]);
});

/**
 * Reduces the log to its texts in order. Comparing this list as a whole also shows that nothing
 * else was logged.
 */
const messages = () => records.map((r) => r.message);

describe('restoring the session at start-up', () => {
  test('a token only in the preferences store is used, moved to the secure store and removed', async () => {
    const w = world({ prefs: { token: LEGACY } });
    const s = await AppState.load(w.deps);
    expect(s.accessToken).toBe(LEGACY);
    expect(s.api.accessToken).toBe(LEGACY);
    expect(w.secure.data.get('token')).toBe(LEGACY);
    expect(w.prefs.data.has('token')).toBe(false);
    // Comparing the whole list proves two things: the token read from the preferences was the one
    // sent, and the plates were asked for once.
    expect(backend.calls('GET /plates').map((c) => c.auth)).toEqual([`Bearer ${LEGACY}`]);
  });

  test('a failed move keeps the token in the preferences store and still uses it', async () => {
    const w = world({ prefs: { token: LEGACY } });
    // Refusing the write tests the order of the move. The old copy may be removed only after the
    // new one is stored, otherwise the member's sole token would be lost.
    w.secure.failing.add('set');
    const s = await AppState.load(w.deps);
    expect(s.accessToken).toBe(LEGACY);
    expect(w.prefs.data.get('token')).toBe(LEGACY);
    expect(w.secure.data.has('token')).toBe(false);
    expect(messages()).toEqual(['secure storage rehome warn: keystore set refused']);
    expect(backend.calls('GET /plates').map((c) => c.auth)).toEqual([`Bearer ${LEGACY}`]);
  });

  test('a moved token whose removal fails is still used and the failure logged', async () => {
    const w = world({ prefs: { token: LEGACY } });
    // Here the write succeeds and only the clean-up fails, which leaves the token in both stores.
    // That does no harm to the session, since the secure store's copy wins at the next start.
    w.prefs.failing.add('delete');
    const s = await AppState.load(w.deps);
    expect(s.accessToken).toBe(LEGACY);
    expect(w.secure.data.get('token')).toBe(LEGACY);
    expect(messages()).toEqual(['migration prefs clear warn: preferences delete refused']);
  });

  test('a secure-store token wins and the preferences store is not read', async () => {
    // The two stores hold different tokens, so the result shows which one was used.
    const w = world({
      secure: { token: ACCESS, refresh_token: REFRESH },
      prefs: { token: LEGACY },
    });
    const s = await AppState.load(w.deps);
    expect(s.accessToken).toBe(ACCESS);
    expect(s.api.accessToken).toBe(ACCESS);
    expect(s.api.refreshToken).toBe(REFRESH);
    // Zero reads shows that the preferences are not even consulted, which a check on the resulting
    // token alone could not tell.
    expect(w.prefs.reads).toBe(0);
    expect(w.prefs.data.get('token')).toBe(LEGACY);
  });

  test.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['empty everywhere', { token: '' }, { token: '' }, ''],
    ['nothing stored', {}, {}, ''],
    [
      'an empty secure token falls through to the preferences',
      { token: '' },
      { token: LEGACY },
      LEGACY,
    ],
  ])('%s', async (_label, secure, prefs, expected) => {
    // The empty refresh token is added in every row, to check that a stored empty string is
    // treated like none.
    const w = world({ secure: { ...secure, refresh_token: '' }, prefs });
    const s = await AppState.load(w.deps);
    expect(s.accessToken).toBe(expected);
    expect(s.api.refreshToken).toBe('');
    // Without a token no request at all goes out, neither the start-up requests nor an analytics
    // event.
    if (expected === '') expect(backend.seen).toEqual([]);
  });

  test('unreadable secure store: both read failures are logged; the preferences token is used', async () => {
    const w = world({ prefs: { token: LEGACY } });
    // Blocks both keys. The access token can still come from the preferences, but the refresh
    // token has no such second source and ends up empty.
    w.secure.failing.add('get');
    const s = await AppState.load(w.deps);
    expect(s.accessToken).toBe(LEGACY);
    expect(s.api.refreshToken).toBe('');
    expect(messages()).toEqual([
      'secure storage read warn: keystore get refused',
      'secure refresh read warn: keystore get refused',
    ]);
  });

  test('an expired token at cold launch: one refresh for the three start-up requests, rotated token persisted', async () => {
    const w = world({ secure: { token: ACCESS, refresh_token: REFRESH } });
    let refreshes = 0;
    backend.on('POST /auth/refresh', (req): Reply => {
      refreshes += 1;
      // Only the first use of the old refresh token succeeds. If each start-up request that met a
      // 401 refreshed on its own, the second refresh would be refused and the session would end,
      // so the test would fail on more than the count.
      return JSON.parse(req.body).refresh_token === REFRESH && refreshes === 1
        ? { body: { access_token: NEW_ACCESS, refresh_token: NEW_REFRESH } }
        : { status: 401, body: { message: 'refresh token reused' } };
    });
    // Builds a route that looks at the token of each request. The first round carries the old
    // token and gets 401, and the repeats after the refresh carry the new one and get `body`.
    const gate =
      (body: Json): Route =>
      (req) =>
        req.auth === `Bearer ${NEW_ACCESS}`
          ? { body }
          : { status: 401, body: { message: 'expired' } };
    backend.on('GET /challenges/active', gate([]));
    backend.on('GET /challenges/latest', gate({ status: 'completed' }));
    backend.on('GET /plates', gate([{ plate_number: 2 }]));
    backend.on('GET /social/me', gate({ friends: [] }));

    const s = await AppState.load(w.deps);

    expect(refreshes).toBe(1);
    expect(s.accessToken).toBe(ACCESS); // the sign-in token decides signed in
    expect(s.api.accessToken).toBe(NEW_ACCESS);
    expect(s.plates).toEqual([{ plate_number: 2 }]);
    // The rotated token may be written after `load` has returned, so the store is polled instead
    // of read once.
    await until(
      () => w.secure.data.get('refresh_token') === NEW_REFRESH,
      'the rotated refresh token',
    );
    expect(w.secure.data.get('token')).toBe(ACCESS);
  });
});

describe('bootstrap', () => {
  // The columns after the label are the active list, the latest challenge, the expected
  // `challenge` and the expected `challengeCompleted`. The last row shows that the flag does not
  // simply follow the latest status: with an active challenge it is true although the latest one
  // is "active". With an empty active list it is true only for "completed".
  test.each<[string, Json, Json, Json | undefined, boolean]>([
    ['no active challenge, latest completed', [], { status: 'completed' }, undefined, true],
    ['no active challenge, latest still active', [], { status: 'active' }, undefined, false],
    ['no challenge ever', [], {}, undefined, false],
    ['latest answers null', [], null, undefined, false],
    [
      'an active challenge',
      [{ id: 'c1', status: 'active' }],
      { status: 'active' },
      { id: 'c1', status: 'active' },
      true,
    ],
  ])('cold launch, %s', async (_label, active, latest, challenge, completed) => {
    backend.on('GET /challenges/active', { body: active });
    backend.on('GET /challenges/latest', { body: latest });
    const w = world({ secure: { token: ACCESS } });
    const s = await AppState.load(w.deps);
    expect(s.challenge).toEqual(challenge);
    expect(s.challengeCompleted).toBe(completed);
    expect(s.plates).toEqual([{ plate_number: 1 }]);
    expect(s.social).toEqual({ friends: [] });
    expect(s.accessToken).toBe(ACCESS);
    // `load` does not wait for analytics, so the event can arrive later than the state.
    await until(() => backend.events().length === 1, 'app_launch');
    expect(backend.events()).toEqual([
      expect.objectContaining({ name: 'app_launch', props: { cold_launch: true } }),
    ]);
  });

  // At cold launch a failure of any of these kinds signs the member out, even a 500 or an answer
  // of the wrong shape. The same plates failures after a sign-in keep the session, as the tests
  // further down show.
  test.each<[string, string, Reply]>([
    ['/plates answers 500', 'GET /plates', { status: 500, body: { message: 'db down' } }],
    ['/social/me answers a list', 'GET /social/me', { body: [] }],
    [
      '/challenges/active answers 401 without a refresh token',
      'GET /challenges/active',
      { status: 401 },
    ],
    ['/challenges/latest answers 503', 'GET /challenges/latest', { status: 503 }],
  ])('cold launch, %s: signed out and the stored tokens deleted', async (_label, route, reply) => {
    backend.on(route, reply);
    const w = world({
      secure: { token: ACCESS, refresh_token: REFRESH },
      prefs: { token: LEGACY },
    });
    const s = await AppState.load(w.deps);
    // The old token in the preferences has to go as well. If it stayed, the next start would find
    // the secure store empty and bring the session back from there.
    expectSignedOut(s, w);
    expect(backend.events()).toEqual([]);
  });

  test('open hands the state over with the first requests out; starting settles with their answers', async () => {
    // Holds the plates answer back until `release`, so the test can look at the state while
    // start-up is still under way.
    backend.on('GET /plates', { hang: 'headers' });
    const w = world({ secure: { token: ACCESS, refresh_token: REFRESH } });
    const { state, starting } = await AppState.open(w.deps);
    expect(state.accessToken).toBe(ACCESS);
    let settled = false;
    // Records completion without awaiting it, so the test can assert that `starting` is still
    // pending.
    void starting.then(() => (settled = true));
    await until(() => backend.calls('GET /plates').length === 1, 'the plates request');
    // The social request is already out while the plates are unanswered, so the two do not wait
    // for each other.
    expect(backend.calls('GET /social/me')).toHaveLength(1);
    expect(settled).toBe(false);
    expect(state.plates).toEqual([]);

    backend.release({ body: [{ plate_number: 3 }] });
    await starting;
    expect(state.plates).toEqual([{ plate_number: 3 }]);
    expect(state.accessToken).toBe(ACCESS);
  });

  test('open without a stored session asks the backend nothing', async () => {
    const w = world();
    const { state, starting } = await AppState.open(w.deps);
    // `starting` settles even when there is nothing to load, so a caller can await it without
    // first checking for a session.
    await starting;
    expect(state.accessToken).toBe('');
    expect(backend.calls('GET /plates')).toEqual([]);
  });

  test('cold launch past its time limit signs out; the late bootstrap writes nothing and sends no app_launch', async () => {
    // Cuts the limit to 50 ms. The plates answer is held back, so the limit is certain to pass
    // first.
    AppState.coldLaunchCeiling = () => 50;
    // This answer comes at once, yet the challenge must still be undefined at the end: a bootstrap
    // that ran out of time drops what it had already received, not just the late part.
    backend.on('GET /challenges/active', { body: [{ id: 'c-late' }] });
    backend.on('GET /plates', { hang: 'headers' });
    const w = world({ secure: { token: ACCESS, refresh_token: REFRESH } });
    const s = await AppState.load(w.deps);
    expectSignedOut(s, w);

    let notified = 0;
    // Added after `load` has returned, so it counts only what the late answers cause.
    s.addListener(() => (notified += 1));
    backend.release({ body: [{ plate_number: 3 }] });
    await until(() => inFlight === 0, 'the late answers');
    // what it found would otherwise greet the next member to sign in on this device
    expect(s).toMatchObject({
      challenge: undefined,
      plates: [],
      social: undefined,
      accessToken: '',
    });
    expect(notified).toBe(0);
    expect(backend.events()).toEqual([]);
  });

  test('after sign-in, an ApiError keeps the session and logs "bootstrap warn: "', async () => {
    backend.on('GET /plates', { status: 500 });
    const w = world({ secure: { token: ACCESS, refresh_token: REFRESH } });
    const s = signedIn(w);
    let notified = 0;
    s.addListener(() => (notified += 1));
    await s.bootstrap();
    expect(s.accessToken).toBe(ACCESS);
    expect(w.secure.data.get('token')).toBe(ACCESS);
    // One record with just a message is expected. The backend sent no message of its own, so the
    // text falls back to "HTTP 500".
    expect(records).toEqual([{ message: 'bootstrap warn: ApiError(500): HTTP 500' }]);
    expect(notified).toBe(1);
    // The event is sent although the plates failed, with `cold_launch` false. A failed cold launch
    // sends none.
    await until(() => backend.events().length === 1, 'app_launch');
    expect(backend.events()).toEqual([
      expect.objectContaining({ name: 'app_launch', props: { cold_launch: false } }),
    ]);
  });

  test('after sign-in, a failure that is not an ApiError keeps the session silently', async () => {
    // A JSON object where a list is expected fails in the client, not as an HTTP error, so the
    // ApiError branch that writes the log line is not taken.
    backend.on('GET /plates', { body: { not: 'a list' } });
    const w = world({ secure: { token: ACCESS } });
    const s = signedIn(w);
    await s.bootstrap();
    expect(s.accessToken).toBe(ACCESS);
    expect(records).toEqual([]);
  });

  // The second column is the refresh token held by the Api. In the first row it is empty although
  // the secure store has one, so the copy in memory is what decides.
  test.each<[string, string]>([
    ['without a refresh token', ''],
    ['when the repeat after a refresh is refused again', REFRESH],
  ])('after sign-in, a 401 signs out %s', async (_label, refresh) => {
    backend.on('POST /auth/refresh', {
      body: { access_token: NEW_ACCESS, refresh_token: NEW_REFRESH },
    });
    backend.on('GET /plates', { status: 401, body: { message: 'revoked' } });
    const w = world({
      secure: { token: ACCESS, refresh_token: REFRESH },
      prefs: { token: LEGACY },
    });
    const s = signedIn(w, refresh);
    await s.bootstrap();
    // With a refresh token the plates are asked for twice: the first request gets 401, the refresh
    // succeeds, and the repeat gets 401 again. That second refusal is final. Without one there is
    // a single request.
    expect(backend.calls('GET /plates')).toHaveLength(refresh ? 2 : 1);
    expectSignedOut(s, w);
    expect(records).toEqual([]);
    expect(backend.events()).toEqual([]);
  });
});

describe('signOut', () => {
  function populated(w: ReturnType<typeof world>): AppState {
    const s = signedIn(w, REFRESH);
    // Fills every field with something other than its starting value, so a field that is cleared
    // can be told from one that is left alone.
    Object.assign(s, {
      user: '{"display_name":"Noor"}',
      profileComplete: true,
      error: 'Plate already claimed',
      challenge: { id: 'c1' },
      plates: [{ plate_number: 1 }],
      social: { friends: [] },
      leaderboard: [{ rank: 1 }],
      foodResult: { found: true },
      shareCard: { url: 'x' },
      challengeCompleted: true,
    });
    return s;
  }

  test.each<[string, (w: ReturnType<typeof world>) => void, string[]]>([
    ['with healthy stores', () => {}, []],
    [
      'when both stores fail',
      (w) => {
        // A failed opening gives one log line, since nothing in the preferences can be tried after
        // it. A refused delete gives two, one per key, because the first failure does not stop the
        // second attempt.
        w.prefs.failing.add('open');
        w.secure.failing.add('delete');
      },
      [
        'signOut prefs clear warn: preferences unavailable',
        'signOut secure clear warn: keystore delete refused',
        'signOut secure refresh clear warn: keystore delete refused',
      ],
    ],
  ])('clears the session in memory %s', async (_label, breakStores, logged) => {
    const w = world({
      secure: { token: ACCESS, refresh_token: REFRESH },
      prefs: { token: LEGACY },
    });
    breakStores(w);
    const s = populated(w);
    let notified = 0;
    s.addListener(() => (notified += 1));

    await s.signOut();

    expect(s).toMatchObject({
      accessToken: '',
      user: undefined,
      challenge: undefined,
      plates: [],
      social: undefined,
      challengeCompleted: false,
      // the member's own: not for whoever signs in next on this device
      leaderboard: [],
      shareCard: undefined,
      // untouched
      profileComplete: true,
      error: 'Plate already claimed',
      foodResult: { found: true },
    });
    expect(s.api.accessToken).toBe('');
    expect(s.api.refreshToken).toBe('');
    // Listeners hear of the sign-out once, after any number of cleared fields or failed stores.
    expect(notified).toBe(1);
    expect(messages()).toEqual(logged);
    // Left out for the failing stores, because there the tokens are still stored and only the
    // memory is cleared.
    if (logged.length === 0) expectSignedOut(s, w);
  });
});

describe('answers that arrive after a sign-out', () => {
  test.each<
    [string, (s: AppState) => Promise<void>, string, Json, (s: AppState) => unknown, unknown]
  >([
    [
      'Refresh',
      (s) => s.doRefreshChallenge(),
      'GET /challenges/active',
      [{ id: 'c-noor' }],
      (s) => s.challenge,
      undefined,
    ],
    [
      'the private leaderboard',
      (s) => s.doLeaderboard(),
      'GET /social/leaderboard',
      [{ rank: 1, name: 'Noor' }],
      (s) => s.leaderboard,
      [],
    ],
    ['a claim', (s) => s.doClaim(1), 'GET /plates', [{ plate_number: 1 }], (s) => s.plates, []],
  ])(
    '%s answered after the member signed out writes nothing and shows no error',
    async (_label, op, route, body, read, cleared) => {
      backend.on(route, { hang: 'headers' });
      const w = world({ secure: { token: ACCESS, refresh_token: REFRESH } });
      const s = signedIn(w, REFRESH);
      // The rejection is turned into a value straight away. It occurs while the test is busy
      // elsewhere, and without a handler it would be reported as unhandled.
      const outcome = op(s).catch((e: unknown) => e);
      // The sign-out must fall between request and answer. Signing out before the request has
      // reached the backend would test a different case.
      await until(() => backend.calls(route).length === 1, route);
      await s.signOut();
      backend.release({ body });
      // The caller gets a SessionEnded rather than a result, while `error` stays unset, so the
      // sign-in screen shows no failure for something the member has left behind.
      expect(await outcome).toBeInstanceOf(SessionEnded);
      expect(read(s)).toEqual(cleared);
      expect(s.error).toBeUndefined();
      expect(s.busy).toBe(false);
    },
  );

  test('a 401 whose refresh is answered after the sign-out is not repeated', async () => {
    backend.on('GET /social/leaderboard', { status: 401, body: { message: 'expired' } });
    backend.on('POST /auth/refresh', { hang: 'headers' });
    const w = world({ secure: { token: ACCESS, refresh_token: REFRESH } });
    const s = signedIn(w, REFRESH);
    const outcome = s.doLeaderboard().catch((e: unknown) => e);
    // By now the leaderboard has answered 401 and its refresh is being held, which is the moment
    // to sign out.
    await until(() => backend.calls('POST /auth/refresh').length === 1, 'the refresh');
    await s.signOut();
    // The refresh succeeds with new tokens, but too late. Installing them or repeating the
    // leaderboard request would revive a session the member has closed.
    backend.release({ body: { access_token: NEW_ACCESS, refresh_token: NEW_REFRESH } });
    expect(await outcome).toBeInstanceOf(SessionEnded);
    expect(backend.calls('GET /social/leaderboard')).toHaveLength(1);
    expect(s.api.accessToken).toBe('');
    expect(s.error).toBeUndefined();
  });
});

describe('a refresh the backend refuses ends the session', () => {
  // Differs from the backend's text below by one word, "ended" instead of "expired", so the
  // assertions can tell the app's own message from one passed through.
  const ENDED = 'Your session has ended — sign in again';
  const expired = { message: 'Your session has expired — sign in again' };

  /** A signed-in state whose access token has expired; what it posts to other tabs is kept. */
  function expiredSession() {
    const w = world({ secure: { token: ACCESS, refresh_token: REFRESH } });
    const posted: unknown[] = [];
    // Stands in for the channel between tabs. It claims that others are listening, keeps what is
    // posted, and delivers nothing back; `listen` returns an unsubscribe function that does
    // nothing.
    const tabChannel = {
      reachesOthers: true,
      post: (m: unknown) => posted.push(m),
      listen: () => () => undefined,
    };
    const s = new AppState({ ...w.deps, tabChannel });
    s.accessToken = ACCESS;
    s.api.accessToken = ACCESS;
    s.api.refreshToken = REFRESH;
    // These routes refuse every token, so the first request of each test leads to a refresh, and
    // the refresh answer decides the outcome.
    for (const route of [
      'GET /social/leaderboard',
      'GET /challenges/active',
      'GET /plates',
      'GET /social/me',
    ]) {
      backend.on(route, { status: 401, body: { message: 'token expired' } });
    }
    return { w, s, posted };
  }

  // Only 401 and 403 from the refresh mean that the session is over. A server error, a rate limit
  // or a dropped connection says nothing about the token, so the session is kept and the failure
  // shown. The HTML page has no JSON message, hence "HTTP 503".
  test.each<[string, Reply, 'ended' | 'kept', string]>([
    ['refused with 401', { status: 401, body: expired }, 'ended', ENDED],
    ['refused with 403', { status: 403, body: { message: 'Forbidden' } }, 'ended', ENDED],
    ['a 500', { status: 500, body: { message: 'Internal error' } }, 'kept', 'Internal error'],
    ['a 503 page', { status: 503, type: 'text/html', body: '<h1>down</h1>' }, 'kept', 'HTTP 503'],
    ['a 429', { status: 429, body: { message: 'Slow down' } }, 'kept', 'Slow down'],
    ['a dropped connection', { cut: true, body: '{"access' }, 'kept', NO_CONNECTION],
  ])('%s', async (_label, reply, outcome, shown) => {
    backend.on('POST /auth/refresh', reply);
    const { w, s, posted } = expiredSession();
    let notified = 0;
    s.addListener(() => (notified += 1));

    // the operation that met it fails to its caller as any failed refresh does
    const failed = await s.doLeaderboard().catch((e: unknown) => e);
    // The kept rows include a dropped connection, which is no ApiError, so only the general type
    // is asked for there.
    expect(failed).toBeInstanceOf(outcome === 'ended' ? ApiError : Error);
    expect(s.error).toBe(shown);
    expect(s.busy).toBe(false);
    if (outcome === 'ended') {
      expectSignedOut(s, w);
      // the tabs holding this session follow, as after a sign-out
      expect(posted).toEqual([{ session: 'ended', refresh_token: REFRESH }]);
      // ended in memory, as bootstrap's 401 does: the backend has ended it already
      expect(backend.calls('POST /auth/logout')).toEqual([]);
      // The number is left open, since the operation itself also notifies when busy and error
      // change.
      expect(notified).toBeGreaterThan(0);
    } else {
      // The tokens stay in memory and in the store, so a later attempt can refresh with the same
      // one.
      expect(s.accessToken).toBe(ACCESS);
      expect(s.api.refreshToken).toBe(REFRESH);
      expect(w.secure.data.get('refresh_token')).toBe(REFRESH);
      expect(posted).toEqual([]);
    }
  });

  test('the same when a screen calls the backend itself, outside an operation', async () => {
    backend.on('POST /auth/refresh', { status: 401, body: expired });
    backend.on('GET /profile', { status: 401, body: { message: 'token expired' } });
    const { w, s } = expiredSession();
    // Calls the Api directly, without an operation around it. The session still ends, so that
    // reaction cannot live in the operation frame alone.
    await expect(s.api.profile()).rejects.toMatchObject({ statusCode: 401 });
    expectSignedOut(s, w);
    expect(s.error).toBe(ENDED);
  });

  test('start-up requests refused at once end the session once, and sign-in says why', async () => {
    backend.on('POST /auth/refresh', { status: 401, body: expired });
    const { w, s, posted } = expiredSession();
    let deletes = 0;
    // Binds the original before it is replaced, so the counting version below still deletes from
    // this store instead of calling itself.
    const deleteItem = w.secure.deleteItem.bind(w.secure);
    w.secure.deleteItem = (key) => ((deletes += 1), deleteItem(key));

    // Two reasons to sign out meet here: the refused refresh, and the rule that a failed cold
    // launch signs out. The counts below show that the clean-up runs once, and `error` shows that
    // the second reason does not wipe the message.
    await s.bootstrap({ coldLaunch: true });

    expectSignedOut(s, w);
    expect(s.error).toBe(ENDED);
    expect(backend.calls('POST /auth/refresh')).toHaveLength(1);
    expect(posted).toHaveLength(1);
    expect(deletes).toBe(2); // "token" and "refresh_token", once
    expect(backend.events()).toEqual([]);
  });

  test('a refusal answered after the member signed out ends nothing more and shows nothing', async () => {
    backend.on('POST /auth/refresh', { hang: 'headers' });
    const { s, posted } = expiredSession();
    const outcome = s.doLeaderboard().catch((e: unknown) => e);
    await until(() => backend.calls('POST /auth/refresh').length === 1, 'the refresh');
    await s.signOut();
    backend.release({ status: 401, body: expired });
    expect(await outcome).toBeInstanceOf(SessionEnded);
    // The same refusal sets the "session has ended" text when the member is still signed in. After
    // a sign-out of their own it would be misleading.
    expect(s.error).toBeUndefined();
    expect(posted).toEqual([{ session: 'ended', refresh_token: REFRESH }]); // the sign-out's own
  });
});

describe('signOut ends the session on the backend too', () => {
  test('it sends the refresh token to "/auth/logout" and does not wait for the answer', async () => {
    const w = world({ secure: { token: ACCESS, refresh_token: REFRESH } });
    const s = signedIn(w, REFRESH);
    // The answer is held back, so `signOut` could not return below if it waited for it.
    backend.on('POST /auth/logout', { hang: 'headers' });

    await s.signOut();

    expectSignedOut(s, w);
    await until(() => backend.calls('POST /auth/logout').length === 1, 'the logout request');
    const [sent] = backend.calls('POST /auth/logout');
    expect(JSON.parse(sent.body)).toEqual({ refresh_token: REFRESH });
    // The request carries no Authorization header. The refresh token in the body is what names the
    // session to end.
    expect(sent.auth).toBeUndefined();
    // Lets the held request finish. Otherwise it would stay in flight and the wait in afterEach
    // would time out.
    backend.release({ status: 200, body: {} });
  });

  test.each<[string, Reply]>([
    ['refuses it', { status: 500, type: 'text/html', body: '<h1>Bad Gateway</h1>' }],
    ['drops the connection', { cut: true, body: '{"message":"x"}' }],
  ])('a backend that %s changes nothing for the member', async (_label, reply) => {
    const w = world({ secure: { token: ACCESS, refresh_token: REFRESH } });
    const s = signedIn(w, REFRESH);
    backend.on('POST /auth/logout', reply);
    await expect(s.signOut()).resolves.toBeUndefined();
    expectSignedOut(s, w);
    await until(() => backend.calls('POST /auth/logout').length === 1, 'the logout request');
    // A failed logout request is not even logged, as the member is signed out locally either way.
    expect(records).toEqual([]);
  });

  test('without a refresh token nothing is sent', async () => {
    const w = world({ secure: { token: ACCESS } });
    // `signedIn` leaves the Api's refresh token empty here, so there is nothing to send.
    await signedIn(w).signOut();
    expect(backend.calls('POST /auth/logout')).toEqual([]);
  });
});

describe('errMsg', () => {
  // Three rules are covered. An ApiError shows its own message, even an empty one, with no
  // fallback text. Time-outs and client exceptions all give the no-connection text, so details
  // such as "ECONNREFUSED" stay hidden. Anything else shows its own text.
  test.each<[string, unknown, string]>([
    [
      'an ApiError: its message unchanged',
      new ApiError(400, 'Code expired; request a new one'),
      'Code expired; request a new one',
    ],
    ['an ApiError with an empty message', new ApiError(400, ''), ''],
    ['a time-out', new TimeoutError(), NO_CONNECTION],
    ['a request time-out', new RequestTimeout(25_000), NO_CONNECTION],
    ['a connection failure', new ConnectionFailure('ECONNREFUSED'), NO_CONNECTION],
    ['any client exception', new ClientException('TLS handshake failed'), NO_CONNECTION],
    [
      'a type failure: its own text',
      new TypeError('Expected a JSON object as answer, got list'),
      'Expected a JSON object as answer, got list',
    ],
    ['a thrown text', 'boom', 'boom'],
  ])('%s', (_label, error, text) => {
    expect(AppState.errMsg(error)).toBe(text);
  });
});

describe('the operation frame', () => {
  // Copies busy and error at each notification. The state object changes in place, so keeping a
  // reference to it would show the final values in every entry.
  function frames(s: AppState) {
    const seen: { busy: boolean; error: string | undefined }[] = [];
    s.addListener(() => seen.push({ busy: s.busy, error: s.error }));
    return seen;
  }

  test('success: busy on, error cleared, busy off last', async () => {
    backend.on('POST /auth/otp/send', { body: { dev_code: 123456, playtest_code: null } });
    const s = new AppState(world().deps);
    // An old error makes the order visible: the first frame has busy on with the old text still
    // there, and the second has it cleared.
    s.error = 'old error';
    const seen = frames(s);
    // The inputs are brought into one form: the phone number loses its spaces, the numeric code
    // 123456 becomes the text "123456", and null becomes an empty string.
    await expect(s.authSend(' +1 555 0100 ')).resolves.toEqual({
      phone: PHONE,
      dev_code: '123456',
      playtest_code: '',
    });
    expect(seen).toEqual([
      { busy: true, error: 'old error' },
      { busy: true, error: undefined },
      { busy: false, error: undefined },
    ]);
    expect(backend.calls('POST /auth/otp/send').map((c) => c.body)).toEqual([
      JSON.stringify({ phone: PHONE }),
    ]);
  });

  test.each<[string, Reply, unknown, string]>([
    [
      'an ApiError',
      { status: 400, body: { message: ['Invalid phone', 'Use +country'] } },
      ApiError,
      'Invalid phone; Use +country',
    ],
    [
      'a wrong answer type',
      { body: ['x'] },
      TypeError,
      'Expected a JSON object as answer, got list',
    ],
  ])(
    'failure by %s: error set, failure passed on, busy off last',
    async (_label, reply, kind, text) => {
      backend.on('POST /auth/otp/send', reply);
      const s = new AppState(world().deps);
      const seen = frames(s);
      const failure = await s.authSend(PHONE).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(kind);
      // The first two frames look the same because there was no old error to clear. The error is
      // set while busy is still on, so a listener that sees busy go off already has the text. The
      // list of messages from the backend is joined with "; ".
      expect(seen).toEqual([
        { busy: true, error: undefined },
        { busy: true, error: undefined },
        { busy: true, error: text },
        { busy: false, error: text },
      ]);
    },
  );

  test('no connection shows the no-connection text', async () => {
    const w = world();
    // Relies on nothing listening on port 1 of this machine, so the connection is refused. The
    // plain sender is enough, since the call is awaited to its end.
    const s = new AppState({ ...w.deps, api: new Api({ baseUrl: 'http://127.0.0.1:1', send }) });
    await expect(s.authSend(PHONE)).rejects.toBeInstanceOf(ConnectionFailure);
    expect(s.error).toBe(NO_CONNECTION);
    expect(s.busy).toBe(false);
  });
});

describe('authVerify', () => {
  // `extra` is spread last, so a test can add fields or replace the standard ones.
  const verified = (extra: Record<string, Json>): Reply => ({
    body: {
      access_token: ACCESS,
      refresh_token: REFRESH,
      user: { id: 7, display_name: null },
      ...extra,
    },
  });

  test('stores the tokens, records the user, sends login_success and runs bootstrap', async () => {
    backend.on('POST /auth/otp/verify', verified({ profile_complete: false }));
    const w = world();
    const s = new AppState(w.deps);
    await s.authVerify(PHONE, CODE);

    expect(JSON.parse(backend.calls('POST /auth/otp/verify')[0].body)).toEqual({
      phone: PHONE,
      code: CODE,
    });
    expect(s.accessToken).toBe(ACCESS);
    expect(s.api.accessToken).toBe(ACCESS);
    expect(s.api.refreshToken).toBe(REFRESH);
    expect(Object.fromEntries(w.secure.data)).toEqual({ token: ACCESS, refresh_token: REFRESH });
    // The user is kept as JSON text. If it were missing, the fallback would parse to null and fail
    // the comparison clearly instead of failing to parse.
    expect(JSON.parse(s.user ?? 'null')).toEqual({ id: 7, display_name: null });
    expect(s.profileComplete).toBe(false);
    expect(s.profilePending).toBe(true);
    expect(backend.calls('GET /plates').map((c) => c.auth)).toEqual([`Bearer ${ACCESS}`]);
    expect(s.plates).toEqual([{ plate_number: 1 }]);
    expect(s.busy).toBe(false);
    await until(() => backend.events().length === 2, 'login_success and app_launch');
    // The two events are sent without being awaited, so they may arrive in either order.
    expect(backend.events()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'login_success', props: { profile_complete: false } }),
        expect.objectContaining({ name: 'app_launch', props: { cold_launch: false } }),
      ]),
    );
  });

  // Only the JSON value true counts as complete. The text "true" and a missing field both give
  // false, and `profilePending` is then true.
  test.each<[string, Json | undefined, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['absent', undefined, false],
  ])('profile_complete %s', async (_label, value, complete) => {
    // The field is left out for the missing case, because undefined has no form in JSON.
    backend.on(
      'POST /auth/otp/verify',
      verified(value === undefined ? {} : { profile_complete: value }),
    );
    const s = new AppState(world().deps);
    await s.authVerify(PHONE, CODE);
    expect(s.profileComplete).toBe(complete);
    expect(s.profilePending).toBe(!complete);
  });

  test.each<[string, Json | undefined]>([
    ['absent', undefined],
    ['a list', [{ id: 7 }]],
    ['a text', '{"id":7}'],
  ])('a "user" that is %s fails the step after the tokens were stored', async (_label, user) => {
    const body: Record<string, Json> = { access_token: ACCESS, refresh_token: REFRESH };
    if (user !== undefined) body.user = user;
    backend.on('POST /auth/otp/verify', { body });
    const w = world();
    const s = new AppState(w.deps);
    await expect(s.authVerify(PHONE, CODE)).rejects.toBeInstanceOf(TypeError);
    // The tokens are stored before the user is read, so a bad user fails the step but leaves both
    // tokens in the store and in the Api. Changing that order would change what a restart finds.
    expect(Object.fromEntries(w.secure.data)).toEqual({ token: ACCESS, refresh_token: REFRESH });
    expect(s.api.accessToken).toBe(ACCESS);
    expect(s.api.refreshToken).toBe(REFRESH);
    expect(s.user).toBeUndefined();
    expect(s.error).toMatch(/user/);
    expect(s.busy).toBe(false);
  });

  test.each<[string, Json | undefined]>([
    ['absent', undefined],
    ['a number', 12345],
    ['null', null],
  ])('an access_token that is %s fails the step and stores nothing', async (_label, token) => {
    // The refresh token and the user are valid here, so the access token alone causes the failure.
    // It is checked before any write, which is why the store stays empty and no bootstrap request
    // follows.
    const body: Record<string, Json> = { refresh_token: REFRESH, user: {} };
    if (token !== undefined) body.access_token = token;
    backend.on('POST /auth/otp/verify', { body });
    const w = world();
    const s = new AppState(w.deps);
    await expect(s.authVerify(PHONE, CODE)).rejects.toBeInstanceOf(TypeError);
    expect(s.accessToken).toBe('');
    expect(w.secure.data.size).toBe(0);
    expect(backend.calls('GET /plates')).toEqual([]);
  });

  test('a wrong code is not refreshed even with a refresh token', async () => {
    backend.on('POST /auth/otp/verify', { status: 401, body: { message: 'Wrong code' } });
    const s = new AppState(world().deps);
    // Puts a refresh token in place so that a refresh would be possible. A 401 from this route
    // means a wrong code, not an expired token, and refreshing would hide the backend's message.
    s.api.refreshToken = REFRESH;
    await expect(s.authVerify(PHONE, CODE)).rejects.toBeInstanceOf(ApiError);
    expect(s.error).toBe('Wrong code');
    expect(backend.calls('POST /auth/refresh')).toEqual([]);
  });

  test('a secure store that cannot write: logged, the session continues in memory', async () => {
    backend.on('POST /auth/otp/verify', verified({ profile_complete: true }));
    const w = world();
    w.secure.failing.add('set');
    const s = new AppState(w.deps);
    await s.authVerify(PHONE, CODE);
    expect(s.accessToken).toBe(ACCESS);
    expect(s.api.refreshToken).toBe(REFRESH);
    // Both writes are tried: the refused access token does not stop the attempt to store the
    // refresh token.
    expect(messages()).toEqual([
      'secure storage write warn: keystore set refused',
      'secure refresh write warn: keystore set refused',
    ]);
  });

  test('without a refresh token in the answer none is stored', async () => {
    backend.on('POST /auth/otp/verify', {
      body: { access_token: ACCESS, refresh_token: null, user: {} },
    });
    const w = world();
    const s = new AppState(w.deps);
    await s.authVerify(PHONE, CODE);
    expect(s.api.refreshToken).toBe('');
    // The key is missing altogether rather than stored as an empty string or as the text "null".
    expect(Object.fromEntries(w.secure.data)).toEqual({ token: ACCESS });
  });
});

describe('_e164', () => {
  // Digits are kept and one "+" is put in front, so an existing "+" is not doubled and leading
  // zeros stay: "(001) 555-0100" becomes "+0015550100". Input without the digits 0 to 9 comes back
  // merely trimmed, as "abc" does, and Arabic-Indic digits count as such input.
  test.each([
    ['+1 555 0100', '+15550100'],
    ['(001) 555-0100', '+0015550100'],
    ['555 0100', '+5550100'],
    ['  abc  ', 'abc'],
    ['', ''],
    ['٠٥٥٥', '٠٥٥٥'],
  ])('%j → %j', (raw, normalised) => {
    expect(AppState._e164(raw)).toBe(normalised);
  });
});

test('a sign-in with failing storage and a failing bootstrap logs no token, code or phone number', async () => {
  backend.on('POST /auth/otp/send', { body: { dev_code: CODE } });
  // Calls the helper declared at the end of this test, which is hoisted. Its user contains the
  // phone number, so logging the user anywhere would trip the leak check.
  backend.on('POST /auth/otp/verify', verified());
  // Fails the bootstrap after a sign-in, which adds a log line but keeps the session, so the
  // sign-out below still has something to clear.
  backend.on('GET /plates', { status: 500, body: { message: 'db down' } });
  const w = world();
  w.secure.failing.add('set');
  w.secure.failing.add('delete');
  w.prefs.failing.add('open');
  const s = new AppState(w.deps);
  const { phone } = await s.authSend('+1 555 0100');
  await s.authVerify(phone, CODE);
  await s.signOut();
  // Every logging path ran; the afterEach check scans what they wrote.
  expect(messages()).toEqual([
    'secure storage write warn: keystore set refused',
    'secure refresh write warn: keystore set refused',
    'bootstrap warn: ApiError(500): db down',
    'signOut prefs clear warn: preferences unavailable',
    'signOut secure clear warn: keystore delete refused',
    'signOut secure refresh clear warn: keystore delete refused',
  ]);

  function verified(): Reply {
    return { body: { access_token: ACCESS, refresh_token: REFRESH, user: { phone: PHONE } } };
  }
});

/*
 * Checks that browser tabs holding copies of one session can share it although each refresh token
 * is replaced on use. A tab here is a real AppState and Api over its own store, joined to an
 * in-memory backend by `sendFor` and to its sibling tabs by a hub channel. Requests end in
 * `answer`, which serves, refreshes or refuses them; what one tab learns reaches the others as
 * timer tasks. Backend and hub are made anew before each test, and the backend's clock moves only
 * when a test adds to `now`. A test that depends on what another tab has heard waits with
 * `settled` or `until` first.
 */
import { ApiError, Api } from './api';
import { AppState } from './app-state';
import type { HttpRequest, HttpResponse, HttpSend } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import type { SecureKeyValueStore } from '../platform/secure-store/types';
import type { TabChannel } from '../platform/tab-channel/types';

const LEEWAY_MS = 30_000;

/**
 * The backend's session rule in small: a refresh token works once; presented again within the
 * leeway it answers the newest pair of its chain, after the leeway it ends its whole family.
 */
class SessionBackend {
  /**
   * Milliseconds on a clock moved by hand, so passing the leeway takes no real waiting.
   */
  now = 0;
  /**
   * One counter numbers families and both kinds of token, so no number repeats: a first sign-in
   * gives family 1, then acc-2 and ref-3.
   */
  private seq = 0;
  private readonly familyOf = new Map<string, number>();
  /**
   * Has an entry once a refresh token has been used: when that was and which token replaced it.
   * Following `next` from token to token leads to the newest of the chain.
   */
  private readonly successor = new Map<string, { at: number; next: string }>();
  private readonly access = new Map<string, number>(); // valid access token → family
  readonly revoked = new Set<number>();
  /** every refresh token presented, by the tab that sent it */
  readonly presented: string[] = [];
  readonly sent: string[] = [];
  /** while set, refresh answers wait here until released */
  held: { tab: string; release: () => void }[] | null = null;

  signIn(): { access: string; refresh: string } {
    const family = ++this.seq;
    return { access: this.issueAccess(family), refresh: this.issueRefresh(family) };
  }

  /**
   * Makes the next request of any tab answer 401, whichever session it belongs to; refresh tokens
   * stay usable.
   */
  expireAccess(): void {
    this.access.clear();
  }

  private issueAccess(family: number): string {
    const token = `acc-${++this.seq}`;
    this.access.set(token, family);
    return token;
  }

  private issueRefresh(family: number): string {
    const token = `ref-${++this.seq}`;
    this.familyOf.set(token, family);
    return token;
  }

  /**
   * Applies the rotation rule. With ref-3 presented first at 0, it answers acc-5 and ref-4.
   * Presented again at 30000 it still answers ref-4, with a new access token; at 30001 it revokes
   * the family, and ref-4 is refused from then on too.
   */
  private refresh(token: string): [number, object] {
    const family = this.familyOf.get(token);
    const expired = { message: 'Your session has expired — sign in again' };
    if (family === undefined || this.revoked.has(family)) return [401, expired];
    const rotated = this.successor.get(token);
    if (!rotated) {
      const next = this.issueRefresh(family);
      this.successor.set(token, { at: this.now, next });
      return [200, { access_token: this.issueAccess(family), refresh_token: next }];
    }
    if (this.now - rotated.at <= LEEWAY_MS) {
      let newest = rotated.next;
      // The direct successor may itself have been used already, so the walk goes on to the token
      // without a successor. Handing out a used one would make the caller's next refresh count as
      // reuse.
      while (this.successor.has(newest)) newest = this.successor.get(newest)!.next;
      return [200, { access_token: this.issueAccess(family), refresh_token: newest }];
    }
    this.revoked.add(family);
    return [401, { message: 'This session was signed out for your safety — sign in again' }];
  }

  private async answer(tab: string, r: HttpRequest): Promise<[number, unknown]> {
    const path = new URL(r.url).pathname;
    this.sent.push(`${tab} ${r.method} ${path}`);
    const body = r.body === undefined ? {} : (JSON.parse(r.body) as { refresh_token?: string });
    if (path === '/auth/refresh') {
      this.presented.push(`${tab} ${body.refresh_token}`);
      if (this.held) await new Promise<void>((release) => this.held!.push({ tab, release }));
      // The rule is applied after any hold, so a held refresh is judged by the clock and the
      // rotations at its release, not at its arrival.
      return this.refresh(body.refresh_token ?? '');
    }
    if (path === '/auth/logout') {
      // Used tokens keep their entry in `familyOf`, so signing out with any token of the chain
      // ends the whole family. An unknown token changes nothing and still gets 200.
      const family = this.familyOf.get(body.refresh_token ?? '');
      if (family !== undefined) this.revoked.add(family);
      return [200, {}];
    }
    const bearer = (r.headers.Authorization ?? '').replace('Bearer ', '');
    const family = this.access.get(bearer);
    if (family === undefined || this.revoked.has(family)) return [401, { message: 'Unauthorized' }];
    // The null body becomes empty text in `sendFor`, which Api reads as an empty object instead of
    // parsing it.
    if (path === '/events') return [204, null];
    return [200, path === '/social/me' || path === '/challenges/latest' ? {} : []];
  }

  /**
   * Binds the tab's name to its requests, so `sent` and `presented` can tell the tabs apart
   * although they share one backend.
   */
  sendFor(tab: string): HttpSend {
    return async (r): Promise<HttpResponse> => {
      const [status, body] = await this.answer(tab, r);
      const text = body === null ? '' : JSON.stringify(body);
      return { status, header: () => 'application/json', bytes: new TextEncoder().encode(text) };
    };
  }
}

/** Tabs of one browser: a message reaches every other tab as a task of its own, in order. */
class TabHub {
  private readonly listeners: { tab: number; listener: (m: unknown) => void }[] = [];
  /**
   * Messages posted but not yet delivered; `settled` waits until this is back to zero.
   */
  private pending = 0;
  private tabs = 0;

  channel(): TabChannel & { tab: number } {
    const tab = ++this.tabs;
    return {
      tab,
      reachesOthers: true,
      post: (message) => {
        for (const l of this.listeners.filter((x) => x.tab !== tab)) {
          this.pending++;
          setTimeout(() => {
            // Counted down before the listener runs: a message the listener posts in answer adds
            // its own count, so `settled` waits for replies as well.
            this.pending--;
            // Each receiver gets its own copy, as with messages between real tabs, so no tab can
            // change an object another one holds.
            l.listener(structuredClone(message));
          }, 0);
        }
      },
      listen: (listener) => {
        const entry = { tab, listener };
        this.listeners.push(entry);
        return () => void this.listeners.splice(this.listeners.indexOf(entry), 1);
      },
    };
  }

  /** The tab's page is unloaded: it hears nothing more. */
  leave(channel: { tab: number }): void {
    // Runs from the end, because a removal shifts the later entries down and a forward loop would
    // skip the one after it.
    for (let i = this.listeners.length - 1; i >= 0; i--) {
      if (this.listeners[i].tab === channel.tab) this.listeners.splice(i, 1);
    }
  }

  async settled(): Promise<void> {
    // Takes at least one timer turn even with nothing pending, which gives work already under way
    // a chance to post its message.
    do await new Promise((r) => setTimeout(r, 0));
    while (this.pending > 0);
  }
}

class TabStore implements SecureKeyValueStore {
  constructor(readonly data: Map<string, string>) {}
  getItem = async (key: string) => this.data.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.data.set(key, value);
  deleteItem = async (key: string) => void this.data.delete(key);
}

const noPreferences: Preferences = {
  getString: async () => null,
  setString: async () => undefined,
  remove: async () => undefined,
};

interface Tab {
  name: string;
  state: AppState;
  store: TabStore;
  channel: { tab: number };
}

let backend: SessionBackend;
let hub: TabHub;

beforeEach(() => {
  backend = new SessionBackend();
  hub = new TabHub();
});

/** A tab started from `stored` (a copy of it, as a duplicated tab's storage is). */
async function openTab(
  name: string,
  stored: Map<string, string>,
  channel = hub.channel(),
): Promise<Tab> {
  // Copies the map, so tabs opened from the same `stored` share no storage and a new token reaches
  // the other's store only through the channel.
  const store = new TabStore(new Map(stored));
  const state = await AppState.load({
    api: new Api({ baseUrl: 'http://backend', send: backend.sendFor(name) }),
    secureStore: store,
    openPreferences: async () => noPreferences,
    tabChannel: channel,
  });
  return { name, state, store, channel };
}

function session(): Map<string, string> {
  const { access, refresh } = backend.signIn();
  return new Map([
    ['token', access],
    ['refresh_token', refresh],
  ]);
}

/** Some work of a tab after its access token has expired; settles with the outcome. */
async function work(tab: Tab): Promise<string> {
  try {
    // A request that needs the access token: on a 401, Api refreshes and repeats it once, so
    // "served" covers both a good token and a successful refresh.
    await tab.state.api.plates();
    return 'served';
  } catch (e) {
    return e instanceof ApiError ? e.message : String(e);
  }
}

async function until(condition: () => boolean, what: string): Promise<void> {
  // Gives up after 1000 timer turns, so a condition that stays false fails with its name.
  for (let turn = 0; turn < 1000; turn++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`never came: ${what}`);
}

/** What the tabs do; a tab it opened anew takes the place of the one it replaces. */
type Order = (a: Tab, b: Tab) => Promise<void | [Tab, Tab]>;

const refreshThenLater: Order = async (a, b) => {
  backend.expireAccess();
  expect(await work(a)).toBe('served');
  await hub.settled();
  // One millisecond past the leeway: if B still held the token A used up, presenting it now would
  // revoke the family.
  backend.now += LEEWAY_MS + 1;
  backend.expireAccess();
  expect(await work(b)).toBe('served');
};

describe('two tabs of one session', () => {
  test.each<[string, Order, 'signed in' | 'signed out']>([
    ['A refreshes, then B past the leeway', refreshThenLater, 'signed in'],
    ['B refreshes, then A past the leeway', (a, b) => refreshThenLater(b, a), 'signed in'],
    [
      'A refreshes, then B, the access token A gave it still good',
      async (a, b) => {
        backend.expireAccess();
        await work(a);
        await hub.settled();
        // Access tokens are not expired again here, so the one A received is still valid and B can
        // be served with it, without a refresh.
        backend.now += LEEWAY_MS + 1;
        expect(await work(b)).toBe('served');
      },
      'signed in',
    ],
    [
      'both refresh at once',
      async (a, b) => {
        backend.expireAccess();
        expect(await Promise.all([work(a), work(b)])).toEqual(['served', 'served']);
      },
      'signed in',
    ],
    [
      "both refresh at once, and B's answer comes after A's news",
      async (a, b) => {
        backend.expireAccess();
        backend.held = [];
        const both = Promise.all([work(a), work(b)]);
        // Keeps the list at hand, since `backend.held` is set to null below so that later
        // refreshes pass straight through while these two stay parked.
        const held = backend.held;
        await until(() => held.length === 2, 'both refreshes to arrive');
        backend.held = null;
        held.find((h) => h.tab === 'A')!.release();
        const replaced = b.state.api.refreshToken;
        // B's token changes while its own refresh is still parked, so the change can only have
        // come from A's message. B's late answer must then leave the adopted tokens in place.
        await until(() => b.state.api.refreshToken !== replaced, "B to take up A's tokens");
        held.find((h) => h.tab === 'B')!.release();
        expect(await both).toEqual(['served', 'served']);
      },
      'signed in',
    ],
    [
      "B's page unloaded while A refreshed, then loaded again from B's stored copy",
      async (a, b) => {
        // B misses the news of A's refresh, so its store keeps the used token. The reloaded tab
        // must get the newer one from A before it refreshes, as the leeway has passed by then.
        hub.leave(b.channel);
        backend.expireAccess();
        expect(await work(a)).toBe('served');
        backend.now += LEEWAY_MS + 1;
        backend.expireAccess();
        const reloaded = await openTab('B', b.store.data);
        expect(reloaded.state.accessToken).not.toBe('');
        expect(await work(reloaded)).toBe('served');
        return [a, reloaded];
      },
      'signed in',
    ],
    [
      'A signs out, then B',
      async (a, b) => {
        await a.state.signOut();
        await hub.settled();
        expect(b.state.accessToken).toBe('');
      },
      'signed out',
    ],
  ])('%s', async (_order, order, outcome) => {
    const stored = session();
    let a = await openTab('A', stored);
    let b = await openTab('B', stored);
    // a member signed in on their own in a third tab: none of this is theirs
    const c = await openTab('C', session());
    const cHeld = c.state.api.refreshToken;

    // Marks where the order begins, so requests sent while the tabs were opening are not held
    // against B below.
    const before = backend.sent.length;
    [a, b] = (await order(a, b)) ?? [a, b];
    await hub.settled();

    // C heard the same messages but holds a different refresh token, so it must not take up tokens
    // of the other session.
    expect(c.state.api.refreshToken).toBe(cHeld);
    expect(c.store.data.get('refresh_token')).toBe(cHeld);
    if (outcome === 'signed in') {
      backend.now += LEEWAY_MS + 1;
      backend.expireAccess();
      // The clock stands still through the three, so a tab that refreshes before the other's news
      // arrives is still within the leeway.
      for (const tab of [a, b, a]) expect(await work(tab)).toBe('served');
      await hub.settled();
      expect(backend.revoked).toEqual(new Set());
      // both hold, and have stored, the one live token: a reload of either starts from it
      const live = a.state.api.refreshToken;
      expect([
        b.state.api.refreshToken,
        a.store.data.get('refresh_token'),
        b.store.data.get('refresh_token'),
      ]).toEqual([live, live, live]);
    } else {
      for (const tab of [a, b]) {
        expect(tab.state.accessToken).toBe('');
        expect([...tab.store.data.keys()]).toEqual([]);
      }
      // B signed out in memory only: the session had already ended on the backend
      expect(backend.sent.slice(before).filter((s) => s.startsWith('B '))).toEqual([]);
      expect(backend.sent.filter((s) => s.endsWith('/auth/logout'))).toEqual([
        'A POST /auth/logout',
      ]);
      expect(c.state.accessToken).not.toBe('');
    }
  });

  test('a tab alone that starts from a stored session asks, hears nothing, and refreshes', async () => {
    const stored = session();
    backend.expireAccess();
    const alone = await openTab('A', stored);
    expect(alone.state.accessToken).not.toBe('');
    // A single entry: starting with an expired access token cost one refresh, made with the stored
    // token.
    expect(backend.presented).toEqual([`A ${stored.get('refresh_token')}`]);
  });

  test('a copy of the session that hears nothing (another browser) still ends it by reuse', async () => {
    const stored = session();
    const a = await openTab('A', stored);
    // A hub of its own keeps X out of A's messages, so X goes on holding the token that A uses up.
    const stolen = await openTab('X', stored, new TabHub().channel());
    backend.expireAccess();
    expect(await work(a)).toBe('served');
    backend.now += LEEWAY_MS + 1;
    backend.expireAccess();
    expect(await work(stolen)).toBe('This session was signed out for your safety — sign in again');
    // A's own token was unused, but X's reuse revoked the family, so A is refused with the general
    // message.
    expect(await work(a)).toBe('Your session has expired — sign in again');
    // each meets the refusal on its own and goes back to sign-in
    for (const tab of [a, stolen]) {
      expect(tab.state.accessToken).toBe('');
      expect([...tab.store.data.keys()]).toEqual([]);
    }
  });

  test('a session ended elsewhere: the tab that meets the refusal goes to sign-in, and the tab holding it follows', async () => {
    const stored = session();
    const a = await openTab('A', stored);
    const b = await openTab('B', stored);
    const c = await openTab('C', session());
    // the same session signed out on another device, which holds a copy of it
    await new Api({ baseUrl: 'http://backend', send: backend.sendFor('X') }).revokeSession(
      stored.get('refresh_token')!,
    );
    backend.expireAccess();
    expect(await work(a)).toBe('Your session has expired — sign in again');
    await hub.settled();
    for (const tab of [a, b]) {
      expect(tab.state.accessToken).toBe('');
      expect([...tab.store.data.keys()]).toEqual([]);
    }
    // The refused tab also tells the member why it is back at sign-in.
    expect(a.state.error).toBe('Your session has ended — sign in again');
    // B followed without presenting the dead token itself
    expect(backend.presented.filter((x) => x.startsWith('B '))).toEqual([]);
    expect(c.state.accessToken).not.toBe('');
  });
});

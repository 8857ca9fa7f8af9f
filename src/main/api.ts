import { buildIdentity, identityLine } from './build-identity';
import { charsetOf, decodeBytes } from './charset';
import {
  asList,
  asObject,
  encodeJson,
  isJsonObject,
  textOf,
  textOrEmpty,
  type Json,
  type JsonObject,
  type WireObject,
} from './json';
import { acceptLanguage } from './i18n';
import { settings } from './settings';
import {
  httpSend as defaultSend,
  withTimeout,
  type HttpMethod,
  type HttpSend,
} from '../platform/http';

/** A failed backend answer: its status and a message fit to show the member. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return `ApiError(${this.statusCode}): ${this.message}`;
  }
}

/**
 * The answer to a request sent before the session it belonged to ended (a sign-out meanwhile): it
 * is dropped, so nothing of the old session is written into the next one.
 */
export class SessionEnded extends Error {
  constructor() {
    super('The session ended while the request was under way');
    this.name = 'SessionEnded';
  }
}

export const REQUEST_TIMEOUT_MS = 25_000;
export const TRACK_TIMEOUT_MS = 5_000;

export interface ApiOptions {
  baseUrl?: string;
  feedbackBase?: string;
  send?: HttpSend;
}

interface Decoded {
  status: number;
  value: Json;
}

/** A day record of a step sync. */
export interface DayRecord {
  date: string;
  steps: number;
  source: 'health_connect' | 'manual';
  distanceM?: number;
  calories?: number;
}

/**
 * One path segment from outside text: percent-encoded, dots included, so a
 * value such as ".." can never be read as a step to another path.
 */
export function segment(value: string): string {
  return encodeURIComponent(value).replace(/\./g, '%2E');
}

/** Deeper than any message meant to be read; such a message reads as the bare status. */
const MAX_MESSAGE_DEPTH = 64;

function nestsDeeperThan(v: Json, limit: number): boolean {
  const work: [Json, number][] = [[v, 0]];
  while (work.length > 0) {
    const [x, depth] = work.pop()!;
    if (x === null || typeof x !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(x) ? x : Object.values(x)) work.push([child, depth + 1]);
  }
  return false;
}

function messageOf(value: Json, status: number, joinEmptyList: boolean): string {
  if (
    isJsonObject(value) &&
    'message' in value &&
    !nestsDeeperThan(value.message, MAX_MESSAGE_DEPTH)
  ) {
    const m = value.message;
    if (Array.isArray(m) && (m.length > 0 || joinEmptyList)) return m.map(textOf).join('; ');
    if (m !== null && m !== undefined) return textOf(m);
  }
  return `HTTP ${status}`;
}

/** A refresh of the session: the token presented and what the backend gave for it. */
export interface Rotation {
  replaced: string;
  accessToken: string;
}

export class Api {
  accessToken = '';
  refreshToken = '';
  /**
   * Stores each new refresh token; a promise it returns is waited for. The new access token is used
   * only once it has settled: an app stopped in between must not wake up holding the rotated-away
   * token, whose reuse ends the session. `rotation` says which token it replaced and the access
   * token that came with it, for the other holders of the session (see `adoptRotation`).
   */
  onRefreshToken?: (token: string, rotation: Rotation) => unknown;
  /** Waited for before each refresh reads the refresh token to present (see `adoptRotation`). */
  beforeRefresh?: () => Promise<void>;
  /**
   * The backend refused the refresh token held here (401 or 403 from "/auth/refresh"): the
   * session is over on the backend, and no request of it can succeed again. Waited for before
   * the refresh fails; called once for requests that share that refresh.
   */
  onRefreshRefused?: (refused: string) => unknown;

  readonly baseUrl: string;
  readonly feedbackBase: string;
  private readonly _send: HttpSend;
  // Concurrent 401s share one refresh: the backend rotates refresh tokens and
  // treats a second use of the same one as theft.
  private _refreshing: Promise<string> | null = null;
  private _session = 0;

  constructor(options: ApiOptions = {}) {
    this.baseUrl = (options.baseUrl ?? settings.apiBaseUrl).replace(/\/+$/, '');
    this.feedbackBase = (options.feedbackBase ?? settings.feedbackBase).replace(/\/+$/, '');
    this._send = options.send ?? defaultSend;
  }

  get _h(): Record<string, string> {
    // The backend writes its messages in the member's language.
    const h: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': acceptLanguage(),
    };
    if (this.accessToken !== '') h.Authorization = `Bearer ${this.accessToken}`;
    return h;
  }

  private async _exchange(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: WireObject,
  ): Promise<Decoded> {
    const res = await this._send({
      method,
      url,
      headers,
      body: body !== undefined && method !== 'GET' ? encodeJson(body) : undefined,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    let text: string;
    try {
      text = decodeBytes(res.bytes, charsetOf(res.header('content-type')));
    } catch {
      throw new ApiError(res.status, `HTTP ${res.status}`);
    }
    if (text === '') return { status: res.status, value: {} };
    try {
      return { status: res.status, value: JSON.parse(text) as Json };
    } catch {
      throw new ApiError(res.status, `HTTP ${res.status}`);
    }
  }

  /** Ends the session in memory: both tokens go, and answers still to come are dropped. */
  endSession(): void {
    this.accessToken = '';
    this.refreshToken = '';
    this._session++;
  }

  async _req(method: string, path: string, body?: WireObject, retry = true): Promise<Json> {
    const m: HttpMethod =
      method === 'GET' || method === 'POST' || method === 'PATCH' ? method : 'DELETE';
    const session = this._session;
    const { status, value } = await this._exchange(m, this.baseUrl + path, this._h, body);
    if (session !== this._session) throw new SessionEnded();
    if (status < 400) return value;
    if (status === 401 && retry && this.refreshToken !== '' && !path.includes('/auth/')) {
      await this.refresh();
      if (session !== this._session) throw new SessionEnded();
      return this._req(m, path, body, false);
    }
    throw new ApiError(status, messageOf(value, status, false));
  }

  refresh(): Promise<string> {
    if (!this._refreshing) {
      this._refreshing = this._refreshOnce().finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  private async _refreshOnce(): Promise<string> {
    if (this.beforeRefresh) {
      await this.beforeRefresh();
      if (this.refreshToken === '') return this.accessToken; // signed out while it waited
    }
    const presented = this.refreshToken;
    const { status, value } = await this._exchange(
      'POST',
      `${this.baseUrl}/auth/refresh`,
      this._h,
      {
        refresh_token: presented,
      },
    );
    // Signed out (or in as someone else) meanwhile: the late answer must not
    // bring the old session's tokens back. Or another holder's rotation was
    // taken up meanwhile: the tokens it brought are this answer's chain too,
    // and a refusal of the token it replaced says nothing of them.
    if (this.refreshToken !== presented) return this.accessToken;
    if (status >= 400) {
      const error = new ApiError(status, messageOf(value, status, true));
      if (status === 401 || status === 403) {
        try {
          await this.onRefreshRefused?.(presented);
        } catch {
          // the request fails with the refusal all the same
        }
      }
      throw error;
    }
    const o = isJsonObject(value) ? value : {};
    const access = textOrEmpty(o.access_token);
    const refresh = textOrEmpty(o.refresh_token);
    if (refresh !== '') {
      this.refreshToken = refresh;
      try {
        await this.onRefreshToken?.(refresh, { replaced: presented, accessToken: access });
      } catch {
        // the store reports its own failures; the session goes on in memory
      }
      if (this.refreshToken !== refresh) return this.accessToken; // signed out while it was stored
    }
    if (access !== '') this.accessToken = access;
    return this.accessToken;
  }

  /**
   * Takes up a refresh that another holder of this session made (a second browser tab started
   * from a copy of it): true when `replaced` is the refresh token held here. Presenting `replaced`
   * once the backend's reuse leeway has passed would read as a stolen token and end the session
   * for every holder. A refresh of this client's own still under way then keeps these tokens.
   */
  adoptRotation(replaced: string, refreshToken: string, accessToken: string): boolean {
    if (replaced === '' || refreshToken === '' || this.refreshToken !== replaced) return false;
    this.refreshToken = refreshToken;
    if (accessToken !== '') this.accessToken = accessToken;
    return true;
  }

  /**
   * Ends the session on the backend too, so a copied refresh token stops working. Best effort: it
   * never fails, and sign-out does not wait for it.
   */
  async revokeSession(refreshToken: string): Promise<void> {
    if (refreshToken === '') return;
    try {
      await this._exchange(
        'POST',
        `${this.baseUrl}/auth/logout`,
        { 'Content-Type': 'application/json' },
        {
          refresh_token: refreshToken,
        },
      );
    } catch {
      // the member is signed out on this device whatever the backend says
    }
  }

  /** Fire-and-forget analytics; never fails, callers do not wait for it. */
  async track(name: string, props: JsonObject): Promise<void> {
    if (this.accessToken === '') return;
    try {
      await withTimeout(
        this._req('POST', '/events', {
          name,
          props,
          platform: 'android',
          app_version: buildIdentity.version,
          build: buildIdentity.build,
        }),
        TRACK_TIMEOUT_MS,
      );
    } catch {
      // Analytics must never disturb the member.
    }
  }

  // Sign-in
  async sendOtp(phone: string): Promise<JsonObject> {
    return asObject(await this._req('POST', '/auth/otp/send', { phone }));
  }
  async verifyOtp(phone: string, code: string): Promise<JsonObject> {
    return asObject(await this._req('POST', '/auth/otp/verify', { phone, code }));
  }

  // Challenges and steps
  async activeChallenges(): Promise<Json[]> {
    return asList(await this._req('GET', '/challenges/active'));
  }
  async refreshChallenge(): Promise<JsonObject> {
    const list = await this.activeChallenges();
    return list.length === 0 ? {} : asObject(list[0], 'challenge');
  }
  async latestChallenge(): Promise<JsonObject> {
    const v = await this._req('GET', '/challenges/latest');
    return v === null ? {} : asObject(v);
  }
  async enroll(): Promise<JsonObject> {
    return asObject(await this._req('POST', '/challenges/enroll'));
  }
  async sync(days: DayRecord[], deviceId: string): Promise<JsonObject> {
    return asObject(
      await this._req('POST', '/activity/sync', { deviceId, days: days as unknown as Json[] }),
    );
  }

  // Plates
  async plates(): Promise<JsonObject[]> {
    return asList(await this._req('GET', '/plates')).map((p) => asObject(p, 'plate'));
  }
  async claim(plateNumber: Json): Promise<JsonObject> {
    return asObject(await this._req('POST', `/plates/${segment(textOf(plateNumber))}/claim`));
  }
  async shareCard(plateNumber: Json): Promise<JsonObject> {
    return asObject(
      await this._req('POST', `/rewards/${segment(textOf(plateNumber))}/share-card`, {}),
    );
  }

  // Social
  async socialMe(): Promise<JsonObject> {
    return asObject(await this._req('GET', '/social/me'));
  }
  async leaderboard(): Promise<JsonObject[]> {
    return asList(await this._req('GET', '/social/leaderboard')).map((r) => asObject(r, 'row'));
  }
  async addFriend(code: string): Promise<JsonObject> {
    return asObject(await this._req('POST', '/social/friends', { code }));
  }

  // Food
  async foodLookup(code: string): Promise<JsonObject> {
    return asObject(await this._req('GET', `/food/lookup?gtin=${encodeURIComponent(code)}`));
  }
  async foodLogDay(day: string): Promise<Json> {
    return this._req('GET', `/food/log/day/${segment(day)}`);
  }
  async foodLogAdd(entry: WireObject): Promise<Json> {
    return this._req('POST', '/food/log', { entry });
  }
  // Ids are percent-encoded as one path segment so an id can never reach a different path.
  async foodLogUpdate(id: string, entry: WireObject): Promise<Json> {
    return this._req('PATCH', `/food/log/${segment(id)}`, { entry });
  }
  async foodLogDelete(id: string): Promise<Json> {
    return this._req('DELETE', `/food/log/${segment(id)}`);
  }

  // Profile
  async profile(): Promise<JsonObject> {
    return asObject(await this._req('GET', '/profile'));
  }
  async metrics(): Promise<Json[]> {
    const query = [
      ['metric', 'weight_kg'],
      ['limit', '60'],
    ]
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const o = asObject(await this._req('GET', `/profile/metrics?${query}`));
    return asList(o.metrics, 'metrics');
  }
  async achievements(): Promise<Json[]> {
    return asList(await this._req('GET', '/achievements'));
  }
  async patchProfile(body: JsonObject): Promise<JsonObject> {
    return asObject(await this._req('PATCH', '/profile', body));
  }
  async addMetrics(body: WireObject): Promise<JsonObject> {
    return asObject(await this._req('POST', '/profile/metrics', body));
  }

  /** Feedback goes to the product website, without the session. */
  async addFeedback(nickname: string, happened: string): Promise<JsonObject> {
    const res = await this._send({
      method: 'POST',
      url: `${this.feedbackBase}/api/v1/feedback`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname, happened, section: 'Profile', build: identityLine }),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (res.status >= 400) throw new ApiError(res.status, `HTTP ${res.status}`);
    let value: Json;
    try {
      const text = decodeBytes(res.bytes, charsetOf(res.header('content-type')));
      value = text === '' ? {} : (JSON.parse(text) as Json);
    } catch {
      throw new ApiError(res.status, `HTTP ${res.status}`);
    }
    if (!isJsonObject(value)) throw new Error('Feedback answer is not a JSON object');
    return value;
  }
}

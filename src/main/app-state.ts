import { Api, ApiError, SessionEnded, type DayRecord } from './api';
import { ChangeNotifier } from './change-notifier';
import { asObject, isJsonObject, textOrEmpty, type Json, type JsonObject } from './json';
import { ClientException, TimeoutError, withTimeout } from '../platform/http';
import { log } from '../platform/log';
import {
  openPreferences as defaultOpenPreferences,
  type OpenPreferences,
  type Preferences,
} from '../platform/preferences';
import {
  secureStore as defaultSecureStore,
  type SecureKeyValueStore,
} from '../platform/secure-store';
import { tabChannel as defaultTabChannel, type TabChannel } from '../platform/tab-channel';
import { failureText } from './failure-text';
import { t } from './i18n';
import { en } from './i18n/en';

/** The no-connection text in English; `noConnectionText` gives it in the running language. */
export const NO_CONNECTION = en.common.noConnection;
export const noConnectionText = () => t('common.noConnection');

const TOKEN = 'token';
const REFRESH = 'refresh_token';
/** How long a tab started from a stored session waits, before its first refresh, to hear of a newer token. */
export const TAB_ANSWER_MS = 250;

export interface AppStateDeps {
  api: Api;
  secureStore: SecureKeyValueStore;
  openPreferences: OpenPreferences;
  tabChannel: TabChannel;
}

function isEmptyObject(o: JsonObject | undefined | null): boolean {
  return !o || Object.keys(o).length === 0;
}

/** The app-wide session and shared data; every screen reads it. */
export class AppState extends ChangeNotifier {
  readonly api: Api;
  private readonly _secure: SecureKeyValueStore;
  private readonly _openPreferences: OpenPreferences;
  private readonly _tabs: TabChannel;
  /** the refresh tokens this session has moved on from, here or in another tab */
  private _replaced = new Set<string>();
  private _onAdopted: (() => void) | undefined;

  accessToken = '';
  user: string | undefined = undefined;
  profileComplete = false;
  busy = false;
  error: string | undefined = undefined;
  challenge: JsonObject | undefined = undefined;
  plates: JsonObject[] = [];
  foodResult: JsonObject | undefined = undefined;
  shareCard: JsonObject | undefined = undefined;
  social: JsonObject | undefined = undefined;
  leaderboard: JsonObject[] = [];
  challengeCompleted = false;
  /**
   * True from a verification that reported an incomplete profile until the
   * profile form succeeds or the member signs out: the sign-in screen stays
   * up for its profile stage meanwhile.
   */
  profilePending = false;

  static coldLaunchCeiling: () => number = () => 8000;
  static secureTokenLog: (text: string) => void = (text) => log(text);

  constructor(deps: Partial<AppStateDeps> = {}) {
    super();
    this.api = deps.api ?? new Api();
    this._secure = deps.secureStore ?? defaultSecureStore;
    this._openPreferences = deps.openPreferences ?? defaultOpenPreferences;
    this._tabs = deps.tabChannel ?? defaultTabChannel;
    this._tabs.listen((message) => this._heardFromTab(message));
    this.api.onRefreshRefused = (refused) => this._sessionRefused(refused);
  }

  static async load(deps: Partial<AppStateDeps> = {}): Promise<AppState> {
    const { state, starting } = await AppState.open(deps);
    await starting;
    return state;
  }

  /**
   * Reads the stored session and sends its first requests; `starting` settles
   * once their answers are in (or the cold-launch ceiling has passed). The
   * screens' frame can go up meanwhile: the session's own screen waits on it.
   */
  static async open(
    deps: Partial<AppStateDeps> = {},
  ): Promise<{ state: AppState; starting: Promise<void> }> {
    const s = new AppState(deps);
    let token = '';
    try {
      token = (await s._secure.getItem(TOKEN)) ?? '';
    } catch (e) {
      AppState.secureTokenLog(`secure storage read warn: ${failureText(e)}`);
    }
    if (token !== '') {
      s.accessToken = token;
    } else {
      let prefs: Preferences | undefined;
      let legacy = '';
      try {
        prefs = await s._openPreferences();
        legacy = (await prefs.getString(TOKEN)) ?? '';
      } catch (e) {
        // Without a preferences store the app still starts, signed out.
        log(`uncaught: ${failureText(e)}`, { name: 'tavu.uncaught', error: e });
      }
      if (prefs && legacy !== '') {
        s.accessToken = legacy;
        if (await s._rehomeToSecure(legacy)) {
          try {
            await prefs.remove(TOKEN);
          } catch (e) {
            AppState.secureTokenLog(`migration prefs clear warn: ${failureText(e)}`);
          }
        }
      }
    }
    s.api.accessToken = s.accessToken;
    try {
      const refresh = (await s._secure.getItem(REFRESH)) ?? '';
      if (refresh !== '') s.api.refreshToken = refresh;
    } catch (e) {
      AppState.secureTokenLog(`secure refresh read warn: ${failureText(e)}`);
    }
    if (s.accessToken !== '' && s.api.refreshToken !== '') s._askTabsForNewer();
    s.api.onRefreshToken = (t, rotation) => {
      s._replaced.add(rotation.replaced);
      // told before it is stored: a sign-out right after must reach tabs that have taken it up
      s._tabs.post({
        session: 'rotated',
        replaced: rotation.replaced,
        refresh_token: t,
        access_token: rotation.accessToken,
      });
      return s._persistRefresh(t);
    };
    const starting = s.accessToken === '' ? Promise.resolve() : s._coldBootstrap();
    return { state: s, starting };
  }

  private async _coldBootstrap(): Promise<void> {
    try {
      await withTimeout(this.bootstrap({ coldLaunch: true }), AppState.coldLaunchCeiling());
    } catch (e) {
      if (!(e instanceof TimeoutError)) throw e;
      await this._invalidateAndPersist();
    }
  }

  static errMsg(error: unknown): string {
    if (error instanceof ApiError) return error.message;
    if (error instanceof TimeoutError || error instanceof ClientException)
      return noConnectionText();
    return failureText(error);
  }

  fail(message: string): void {
    this.error = message;
    this.notifyListeners();
  }

  clearError(): void {
    this.error = undefined;
    this.notifyListeners();
  }

  setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }

  /**
   * A failure of work begun signed in, once that session has ended (the member signed out, or the
   * backend refused the session and sign-in says so): nothing more to tell the member.
   */
  private _endedUnder(e: unknown, signedIn: boolean): boolean {
    return e instanceof SessionEnded || (signedIn && this.accessToken === '');
  }

  /** The frame every feature operation runs in. */
  private async _op<T>(work: () => Promise<T>): Promise<T> {
    const signedIn = this.accessToken !== '';
    this.setBusy(true);
    this.clearError();
    try {
      return await work();
    } catch (e) {
      if (!this._endedUnder(e, signedIn)) this.fail(AppState.errMsg(e));
      throw e;
    } finally {
      this.setBusy(false);
    }
  }

  async bootstrap({ coldLaunch = false }: { coldLaunch?: boolean } = {}): Promise<void> {
    try {
      const results = await Promise.allSettled([
        this.api.refreshChallenge(),
        this.api.plates(),
        this.api.socialMe(),
      ]);
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
      const [challenge, plates, social] = results.map(
        (r) => (r as PromiseFulfilledResult<unknown>).value,
      ) as [JsonObject, JsonObject[], JsonObject];
      if (!isEmptyObject(challenge)) {
        this.challenge = challenge;
        this.challengeCompleted = true;
      } else {
        const latest = await this.api.latestChallenge();
        this.challengeCompleted = !isEmptyObject(latest) && latest.status === 'completed';
      }
      this.plates = plates;
      this.social = social;
    } catch (e) {
      // Started for a session that has ended (signed out, or the cold launch ran out of time): what
      // it found belongs to nobody now, and the session that may have begun since is not its to end.
      if (e instanceof SessionEnded) return;
      if (this.accessToken === '') {
        // ended meanwhile (a refused refresh signs out on its own): nothing left to end
      } else if (e instanceof ApiError && e.statusCode === 401) {
        await this._invalidateAndPersist();
      } else if (e instanceof ApiError) {
        if (coldLaunch) await this._invalidateAndPersist();
        else log(`bootstrap warn: ${e.toString()}`);
      } else if (coldLaunch) {
        await this._invalidateAndPersist();
      }
    }
    if (this.accessToken !== '') void this.api.track('app_launch', { cold_launch: coldLaunch });
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    const refresh = this.api.refreshToken;
    // not awaited: signing out never waits on the network
    void this.api.revokeSession(refresh);
    // tabs holding a copy of this session follow (a duplicated browser tab)
    if (refresh !== '') this._tabs.post({ session: 'ended', refresh_token: refresh });
    await this._signOutHere();
  }

  /**
   * The backend refused this session's refresh token (it expired, or the session was ended by a
   * sign-out elsewhere or for a reused token): no request of it can succeed again, so the member
   * goes back to sign-in, told why, as if signed out here. Tabs holding it follow. Requests that
   * shared the refused refresh end it once; a refusal of a token this tab no longer holds (it took
   * up another tab's rotation meanwhile, or signed out) ends nothing.
   */
  private async _sessionRefused(refused: string): Promise<void> {
    if (this.accessToken === '' || refused === '' || this.api.refreshToken !== refused) return;
    this._tabs.post({ session: 'ended', refresh_token: refused });
    this.error = t('auth.sessionEnded');
    // storage failures are logged; the session has ended in memory all the same
    await this._signOutHere().catch(() => undefined);
  }

  /**
   * Another tab of this browser that shares the session refreshed it or signed out. It is read
   * leniently: that tab may run an older build. Only a tab holding the very refresh token named
   * follows; one signed in on its own has a session of its own.
   */
  private _heardFromTab(message: unknown): void {
    if (!isJsonObject(message) || this.accessToken === '') return;
    const refresh = textOrEmpty(message.refresh_token);
    if (message.session === 'rotated') {
      const replaced = textOrEmpty(message.replaced);
      if (this.api.adoptRotation(replaced, refresh, textOrEmpty(message.access_token))) {
        this._replaced.add(replaced);
        // this tab's own copy of the store, so that a reload of it starts from the live token
        void this._persistRefresh(refresh);
        this._onAdopted?.();
      }
    } else if (message.session === 'ask' && this._replaced.has(refresh)) {
      // A tab that slept through our refreshes (its page unloaded, its stored copy kept) holds a
      // token we moved on from. The access token stays here: it may have expired meanwhile.
      this._tabs.post({
        session: 'rotated',
        replaced: refresh,
        refresh_token: this.api.refreshToken,
        access_token: '',
      });
    } else if (message.session === 'ended' && refresh !== '' && refresh === this.api.refreshToken) {
      // the other tab has ended the session on the backend already
      void this._signOutHere().catch(() => undefined); // its storage failures are logged
    }
  }

  /**
   * A stored copy of the session may have been left behind by another tab's refreshes while this
   * page was not loaded (a tab the browser unloaded in the background). Asks the tabs, and lets the
   * first refresh wait a moment for an answer: presenting a rotated-away token ends the session.
   */
  private _askTabsForNewer(): void {
    if (!this._tabs.reachesOthers) return;
    let answered!: () => void;
    const heard = new Promise<void>((resolve) => (answered = resolve));
    const timer = setTimeout(answered, TAB_ANSWER_MS);
    this._onAdopted = () => {
      clearTimeout(timer);
      answered();
      this._onAdopted = undefined;
    };
    this.api.beforeRefresh = () => {
      this.api.beforeRefresh = undefined;
      return heard;
    };
    this._tabs.post({ session: 'ask', refresh_token: this.api.refreshToken });
  }

  private async _signOutHere(): Promise<void> {
    this._replaced = new Set();
    let failure: unknown;
    try {
      await this._clearToken();
    } catch (e) {
      failure = e;
    }
    this.accessToken = '';
    this.user = undefined;
    this.challenge = undefined;
    this.plates = [];
    this.social = undefined;
    // The member's private leaderboard and plate card go too: the next member to sign in on this
    // device would otherwise see them, with the last member's row marked as their own.
    this.leaderboard = [];
    this.shareCard = undefined;
    this.challengeCompleted = false;
    this.profilePending = false;
    // answers to requests still under way belong to this session and are dropped
    this.api.endSession();
    this.notifyListeners();
    if (failure !== undefined) throw failure;
  }

  // Sign-in

  static _e164(raw: string): string {
    const digits = raw.replace(/[^0-9]/g, '');
    return digits.length > 0 ? `+${digits}` : raw.trim();
  }

  authSend(rawPhone: string): Promise<{ phone: string; dev_code: string; playtest_code: string }> {
    return this._op(async () => {
      const phone = AppState._e164(rawPhone);
      const answer = await this.api.sendOtp(phone);
      return {
        phone,
        dev_code: textOrEmpty(answer.dev_code),
        playtest_code: textOrEmpty(answer.playtest_code),
      };
    });
  }

  authVerify(phone: string, code: string): Promise<void> {
    return this._op(async () => {
      const answer = await this.api.verifyOtp(phone, code);
      const token = answer.access_token;
      if (typeof token !== 'string') throw new TypeError('access_token is not a text');
      this.accessToken = token;
      await this._persistToken(token);
      this.api.accessToken = token;
      const refresh = textOrEmpty(answer.refresh_token);
      if (refresh !== '') {
        this.api.refreshToken = refresh;
        await this._persistRefresh(refresh);
      }
      this.user = JSON.stringify(asObject(answer.user, 'user'));
      this.profileComplete = answer.profile_complete === true;
      this.profilePending = !this.profileComplete;
      void this.api.track('login_success', { profile_complete: this.profileComplete });
      await this.bootstrap();
    });
  }

  /** The profile form of sign-in: it keeps the button enabled while it runs. */
  async submitProfile(name: string, birthYear: number): Promise<void> {
    const signedIn = this.accessToken !== '';
    try {
      await this.api.patchProfile({ display_name: name, birth_year: birthYear });
      this.profileComplete = true;
      this.profilePending = false;
      this.user = JSON.stringify({ display_name: name });
      await this.bootstrap();
    } catch (e) {
      if (!this._endedUnder(e, signedIn)) this.fail(AppState.errMsg(e));
    } finally {
      this.setBusy(false);
    }
  }

  // Step challenge

  doSync(days: DayRecord[], deviceId: string): Promise<void> {
    return this._op(async () => {
      const answer = await this.api.sync(days, deviceId);
      const raw = answer.allFlags;
      const flags = Array.isArray(raw) ? raw.map((f) => textOrEmpty(f)) : [];
      if (flags.length > 0) log(`anti-cheat flags: ${flags.join(',')}`);
      void this.api.track('sync_done', { days: days.length, flagged: flags.length > 0, flags });
      const challenge = await this.api.refreshChallenge();
      if (!isEmptyObject(challenge)) {
        this.challenge = challenge;
      } else {
        // Ended: at the target, or at its end short of it. Only a completed one has a plate
        // waiting; an expired one goes back to the enrol prompt, as Refresh finds it.
        const latest = await this.api.latestChallenge();
        this.challengeCompleted = !isEmptyObject(latest) && latest.status === 'completed';
        this.challenge = undefined;
        this.plates = await this.api.plates();
      }
    });
  }

  doEnroll(): Promise<void> {
    return this._op(async () => {
      this.challenge = await this.api.enroll();
      this.challengeCompleted = true;
    });
  }

  doRefreshChallenge(): Promise<void> {
    return this._op(async () => {
      const challenge = await this.api.refreshChallenge();
      if (isEmptyObject(challenge)) {
        const latest = await this.api.latestChallenge();
        this.challengeCompleted = !isEmptyObject(latest) && latest.status === 'completed';
        this.challenge = undefined;
      } else {
        this.challenge = challenge;
      }
      if (this.challenge === undefined && this.challengeCompleted) {
        try {
          this.plates = await this.api.plates();
        } catch {
          // The refreshed challenge state stands without the plates.
        }
      }
    });
  }

  doLeaderboard(): Promise<void> {
    return this._op(async () => {
      this.leaderboard = await this.api.leaderboard();
    });
  }

  doAddFriend(code: string): Promise<void> {
    return this._op(async () => {
      await this.api.addFriend(code);
      this.social = await this.api.socialMe();
    });
  }

  doClaim(plateNumber: Json): Promise<void> {
    return this._op(async () => {
      this.plates = await this.api.plates();
      await this.api.claim(plateNumber);
      this.plates = await this.api.plates();
    });
  }

  doShareCard(plateNumber: Json): Promise<void> {
    return this._op(async () => {
      this.shareCard = await this.api.shareCard(plateNumber);
    });
  }

  // Food

  doFoodScan(code: string): Promise<void> {
    return this._op(async () => {
      this.foodResult = undefined;
      const result = await this.api.foodLookup(code);
      this.foodResult = result;
      void this.api.track('food_scan', { found: result.found === true });
      if (result.found !== true) {
        this.error = t('food.barcodeNotFound', { code });
      }
    });
  }

  // Storage steps

  private async _rehomeToSecure(token: string): Promise<boolean> {
    try {
      await this._secure.setItem(TOKEN, token);
      return true;
    } catch (e) {
      AppState.secureTokenLog(`secure storage rehome warn: ${failureText(e)}`);
      return false;
    }
  }

  private async _invalidateAndPersist(): Promise<void> {
    this._replaced = new Set();
    this.accessToken = '';
    this.profilePending = false;
    this.api.endSession();
    await this._clearToken();
  }

  private async _persistToken(token: string): Promise<boolean> {
    try {
      await this._secure.setItem(TOKEN, token);
      return true;
    } catch (e) {
      AppState.secureTokenLog(`secure storage write warn: ${failureText(e)}`);
      return false;
    }
  }

  private async _persistRefresh(token: string): Promise<void> {
    try {
      await this._secure.setItem(REFRESH, token);
    } catch (e) {
      AppState.secureTokenLog(`secure refresh write warn: ${failureText(e)}`);
    }
  }

  private async _clearToken(): Promise<void> {
    try {
      const prefs = await this._openPreferences();
      await prefs.remove(TOKEN);
    } catch (e) {
      AppState.secureTokenLog(`signOut prefs clear warn: ${failureText(e)}`);
    }
    try {
      await this._secure.deleteItem(TOKEN);
    } catch (e) {
      AppState.secureTokenLog(`signOut secure clear warn: ${failureText(e)}`);
    }
    try {
      await this._secure.deleteItem(REFRESH);
    } catch (e) {
      AppState.secureTokenLog(`signOut secure refresh clear warn: ${failureText(e)}`);
    }
  }
}

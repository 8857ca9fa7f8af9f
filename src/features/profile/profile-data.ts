import { ApiError } from '../../main/api';
import type { AppState } from '../../main/app-state';
import { ChangeNotifier } from '../../main/change-notifier';
import { JsonDecimal, type Json, type JsonObject } from '../../main/json';
import { showSnack } from '../../ui/snackbar';
import { _asList, mergeAvatarConfig, parseWeightInput } from './profile-model';
import { t } from '../../main/i18n';

type Field = 'achievements' | 'weights' | 'profile' | 'history';

/**
 * The profile tab's own data sets and the operations that load and change them. Lives as long
 * as the tab; completions that arrive after the tab has gone change nothing.
 */
export class ProfileData extends ChangeNotifier {
  /** Items of GET /achievements; absent until the first successful fetch. */
  achievements: JsonObject[] | undefined = undefined;
  /** Weight entries, newest first. */
  weights: JsonObject[] = [];
  profile: JsonObject | undefined = undefined;
  /** Items of GET /challenges/active. */
  history: JsonObject[] = [];
  logging = false;

  private _shown = false;
  private _running = 0;
  // Loads may overlap (a weight log reloads during a Refresh). Each load and each edit takes a
  // number; a data set keeps the answer of the newest, so a slow older answer never replaces a
  // newer one.
  private _seq = 0;
  private readonly _storedBy: Record<Field, number> = {
    achievements: 0,
    weights: 0,
    profile: 0,
    history: 0,
  };

  constructor(private readonly _app: AppState) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  /** A load is running. */
  get loading(): boolean {
    return this._running > 0;
  }

  attach(): void {
    this._shown = true;
  }

  detach(): void {
    this._shown = false;
  }

  private _store(field: Field, by: number, apply: () => void): void {
    if (!this._shown || this._storedBy[field] > by) return;
    this._storedBy[field] = by;
    apply();
    this.notifyListeners();
  }

  /** Loads the four data sets one after another; each fails alone and silently. */
  async load(): Promise<void> {
    const app = this._app;
    const by = ++this._seq;
    this._running++;
    this.notifyListeners();
    const safe = async (
      field: Field,
      fetch: () => Promise<Json>,
      put: (l: JsonObject[]) => void,
    ) => {
      try {
        const value = await fetch();
        this._store(field, by, () => put(_asList(value)));
      } catch {
        // The last good value stays, without a message.
      }
    };
    try {
      if (app.accessToken !== '') {
        await safe(
          'achievements',
          () => app.api.achievements(),
          (l) => (this.achievements = l),
        );
        await safe(
          'weights',
          () => app.api.metrics(),
          (l) => (this.weights = l),
        );
        try {
          const p = await app.api.profile();
          this._store('profile', by, () => (this.profile = p));
        } catch {
          // The header keeps its name and avatar.
        }
        await safe(
          'history',
          () => app.api.activeChallenges(),
          (l) => (this.history = l),
        );
      }
    } finally {
      this._running--;
      if (this._shown) this.notifyListeners();
    }
  }

  /**
   * Logs the typed weight, reloads, and reports the outcome; `clearInput` runs once it is saved,
   * and `reveal` hears where each of its messages stands, to keep the weight field in sight.
   */
  async addWeight(
    text: string,
    clearInput: () => void,
    reveal?: (coverPx: number) => void,
  ): Promise<void> {
    if (this.logging) return;
    const kg = parseWeightInput(text);
    if (kg === undefined) {
      showSnack(t('profile.weightRange'), { duration: 2000, onShown: reveal });
      return;
    }
    // A second tap while the first is in flight would log the weight twice.
    this.logging = true;
    this.notifyListeners();
    try {
      try {
        // Sent in floating-point form, 72 as 72.0.
        await this._app.api.addMetrics({ weight_kg: new JsonDecimal(kg) });
      } catch (e) {
        if (this._shown)
          showSnack(e instanceof ApiError ? e.message : t('profile.couldNotSave'), {
            duration: 3000,
            onShown: reveal,
          });
        return;
      }
      if (this._shown) clearInput();
      await this.load();
      if (this._shown) showSnack(t('profile.weightLogged'), { duration: 1000, onShown: reveal });
    } finally {
      this.logging = false;
      if (this._shown) this.notifyListeners();
    }
  }

  /** An edit's answer replaces the profile and outranks any load still under way. */
  private _editProfile(apply: (p: JsonObject | undefined) => JsonObject): void {
    this._store('profile', ++this._seq, () => (this.profile = apply(this.profile)));
  }

  /** Saves the changed avatar slots; rejects (for the editor to report) when the save fails. */
  async saveAvatar(changes: Readonly<Record<string, string | undefined>>): Promise<void> {
    const sent: Record<string, string> = {};
    for (const [slot, id] of Object.entries(changes)) if (id !== undefined) sent[slot] = id;
    const reply = await this._app.api.patchProfile({ avatar_config: sent });
    const merged = mergeAvatarConfig(reply.avatar_config, sent);
    this._editProfile((p) => ({ ...(p ?? {}), avatar_config: merged }));
  }

  /** Saves a display name; the answer becomes the profile. */
  async saveName(name: string): Promise<void> {
    const reply = await this._app.api.patchProfile({ display_name: name });
    this._editProfile(() => reply);
  }
}

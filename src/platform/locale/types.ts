export type LayoutDirection = 'ltr' | 'rtl';

export interface LocalePlatform {
  /** The device's preferred languages as BCP 47 tags, most preferred first ("ar-KW", "en-US"). */
  deviceLanguageTags(): string[];
  /**
   * Lays the app out in `direction` for `language`. Returns false when that
   * needs a fresh start of the app (Android fixes the direction at launch),
   * which `restart` then gives.
   */
  applyDirection(language: string, direction: LayoutDirection): boolean;
  /**
   * Starts the app afresh, so a new language and direction apply everywhere. Given the direction
   * the next start lays out in, the platform sets it first, so that start needs no second one.
   */
  restart(next?: LayoutDirection): Promise<void>;
}

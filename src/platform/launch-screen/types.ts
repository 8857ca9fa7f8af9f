/** The screen shown while the app starts: the native splash, or the web page's own. */
export interface LaunchScreen {
  /** Keeps the launch screen up past the first (empty) render. */
  keep(): void;
  /**
   * Whether it carries a name for screen readers (the browser's splash, a part of the page) or
   * none (Android's), in which case the app draws a named view under it while it starts.
   */
  readonly namesItself: boolean;
  /** Names it for screen readers in the language the app runs in, where it carries a name. */
  name(label: string): void;
  /** Takes it away; call once the first screen is drawn. */
  hide(): void;
}

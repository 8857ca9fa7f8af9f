/** The screen shown while the app starts: the native splash, or the web page's own. */
export interface LaunchScreen {
  /** Keeps the launch screen up past the first (empty) render. */
  keep(): void;
  /** Takes it away; call once the first screen is drawn. */
  hide(): void;
}

/** Opens links outside the app: the browser for web pages, the mail app for mailto links. */
export interface UrlLauncher {
  /** Whether `url` is a link this launcher will try to open. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; rejects when it is not an allowed link or nothing could open it. */
  open(url: string): Promise<void>;
}

/** Messages between the tabs of this app open in one browser (one origin). */
export interface TabChannel {
  /** false where the app runs once (a device): nothing posted is ever heard. */
  readonly reachesOthers: boolean;
  /** Sends `message` (plain data) to every other tab; the sending tab does not hear it. */
  post(message: unknown): void;
  /** Calls `listener` with each message another tab sends; returns the unsubscribe. */
  listen(listener: (message: unknown) => void): () => void;
}

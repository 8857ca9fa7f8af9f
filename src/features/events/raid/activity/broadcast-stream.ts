export type StreamListener<T> = (value: T) => void;
export type Unsubscribe = () => void;

/** The listening side of a broadcast stream: any number of listeners. */
export interface BroadcastStream<T> {
  subscribe(listener: StreamListener<T>): Unsubscribe;
  readonly isClosed: boolean;
}

/**
 * A synchronous broadcast stream: `emit` runs every current listener before it
 * returns. Once closed it drops its listeners and ignores further emits, so a
 * late tap while a screen is closing is harmless.
 */
export class BroadcastStreamController<T> implements BroadcastStream<T> {
  private _listeners = new Set<StreamListener<T>>();
  private _closed = false;

  /** The listening side, without `emit` and `close`. */
  get stream(): BroadcastStream<T> {
    return this;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(listener: StreamListener<T>): Unsubscribe {
    if (this._closed) return () => {};
    // Wrapped so the same function can be subscribed twice and removed once each.
    const entry: StreamListener<T> = (value) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this._closed) return;
    let failure: { error: unknown } | undefined;
    // Copy: a listener may unsubscribe (or subscribe) while we deliver.
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not starve the others; report the first after.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

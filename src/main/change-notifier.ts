import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * The one change-notifying base of the app's state objects. Views subscribe
 * through `useNotifier`; every `notifyListeners` call redraws them.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Increments on every notification; the snapshot `useNotifier` compares. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // Copy: a listener may unsubscribe while we iterate.
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/**
 * A change notifier over one value, for state that lives outside the view tree (the app-wide
 * snack-bar and dialog hosts). Assigning an equal value notifies nobody.
 */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(value: T) {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this.notifyListeners();
  }
}

/**
 * Subscribes the calling component to `notifier`. Without `select` it redraws on every
 * notification. With `select` it returns what `select` reads and redraws only when that
 * changed by `isEqual`: a view that shows one part of a notifier's state is then not drawn again
 * for changes to the rest. `select` must return a value the notifier holds (or one `isEqual`
 * compares by content), not a new object per call.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T;
export function useNotifier<T extends ChangeNotifier, S>(
  notifier: T,
  select: (notifier: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useNotifier<T extends ChangeNotifier, S>(
  notifier: T,
  select?: (notifier: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): T | S {
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const last = useRef<{ notifier: T; version: number; value: S } | null>(null);
  const snapshot = (): number | S => {
    if (!select) return notifier.version;
    const l = last.current?.notifier === notifier ? last.current : null;
    if (l && l.version === notifier.version) return l.value;
    const picked = select(notifier);
    // an equal value keeps the one shown, so React sees no change
    const value = l && isEqual(l.value, picked) ? l.value : picked;
    last.current = { notifier, version: notifier.version, value };
    return value;
  };
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (value as S) : notifier;
}

import { useSyncExternalStore } from 'react';

/** A single value that views outside the tree's data flow can follow (app-wide hosts). */
export class ValueStore<T> {
  private _listeners = new Set<() => void>();
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

export function useValueStore<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(
    store.subscribe,
    () => store.value,
    () => store.value,
  );
}

/**
 * Identifier types of the raid. Each wraps one text value and compares by
 * kind and value, so two `PlayerId("dovik")` are equal while a
 * `ContributionId("dovik")` is not. JS maps compare objects by reference, so
 * identifiers go into maps and sets through `key` (see `IdMap`, `IdSet`).
 */

export type RaidIdKind = 'RaidId' | 'BossId' | 'TeamId' | 'PlayerId' | 'ContributionId';

abstract class RaidIdentifier<K extends RaidIdKind> {
  abstract readonly kind: K;

  constructor(readonly value: string) {}

  /** Map/set key; carries the kind so ids of different types never collide. */
  get key(): string {
    return `${this.kind}:${this.value}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RaidIdentifier && other.kind === this.kind && other.value === this.value
    );
  }

  toString(): string {
    return this.value;
  }
}

export class RaidId extends RaidIdentifier<'RaidId'> {
  readonly kind = 'RaidId' as const;
}

export class BossId extends RaidIdentifier<'BossId'> {
  readonly kind = 'BossId' as const;
}

export class TeamId extends RaidIdentifier<'TeamId'> {
  readonly kind = 'TeamId' as const;
}

export class PlayerId extends RaidIdentifier<'PlayerId'> {
  readonly kind = 'PlayerId' as const;
}

export class ContributionId extends RaidIdentifier<'ContributionId'> {
  readonly kind = 'ContributionId' as const;
}

export type AnyRaidId = RaidId | BossId | TeamId | PlayerId | ContributionId;

/**
 * An immutable, insertion-ordered map keyed by identifier value. `set`
 * returns a new map; replacing an existing key keeps its position.
 */
export class IdMap<K extends AnyRaidId, V> {
  private readonly _entries: ReadonlyMap<string, readonly [K, V]>;

  private constructor(entries: Map<string, readonly [K, V]>) {
    this._entries = entries;
  }

  static empty<K extends AnyRaidId, V>(): IdMap<K, V> {
    return new IdMap<K, V>(new Map());
  }

  static of<K extends AnyRaidId, V>(entries: Iterable<readonly [K, V]>): IdMap<K, V> {
    const map = new Map<string, readonly [K, V]>();
    for (const [k, v] of entries) map.set(k.key, [k, v]);
    return new IdMap(map);
  }

  get size(): number {
    return this._entries.size;
  }

  get(key: K): V | undefined {
    return this._entries.get(key.key)?.[1];
  }

  has(key: K): boolean {
    return this._entries.has(key.key);
  }

  /** A copy with `key` set to `value`; this map is left as it was. */
  set(key: K, value: V): IdMap<K, V> {
    const copy = new Map(this._entries);
    copy.set(key.key, [key, value]);
    return new IdMap(copy);
  }

  keys(): K[] {
    return [...this._entries.values()].map(([k]) => k);
  }

  values(): V[] {
    return [...this._entries.values()].map(([, v]) => v);
  }

  entries(): (readonly [K, V])[] {
    return [...this._entries.values()];
  }
}

/** A mutable set of identifiers compared by value. */
export class IdSet<K extends AnyRaidId> {
  private readonly _keys = new Set<string>();

  get size(): number {
    return this._keys.size;
  }

  has(id: K): boolean {
    return this._keys.has(id.key);
  }

  add(id: K): void {
    this._keys.add(id.key);
  }
}

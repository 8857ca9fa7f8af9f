/**
 * Identifier types of the raid. Each wraps one text value and compares by
 * kind and value, so two `PlayerId("dovik")` are equal while a
 * `ContributionId("dovik")` is not. JS maps compare objects by reference, so
 * identifiers go into maps and sets through `key` (see `IdMap`, `IdSet`).
 */

export type RaidIdKind = 'RaidId' | 'BossId' | 'TeamId' | 'PlayerId' | 'ContributionId';

abstract class RaidIdentifier<K extends RaidIdKind> {
  /** Map/set key; carries the kind so ids of different types never collide. */
  readonly key: string;

  protected constructor(
    readonly kind: K,
    readonly value: string,
  ) {
    this.key = `${kind}:${value}`;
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
  constructor(value: string) {
    super('RaidId', value);
  }
}

export class BossId extends RaidIdentifier<'BossId'> {
  constructor(value: string) {
    super('BossId', value);
  }
}

export class TeamId extends RaidIdentifier<'TeamId'> {
  constructor(value: string) {
    super('TeamId', value);
  }
}

export class PlayerId extends RaidIdentifier<'PlayerId'> {
  constructor(value: string) {
    super('PlayerId', value);
  }
}

export class ContributionId extends RaidIdentifier<'ContributionId'> {
  constructor(value: string) {
    super('ContributionId', value);
  }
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

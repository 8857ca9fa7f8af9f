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
  // Two maps in the same order: replacing a value (the common change) copies only the values
  // and shares the keys, which never change once made.
  private readonly _values: ReadonlyMap<string, V>;
  private readonly _keys: ReadonlyMap<string, K>;

  private constructor(values: Map<string, V>, keys: ReadonlyMap<string, K>) {
    this._values = values;
    this._keys = keys;
  }

  static empty<K extends AnyRaidId, V>(): IdMap<K, V> {
    return new IdMap<K, V>(new Map(), new Map());
  }

  static of<K extends AnyRaidId, V>(entries: Iterable<readonly [K, V]>): IdMap<K, V> {
    const values = new Map<string, V>();
    const keys = new Map<string, K>();
    for (const [k, v] of entries) {
      values.set(k.key, v);
      keys.set(k.key, k);
    }
    return new IdMap(values, keys);
  }

  get size(): number {
    return this._values.size;
  }

  get(key: K): V | undefined {
    return this._values.get(key.key);
  }

  has(key: K): boolean {
    return this._values.has(key.key);
  }

  /** A copy with `key` set to `value`; this map is left as it was. */
  set(key: K, value: V): IdMap<K, V> {
    const values = new Map(this._values);
    values.set(key.key, value);
    if (this._keys.has(key.key)) return new IdMap(values, this._keys);
    const keys = new Map(this._keys);
    keys.set(key.key, key);
    return new IdMap(values, keys);
  }

  keys(): K[] {
    return [...this._keys.values()];
  }

  values(): V[] {
    return [...this._values.values()];
  }

  entries(): (readonly [K, V])[] {
    const out: (readonly [K, V])[] = [];
    for (const [k, id] of this._keys) out.push([id, this._values.get(k) as V]);
    return out;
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

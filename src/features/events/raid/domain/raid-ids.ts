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
  // Values sit in an array in insertion order, found through a key → position index. Replacing a
  // value (the common change, once per accepted delta) copies only that short array and shares
  // the index and the keys, which never change once made; a new key copies all three.
  private readonly _index: ReadonlyMap<string, number>;
  private readonly _keys: readonly K[];
  private readonly _values: readonly V[];

  private constructor(
    index: ReadonlyMap<string, number>,
    keys: readonly K[],
    values: readonly V[],
  ) {
    this._index = index;
    this._keys = keys;
    this._values = values;
  }

  static empty<K extends AnyRaidId, V>(): IdMap<K, V> {
    return new IdMap<K, V>(new Map(), [], []);
  }

  static of<K extends AnyRaidId, V>(entries: Iterable<readonly [K, V]>): IdMap<K, V> {
    const index = new Map<string, number>();
    const keys: K[] = [];
    const values: V[] = [];
    for (const [k, v] of entries) {
      const at = index.get(k.key);
      if (at !== undefined) {
        keys[at] = k;
        values[at] = v;
        continue;
      }
      index.set(k.key, keys.length);
      keys.push(k);
      values.push(v);
    }
    return new IdMap(index, keys, values);
  }

  get size(): number {
    return this._values.length;
  }

  get(key: K): V | undefined {
    const at = this._positionOf(key);
    return at < 0 ? undefined : this._values[at];
  }

  has(key: K): boolean {
    return this._positionOf(key) >= 0;
  }

  /** A copy with `key` set to `value`; this map is left as it was. */
  set(key: K, value: V): IdMap<K, V> {
    const at = this._positionOf(key);
    const values = this._values.slice();
    if (at >= 0) {
      values[at] = value;
      return new IdMap(this._index, this._keys, values);
    }
    const index = new Map(this._index);
    index.set(key.key, values.length);
    values.push(value);
    return new IdMap(index, [...this._keys, key], values);
  }

  /**
   * Position of `key` in insertion order, or -1. Callers mostly pass the very id instance that
   * is stored (a team's player ids live as long as the raid), so a few identity checks come
   * before the index, whose lookup costs more than a short scan.
   */
  private _positionOf(key: K): number {
    const keys = this._keys;
    const scan = keys.length < 8 ? keys.length : 8;
    for (let i = 0; i < scan; i++) if (keys[i] === key) return i;
    const at = this._index.get(key.key);
    return at === undefined ? -1 : at;
  }

  keys(): K[] {
    return this._keys.slice();
  }

  values(): V[] {
    return this._values.slice();
  }

  entries(): (readonly [K, V])[] {
    const out: (readonly [K, V])[] = [];
    for (let i = 0; i < this._keys.length; i++) out.push([this._keys[i], this._values[i]]);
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

import {
  BossPhase,
  ContributionId,
  Instant,
  RaidActivityDelta,
  RaidContributionRejection,
  RaidPlayerContribution,
  RaidResultState,
  RaidRewardState,
  RaidSnapshot,
} from '../domain/raid-domain';

export class RaidDamageConfig {
  constructor(
    readonly stepsPerDamage: number,
    /** Carried for the live service; no rule of this engine reads it. */
    readonly secondarySetting: number,
    /** Carried for the live service; no rule of this engine reads it. */
    readonly tertiarySetting: number,
    readonly maxDamagePerPlayer: number,
  ) {}
}

export const defaultRaidDamageConfig = Object.freeze(new RaidDamageConfig(10, 60, 500, 5000));

export class RaidDamageResolution {
  constructor(
    /** The raid after the delta; after a rejection too, with its lifecycle advanced. */
    readonly snapshot: RaidSnapshot,
    readonly accepted: boolean,
    readonly damage: number,
    readonly rejection?: RaidContributionRejection,
  ) {}
}

/** Memory of accepted contributions; only accepted ones are recorded. */
export interface RaidContributionRegistry {
  contains(contributionId: ContributionId): boolean;
  markAccepted(contributionId: ContributionId): void;
}

/**
 * A hash set of accepted contribution ids, compared by value. Every accepted id stays for the
 * registry's whole life, so it grows to one entry per accepted record.
 *
 * The ids sit in one array in the order they were accepted; an open-addressed table of number
 * pairs (an id's 32-bit hash and its position in that array) finds them. A lookup reads one pair
 * per probe and compares texts only when the hashes agree, so a miss touches one cache line of
 * the table and none of the ids; a new id is appended, not stored at a random place; growing
 * moves numbers without hashing a text again. (A built-in `Set` of texts with a million entries
 * spent most of its time on cache misses walking its chains.)
 */
export class InMemoryRaidContributionRegistry implements RaidContributionRegistry {
  // Slot i is [2i] = hash (0 = empty) and [2i + 1] = position in `_ids`.
  private _table = new Int32Array(128);
  private _mask = 63;
  private readonly _ids: string[] = [];
  // The engine asks `contains` and then marks the same id: the free slot found by the question
  // is kept until the next change, so the mark neither hashes nor probes again.
  private _missValue: string | undefined;
  private _missHash = 0;
  private _missSlot = -1;

  contains(contributionId: ContributionId): boolean {
    const value = contributionId.value;
    const hash = hashOf(value);
    const slot = this._slotOf(value, hash);
    if (slot < 0) return true;
    this._missValue = value;
    this._missHash = hash;
    this._missSlot = slot;
    return false;
  }

  markAccepted(contributionId: ContributionId): void {
    const value = contributionId.value;
    let hash: number;
    let slot: number;
    if (value === this._missValue) {
      hash = this._missHash;
      slot = this._missSlot;
    } else {
      hash = hashOf(value);
      slot = this._slotOf(value, hash);
      if (slot < 0) return;
    }
    this._missValue = undefined;
    const ids = this._ids;
    this._table[slot] = hash;
    this._table[slot + 1] = ids.length;
    ids.push(value);
    // Kept at most half full, so probe runs stay short.
    if (ids.length * 2 > this._mask) this._grow();
  }

  get size(): number {
    return this._ids.length;
  }

  /** Index in `_table` of the free slot where `value` would go, or -1 when it is already there. */
  private _slotOf(value: string, hash: number): number {
    const table = this._table;
    const mask = this._mask;
    for (let i = hash & mask; ; i = (i + 1) & mask) {
      const h = table[2 * i];
      if (h === 0) return 2 * i;
      if (h === hash && this._ids[table[2 * i + 1]] === value) return -1;
    }
  }

  private _grow(): void {
    const old = this._table;
    const table = new Int32Array(old.length * 2);
    const mask = (this._mask << 1) | 1;
    for (let j = 0; j < old.length; j += 2) {
      const h = old[j];
      if (h === 0) continue;
      let i = h & mask;
      while (table[2 * i] !== 0) i = (i + 1) & mask;
      table[2 * i] = h;
      table[2 * i + 1] = old[j + 1];
    }
    this._table = table;
    this._mask = mask;
  }
}

/** FNV-1a over the UTF-16 units with a final mix; never 0, which marks an empty slot. */
function hashOf(text: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h === 0 ? 1 : h;
}

/** Phase for the remaining hit points; boundaries belong to the later phase. */
export function bossPhaseFor(hp: number, maxHp: number): BossPhase {
  // Members as literals: this runs for every accepted delta, and reading the enumeration
  // through the module's re-exports costs an accessor call each time.
  if (hp <= 0) return 'defeated';
  // Integer cross-multiplication keeps the 25 % and 60 % boundaries exact.
  if (hp * 4 <= maxHp) return 'enraged';
  if (hp * 5 <= maxHp * 3) return 'phaseTwo';
  return 'phaseOne';
}

/**
 * The raid's rule book: turns verified activity into capped damage, counts
 * each contribution at most once and moves the raid through its lifecycle
 * using the delta's own timestamp as the clock. Stateless apart from `config`.
 */
export class RaidDamageEngine {
  constructor(readonly config: RaidDamageConfig = defaultRaidDamageConfig) {}

  advanceLifecycle(snapshot: RaidSnapshot, at: Instant): RaidSnapshot {
    const { status } = snapshot;
    if (status === 'results' || status === 'victory' || status === 'failed') {
      return snapshot.copyWith({ observedAt: at });
    }
    // A dead boss wins even after the window has closed.
    if (snapshot.boss.hp <= 0) return this._victory(snapshot, at);
    if (snapshot.window.hasExpired(at)) return this._failure(snapshot, at);
    if (status === 'waiting' && snapshot.window.hasStarted(at)) {
      return snapshot.copyWith({ status: 'active', observedAt: at });
    }
    // The clock follows `at` even backwards; an active raid never returns to waiting.
    return snapshot.copyWith({ observedAt: at });
  }

  applyActivity(
    delta: RaidActivityDelta,
    registry: RaidContributionRegistry,
    snapshot: RaidSnapshot,
  ): RaidDamageResolution {
    const t = delta.observedAt;
    // A running raid whose lifecycle does not move at `t` only takes the new clock, and the
    // accepted path below sets that itself: no intermediate snapshot for the common case.
    const steady =
      snapshot.status === 'active' && snapshot.boss.hp > 0 && !snapshot.window.hasExpired(t);
    const s = steady ? snapshot : this.advanceLifecycle(snapshot, t);

    // Before any status test: a re-sent record reads as a duplicate even after close.
    if (registry.contains(delta.contributionId)) return this._rejectedAt(s, steady, t, 'duplicate');

    switch (s.status) {
      case 'waiting':
        return this._rejected(s, 'waiting');
      case 'active':
        break;
      case 'failed':
        if (s.failureReason === 'expired') return this._rejected(s, 'expired');
        return this._rejected(s, 'notActive');
      default:
        return this._rejected(s, 'notActive');
    }

    const { stepsPerDamage, maxDamagePerPlayer } = this.config;
    const playerId = delta.playerId;
    // No entry yet reads as a zero contribution; it is not built, only its damage of 0 is used.
    const current = s.contributions.get(playerId);
    const dealt = current === undefined ? 0 : current.damage;
    const allowance = clampInt(maxDamagePerPlayer - dealt, 0, maxDamagePerPlayer);
    if (allowance === 0) return this._rejectedAt(s, steady, t, 'playerCapReached');

    // Partial units of `stepsPerDamage` are dropped; a step count that is not a
    // finite number deals nothing rather than poisoning the totals.
    const steps = Number.isFinite(delta.steps) ? delta.steps : 0;
    const raw = Math.trunc(steps / stepsPerDamage);
    const boss = s.boss;
    const damage = clampInt(clampInt(raw, 0, allowance), 0, boss.hp);
    if (damage === 0) return this._rejectedAt(s, steady, t, 'zeroActivity');

    // The full step count is recorded even when a cap cut the damage.
    const added =
      current === undefined
        ? new RaidPlayerContribution(playerId, steps, damage, 1)
        : current.add(steps, damage);
    const contributions = s.contributions.set(playerId, added);
    const h = boss.hp - damage;
    let s2 = s.withHit(h, bossPhaseFor(h, boss.maxHp), contributions, t);
    registry.markAccepted(delta.contributionId);
    if (h === 0) s2 = this._victory(s2, t);
    return new RaidDamageResolution(s2, true, damage);
  }

  /** A closed raid moves to `results`; anything else comes back as the same instance. */
  showResults(snapshot: RaidSnapshot): RaidSnapshot {
    if (snapshot.status === 'victory' || snapshot.status === 'failed') {
      return snapshot.copyWith({ status: 'results' });
    }
    return snapshot;
  }

  private _victory(snapshot: RaidSnapshot, at: Instant): RaidSnapshot {
    return snapshot.copyWith({
      boss: snapshot.boss.copyWith({ hp: 0, phase: 'defeated' }),
      status: 'victory',
      observedAt: at,
      clearFailureReason: true,
      result: new RaidResultState('victory', new RaidRewardState('pending')),
    });
  }

  private _failure(snapshot: RaidSnapshot, at: Instant): RaidSnapshot {
    return snapshot.copyWith({
      status: 'failed',
      observedAt: at,
      failureReason: 'expired',
      result: new RaidResultState('failed', new RaidRewardState('none')),
    });
  }

  /** A rejection from the steady path still moves the clock to `at`, as the lifecycle would. */
  private _rejectedAt(
    snapshot: RaidSnapshot,
    steady: boolean,
    at: Instant,
    rejection: RaidContributionRejection,
  ): RaidDamageResolution {
    return this._rejected(steady ? snapshot.copyWith({ observedAt: at }) : snapshot, rejection);
  }

  private _rejected(
    snapshot: RaidSnapshot,
    rejection: RaidContributionRejection,
  ): RaidDamageResolution {
    return new RaidDamageResolution(snapshot, false, 0, rejection);
  }
}

function clampInt(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** The one engine every caller shares. */
export const raidDamageEngine = new RaidDamageEngine(defaultRaidDamageConfig);

/*
 * Drives the engine and its contribution registry with generated input and checks rules that must
 * hold after each step, instead of fixed outcomes. The raid properties thread one snapshot through
 * a sequence of deltas: each result becomes the input of the next call, and one registry per run
 * remembers the accepted ids. The registry property replays random asks and marks against a plain
 * `Set` as the model. A last fixed example covers two ids with equal hashes, which random ids
 * would seldom produce.
 */
import * as fc from 'fast-check';

import { ContributionId, PlayerId, RaidBoss, RaidSnapshot } from '../domain/raid-domain';
import { delta, snapshot, windowEnd, windowStart } from '../test-support/raid-fixtures';
import { InMemoryRaidContributionRegistry, raidDamageEngine as engine } from './raid-damage-engine';

const maxHp = 10000;
const closed = new Set(['victory', 'failed', 'results']);

/** Independent statement of the phase thresholds for a 10000 hp boss. */
function expectedPhase(hp: number): RaidBoss['phase'] {
  if (hp === 0) return 'defeated';
  if (hp <= 2500) return 'enraged';
  if (hp <= 6000) return 'phaseTwo';
  return 'phaseOne';
}

const instantArb = fc.oneof(
  fc.constantFrom(windowStart - 1, windowStart, windowEnd - 1, windowEnd, windowEnd + 1),
  fc.integer({ min: windowStart - 600_000, max: windowEnd + 600_000 }),
  // Mostly inside the window, so raids run long enough to hit the caps.
  fc.integer({ min: windowStart, max: windowEnd - 1 }),
  fc.integer({ min: windowStart, max: windowEnd - 1 }),
);

/**
 * With 41 possible ids, a sequence longer than 41 must repeat one, which exercises duplicates.
 * Steps run from negative, through counts under 10 that deal nothing, to 60,000, whose raw 6000
 * damage exceeds the 5000 a player may deal.
 */
const deltaArb = fc.record({
  id: fc.integer({ min: 0, max: 40 }).map((n) => `c${n}`),
  player: fc.constantFrom('dovik', 'kesi', 'ulki', 'serka', 'ravo', 'guest'),
  at: instantArb,
  steps: fc.oneof(
    fc.integer({ min: -100, max: 200 }),
    fc.integer({ min: 0, max: 60_000 }),
    fc.constant(50),
  ),
});

const startArb = fc.record({
  hp: fc.oneof(fc.integer({ min: 1, max: maxHp }), fc.constantFrom(1, 3, 2500, 6000, maxHp)),
  status: fc.constantFrom('waiting' as const, 'active' as const),
});

describe('applyActivity over random delta sequences', () => {
  it('keeps the raid consistent', () => {
    fc.assert(
      fc.property(startArb, fc.array(deltaArb, { maxLength: 120 }), (start, deltas) => {
        const registry = new InMemoryRaidContributionRegistry();
        // The starting phase has to match the hit points: a rejected delta leaves the boss as it
        // is, so a wrong phase here would fail the phase check below.
        let s: RaidSnapshot = snapshot({
          hp: start.hp,
          phase: expectedPhase(start.hp),
          status: start.status,
          observedAt: windowStart - 1000,
        });
        const acceptedIds = new Set<string>();
        let acceptedCount = 0;

        for (const d of deltas) {
          // Read before the call, because a delta that kills the boss is accepted and closes the
          // raid in the same step.
          const wasClosed = closed.has(s.status);
          const r = engine.applyActivity(delta(d.id, d.player, d.at, d.steps), registry, s);
          const next = r.snapshot;

          if (r.accepted) {
            // An id may come back after a rejection and count then; what must not happen is a
            // second acceptance.
            expect(acceptedIds.has(d.id)).toBe(false);
            expect(wasClosed).toBe(false);
            expect(r.damage).toBeGreaterThan(0);
            expect(r.rejection).toBeUndefined();
            acceptedIds.add(d.id);
            acceptedCount++;
          } else {
            expect(r.damage).toBe(0);
            expect(r.rejection).toBeDefined();
            expect(next.boss.hp).toBe(s.boss.hp);
          }
          if (wasClosed) expect(closed.has(next.status)).toBe(true);

          expect(next.boss.hp).toBeGreaterThanOrEqual(0);
          expect(next.boss.hp).toBeLessThanOrEqual(maxHp);
          expect(next.boss.phase).toBe(expectedPhase(next.boss.hp));
          if (next.boss.hp === 0) expect(next.status).toBe('victory');

          const players = next.contributions.values();
          for (const c of players) expect(c.damage).toBeLessThanOrEqual(5000);
          const sum = players.reduce((total, c) => total + c.damage, 0);
          expect(next.teamContribution.totalDamage).toBe(sum);
          // Holds exactly because overkill is cut before it is recorded: with 3 hp left, 50 steps
          // are worth 5, but both the boss and the player's entry move by 3.
          expect(start.hp - next.boss.hp).toBe(sum);
          expect(players.reduce((total, c) => total + c.acceptedCount, 0)).toBe(acceptedCount);

          s = next;
        }
      }),
      { numRuns: 300 },
    );
  });

  it('never accepts anything once the raid has closed', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('victory' as const, 'failed' as const, 'results' as const),
        fc.array(deltaArb, { minLength: 1, maxLength: 40 }),
        (status, deltas) => {
          const registry = new InMemoryRaidContributionRegistry();
          // Failed and results raids keep a living boss, so the refusal has to come from the
          // status and not from missing hit points.
          let s = snapshot({ status, hp: status === 'victory' ? 0 : 5000 });
          for (const d of deltas) {
            const r = engine.applyActivity(delta(d.id, d.player, d.at, d.steps), registry, s);
            expect(r.accepted).toBe(false);
            expect(r.snapshot.status).toBe(status);
            s = r.snapshot;
          }
          expect(registry.size).toBe(0);
          expect(s.contributionFor(new PlayerId('dovik')).damage).toBe(0);
        },
      ),
    );
  });
});

describe('InMemoryRaidContributionRegistry', () => {
  const opArb = fc.record({
    // A few ids that recur, and many that are new, so the table grows mid-sequence.
    id: fc.oneof(
      fc.integer({ min: 0, max: 20 }).map((n) => `c${n}`),
      fc.integer({ min: 0, max: 5000 }).map((n) => `fresh-${n}`),
    ),
    mark: fc.boolean(),
  });

  // The table starts with 64 slots and doubles when the 32nd id is stored, so sequences of up to
  // 600 operations can pass through several rebuilds.
  it('answers as a set of texts would, across growth and any order of asks and marks', () => {
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 600 }), (ops) => {
        const registry = new InMemoryRaidContributionRegistry();
        const model = new Set<string>();
        for (const op of ops) {
          const id = new ContributionId(op.id);
          expect(registry.contains(id)).toBe(model.has(op.id));
          if (op.mark) {
            registry.markAccepted(id);
            model.add(op.id);
          }
          expect(registry.size).toBe(model.size);
        }
        for (const id of model) expect(registry.contains(new ContributionId(id))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('keeps two ids apart when their hashes are equal, and a mark for another id after a miss', () => {
    // These two texts share one 32-bit hash in the registry's table.
    const [a, b] = [new ContributionId('hc-439599'), new ContributionId('hc-622382')];
    const registry = new InMemoryRaidContributionRegistry();
    expect(registry.contains(a)).toBe(false);
    // The miss on `a` left its free slot remembered, and `b` hashes to that same slot. Marking `b`
    // fills it and drops the memory; a later mark of `a` reusing the old slot would overwrite `b`.
    registry.markAccepted(b);
    expect(registry.contains(a)).toBe(false);
    expect(registry.contains(b)).toBe(true);
    registry.markAccepted(a);
    expect([registry.contains(a), registry.contains(b), registry.size]).toEqual([true, true, 2]);
  });
});

/**
 * Throughput of the raid damage engine: 1,000,000 accepted deltas through
 * `applyActivity`, beside a bare loop that only copies a five-entry map (the
 * one copy each accepted delta must make), measured in the same run.
 *
 * The boss and the per-player cap are set high enough that every delta takes
 * the full accepted path; with the demo's figures the raid would close after a
 * few thousand deltas and the rest would be cheap rejections.
 */
import {
  BossId,
  ContributionId,
  IdMap,
  PlayerId,
  RaidActivityDelta,
  RaidBoss,
  RaidId,
  RaidSnapshot,
  RaidWindow,
  TeamId,
} from '../src/features/events/raid/domain/raid-domain';
import {
  InMemoryRaidContributionRegistry,
  RaidDamageConfig,
  RaidDamageEngine,
} from '../src/features/events/raid/engine/raid-damage-engine';

const DELTAS = 1_000_000;
const start = Date.UTC(2026, 9, 3, 12, 0, 0);
const players = ['dovik', 'kesi', 'ulki', 'serka', 'ravo'].map((p) => new PlayerId(p));

const engine = new RaidDamageEngine(new RaidDamageConfig(10, 60, 500, Number.MAX_SAFE_INTEGER));

function freshSnapshot(): RaidSnapshot {
  return new RaidSnapshot({
    raidId: new RaidId('raid-bench'),
    eventId: 'event-bench',
    teamId: new TeamId('team-bench'),
    teamName: 'BENCH',
    boss: new RaidBoss(new BossId('boss'), 'BENCH', 1, 1e12, 1e12, 'phaseOne', 'none'),
    window: new RaidWindow(start - 1000, start + 86_400_000),
    status: 'active',
    observedAt: start,
    maxParticipants: 5,
    contributions: IdMap.empty(),
  });
}

function makeDeltas(prefix: string, count: number): RaidActivityDelta[] {
  const out = new Array<RaidActivityDelta>(count);
  for (let i = 0; i < count; i++) {
    out[i] = new RaidActivityDelta(
      new ContributionId(`${prefix}-${i}`),
      players[i % players.length],
      start + (i % 1000),
      50,
      0,
    );
  }
  return out;
}

function runEngine(deltas: RaidActivityDelta[]): { ms: number; accepted: number; hp: number } {
  const registry = new InMemoryRaidContributionRegistry();
  let snapshot = freshSnapshot();
  let accepted = 0;
  const t0 = performance.now();
  for (const d of deltas) {
    const r = engine.applyActivity(d, registry, snapshot);
    if (r.accepted) accepted++;
    snapshot = r.snapshot;
  }
  return { ms: performance.now() - t0, accepted, hp: snapshot.boss.hp };
}

function runMapCopy(count: number): { ms: number; check: number } {
  let map = new Map(players.map((p, i) => [p.key, i] as const));
  let check = 0;
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    map = new Map(map);
    check += map.size;
  }
  return { ms: performance.now() - t0, check };
}

const perSecond = (count: number, ms: number) => Math.round((count / ms) * 1000);
const fmt = (n: number) => n.toLocaleString('en-US');

// Warm-up, so both loops are measured after the JIT has settled.
runEngine(makeDeltas('warm', 50_000));
runMapCopy(50_000);

const deltas = makeDeltas('bench', DELTAS);
const engineRun = runEngine(deltas);
const copyRun = runMapCopy(DELTAS);

const engineRate = perSecond(DELTAS, engineRun.ms);
const copyRate = perSecond(DELTAS, copyRun.ms);

console.log(`raid engine bench (${fmt(DELTAS)} deltas, node ${process.version})`);
console.log(
  `  applyActivity       ${fmt(engineRate).padStart(12)} deltas/s  (${engineRun.ms.toFixed(0)} ms, ${fmt(engineRun.accepted)} accepted)`,
);
console.log(
  `  bare 5-entry copy   ${fmt(copyRate).padStart(12)} copies/s  (${copyRun.ms.toFixed(0)} ms)`,
);
console.log(
  `  ratio               ${(copyRate / engineRate).toFixed(2)}x slower than the bare copy`,
);
if (engineRun.accepted !== DELTAS || copyRun.check !== DELTAS * players.length) {
  console.log('  note: not every delta took the accepted path');
}

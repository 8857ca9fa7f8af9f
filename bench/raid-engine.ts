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
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A full collection before every timed loop: the million deltas are made just before the engine
// runs, and without it the engine's loop would pay for moving the bench's own input out of the
// young generation, a cost the bare copy never sees.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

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
  collect();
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
  collect();
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    map = new Map(map);
    check += map.size;
  }
  return { ms: performance.now() - t0, check };
}

/** Context, not a floor: the registry's own cost, a set of one fresh id per delta. */
function runRegistryOnly(deltas: RaidActivityDelta[]): number {
  const registry = new InMemoryRaidContributionRegistry();
  collect();
  const t0 = performance.now();
  for (const d of deltas) {
    if (!registry.contains(d.contributionId)) registry.markAccepted(d.contributionId);
  }
  return performance.now() - t0;
}

const perSecond = (count: number, ms: number) => Math.round((count / ms) * 1000);
const fmt = (n: number) => n.toLocaleString('en-US');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const JSON_OUT = process.argv.includes('--json');

// Warm-up, so every loop is measured after the JIT has settled.
for (let w = 0; w < 3; w++) {
  runEngine(makeDeltas(`warm${w}`, 100_000));
  runMapCopy(100_000);
  runRegistryOnly(makeDeltas(`warm-registry${w}`, 100_000));
}

// Each round brackets the engine's loop with the bare copy, one loop just before it and one just
// after, and holds the engine against their mean: a change in the machine's load during the round
// moves both alike (a drift that rises or falls through the round cancels out).
const rates: number[] = [];
const copyRates: number[] = [];
const ratios: number[] = [];
const registryShares: number[] = [];
let allAccepted = true;
for (let r = 0; r < ROUNDS; r++) {
  // Each loop's input is made just before it and dropped after it, so no loop runs beside
  // another's million deltas (a heap that size draws the old generation's marking into the loop).
  const before = runMapCopy(DELTAS);
  const engineRun = runEngine(makeDeltas(`bench${r}`, DELTAS));
  const after = runMapCopy(DELTAS);
  const copyMs = (before.ms + after.ms) / 2;
  registryShares.push(runRegistryOnly(makeDeltas(`registry${r}`, DELTAS)) / copyMs);
  const engineRate = perSecond(DELTAS, engineRun.ms);
  const copyRate = perSecond(DELTAS, copyMs);
  rates.push(engineRate);
  copyRates.push(copyRate);
  ratios.push(copyRate / engineRate);
  allAccepted &&=
    engineRun.accepted === DELTAS && before.check + after.check === 2 * DELTAS * players.length;
}

const figures = {
  deltasPerS: median(rates),
  deltasPerSMin: Math.min(...rates),
  deltasPerSMax: Math.max(...rates),
  copiesPerS: median(copyRates),
  ratio: median(ratios),
  ratioMin: Math.min(...ratios),
  ratioMax: Math.max(...ratios),
  registryRatio: median(registryShares),
  allAccepted,
};
if (JSON_OUT) {
  process.stdout.write(JSON.stringify(figures) + '\n');
} else {
  console.log(
    `raid engine bench (${fmt(DELTAS)} deltas × ${ROUNDS} rounds, node ${process.version}, medians)`,
  );
  console.log(
    `  applyActivity       ${fmt(figures.deltasPerS).padStart(12)} deltas/s  (${fmt(figures.deltasPerSMin)}–${fmt(figures.deltasPerSMax)})`,
  );
  console.log(`  bare 5-entry copy   ${fmt(figures.copiesPerS).padStart(12)} copies/s`);
  console.log(
    `  registry alone      ${figures.registryRatio.toFixed(2)}x the bare copy (remembering ${fmt(DELTAS)} fresh contribution ids)`,
  );
  console.log(
    `  ratio               ${figures.ratio.toFixed(2)}x slower than the bare copy (${figures.ratioMin.toFixed(2)}–${figures.ratioMax.toFixed(2)})`,
  );
}
if (!allAccepted) {
  console.log('  note: not every delta took the accepted path');
  process.exitCode = 1;
}

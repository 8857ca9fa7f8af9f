// Load run of POST /activity/sync against real API processes (src/main.ts, as an operator starts
// them): on SQLite, on PostgreSQL with one process and with two processes behind one database,
// beside a bare Fastify JSON echo, all measured in the same run. Run: cd server && npm run bench:sync
//
// Every server and the load generator run in processes of their own: inside a server's process the
// generator takes half the CPU the server needs and its p99 becomes queueing. Rounds alternate echo,
// SQLite, PostgreSQL × 1 and × 2, so a change in the machine's load moves all of them. A throwaway
// PostgreSQL is started for the run. `--json` prints one line of figures for `npm run bench`.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
// @ts-expect-error a plain script shared with the backend's test run
import { startTempPostgres } from '../server/scripts/temp-postgres.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const require = createRequire(path.join(serverDir, 'package.json'));
const autocannon = require('autocannon') as typeof import('autocannon');
const Fastify = require('fastify') as typeof import('fastify').default;
const pg = require('pg') as typeof import('pg');

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEMBERS = 50;
const JSON_OUT = process.argv.includes('--json');
// BENCH_SYNC_ENGINES=sqlite skips PostgreSQL while working on the SQLite path (its figures print as absent)
const ENGINES = new Set((process.env.BENCH_SYNC_ENGINES ?? 'sqlite,postgres').split(','));
const SECRET = crypto.randomBytes(32).toString('hex');
// BENCH_SYNC_FLAGGED=1: the week's first day is over the daily cap, so every sync raises (and stores) a flag,
// as a member re-sending a cheated week would; today's record, the one that counts, is unchanged
const FLAGGED = process.env.BENCH_SYNC_FLAGGED === '1';

function lastWeek(): { date: string; steps: number; source: string; distanceM: number }[] {
  const today = Date.now();
  return Array.from({ length: 7 }, (_, i) => {
    // stays below the target so every sync recomputes a running challenge
    const steps = FLAGGED && i === 0 ? 35_000 : 1500 + i * 100;
    return {
      date: new Date(today - (6 - i) * 86_400_000).toISOString().slice(0, 10),
      steps,
      source: 'health_connect',
      distanceM: Math.round(steps * 0.75),
    };
  });
}

type Result = Awaited<ReturnType<typeof autocannon>>;
interface LoadJob {
  url: string;
  body: string;
  tokens: string[];
  connections: number;
  seconds: number;
}

/** In the child: one autocannon run, each connection signed in as its own member. */
async function loadChild(job: LoadJob): Promise<void> {
  let next = 0;
  const res = await new Promise<Result>((resolve, reject) => {
    autocannon(
      {
        url: job.url,
        method: 'POST',
        connections: job.connections,
        duration: job.seconds,
        headers: { 'content-type': 'application/json' },
        body: job.body,
        ...(job.tokens.length
          ? {
              setupClient: (client: any) => {
                client.setHeaders({
                  'content-type': 'application/json',
                  authorization: `Bearer ${job.tokens[next++ % job.tokens.length]}`,
                });
              },
            }
          : {}),
      },
      (err, r) => (err ? reject(err) : resolve(r)),
    );
  });
  process.stdout.write(JSON.stringify(res) + '\n');
}

/** The floor: a bare Fastify JSON echo, in a process of its own like the servers. */
async function echoChild(): Promise<void> {
  const echo = Fastify({ logger: false });
  echo.post('/echo', async (req) => req.body);
  await echo.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(JSON.stringify({ api: `http://127.0.0.1:${(echo.server.address() as { port: number }).port}` }) + '\n');
  process.on('SIGTERM', () => echo.close().then(() => process.exit(0)));
}

/** Starts a child and waits for the JSON line that names its URL. */
async function child(args: string[], env: Record<string, string>, cwd = serverDir): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  proc.stderr!.on('data', (b) => (stderr += b));
  const url = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: proc.stdout! }).on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line).api);
    });
    proc.on('exit', (code) => reject(new Error(`child exited (${code}): ${stderr}`)));
  });
  return { url, proc };
}

async function stop(proc: ChildProcess) {
  if (proc.exitCode !== null) return;
  const exited = new Promise((r) => proc.on('exit', r));
  proc.kill('SIGTERM');
  await exited;
}

// BENCH_SYNC_COMPARE=<another checkout's server folder>: its SQLite server runs beside this one, rounds
// alternating, for an A/B of a change in one run (the figures `npm run bench` reads stay this checkout's)
const COMPARE_DIR = process.env.BENCH_SYNC_COMPARE ? path.resolve(process.env.BENCH_SYNC_COMPARE) : null;

const apiProcess = (env: Record<string, string>, cwd = serverDir) =>
  // BENCH_SERVER_ARGS: extra node options for the API processes, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"
  child(
    [...(process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', 'src/main.ts'],
    {
      TAVU_API_PORT: '0',
      TAVU_WEB_PORT: '0',
      TAVU_SEED_DEMO: '0',
      TAVU_JWT_SECRET: SECRET,
      // the bench stands in for a load balancer: it forwards each member's own address
      TAVU_TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    cwd,
  );

/** Runs the load generator in a process of its own and reads its result. */
function loadRun(job: LoadJob): Promise<Result> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--client'], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: process.env,
    });
    let out = '';
    proc.stdout.on('data', (d) => (out += String(d)));
    proc.on('error', reject);
    proc.on('exit', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !line.startsWith('{')) return reject(new Error(`load generator exited ${code}: ${out.slice(0, 500)}`));
      resolve(JSON.parse(line) as Result);
    });
    proc.stdin.end(JSON.stringify(job));
  });
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  total: number;
  errors: number;
  /** server CPU per request, µs (NaN where /proc cannot be read) */
  cpuUs: number;
}

const errorsOf = (r: Result) => r.errors + r.timeouts + r.non2xx;

/** CONNECTIONS in all, split over the processes, all at once (one generator each); totals summed. */
async function load(urls: string[], tokens: string[], path: string, body: string, pids: number[], seconds = DURATION_S): Promise<Load> {
  const cpuBefore = cpuMs(pids);
  const results = await Promise.all(
    urls.map((url, i) =>
      loadRun({
        url: url + path,
        body,
        tokens: tokens.filter((_, k) => k % urls.length === i),
        connections: CONNECTIONS / urls.length,
        seconds,
      }),
    ),
  );
  return {
    rps: results.reduce((s, r) => s + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    total: results.reduce((s, r) => s + r.requests.total, 0),
    errors: results.reduce((s, r) => s + errorsOf(r), 0),
    cpuUs: ((cpuMs(pids) - cpuBefore) * 1000) / Math.max(1, results.reduce((s, r) => s + r.requests.total, 0)),
  };
}

/** CPU time (user + system) the processes have used so far, in ms; read from /proc (Linux). */
function cpuMs(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // the fields after the command name: utime and stime are the 12th and 13th
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      return NaN;
    }
  }
  return ticks * 10; // USER_HZ is 100 on Linux
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${url} → ${r.status} ${await r.text()}`);
  return r.json();
}

/** Signs members in and enrols them, spread over the given processes. */
async function members(urls: string[], tag: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const url = urls[i % urls.length];
    const phone = `+9655${tag}${String(i).padStart(5, '0')}`;
    const from = { 'x-forwarded-for': `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}` };
    const { dev_code } = await post(`${url}/auth/otp/send`, { phone }, from);
    const { access_token } = await post(`${url}/auth/otp/verify`, { phone, code: dev_code }, from);
    await post(`${url}/challenges/enroll`, {}, { authorization: `Bearer ${access_token}` });
    tokens.push(access_token);
  }
  return tokens;
}

async function verifiedSteps(url: string, token: string): Promise<number> {
  const r = await fetch(`${url}/challenges/active`, { headers: { authorization: `Bearer ${token}` } });
  return ((await r.json()) as { verifiedSteps: number }[])[0].verifiedSteps;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'));
  const withPg = ENGINES.has('postgres');
  const pgServer = withPg ? await startTempPostgres() : null;
  const procs: ChildProcess[] = [];
  const body = JSON.stringify({ deviceId: 'bench-device', days: lastWeek() });
  // the window opened at enrolment today, so only today's record counts
  const expected = lastWeek().at(-1)!.steps;
  try {
    if (pgServer) {
      const admin = new pg.Client({ connectionString: pgServer.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench_one');
      await admin.query('CREATE DATABASE bench_two');
      await admin.end();
    }
    const dbUrl = (name: string) => pgServer!.url.replace(/\/postgres$/, `/${name}`);

    const echo = await child([...process.execArgv, fileURLToPath(import.meta.url), '--echo'], {}, process.cwd());
    procs.push(echo.proc);
    const configs: { name: string; env: Record<string, string>[]; tag: string; cwd?: string }[] = [
      { name: 'SQLite, 1 process', env: [{ TAVU_DATA_DIR: path.join(dataDir, 'sqlite') }], tag: '1' },
      ...(withPg ? [
      { name: 'PostgreSQL, 1 process', env: [{ TAVU_DATA_DIR: path.join(dataDir, 'pg1'), TAVU_DATABASE_URL: dbUrl('bench_one') }], tag: '2' },
      {
        name: 'PostgreSQL, 2 processes',
        env: ['pg2a', 'pg2b'].map((d) => ({ TAVU_DATA_DIR: path.join(dataDir, d), TAVU_DATABASE_URL: dbUrl('bench_two') })),
        tag: '3',
      },
      ] : []),
      ...(COMPARE_DIR
        ? [{ name: `SQLite, 1 process, ${COMPARE_DIR}`, env: [{ TAVU_DATA_DIR: path.join(dataDir, 'compare') }], tag: '4', cwd: COMPARE_DIR }]
        : []),
    ];
    const setups = [];
    for (const c of configs) {
      const started = await Promise.all(c.env.map((e) => apiProcess(e, c.cwd)));
      procs.push(...started.map((s) => s.proc));
      const urls = started.map((s) => s.url);
      setups.push({ ...c, urls, pids: started.map((s) => s.proc.pid!), tokens: await members(urls, c.tag) });
    }

    // a first, unrecorded second each: the servers' code paths and the database's caches warm up
    const echoPids = [echo.proc.pid!];
    await load([echo.url], [], '/echo', body, echoPids, 1);
    for (const s of setups) await load(s.urls, s.tokens, '/activity/sync', body, s.pids, 1);

    const echoRuns: Load[] = [];
    const runs: Load[][] = setups.map(() => []);
    for (let i = 0; i < ROUNDS; i++) {
      echoRuns.push(await load([echo.url], [], '/echo', body, echoPids));
      // in an A/B, the two SQLite servers take turns at going first
      const order = [...setups.keys()];
      if (COMPARE_DIR && i % 2 === 1) [order[0], order[order.length - 1]] = [order[order.length - 1], order[0]];
      for (const k of order) runs[k].push(await load(setups[k].urls, setups[k].tokens, '/activity/sync', body, setups[k].pids));
    }
    const steps = await Promise.all(setups.map((s) => verifiedSteps(s.urls.at(-1)!, s.tokens[0])));

    const rps = (xs: Load[]) => median(xs.map((r) => r.rps));
    const [sqlite, pgOne = [], pgTwo = []] = withPg ? runs : [runs[0]];
    const compare = COMPARE_DIR ? runs.at(-1)! : [];
    const shares = sqlite.map((r, i) => r.rps / echoRuns[i].rps);
    // per round, so a change in the machine's load between rounds cancels out
    const perRound = (a: Load[], b: Load[]) => median(a.map((r, i) => r.rps / b[i].rps));
    const figures = {
      shareOfEcho: median(shares),
      shareMin: Math.min(...shares),
      shareMax: Math.max(...shares),
      syncReqPerS: rps(sqlite),
      echoReqPerS: rps(echoRuns),
      syncP99: median(sqlite.map((r) => r.p99)),
      syncP99Min: Math.min(...sqlite.map((r) => r.p99)),
      syncP99Max: Math.max(...sqlite.map((r) => r.p99)),
      // CPU per request in the server processes: steadier than req/s on a loaded machine
      syncCpuUs: median(sqlite.map((r) => r.cpuUs)),
      echoCpuUs: median(echoRuns.map((r) => r.cpuUs)),
      echoP99: median(echoRuns.map((r) => r.p99)),
      pgOneReqPerS: rps(pgOne),
      pgTwoReqPerS: rps(pgTwo),
      pgOneVsSqlite: perRound(pgOne, sqlite),
      pgTwoVsSqlite: perRound(pgTwo, sqlite),
      pgTwoVsOne: perRound(pgTwo, pgOne),
      pgOneP99: median(pgOne.map((r) => r.p99)),
      pgTwoP99: median(pgTwo.map((r) => r.p99)),
      errors: [...runs.flat(), ...echoRuns].reduce((a, r) => a + r.errors, 0),
      totalsKept: steps.every((s) => s === expected),
    };
    if (JSON_OUT) {
      process.stdout.write(JSON.stringify(figures) + '\n');
    } else {
      const row = (name: string, r: Load) => ({
        run: name,
        'req/s (avg)': Math.round(r.rps),
        'p50 ms': r.p50,
        'p99 ms': r.p99,
        requests: r.total,
        errors: r.errors,
        'server CPU µs/req': Math.round(r.cpuUs),
      });
      console.log(
        `\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s each, ${MEMBERS} members, 7 day records per sync, ` +
          `${os.cpus().length} CPUs; servers and load generators in processes of their own\n`,
      );
      console.table(
        echoRuns.flatMap((e, i) => [row(`echo #${i + 1}`, e), ...setups.map((s, k) => row(`sync #${i + 1} ${s.name}`, runs[k][i]))]),
      );
      const pct = (x: number) => `${(x * 100).toFixed(0)}%`;
      console.log(`medians of ${ROUNDS} rounds:`);
      console.log(`  sync on SQLite:                  ${pct(figures.shareOfEcho)} of the bare echo (${pct(figures.shareMin)}–${pct(figures.shareMax)}), p99 ${figures.syncP99} ms`);
      console.log(`  server CPU per request:          sync on SQLite ${Math.round(figures.syncCpuUs)} µs, echo ${Math.round(figures.echoCpuUs)} µs`);
      if (withPg) {
        console.log(`  sync on PostgreSQL, 1 process:   ${figures.pgOneVsSqlite.toFixed(2)}× SQLite, p99 ${figures.pgOneP99} ms`);
        console.log(
          `  sync on PostgreSQL, 2 processes: ${figures.pgTwoVsSqlite.toFixed(2)}× SQLite, ${figures.pgTwoVsOne.toFixed(2)}× one PostgreSQL process, p99 ${figures.pgTwoP99} ms`,
        );
      }
      if (COMPARE_DIR) {
        console.log(
          `  A/B: this checkout ${perRound(sqlite, compare).toFixed(2)}× the req/s of ${COMPARE_DIR} (median of round pairs); ` +
            `p99 ${figures.syncP99} vs ${median(compare.map((r) => r.p99))} ms; ` +
            `CPU ${Math.round(figures.syncCpuUs)} vs ${Math.round(median(compare.map((r) => r.cpuUs)))} µs per request; ` +
            `${pct(median(compare.map((r, i) => r.rps / echoRuns[i].rps)))} of the echo`,
        );
      }
      for (const [k, s] of setups.entries()) console.log(`${s.name}: re-synced totals stayed at ${steps[k]} (expected ${expected})`);
      console.log(`errors: ${figures.errors}`);
    }
    if (figures.errors > 0 || !figures.totalsKept) process.exitCode = 1;
  } finally {
    await Promise.all(procs.map(stop));
    await pgServer?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--echo')) {
  void echoChild();
} else if (process.argv.includes('--client')) {
  let input = '';
  process.stdin.on('data', (d) => (input += String(d)));
  process.stdin.on('end', () => {
    loadChild(JSON.parse(input) as LoadJob).catch((e) => {
      console.error(e);
      process.exit(1);
    });
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

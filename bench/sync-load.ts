// Load run of POST /activity/sync against the real server (file database, both listeners),
// beside a bare Fastify JSON echo (in a process of its own) measured in the same run. Run: cd server && npm run bench:sync
//
// The load generator runs in a process of its own: inside the server's process it takes half
// the CPU the server needs and its p99 becomes queueing. Echo and sync rounds alternate, so a
// change in the machine's load moves both. `--json` prints one line of figures for `npm run bench`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/src/app.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const require = createRequire(path.join(serverDir, 'package.json'));
const autocannon = require('autocannon') as typeof import('autocannon');
const Fastify = require('fastify') as typeof import('fastify').default;

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEMBERS = 50;
const JSON_OUT = process.argv.includes('--json');

function lastWeek(): { date: string; steps: number; source: string; distanceM: number }[] {
  const today = Date.now();
  return Array.from({ length: 7 }, (_, i) => {
    const steps = 1500 + i * 100; // stays below the target so every sync recomputes a running challenge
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
}

/** In the child: one autocannon run, each connection signed in as its own member. */
async function loadChild(job: LoadJob): Promise<void> {
  let next = 0;
  const res = await new Promise<Result>((resolve, reject) => {
    autocannon(
      {
        url: job.url,
        method: 'POST',
        connections: CONNECTIONS,
        duration: DURATION_S,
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

/** The floor: a bare Fastify JSON echo, in a process of its own like the server's. */
async function echoChild(): Promise<void> {
  const echo = Fastify({ logger: false });
  echo.post('/echo', async (req) => req.body);
  await echo.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${(echo.server.address() as { port: number }).port}\n`);
}

function startEcho(): Promise<{ url: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), '--echo'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.on('error', reject);
    child.stdout.once('data', (d) =>
      resolve({ url: `http://127.0.0.1:${String(d).trim()}`, stop: () => child.kill('SIGTERM') }),
    );
  });
}

/** Runs the load generator in a process of its own and reads its result. */
function run(job: LoadJob): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), '--client'],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
        env: process.env,
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !line.startsWith('{'))
        return reject(new Error(`load generator exited ${code}: ${out.slice(0, 500)}`));
      resolve(JSON.parse(line) as Result);
    });
    child.stdin.end(JSON.stringify(job));
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const errorsOf = (r: Result) => r.errors + r.timeouts + r.non2xx;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'));
  const srv = await startServer({
    dataDir,
    seedDemo: false,
    mode: 'development',
    webDir: dataDir,
    limits: { otpPerAddress: MEMBERS * 2 },
  });
  const echo = await startEcho();
  const echoUrl = echo.url;

  try {
    const post = async (url: string, body: unknown, token?: string) => {
      const r = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${url} → ${r.status} ${await r.text()}`);
      return r.json();
    };
    const tokens: string[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const phone = `+9655900${String(i).padStart(4, '0')}`;
      const { dev_code } = await post(`${srv.apiUrl}/auth/otp/send`, { phone });
      const { access_token } = await post(`${srv.apiUrl}/auth/otp/verify`, {
        phone,
        code: dev_code,
      });
      await post(`${srv.apiUrl}/challenges/enroll`, {}, access_token);
      tokens.push(access_token);
    }
    const body = JSON.stringify({ deviceId: 'bench-device', days: lastWeek() });
    const echoRuns: Result[] = [];
    const syncRuns: Result[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      echoRuns.push(await run({ url: `${echoUrl}/echo`, body, tokens: [] }));
      syncRuns.push(await run({ url: `${srv.apiUrl}/activity/sync`, body, tokens }));
    }

    const check = await fetch(`${srv.apiUrl}/challenges/active`, {
      headers: { authorization: `Bearer ${tokens[0]}` },
    });
    const [challenge] = (await check.json()) as { verifiedSteps: number }[];
    // the window opened at enrolment today, so only today's record counts
    const expected = lastWeek().at(-1)!.steps;

    const shares = syncRuns.map((r, i) => r.requests.average / echoRuns[i].requests.average);
    const figures = {
      shareOfEcho: median(shares),
      shareMin: Math.min(...shares),
      shareMax: Math.max(...shares),
      syncReqPerS: median(syncRuns.map((r) => r.requests.average)),
      echoReqPerS: median(echoRuns.map((r) => r.requests.average)),
      syncP99: median(syncRuns.map((r) => r.latency.p99)),
      syncP99Min: Math.min(...syncRuns.map((r) => r.latency.p99)),
      syncP99Max: Math.max(...syncRuns.map((r) => r.latency.p99)),
      echoP99: median(echoRuns.map((r) => r.latency.p99)),
      errors: [...syncRuns, ...echoRuns].reduce((a, r) => a + errorsOf(r), 0),
      totalsKept: challenge.verifiedSteps === expected,
    };
    if (JSON_OUT) {
      process.stdout.write(JSON.stringify(figures) + '\n');
    } else {
      const row = (name: string, r: Result) => ({
        run: name,
        'req/s (avg)': Math.round(r.requests.average),
        'p99 ms': r.latency.p99,
        'p50 ms': r.latency.p50,
        requests: r.requests.total,
        errors: errorsOf(r),
      });
      console.log(
        `\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s each, ${MEMBERS} members, 7 day records per sync, load generator in its own process\n`,
      );
      console.table(
        syncRuns.flatMap((r, i) => [row(`sync #${i + 1}`, r), row(`echo #${i + 1}`, echoRuns[i])]),
      );
      console.log(
        `sync throughput is ${(figures.shareOfEcho * 100).toFixed(0)}% of the bare echo (median; ` +
          `${(figures.shareMin * 100).toFixed(0)}–${(figures.shareMax * 100).toFixed(0)}%), sync p99 ${figures.syncP99} ms; ` +
          `re-synced totals stayed at ${challenge.verifiedSteps} (expected ${expected}).`,
      );
      console.log(`errors: ${figures.errors}`);
    }
    if (figures.errors > 0 || !figures.totalsKept) process.exitCode = 1;
  } finally {
    echo.stop();
    await srv.close();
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

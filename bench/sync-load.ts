// Load run of POST /activity/sync against the real server (file database, both listeners),
// beside a bare Fastify JSON echo measured in the same run. Run: cd server && npm run bench:sync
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
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const MEMBERS = 50;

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

function run(opts: Parameters<typeof autocannon>[0]): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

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
  const echo = Fastify({ logger: false });
  echo.post('/echo', async (req) => req.body);
  await echo.listen({ port: 0, host: '127.0.0.1' });
  const echoUrl = `http://127.0.0.1:${(echo.server.address() as { port: number }).port}`;

  try {
    const post = async (url: string, body: unknown, token?: string) => {
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${url} → ${r.status} ${await r.text()}`);
      return r.json();
    };
    const tokens: string[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const phone = `+9655900${String(i).padStart(4, '0')}`;
      const { dev_code } = await post(`${srv.apiUrl}/auth/otp/send`, { phone });
      const { access_token } = await post(`${srv.apiUrl}/auth/otp/verify`, { phone, code: dev_code });
      await post(`${srv.apiUrl}/challenges/enroll`, {}, access_token);
      tokens.push(access_token);
    }
    const body = JSON.stringify({ deviceId: 'bench-device', days: lastWeek() });
    let next = 0;

    const echoRes = await run({
      url: `${echoUrl}/echo`,
      method: 'POST',
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: { 'content-type': 'application/json' },
      body,
    });
    const syncRes = await run({
      url: `${srv.apiUrl}/activity/sync`,
      method: 'POST',
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: { 'content-type': 'application/json' },
      body,
      // each connection signs in as its own member, as phones would
      setupClient: (client: any) => {
        client.setHeaders({ 'content-type': 'application/json', authorization: `Bearer ${tokens[next++ % tokens.length]}` });
      },
    });

    const check = await fetch(`${srv.apiUrl}/challenges/active`, { headers: { authorization: `Bearer ${tokens[0]}` } });
    const [challenge] = (await check.json()) as { verifiedSteps: number }[];
    // the window opened at enrolment today, so only today's record counts
    const expected = lastWeek().at(-1)!.steps;

    const row = (name: string, r: Result) => ({
      run: name,
      'req/s (avg)': Math.round(r.requests.average),
      'p99 ms': r.latency.p99,
      'p50 ms': r.latency.p50,
      requests: r.requests.total,
      errors: errorsOf(r),
    });
    console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s each, ${MEMBERS} members, 7 day records per sync\n`);
    console.table([row('POST /activity/sync (TAVU)', syncRes), row('POST /echo (bare Fastify)', echoRes)]);
    console.log(
      `sync throughput is ${((syncRes.requests.average / echoRes.requests.average) * 100).toFixed(0)}% of the bare echo; ` +
        `re-synced totals stayed at ${challenge.verifiedSteps} (expected ${expected}).`,
    );
    const errors = errorsOf(syncRes) + errorsOf(echoRes);
    console.log(`errors: ${errors}`);
    if (errors > 0 || challenge.verifiedSteps !== expected) process.exitCode = 1;
  } finally {
    await echo.close();
    await srv.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

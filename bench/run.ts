/**
 * `npm run bench`: every performance figure in one run, each held against a floor measured in the
 * same run (absolute times drift with the machine's load; ratios much less). Steps, one at a time
 * so they do not compete for the CPU:
 *   1. exports the app (dist/) and the floor app (bench/floor/dist/) for the web, as the site serves them
 *      (BENCH_NO_BUILD=1 reuses both exports; skipped when BENCH_ONLY names no browser part);
 *   2. the Health Connect week and the raid engine, each in a process of its own;
 *   3. the backend sync under load on SQLite and on PostgreSQL with one and two API processes (servers,
 *      echo and load generators in processes of their own, a throwaway PostgreSQL);
 *   4. in Debian chromium: the start bundles, cold loads, heap after GC, and the raid "+5" tap.
 * Prints medians with their spread (min–max), and for each figure whether its goal is met.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../e2e/chromium-path';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FLOOR = path.join(ROOT, 'bench', 'floor');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const TAPS = Number(process.env.BENCH_TAPS ?? 60);
const DEMO_PHONE = '+96550000001';
/** One minute into the demo raid's window (it runs 11:53:00–12:12:44 UTC). */
export const RAID_TIME = new Date('2026-10-03T12:01:00Z');

// ---------- figures ----------

interface Figure {
  name: string;
  value: string;
  floor: string;
  ratio: string;
  goal: string;
  met: boolean;
}
const figures: Figure[] = [];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const spread = (xs: number[], digits = 2) =>
  `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const x = (r: number) => `${r.toFixed(2)}×`;

function add(f: Figure) {
  figures.push(f);
  console.log(
    `  ${f.name}: ${f.value}; floor ${f.floor}; ${f.ratio} — ${f.met ? 'goal met' : 'goal missed'}: ${f.goal}`,
  );
}

// ---------- processes ----------

function jsonOf(cmd: string, args: string[], cwd = ROOT): any {
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: process.env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const line = (r.stdout ?? '').trim().split('\n').at(-1) ?? '';
  if (r.status !== 0 || !line.startsWith('{')) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
  return JSON.parse(line);
}

interface Server {
  webUrl: string;
  apiUrl: string;
  stop(): Promise<void>;
}

/** A backend of its own process, the way the site runs: website on one port, API on another. */
async function startServer(webDir: string, seedDemo: boolean): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-web-'));
  const child: ChildProcess = spawn(TSX, [path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      TAVU_API_PORT: '0',
      TAVU_WEB_PORT: '0',
      TAVU_HOST: '127.0.0.1',
      TAVU_DATA_DIR: dataDir,
      TAVU_MODE: 'development',
      TAVU_SEED_DEMO: seedDemo ? '1' : '0',
      TAVU_WEB_DIR: webDir,
      TAVU_SIMULATED_HEALTH: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const urls = await new Promise<{ api: string; web: string }>((resolve, reject) => {
    let buf = '';
    child.stdout!.on('data', (d) => {
      buf += String(d);
      const line = buf.split('\n').find((l) => l.startsWith('{"event":"listening"'));
      if (line) resolve(JSON.parse(line));
    });
    child.on('exit', (code) => reject(new Error(`backend exited (${code})`)));
  });
  return {
    webUrl: urls.web,
    apiUrl: urls.api,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

// ---------- browser measurements ----------

/**
 * Moves the page's Date into the demo raid's window and lets it run on from there. Playwright's
 * own clock would also wrap every timer and animation frame, which costs the raid's animations
 * more than the bare button and so would tilt the tap figure.
 */
export function shiftedDate(at: Date): string {
  return `(() => {
    const RealDate = Date;
    const offset = ${at.getTime()} - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
      static now() { return RealDate.now() + offset; }
    }
    window.Date = ShiftedDate;
  })()`;
}

/**
 * Records, from the page's own clock (0 = navigation start), when `selector` first shows text
 * matching `text`. Installed before any of the page's scripts run.
 */
function readyProbe(selector: string, text: string) {
  return `(() => {
    const re = new RegExp(${JSON.stringify(text)});
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && re.test(el.textContent || '') && el.getClientRects().length > 0) {
        window.__benchReady = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    document.addEventListener('DOMContentLoaded', check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })();`;
}

async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  text: string,
  session?: Record<string, string>,
): Promise<{ ms: number; heap: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    if (session) {
      await context.addInitScript((s: Record<string, string>) => {
        for (const [k, v] of Object.entries(s)) sessionStorage.setItem(k, v);
      }, session);
    }
    await context.addInitScript(readyProbe(selector, text));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __benchReady?: number }).__benchReady !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const ready = await page.evaluate(
      () => (window as unknown as { __benchReady: number }).__benchReady,
    );
    // the heap once the page is usable and garbage has been collected
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { ms: ready, heap: usedSize };
  } finally {
    await context.close();
  }
}

function startBundleGzip(distDir: string): number {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  let total = 0;
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    total += zlib.gzipSync(fs.readFileSync(path.join(distDir, m[1]))).length;
  }
  return total;
}

async function signInForSession(apiUrl: string): Promise<Record<string, string>> {
  const post = async (p: string, body: unknown) => {
    const r = await fetch(apiUrl + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${p} → ${r.status}`);
    return (await r.json()) as Record<string, string>;
  };
  const { dev_code } = await post('/auth/otp/send', { phone: DEMO_PHONE });
  const v = await post('/auth/otp/verify', { phone: DEMO_PHONE, code: dev_code });
  return { token: v.access_token, refresh_token: v.refresh_token };
}

/**
 * Taps in the page: from the click (its event's time stamp, before any handler ran) to the first frame painted after the watched
 * number changed. The frame is taken as the task right after the animation frame that follows
 * the change. A bare DOM button that updates a number is added to the same page, and the two
 * are tapped in turn with real mouse clicks.
 *
 * `pointerFirst`: the mouse is moved onto the button, and pressed a moment later. Playwright's
 * `click(x, y)` sends the move, the press and the release back to back; Chromium hands a mouse
 * move to the page with the next animation frame, and the press and release wait behind it, so
 * every such click (the bare one too) first waits for a frame that has nothing to do with the
 * page. A member's pointer reaches the button well before it presses (a finger sends no move).
 *
 * Beside it, the Event Timing API's `duration` of the same clicks: the browser's own figure from
 * the click to the frame shown on screen (raster and compositing included), in 8 ms steps, and
 * reported only from 16 ms on (a shorter one counts as 16 here).
 */
interface TapTimes {
  raid: number[];
  bare: number[];
  /** Event Timing durations of the same clicks */
  raidEvent: number[];
  bareEvent: number[];
}

/**
 * Both kinds of tap, taken in turn (raid and bare by click, then raid and bare pointer first).
 * `atRest`: only pointer-first taps, each pressed once no animation of the page is running (the
 * raid's hit animations run for about half a second, so in the usual rhythm the next tap, the
 * bare one too, lands while they still draw). On every line the clock stops at the first script
 * after the frame that shows the change: a user-blocking task posted from its animation frame,
 * which no ordinary task the page queued earlier runs before, or (`atRest`) the next frame's
 * callback if that frame begins first (as it can when frames are not held to a clock).
 */
export async function tapTimes(
  page: Page,
  atRest = false,
): Promise<{ click: TapTimes; pointerFirst: TapTimes }> {
  // as text: the page gets plain script, not this file's compiled helpers
  await page.evaluate(`(() => {
    window.__taps = [];
    window.__clickDurations = [];
    const bare = document.createElement('button');
    bare.id = 'bench-bare';
    bare.style.cssText = 'position:fixed;left:4px;bottom:4px;z-index:99999;width:72px;height:40px';
    const n = document.createElement('span');
    n.textContent = '0';
    bare.append(n);
    bare.addEventListener('click', () => { n.textContent = String(Number(n.textContent) + 1); });
    document.body.append(bare);
    let pressAt = 0;
    let armed = false;
    window.addEventListener('click', (e) => { pressAt = e.timeStamp; armed = true; }, { capture: true });
    // one figure per click: the first change after it
    const afterPaint = (which) => {
      if (!armed) return;
      armed = false;
      const at = pressAt;
      requestAnimationFrame(() => {
        let stopped = false;
        const stop = () => {
          if (stopped) return;
          stopped = true;
          window.__taps.push({ which, at, ms: performance.now() - at });
        };
        // A task of the highest priority: one the page queued before this frame (a render left
        // for later, say) would otherwise run first and count as this frame's time.
        scheduler.postTask(stop, { priority: 'user-blocking' });
        // Unthrottled, the next frame may begin before that task: its callback then marks the end.
        if (${atRest}) requestAnimationFrame(stop);
      });
    };
    const watch = (el, which) =>
      new MutationObserver(() => afterPaint(which)).observe(el, { subtree: true, childList: true, characterData: true });
    watch(document.querySelector('[data-testid="boss-hp-text"]'), 'raid');
    watch(n, 'bare');
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'click') window.__clickDurations.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'event', durationThreshold: 16 });
  })()`);
  const centre = async (selector: string) => {
    const b = (await page.locator(selector).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const raidAt = await centre('[data-testid="demo-movement-button"]');
  const bareAt = await centre('#bench-bare');
  const count = () =>
    page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps.length);
  const rest = async () => {
    await page.waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running'),
      null,
      { polling: 10 },
    );
    await page.waitForTimeout(50);
  };
  const tap = async (at: { x: number; y: number }, pointerFirst: boolean) => {
    const before = await count();
    if (pointerFirst) {
      await page.mouse.move(at.x, at.y);
      if (atRest) await rest();
      else await page.waitForTimeout(50);
      await page.mouse.down();
      await page.mouse.up();
    } else {
      await page.mouse.click(at.x, at.y);
    }
    await page.waitForFunction(
      (n) => (window as unknown as { __taps: unknown[] }).__taps.length > n,
      before,
    );
    await page.waitForTimeout(60); // let the tap's own animations settle before the next press
  };
  const WARM = 5;
  const kinds = atRest ? [true] : [false, true];
  for (let i = 0; i < TAPS + WARM; i++) {
    for (const pointerFirst of kinds) {
      await tap(raidAt, pointerFirst);
      await tap(bareAt, pointerFirst);
    }
  }
  await page.waitForTimeout(200); // the last clicks' Event Timing entries
  const { taps, durations } = await page.evaluate(() => {
    const w = window as unknown as {
      __taps: { which: string; at: number; ms: number }[];
      __clickDurations: { start: number; ms: number }[];
    };
    return { taps: w.__taps, durations: w.__clickDurations };
  });
  // one record per tap, in the order tapped: raid and bare of each kind per round
  const series = (pointerFirst: boolean): TapTimes => {
    const kindOf = (i: number) => kinds[Math.floor(i / 2) % kinds.length];
    const mine = taps.filter((_, i) => kindOf(i) === pointerFirst);
    const of = (which: string) => mine.filter((t) => t.which === which).slice(WARM);
    const eventOf = (which: string) =>
      of(which).map((t) => durations.find((d) => Math.abs(d.start - t.at) < 0.5)?.ms ?? 16);
    return {
      raid: of('raid').map((t) => t.ms),
      bare: of('bare').map((t) => t.ms),
      raidEvent: eventOf('raid'),
      bareEvent: eventOf('bare'),
    };
  };
  return { click: series(false), pointerFirst: series(true) };
}

// ---------- steps ----------

function build() {
  if (
    process.env.BENCH_NO_BUILD === '1' &&
    fs.existsSync(path.join(ROOT, 'dist', 'index.html')) &&
    fs.existsSync(path.join(FLOOR, 'dist', 'index.html'))
  ) {
    console.log('reusing dist/ and bench/floor/dist/ (BENCH_NO_BUILD=1)');
    return;
  }
  for (const [dir, label] of [
    [ROOT, 'the app'],
    [FLOOR, 'the floor app'],
  ] as const) {
    console.log(`exporting ${label} for the web…`);
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: dir,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`export of ${label} failed:\n${r.stdout}\n${r.stderr}`);
  }
}

function nodeBenches() {
  const h = jsonOf(TSX, [path.join(ROOT, 'bench', 'health-read.ts'), '--json']);
  add({
    name: 'Health Connect week (60,000 records, 120 pages)',
    value: ms(h.readMs),
    floor: `bare summing loop ${ms(h.bareMs)}`,
    ratio: `${x(h.ratio)} (${spread([h.ratioMin, h.ratioMax])})`,
    goal: 'ratio ≤ 3×',
    met: h.ratio <= 3,
  });
  const r = jsonOf(TSX, [path.join(ROOT, 'bench', 'raid-engine.ts'), '--json']);
  add({
    name: 'Raid engine applyActivity',
    value: `${Math.round(r.deltasPerS).toLocaleString('en-US')} deltas/s (${Math.round(r.deltasPerSMin).toLocaleString('en-US')}–${Math.round(r.deltasPerSMax).toLocaleString('en-US')})`,
    floor: `bare five-entry map copy ${Math.round(r.copiesPerS).toLocaleString('en-US')}/s (the registry of accepted ids alone takes ${x(r.registryRatio)} of it)`,
    ratio: `${x(r.ratio)} slower (${spread([r.ratioMin, r.ratioMax])})`,
    goal: '≥ 1,000,000 deltas/s and ratio ≤ 3×',
    met: r.deltasPerS >= 1_000_000 && r.ratio <= 3,
  });
}

function syncBench() {
  const s = jsonOf(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'bench', 'sync-load.ts'), '--json'],
    path.join(ROOT, 'server'),
  );
  add({
    name: 'Backend POST /activity/sync, 50 connections',
    value: `${Math.round(s.syncReqPerS)} req/s, p99 ${s.syncP99} ms (${s.syncP99Min}–${s.syncP99Max}), server CPU ${Math.round(s.syncCpuUs)} µs per request`,
    floor: `bare Fastify echo ${Math.round(s.echoReqPerS)} req/s, p99 ${s.echoP99} ms, ${Math.round(s.echoCpuUs)} µs`,
    ratio: `${(s.shareOfEcho * 100).toFixed(0)} % of the echo (${(s.shareMin * 100).toFixed(0)}–${(s.shareMax * 100).toFixed(0)} %)`,
    goal: '≥ 40 % of the echo and p99 ≤ 15 ms',
    met: s.shareOfEcho >= 0.4 && s.syncP99 <= 15 && s.errors === 0 && s.totalsKept,
  });
  // BENCH_SYNC_ENGINES=sqlite leaves the PostgreSQL figures out
  if (s.pgTwoVsOne === null) return;
  add({
    name: 'Backend sync on PostgreSQL, 2 API processes on one database',
    value: `${Math.round(s.pgTwoReqPerS)} req/s, p99 ${s.pgTwoP99} ms (1 process: ${Math.round(s.pgOneReqPerS)} req/s, p99 ${s.pgOneP99} ms)`,
    floor: `one PostgreSQL process; the same sync on SQLite ${Math.round(s.syncReqPerS)} req/s`,
    ratio: `${x(s.pgTwoVsOne)} one process, ${x(s.pgTwoVsSqlite)} SQLite`,
    goal: 'a second process adds ≥ 1.3× one',
    met: s.pgTwoVsOne >= 1.3 && s.errors === 0 && s.totalsKept,
  });
}

async function browserBenches(loads: boolean, taps: boolean) {
  const app = await startServer(path.join(ROOT, 'dist'), true);
  const floor = await startServer(path.join(FLOOR, 'dist'), false);
  // BENCH_AB=<another export of the app>: its loads join the same rotation, for an A/B in one run
  const other = process.env.BENCH_AB ? await startServer(process.env.BENCH_AB, true) : undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_CHROMIUM_ARGS],
  });
  try {
    if (loads) await loadBenches(browser, app, floor, other);
    if (taps) await tapBench(browser, app);
  } finally {
    await browser.close();
    await Promise.all([app.stop(), floor.stop(), other?.stop()]);
  }
}

async function loadBenches(browser: Browser, app: Server, floor: Server, other?: Server) {
  {
    const appGz = startBundleGzip(path.join(ROOT, 'dist'));
    const floorGz = startBundleGzip(path.join(FLOOR, 'dist'));
    add({
      name: 'Start bundle, gzip',
      value: `${(appGz / 1024).toFixed(0)} KB`,
      floor: `${(floorGz / 1024).toFixed(0)} KB`,
      ratio: x(appGz / floorGz),
      goal: 'ratio ≤ 1.25×',
      met: appGz / floorGz <= 1.25,
    });

    const session = await signInForSession(app.apiUrl);
    const otherSession = other ? await signInForSession(other.apiUrl) : undefined;
    type Load = () => Promise<{ ms: number; heap: number }>;
    const loadSignIn: Load = () => coldLoad(browser, app.webUrl, '[data-testid="auth-phone"]', '');
    const loadFloor: Load = () =>
      coldLoad(browser, floor.webUrl, '[data-testid="floor-ready"]', 'Floor');
    const loadHome: Load = () =>
      coldLoad(browser, app.webUrl, '[data-testid="home-verified"]', '\\d', session);
    const loadOtherSignIn: Load = () =>
      coldLoad(browser, other!.webUrl, '[data-testid="auth-phone"]', '');
    const loadOtherHome: Load = () =>
      coldLoad(browser, other!.webUrl, '[data-testid="home-verified"]', '\\d', otherSession);
    const order = [
      loadSignIn,
      loadFloor,
      loadHome,
      ...(other ? [loadOtherSignIn, loadOtherHome] : []),
    ];
    // One warm-up of each, then app, floor and stored-session loads (and the A/B export's) in
    // turn. The order turns round each time, so none always runs first (right after a context
    // closes) or always last.
    for (const load of order) await load();
    const taken: { load: Load; round: number; ms: number; heap: number }[] = [];
    for (let i = 0; i < LOADS; i++) {
      const turned = [...order.slice(i % order.length), ...order.slice(0, i % order.length)];
      for (const load of turned) taken.push({ load, round: i, ...(await load()) });
    }
    // Each load is held against the floor loads just before and just after it in time (their
    // mean), so a change in the machine's load moves the thing and its floor alike.
    const floorAt = taken.map((t) => (t.load === loadFloor ? t.ms : undefined));
    const bracket = (i: number) => {
      let before: number | undefined;
      let after: number | undefined;
      for (let j = i - 1; j >= 0 && before === undefined; j--) before = floorAt[j];
      for (let j = i + 1; j < taken.length && after === undefined; j++) after = floorAt[j];
      const near = [before, after].filter((v): v is number => v !== undefined);
      return near.reduce((a, b) => a + b, 0) / near.length;
    };
    const of = (load: Load) => taken.filter((t) => t.load === load);
    const ratiosOf = (load: Load) =>
      taken.flatMap((t, i) => (t.load === load ? [t.ms / bracket(i)] : []));
    // this export against the other, the two loads of the same kind in the same round
    const paired = (mine: Load, theirs: Load) =>
      of(mine).map((t) => t.ms / of(theirs).find((o) => o.round === t.round)!.ms);
    const signIn = of(loadSignIn).map((t) => t.ms);
    const home = of(loadHome).map((t) => t.ms);
    const floorLoads = of(loadFloor).map((t) => t.ms);
    const appHeap = of(loadSignIn).map((t) => t.heap);
    const floorHeap = of(loadFloor).map((t) => t.heap);
    const signInRatios = ratiosOf(loadSignIn);
    const homeRatios = ratiosOf(loadHome);
    if (process.env.BENCH_RAW) {
      const name = new Map<Load, string>([
        [loadSignIn, 'signIn'],
        [loadFloor, 'floor'],
        [loadHome, 'home'],
        [loadOtherSignIn, 'otherSignIn'],
        [loadOtherHome, 'otherHome'],
      ]);
      fs.writeFileSync(
        process.env.BENCH_RAW,
        JSON.stringify(taken.map((t) => ({ kind: name.get(t.load), round: t.round, ms: t.ms }))),
      );
    }
    if (other) {
      const otherSignInRatios = ratiosOf(loadOtherSignIn);
      const otherHomeRatios = ratiosOf(loadOtherHome);
      const pairedSignIn = paired(loadSignIn, loadOtherSignIn);
      const pairedHome = paired(loadHome, loadOtherHome);
      console.log(
        `  A/B: ${process.env.BENCH_AB} in the same rotation: sign-in ${x(median(otherSignInRatios))} (${spread(otherSignInRatios)}), Home ${x(median(otherHomeRatios))} (${spread(otherHomeRatios)}); start bundle ${(startBundleGzip(process.env.BENCH_AB!) / 1024).toFixed(0)} KB; this export against it, round by round: sign-in ${x(median(pairedSignIn))} (${spread(pairedSignIn)}), Home ${x(median(pairedHome))} (${spread(pairedHome)})`,
      );
    }
    add({
      name: 'Web cold load to a usable sign-in screen',
      value: `${ms(median(signIn))} (${spread(signIn, 0)})`,
      floor: ms(median(floorLoads)),
      ratio: `${x(median(signInRatios))} (${spread(signInRatios)})`,
      goal: 'ratio ≤ 1.05×',
      met: median(signInRatios) <= 1.05,
    });
    add({
      name: 'Web cold load with a stored session to Home with its figures',
      value: `${ms(median(home))} (${spread(home, 0)})`,
      floor: ms(median(floorLoads)),
      ratio: `${x(median(homeRatios))} (${spread(homeRatios)})`,
      goal: 'ratio ≤ 1.15×',
      met: median(homeRatios) <= 1.15,
    });
    const heapRatio = median(appHeap) / median(floorHeap);
    add({
      name: 'JS heap after GC, sign-in screen',
      value: `${(median(appHeap) / 1048576).toFixed(1)} MB`,
      floor: `${(median(floorHeap) / 1048576).toFixed(1)} MB`,
      ratio: x(heapRatio),
      goal: 'ratio ≤ 1.25×',
      met: heapRatio <= 1.25,
    });
  }
}

async function tapBench(browser: Browser, app: Server) {
  const taps = async (b: Browser, atRest: boolean) => {
    const context: BrowserContext = await b.newContext({
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = await context.newPage();
      await page.addInitScript(shiftedDate(RAID_TIME));
      await page.goto(`${app.webUrl}/dev/raid-battle-demo`);
      await page.locator('[data-testid="raid-battle-scene"]').waitFor();
      return await tapTimes(page, atRest);
    } finally {
      await context.close();
    }
  };
  const both = await taps(browser, false);
  // The same taps in a browser whose frames are not held to a 60 Hz clock: headless chromium
  // here composites in software and begins each frame on a fixed 60 Hz timer, so a tap otherwise
  // also waits for the next tick (and the frame's stages for theirs), time that is no work of the
  // page's. Unthrottled, a frame begins as soon as the page asks for one; the figure is then the
  // tap's own work, from the click to the frame the main thread hands on, taken from a page at rest.
  const unthrottled = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_CHROMIUM_ARGS, '--disable-frame-rate-limit'],
  });
  let atRest: TapTimes;
  try {
    atRest = (await taps(unthrottled, true)).pointerFirst;
  } finally {
    await unthrottled.close();
  }
  const series = [
    { t: both.click, label: 'click to next painted frame' },
    { t: both.pointerFirst, label: 'pointer already on the button' },
    { t: atRest, label: 'frames unthrottled, page at rest, pointer on the button' },
  ];
  for (const { t, label } of series) {
    const p50 = median(t.raid);
    const p95 = pct(t.raid, 95);
    const b50 = median(t.bare);
    const b95 = pct(t.bare, 95);
    const r50 = p50 / b50;
    const r95 = p95 / b95;
    add({
      name: `Raid "+5" tap, ${label} (${t.raid.length} taps each)`,
      value: `p50 ${ms(p50)}, p95 ${ms(p95)}; Event Timing p50 ${ms(median(t.raidEvent))}, p95 ${ms(pct(t.raidEvent, 95))}`,
      floor: `bare button p50 ${ms(b50)}, p95 ${ms(b95)}; Event Timing p50 ${ms(median(t.bareEvent))}, p95 ${ms(pct(t.bareEvent, 95))}`,
      ratio: `p50 ${x(r50)}, p95 ${x(r95)}`,
      goal: 'ratios ≤ 1.5× and p95 < 16 ms',
      met: r50 <= 1.5 && r95 <= 1.5 && p95 < 16,
    });
  }
}

async function main() {
  const started = Date.now();
  console.log(
    `TAVU bench — node ${process.version}, ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}`,
  );
  // BENCH_ONLY=node,sync,loads,taps runs some parts, while working on one figure
  const only = new Set((process.env.BENCH_ONLY ?? 'node,sync,loads,taps').split(','));
  // only the browser's figures read the exports
  if (only.has('loads') || only.has('taps')) build();
  console.log('\nmeasuring (each figure against its floor, same run):');
  if (only.has('node')) nodeBenches();
  if (only.has('sync')) syncBench();
  if (only.has('loads') || only.has('taps'))
    await browserBenches(only.has('loads'), only.has('taps'));
  console.log(`\nsummary (${((Date.now() - started) / 1000).toFixed(0)} s):`);
  const w = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(w)}  ${f.ratio}  —  ${f.met ? 'goal met' : 'goal missed'}: ${f.goal}`,
    );
  }
}

// run as `npm run bench`; imported (an A/B script, say) it only lends its helpers
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

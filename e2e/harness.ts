/**
 * Browser-test harness.
 *
 * - `test` is Playwright's test with a per-test `stack` fixture: a fresh
 *   reference backend (own data folder, development mode, free ports) serving
 *   the exported web app from `dist/`. Nothing is shared between tests.
 * - Options per file or describe block:
 *     test.use({ stackOptions: { seedDemo: true, accessTtlSeconds: 3 } });
 *   `seedDemo` seeds the demo world (member +96550000001); `env` adds server
 *   environment variables.
 * - `stack.webUrl` / `stack.apiUrl`; `stack.stop()` stops the backend
 *   (idempotent; the fixture stops it at the end anyway).
 * - `signIn(page, stack, { phone, name, birthYear, reload })` signs in through the UI
 *   (completing the profile stage when it appears) and waits for the home screen.
 * - A fake camera: test.use({ launchOptions: { ...fakeCameraLaunch(y4mPath) } })
 *   plus `context.grantPermissions(['camera'])`.
 * - Simulated Health Connect is on for every stack.
 * - `screenPath(name)`: where a test's screenshot goes, `TAVU_SCREENS_DIR` or
 *   a folder under the system's temp dir (outside test-results/, which every
 *   Playwright run empties), so the pictures of the last run can be looked at.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export { expect };

export const ROOT = path.resolve(__dirname, '..');

const SCREENS = process.env.TAVU_SCREENS_DIR ?? path.join(tmpdir(), 'tavu-screens');

export function screenPath(name: string): string {
  mkdirSync(SCREENS, { recursive: true });
  return path.join(SCREENS, name);
}

export interface StackOptions {
  seedDemo?: boolean;
  accessTtlSeconds?: number;
  env?: Record<string, string>;
}

export interface Stack {
  apiUrl: string;
  webUrl: string;
  dataDir: string;
  /** everything the backend wrote to stdout and stderr so far (request logs are on) */
  output(): string;
  stop(): Promise<void>;
}

/**
 * What one test's logs must never hold: the phones, codes and tokens its pages sent or received,
 * gathered from the network, checked against the pages' console and every backend's output.
 */
interface LogScan {
  secrets: Set<string>;
  lines: string[];
  outputs: (() => string)[];
}
let currentScan: LogScan | null = null;

function noteSecrets(scan: LogScan, value: unknown) {
  if (!value || typeof value !== 'object') return;
  for (const [k, v] of Object.entries(value)) {
    if (
      typeof v === 'string' &&
      v.length >= 6 &&
      /^(phone|code|dev_code|access_token|refresh_token)$/.test(k)
    ) {
      scan.secrets.add(v);
      if (k === 'phone') scan.secrets.add(v.replace(/\D/g, '')); // the digits without the +
    } else if (typeof v === 'object') noteSecrets(scan, v);
  }
}

/** The API path of a request, whether the page called the API under the website's /api or directly. */
export function apiPath(url: string): string {
  return new URL(url).pathname.replace(/^\/api(?=\/)/, '');
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavu-e2e-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    TAVU_API_PORT: '0',
    TAVU_WEB_PORT: '0',
    TAVU_HOST: '127.0.0.1',
    TAVU_DATA_DIR: dataDir,
    TAVU_MODE: 'development',
    TAVU_SEED_DEMO: options.seedDemo ? '1' : '0',
    TAVU_WEB_DIR: path.join(ROOT, 'dist'),
    TAVU_SIMULATED_HEALTH: '1',
    TAVU_LOG_REQUESTS: '1',
    ...(options.accessTtlSeconds
      ? { TAVU_ACCESS_TTL_SECONDS: String(options.accessTtlSeconds) }
      : {}),
    ...options.env,
  };
  // The backend's own process, not the tsx launcher in front of one: once `stop()` resolves the
  // backend is gone. Killing a launcher that outlived its grace period left the backend running,
  // still answering on the connections the page had kept open.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    { cwd: path.join(ROOT, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  let output = '';
  child.stderr?.on('data', (d) => {
    stderr += String(d);
    output += String(d);
  });
  child.stdout?.on('data', (d) => (output += String(d)));
  currentScan?.outputs.push(() => output);
  const urls = await new Promise<{ api: string; web: string }>((resolve, reject) => {
    let buf = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${stderr}`)), 30_000);
    child.stdout?.on('data', (d) => {
      buf += String(d);
      for (const line of buf.split('\n')) {
        if (!line.startsWith('{')) continue;
        try {
          const msg = JSON.parse(line) as { event?: string; api?: string; web?: string };
          if (msg.event === 'listening' && msg.api && msg.web) {
            clearTimeout(timer);
            resolve({ api: msg.api, web: msg.web });
          }
        } catch {
          // partial line
        }
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${stderr}`));
    });
  });
  let stopped: Promise<void> | null = null;
  const stop = () => {
    stopped ??= new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
    return stopped;
  };
  return { apiUrl: urls.api, webUrl: urls.web, dataDir, output: () => output, stop };
}

export const test = base.extend<{ stackOptions: StackOptions; stack: Stack; logScan: LogScan }>({
  stackOptions: [{}, { option: true }],
  logScan: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern: none here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const scan: LogScan = { secrets: new Set(), lines: [], outputs: [] };
      currentScan = scan;
      await use(scan);
      currentScan = null;
      const logs = [...scan.lines, ...scan.outputs.map((o) => o())].join('\n');
      // a secret counts where it stands alone, not as a run of digits inside a longer number
      const alone = (secret: string) =>
        new RegExp(`(?<![\\w.-])${secret.replace(/[^\\w]/g, '\\$&')}(?![\\w-]|\\.\\d)`);
      const leaked = [...scan.secrets].filter((secret) => alone(secret).test(logs));
      expect(
        leaked.map((x) => `${x.slice(0, 4)}… (${x.length} characters)`),
        'no phone, code or token in any log',
      ).toEqual([]);
      expect(logs, 'no bearer token in any log').not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}/);
    },
    { auto: true },
  ],
  // anything the website's Content-Security-Policy refuses fails the test that caused it
  page: async ({ page, logScan }, use) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      logScan.lines.push(m.text());
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    page.on('pageerror', (e) => logScan.lines.push(String(e.stack ?? e)));
    page.on('request', (r) => {
      if (!r.url().includes('/auth/')) return;
      try {
        noteSecrets(logScan, JSON.parse(r.postData() ?? 'null'));
      } catch {
        // not JSON
      }
    });
    page.on('response', async (r) => {
      if (!r.url().includes('/auth/')) return;
      try {
        noteSecrets(logScan, await r.json());
      } catch {
        // no body, or not JSON
      }
    });
    await use(page);
    expect(refused, 'no Content-Security-Policy violations').toEqual([]);
  },
  stack: async ({ stackOptions }, use) => {
    const stack = await startStack(stackOptions);
    await use(stack);
    await stack.stop();
    rmSync(stack.dataDir, { recursive: true, force: true });
  },
});

export function fakeCameraLaunch(y4mPath: string) {
  return {
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4mPath}`,
    ],
  };
}

let phoneSeq = 0;
/** A phone number no other test in this run uses. */
export function uniquePhone(): string {
  phoneSeq++;
  const n = (process.pid % 10000) * 1000 + phoneSeq + Math.floor(Math.random() * 1000) * 10_000_000;
  return `+1555${String(n).padStart(8, '0').slice(-8)}`;
}

/** Reads the dev code from its card once it shows. */
export async function readDevCode(page: Page): Promise<string> {
  const card = page.getByTestId('dev-code');
  await expect(card).toBeVisible();
  const text = (await card.innerText()).trim();
  const m = /Dev code:\s*(\S+)/.exec(text);
  if (!m) throw new Error(`no dev code in "${text}"`);
  return m[1];
}

export async function signIn(
  page: Page,
  stack: Stack,
  {
    phone = uniquePhone(),
    name = 'Test Walker',
    birthYear = 1990,
    reload = true,
  }: {
    phone?: string;
    name?: string;
    birthYear?: number;
    /** false: sign in on the page as it stands (after a sign-out), so the app keeps what it holds */
    reload?: boolean;
  } = {},
): Promise<string> {
  if (reload) await page.goto(stack.webUrl);
  await page.getByTestId('auth-phone').fill(phone);
  await page.getByTestId('auth-send').click();
  const code = await readDevCode(page);
  await page.getByTestId('auth-code').fill(code);
  await page.getByTestId('auth-verify').click();
  const home = page.getByTestId('home-screen');
  const profile = page.getByTestId('auth-name');
  await expect(home.or(profile)).toBeVisible();
  if (await profile.isVisible()) {
    await profile.fill(name);
    await page.getByTestId('auth-birth-year').click();
    await page.getByTestId(`birth-year-${birthYear}`).click();
    await page.getByTestId('auth-enter').click();
    await expect(home).toBeVisible();
  }
  return phone;
}

/**
 * Scrolls `list` so that `row` sits at its foot, where snack-bar messages show, as a member who
 * scrolled it there would have it.
 */
export async function scrollToFoot(list: Locator, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not laid out');
  await list.evaluate((el, bottom) => {
    el.scrollTop += bottom - el.getBoundingClientRect().bottom + 2;
  }, box.y + box.height);
}

/**
 * How far `field` lies hidden, in pixels: under the snack-bar message on show, or outside the
 * visible part of `list`. 0 when the member sees all of it.
 */
export async function hiddenPx(page: Page, field: Locator, list: Locator): Promise<number> {
  const [f, message, l] = await Promise.all([
    field.boundingBox(),
    page.getByTestId('snackbar').boundingBox(),
    list.boundingBox(),
  ]);
  if (!f || !message || !l) return Infinity;
  const shownTo = Math.min(message.y, l.y + l.height);
  return Math.max(0, f.y + f.height - shownTo) + Math.max(0, l.y - f.y);
}

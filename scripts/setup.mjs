// Set-up steps shared by `npm run dev` and `npm test`: free ports, npm
// installs that run only when the lockfile changed, a web build that runs
// only when its sources changed, and the Debian packages the tests need.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { ROOT, must } from './run.mjs';

export function step(text) {
  console.log(`\n== ${text}`);
}

/** Fails with the setting's name when a port setting is not a port number. */
export function portSetting(name, fallback) {
  // A script in Node, not app code: the setting is read at run time.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    fail(`${name} must be a port number (0-65535), got "${raw}".`);
  }
  return n;
}

function portIsFree(host, port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Stops before any slow step when a listener port is taken, naming the
 * setting that moves it. `ports` maps setting names to port numbers; 0 means
 * "any free port" and is never checked.
 */
export async function requireFreePorts(host, ports) {
  const taken = [];
  const seen = new Map();
  for (const [name, port] of Object.entries(ports)) {
    if (port === 0) continue;
    if (seen.has(port))
      fail(`${seen.get(port)} and ${name} are both ${port}; give them different ports.`);
    seen.set(port, name);
    if (!(await portIsFree(host, port))) taken.push([name, port]);
  }
  if (taken.length === 0) return;
  const lines = taken.map(([name, port]) => `Port ${port} on ${host} is already in use (${name}).`);
  const example = taken.map(([name, port]) => `${name}=${port + 1}`).join(' ');
  fail(
    `${lines.join('\n')}\nStop whatever uses it, or choose another port, for example:\n  ${example} npm run dev`,
  );
}

export function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

function sha256(...parts) {
  const h = createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return h.digest('hex');
}

const INSTALL_STAMP = '.tavu-install-stamp';

function lockHash(dir) {
  return sha256(
    readFileSync(path.join(dir, 'package.json')),
    readFileSync(path.join(dir, 'package-lock.json')),
    process.version,
  );
}

/**
 * True when node_modules was installed from the current lockfile: either the
 * stamp written after our own install matches, or npm's record of what it put
 * into node_modules (node_modules/.package-lock.json) names the same version
 * of every package the lockfile requires here (a copied or hand-made install).
 */
function installMatchesLock(dir) {
  const modules = path.join(dir, 'node_modules');
  if (!existsSync(modules)) return false;
  const stamp = path.join(modules, INSTALL_STAMP);
  if (existsSync(stamp)) return readFileSync(stamp, 'utf8').trim() === lockHash(dir);
  const hidden = path.join(modules, '.package-lock.json');
  if (!existsSync(hidden)) return false;
  try {
    const want =
      JSON.parse(readFileSync(path.join(dir, 'package-lock.json'), 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {};
    for (const [key, entry] of Object.entries(want)) {
      if (key === '' || !key.startsWith('node_modules/')) continue;
      const got = have[key];
      // Optional packages for other platforms are legitimately absent.
      if (!got) {
        if (entry.optional || entry.peer) continue;
        return false;
      }
      if (got.version !== entry.version) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/** Installs dir's npm packages unless they already match its lockfile. */
export function installPackages(dir, label) {
  if (installMatchesLock(dir)) {
    console.log(
      `${label[0].toUpperCase()}${label.slice(1)} match package-lock.json: no install needed.`,
    );
    return;
  }
  step(`Installing ${label}…`);
  must('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  writeFileSync(path.join(dir, 'node_modules', INSTALL_STAMP), lockHash(dir) + '\n');
}

// What the exported web app is made from; a change to any of these rebuilds.
const WEB_INPUTS = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'config',
  'src',
  'assets',
  'public',
];
const WEB_STAMP = path.join(ROOT, 'node_modules', '.cache', 'tavu', 'web-build-stamp');

function listFiles(p, out) {
  if (!existsSync(p)) return;
  if (statSync(p).isDirectory()) {
    for (const name of readdirSync(p).sort()) listFiles(path.join(p, name), out);
  } else {
    out.push(p);
  }
}

function webSourcesHash() {
  const files = [];
  for (const input of WEB_INPUTS) listFiles(path.join(ROOT, input), files);
  const h = createHash('sha256');
  for (const f of files)
    h.update(path.relative(ROOT, f)).update('\0').update(readFileSync(f)).update('\0');
  // Build-time settings are baked into the bundle.
  for (const [k, v] of Object.entries(process.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    h.update(`${k}=${v}\0`);
  }
  return h.digest('hex');
}

/** Exports the web app into dist/ unless dist/ was built from the same sources. */
export function buildWebIfChanged() {
  const hash = webSourcesHash();
  const built = existsSync(path.join(ROOT, 'dist', 'index.html'));
  if (built && existsSync(WEB_STAMP) && readFileSync(WEB_STAMP, 'utf8').trim() === hash) {
    console.log('Web app: sources unchanged since the last build, using dist/.');
    return;
  }
  step('Building the web app…');
  must('node', ['scripts/build-web.mjs']);
}

/** Notes which sources dist/ was built from (called after every web build). */
export function recordWebBuild(hash = webSourcesHash()) {
  mkdirSync(path.dirname(WEB_STAMP), { recursive: true });
  writeFileSync(WEB_STAMP, hash + '\n');
}

function onPath(cmd) {
  try {
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Debian packages a step needs. Each entry: the apt package and a check that
 * it is there. Add an entry here for another system dependency.
 */
export const SYSTEM_PACKAGES = [
  {
    apt: 'chromium',
    present: () =>
      process.env.CHROMIUM_PATH
        ? existsSync(process.env.CHROMIUM_PATH)
        : onPath('chromium') || onPath('chromium-browser'),
  },
  { apt: 'ffmpeg', present: () => onPath('ffmpeg') },
];

/**
 * Installs the missing system packages with apt-get when running as root;
 * otherwise stops with the command to run.
 */
export function requireSystemPackages(packages = SYSTEM_PACKAGES) {
  const missing = packages.filter((p) => !p.present()).map((p) => p.apt);
  if (missing.length === 0) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    fail(
      `The tests need ${missing.join(' and ')}, which ${missing.length > 1 ? 'are' : 'is'} not installed. Run:\n` +
        `  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}\n` +
        'then run npm test again.',
    );
  }
  step(`Installing ${missing.join(', ')} with apt-get…`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  must('apt-get', ['update', '-qq'], { env });
  must('apt-get', ['install', '-y', '-qq', ...missing], { env });
}

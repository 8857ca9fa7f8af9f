// The backend's whole suite, once on SQLite and once on a throwaway PostgreSQL.
// TAVU_TEST_ENGINES=sqlite (or postgres) runs one engine only, for quick iteration.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTempPostgres } from './temp-postgres.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset or empty variable selects both engines; "sqlite, postgres" also works, since each name
 * is trimmed.
 */
const engines = (process.env.TAVU_TEST_ENGINES || 'sqlite,postgres').split(',').map((e) => e.trim());
/**
 * Paths given as arguments replace the full list and resolve against the server folder, the
 * child's working directory.
 */
const files = process.argv.slice(2);
const all = fs
  .readdirSync(path.join(serverDir, 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('test', f));

let running = null;
let pg = null;
// stopped from outside: the throwaway server goes too
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    // The child is signalled before its database is stopped, and the stop is awaited here because
    // process.exit would cut off the finally block below.
    running?.kill(signal);
    await pg?.stop();
    process.exit(1);
  });
}

function suite(label, env) {
  console.log(`\n=== backend tests on ${label} ===\n`);
  running = spawn(process.execPath, ['--import', 'tsx', '--test', ...(files.length ? files : all)], {
    cwd: serverDir,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // A child ended by a signal reports a null code, so it counts as failed.
  return new Promise((resolve) => running.on('exit', (code) => resolve(code === 0)));
}

/**
 * Failures are collected rather than thrown, so a failed SQLite run does not keep the PostgreSQL
 * run from starting.
 */
const failed = [];
if (engines.includes('sqlite') && !(await suite('SQLite', { TAVU_TEST_DATABASE_URL: '' }))) failed.push('SQLite');
if (engines.includes('postgres')) {
  pg = await startTempPostgres();
  try {
    if (!(await suite(`PostgreSQL (port ${pg.port})`, { TAVU_TEST_DATABASE_URL: pg.url }))) failed.push('PostgreSQL');
  } finally {
    await pg.stop();
  }
}
console.log(failed.length ? `\nbackend tests failed on ${failed.join(' and ')}` : `\nbackend tests passed on ${engines.join(' and ')}`);
process.exit(failed.length ? 1 : 0);

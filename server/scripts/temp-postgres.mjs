// A throwaway PostgreSQL server from Debian's postgresql package: initdb and pg_ctl into a temporary
// folder, listening on 127.0.0.1 at a free port, removed again by stop(). Used by the test run and
// the bench; nothing here is for production.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The newest installed server's bin folder (/usr/lib/postgresql/<version>/bin), or null. */
export function findPostgresBin() {
  if (process.env.TAVU_PG_BIN) return process.env.TAVU_PG_BIN;
  const root = '/usr/lib/postgresql';
  let versions = [];
  try {
    versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  } catch {
    return null;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * initdb refuses to run as root: as root the cluster belongs to the package's `postgres` user
 * (or TAVU_PG_USER) and its commands run through runuser.
 */
function runner() {
  if (process.getuid?.() !== 0) return { wrap: (cmd, args) => [cmd, args], owner: null };
  const user = process.env.TAVU_PG_USER || 'postgres';
  const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  if (id.status !== 0) throw new Error(`running as root, PostgreSQL needs an unprivileged user "${user}" (set TAVU_PG_USER)`);
  return { wrap: (cmd, args) => ['runuser', ['-u', user, '--', cmd, ...args]], owner: user };
}

export async function startTempPostgres({ maxConnections = 300 } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql (or set TAVU_PG_BIN)');
  const { wrap, owner } = runner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-pg-'));
  if (owner) execFileSync('chown', [owner, dir]);
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  const run = (cmd, args) => {
    const [c, a] = wrap(path.join(bin, cmd), args);
    const r = spawnSync(c, a, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
    return r.stdout;
  };
  run('initdb', ['-D', data, '-U', 'tavu', '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync']);
  const port = await freePort();
  // throwaway data: durability settings off for speed
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-h 127.0.0.1',
    `-c max_connections=${maxConnections}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-l', log, '-o', settings, '-w', '-t', '60', 'start']);
  const url = `postgres://tavu@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    url,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** postgres://… with every connection's search_path set to `schema` (which must exist). */
export function withSchema(url, schema) {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

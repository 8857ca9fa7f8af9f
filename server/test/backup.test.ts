/*
 * Runs the backup command as a separate process against a server started in the test process, and
 * judges it by exit code, output and the files it leaves. The tests share one temporary folder,
 * which holds the live data folder and receives the copies, and one server that stays up until the
 * suite ends. The main test signs members in over HTTP, copies the database during writes, then
 * starts a second server on the copy and compares the two. The remaining tests cover the cases
 * where the command must refuse.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type RunningServer } from '../src/app.ts';
import { ENGINE } from './helpers.ts';

const SERVER = path.resolve(import.meta.dirname, '..');

/** The documented command, typed in `cwd`; resolves with its exit code and output. */
function backupCommand(cwd: string, file: string, dataDir: string) {
  // A non-zero exit resolves too instead of rejecting, so the refusal tests can assert on the code
  // and the error text.
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    // --prefix finds the npm script in the server package while the working directory stays the
    // caller's, and the bare -- hands the file name to the script instead of npm.
    const child = spawn('npm', ['--prefix', SERVER, 'run', '--silent', 'backup', '--', file], {
      cwd,
      env: { ...process.env, TAVU_DATA_DIR: dataDir },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

// the SQLite file's copy: the PostgreSQL pass would only repeat it (there, pg_dump takes its place)
describe('online backup', { skip: ENGINE === 'postgres' && 'backs up the SQLite file' }, () => {
  let work: string;
  let srv: RunningServer;
  const api = async (method: string, url: string, body?: unknown, token?: string) => {
    // The HTTP status is not checked here, so a refused call returns its error body like any other
    // reply.
    const r = await fetch(srv.apiUrl + url, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return r.json();
  };
  before(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-backup-'));
    // All 40 sign-ins come from one machine and the writer loop posts without pause as a single
    // member, hence the raised limits.
    srv = await startServer({ dataDir: path.join(work, 'live'), seedDemo: false, limits: { otpPerAddress: 1000, eventsPerMember: 1_000_000 } });
  });
  after(async () => {
    await srv.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('copies the running database; the copy, restored, holds every member and their sessions', async () => {
    const members: { phone: string; token: string }[] = [];
    for (let i = 0; i < 40; i++) {
      // Gives each member a distinct number: i = 0 yields +96551000000 and i = 39 yields
      // +96551000039.
      const phone = `+9655${String(1000000 + i)}`;
      const { dev_code } = await api('POST', '/auth/otp/send', { phone });
      const v = await api('POST', '/auth/otp/verify', { phone, code: dev_code });
      await api('PATCH', '/profile', { display_name: `Walker ${i}` }, v.access_token);
      members.push({ phone, token: v.access_token });
    }
    // the backend keeps writing while the copy is taken
    let writing = true;
    // Deliberately not awaited: the loop runs alongside the backup, one request at a time, until
    // the flag drops.
    const writer = (async () => {
      for (let n = 0; writing; n++) await api('POST', '/events', { name: 'backup_probe', props: { n } }, members[0].token);
    })();
    const done = await backupCommand(work, 'copy.sqlite', path.join(work, 'live'));
    // The flag must drop before the await below, or the loop would never end.
    writing = false;
    await writer;
    assert.equal(done.code, 0, done.err);
    assert.equal(JSON.parse(done.out.trim().split('\n').pop()!).event, 'backup');
    // Masks the group and other bits: 0o600 gives 0 and passes, 0o644 gives 0o044 and fails.
    assert.equal(fs.statSync(path.join(work, 'copy.sqlite')).mode & 0o077, 0);
    // nothing of the copy's making is left beside it (no .partial, nor its -wal and -shm)
    assert.deepEqual(fs.readdirSync(work).filter((f) => f.startsWith('copy.')), ['copy.sqlite']);

    // restore: the copy becomes the database of a new data folder beside the same signing secret
    const restoredDir = path.join(work, 'restored');
    fs.mkdirSync(restoredDir, { mode: 0o700 });
    fs.copyFileSync(path.join(work, 'copy.sqlite'), path.join(restoredDir, 'tavu.sqlite'));
    // The members' tokens were issued by the first server, so the second can accept them only with
    // the same secret.
    fs.copyFileSync(path.join(work, 'live', 'jwt-secret'), path.join(restoredDir, 'jwt-secret'));
    const restored = await startServer({ dataDir: restoredDir, seedDemo: false });
    try {
      // Reading the live rows after the copy is a fair comparison, since the writer posted only
      // events once the members were in place.
      const live = await srv.ctx.db.all('SELECT id, phone, display_name FROM users ORDER BY id');
      assert.equal(live.length, 40);
      assert.deepEqual(await restored.ctx.db.all('SELECT id, phone, display_name FROM users ORDER BY id'), live);
      for (const [i, m] of members.entries()) {
        const r = await fetch(restored.apiUrl + '/profile', { headers: { authorization: `Bearer ${m.token}` } });
        assert.equal(r.status, 200);
        assert.equal((await r.json()).display_name, `Walker ${i}`);
      }
      assert.deepEqual(await restored.ctx.db.get('PRAGMA integrity_check'), { integrity_check: 'ok' });
    } finally {
      // Runs even when an assertion fails, so the second server is stopped before the suite
      // deletes its folder.
      await restored.close();
    }
  });

  it('refuses to overwrite a file, and reports a missing database or folder', async () => {
    fs.writeFileSync(path.join(work, 'taken.sqlite'), 'keep me');
    const taken = await backupCommand(work, 'taken.sqlite', path.join(work, 'live'));
    assert.equal(taken.code, 1);
    assert.match(taken.err, /already exists/);
    // An exit code alone would not prove that the existing file was left untouched.
    assert.equal(fs.readFileSync(path.join(work, 'taken.sqlite'), 'utf8'), 'keep me');
    const none = await backupCommand(work, 'none.sqlite', path.join(work, 'nowhere'));
    assert.equal(none.code, 1);
    assert.match(none.err, /no database at .*nowhere.*TAVU_DATA_DIR/);
    assert.ok(!fs.existsSync(path.join(work, 'none.sqlite')));
    const nofolder = await backupCommand(work, 'backups/new.sqlite', path.join(work, 'live'));
    assert.equal(nofolder.code, 1);
    assert.match(nofolder.err, /no folder .*backups; make it first/);
  });

  it('on PostgreSQL, points to pg_dump instead of copying anything', async () => {
    // Spawned directly because the helper has no parameter for the database URL. The data folder
    // does hold a SQLite database, so the refusal has to come from the URL.
    const child = spawn('npm', ['--prefix', SERVER, 'run', '--silent', 'backup', '--', 'pg.sqlite'], {
      cwd: work,
      env: { ...process.env, TAVU_DATA_DIR: path.join(work, 'live'), TAVU_DATABASE_URL: 'postgres://tavu@127.0.0.1:1/none' },
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise((r) => child.on('exit', r));
    assert.equal(code, 1);
    assert.match(err, /pg_dump/);
    assert.ok(!fs.existsSync(path.join(work, 'pg.sqlite')));
  });
});

// The storage interface itself, on the engine of this pass.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { get, lock, numbered, openDb, run, type Db } from '../src/db.ts';
import { ENGINE, testDatabase } from './helpers.ts';

/**
 * Lets other pending work run before going on. The tests place it between statements to force
 * transactions to overlap.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe(`storage on ${ENGINE}`, () => {
  let db: Db;
  before(async () => {
    const { databaseUrl } = await testDatabase();
    // With a database URL the pool has four connections, so transactions can really run side by
    // side; otherwise a SQLite database in memory is used.
    db = await openDb(databaseUrl ? { url: databaseUrl, poolSize: 4 } : { file: ':memory:' });
  });
  after(() => db.close());
  const put = (key: string, value = '1') => db.run('INSERT INTO meta (key, value) VALUES (?, ?)', [key, value]);
  // The tests share one meta table, so each gives its keys a prefix of its own and lists only
  // those.
  const keys = async (prefix: string) =>
    (await db.all<{ key: string }>('SELECT key FROM meta WHERE key LIKE ? ORDER BY key', [`${prefix}%`])).map((r) => r.key);

  it('rolls a failed transaction back, nested calls included, and keeps work that overlapped it', async () => {
    // Not awaited here, so that the test goes on while the transaction is open. The nested
    // transaction finishes normally before the throw, yet its row must go too: it is part of the
    // outer one and does not commit by itself.
    const failing = db.tx(async () => {
      await put('rb-in-1');
      await turn();
      await db.tx(async () => put('rb-in-2'));
      await turn();
      throw new Error('boom');
    });
    // Gives the transaction time to begin before the outside write is issued.
    await turn();
    // issued while the transaction is open: it must neither join it nor be lost with it
    const outside = put('rb-out');
    await assert.rejects(failing, /boom/);
    await outside;
    assert.deepEqual(await keys('rb-'), ['rb-out']);
  });

  it('lets one transaction at a time hold a key, so read-then-write on it never loses an update', async () => {
    await put('counter', '0');
    const bump = () =>
      db.tx(async () => {
        // The lock must come before the read. The pause between read and write invites the others
        // in: without the lock, several could read the same value and write the same successor,
        // and six runs would end below 6.
        await db.lock('counter');
        const { value } = (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', ['counter']))!;
        await turn();
        await db.run('UPDATE meta SET value = ? WHERE key = ?', [String(Number(value) + 1), 'counter']);
      });
    await Promise.all(Array.from({ length: 6 }, bump));
    assert.deepEqual(await db.get('SELECT value FROM meta WHERE key = ?', ['counter']), { value: '6' });
    // Outside a transaction the lock is refused with an error, so a forgotten transaction shows at
    // once.
    await assert.rejects(db.lock('counter'), /outside a transaction/);
  });

  it('runs a body of statements as one transaction: rolled back on a throw, joining an outer one', async () => {
    const outer = db.tx(async () => {
      await put('at-outer');
      await turn();
      // joins the open transaction: sees its row, and goes with it
      return db.atomic(function* () {
        // Inside the body, yield* hands the statement over to be run and gives back its result, so
        // the body reads like plain sequential code.
        const seen = yield* get<{ key: string }>('SELECT key FROM meta WHERE key = ?', ['at-outer']);
        yield* run('INSERT INTO meta (key, value) VALUES (?, ?)', ['at-inner', seen?.key ?? 'unseen']);
        throw new Error('inner');
      });
    });
    await turn();
    const outside = put('at-out');
    // The error thrown in the inner body comes out of the outer transaction, which takes both
    // at-outer and at-inner with it.
    await assert.rejects(outer, /inner/);
    await outside;
    await assert.rejects(
      db.atomic(function* () {
        // This insert succeeds, but the second one with the same key fails, and the two stand or
        // fall together: at-alone must not remain.
        yield* run('INSERT INTO meta (key, value) VALUES (?, ?)', ['at-alone', '1']);
        yield* run('INSERT INTO meta (key, value) VALUES (?, ?)', ['at-alone', '2']); // the key is taken
      }),
    );
    assert.deepEqual(await keys('at-'), ['at-out']);
    // A single statement can serve as the whole body, and what it returns, here the number of rows
    // written, becomes the result of atomic.
    const { changes } = await db.atomic(() => run('INSERT INTO meta (key, value) VALUES (?, ?)', ['at-kept', '1']));
    assert.equal(changes, 1);
    assert.deepEqual(await keys('at-'), ['at-kept', 'at-out']);
  });

  it('keeps keyed bodies from losing updates, beside transactions on the same key', async () => {
    await put('counter2', '0');
    // Functions, because each call has to make a new statement generator; one that has run to its
    // end can't be run again.
    const read = () => get<{ value: string }>('SELECT value FROM meta WHERE key = ?', ['counter2']);
    const write = (v: number) => run('UPDATE meta SET value = ? WHERE key = ?', [String(v), 'counter2']);
    const body = () =>
      db.atomic(function* () {
        // Takes the same key as the transactions below. Keyed bodies and transactions have to
        // exclude each other, not just their own kind.
        yield* lock('counter2');
        const { value } = (yield* read())!;
        yield* write(Number(value) + 1);
      });
    const txBump = () =>
      db.tx(async () => {
        await db.lock('counter2');
        const { value } = (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', ['counter2']))!;
        await turn();
        await db.run('UPDATE meta SET value = ? WHERE key = ?', [String(Number(value) + 1), 'counter2']);
      });
    // each body is issued while a transaction sits between its read and its write
    const work: Promise<void>[] = [];
    // Six transactions and six bodies each add 1, so any lost update leaves the counter below 12.
    // The turn lets each transaction get under way before the body is issued.
    for (let i = 0; i < 6; i++) {
      work.push(txBump());
      await turn();
      work.push(body());
    }
    await Promise.all(work);
    assert.deepEqual(await db.get('SELECT value FROM meta WHERE key = ?', ['counter2']), { value: '12' });
  });

  it('reports how many rows a statement wrote, and reads 64-bit numbers as numbers', async () => {
    await put('n-1');
    await put('n-2');
    assert.equal((await db.run("UPDATE meta SET value = '2' WHERE key LIKE ?", ['n-%'])).changes, 2);
    // A time in milliseconds, 1772701200000, is far beyond 32 bits. The strict comparison below
    // fails if the driver hands the count or the time back as text or as a BigInt.
    const t = Date.UTC(2026, 2, 5, 9);
    await db.run('INSERT INTO otp_sends (phone_key, address, sent_at) VALUES (?, ?, ?)', ['k', 'a', t]);
    assert.deepEqual(await db.get('SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM otp_sends WHERE phone_key = ?', ['k']), {
      n: 1,
      last: t,
    });
  });

  it('numbers placeholders outside quoted text', () => {
    // The question marks inside the quoted text and the quoted name stay as they are. The doubled
    // quote in 'it''s ?' doesn't end the text, so the mark after it isn't counted either, and the
    // two real placeholders become $1 and $2.
    assert.equal(numbered(`SELECT '?' AS "a?", ? AS b FROM t WHERE c = ? AND d = 'it''s ?'`), `SELECT '?' AS "a?", $1 AS b FROM t WHERE c = $2 AND d = 'it''s ?'`);
  });
});

describe('a new SQLite file opened by several processes at once', { skip: ENGINE !== 'sqlite' }, () => {
  it('is migrated once: every process starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-migrate-'));
    const file = path.join(dir, 'tavu.sqlite');
    // A full URL, because the script is passed on the command line and has no file location from
    // which a relative import could start.
    const db = new URL('../src/db.ts', import.meta.url).href;
    // each waits for the same moment, so their migrations overlap
    const at = Date.now() + 1500;
    // Loads the module first and then waits for the shared moment, so that differing load times
    // don't pull the openings apart.
    const script = `const { openDb } = await import(${JSON.stringify(db)});
      while (Date.now() < ${at}) await new Promise((r) => setTimeout(r, 1));
      const db = await openDb({ file: ${JSON.stringify(file)} });
      await db.close();`;
    try {
      const exits = await Promise.all(
        Array.from({ length: 6 }, () => {
          // tsx is loaded into the child so that it can import the TypeScript source; the working
          // directory is the server folder, from which tsx is resolved.
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
            cwd: path.resolve(import.meta.dirname, '..'),
            stdio: ['ignore', 'ignore', 'pipe'],
          });
          let stderr = '';
          child.stderr!.on('data', (b) => (stderr += b));
          // Gives the exit code, followed by the first line of stderr that names an error. A clean
          // run is exactly '0', and a failing one shows its cause in the comparison.
          return new Promise<string>((resolve) => child.on('exit', (code) => resolve(`${code} ${stderr.split('\n').find((l) => /Error/.test(l)) ?? ''}`.trim())));
        }),
      );
      assert.deepEqual(exits, Array(6).fill('0'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('waits for another process holding the write lock of a file not yet in WAL mode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-migrate-'));
    const file = path.join(dir, 'tavu.sqlite');
    // as another process's start has it for a moment: the file made, its write lock taken
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const Database = require('better-sqlite3');
        const db = new Database(${JSON.stringify(file)});
        db.exec('CREATE TABLE held (x); BEGIN IMMEDIATE; INSERT INTO held VALUES (1)');
        process.stdout.write('held');
        setTimeout(() => { db.exec('COMMIT'); db.close(); }, 300);`,
      ],
      { cwd: path.resolve(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listens from the start, so the exit can't be missed while the test is busy with the
    // database.
    const exited = new Promise((r) => holder.on('exit', r));
    try {
      // The holder writes this after its insert, so the lock is certainly held when openDb begins.
      // It is let go 300 ms later, and openDb has to wait that long instead of failing.
      await new Promise((r) => holder.stdout!.once('data', r));
      const db = await openDb({ file });
      try {
        assert.deepEqual(await db.get('PRAGMA journal_mode'), { journal_mode: 'wal' });
      } finally {
        await db.close();
      }
    } finally {
      // The holder still has the file open until it exits, so the folder is removed after that,
      // also when a check above has failed.
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

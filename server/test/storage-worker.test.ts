// The storage worker: transactions a request hands over run on a thread and a SQLite connection of
// their own, batched under load, beside the main thread's own transactions on the same file.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDb, type Db } from '../src/db.ts';
import { bump, put, Refusal, stop } from './fixtures/storage-worker/jobs.ts';
import { ENGINE } from './helpers.ts';

const turn = () => new Promise((r) => setImmediate(r));

describe('storage worker', { skip: ENGINE === 'postgres' && 'a SQLite file only' }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-worker-'));
  let db: Db;
  before(async () => {
    db = await openDb({
      file: path.join(dir, 'tavu.sqlite'),
      worker: { url: new URL('./fixtures/storage-worker/worker.mjs', import.meta.url), data: {}, errors: [Refusal] },
    });
  });
  after(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const job = <T>(name: string, body: () => Generator<any, T, unknown>, ...args: unknown[]) => db.atomicJob(name, args, body);
  const keys = async (prefix: string) =>
    (await db.all<{ key: string }>('SELECT key FROM meta WHERE key LIKE ? ORDER BY key', [`${prefix}%`])).map((r) => r.key);

  it('answers each of many jobs at once with its own outcome, and undoes only the ones that throw', async () => {
    // issued together, they share batches: a refusal must take its own row and nothing else
    const cases = Array.from({ length: 70 }, (_, i) => ({ key: `b-${String(i).padStart(2, '0')}`, refuse: i % 4 === 1 }));
    const outcomes = await Promise.allSettled(cases.map((c) => job('put', () => put(c.key, c.refuse), c.key, c.refuse)));
    for (const [i, c] of cases.entries()) {
      const o = outcomes[i];
      if (c.refuse) {
        assert.equal(o.status, 'rejected', c.key);
        const e = (o as PromiseRejectedResult).reason;
        assert.ok(e instanceof Refusal, `${c.key}: ${e}`);
        assert.deepEqual([e.status, e.message], [409, `${c.key} refused`]);
      } else assert.deepEqual(o, { status: 'fulfilled', value: c.key });
    }
    assert.deepEqual(await keys('b-'), cases.filter((c) => !c.refuse).map((c) => c.key));
    // a class the main thread was not given arrives as an error with its message and fields
    await assert.rejects(job('put', () => put('b-00', false), 'b-00', false), (e: Error & { code?: string }) => {
      assert.equal(e.code, 'SQLITE_CONSTRAINT_PRIMARYKEY');
      assert.match(e.message, /UNIQUE constraint failed: meta.key/);
      return true;
    });
  });

  it("loses no update between the worker's jobs and the main thread's transactions on the same row", async () => {
    await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['count', '0']);
    const here = () =>
      db.tx(async () => {
        const { value } = (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', ['count']))!;
        await turn();
        await db.run('UPDATE meta SET value = ? WHERE key = ?', [String(Number(value) + 1), 'count']);
      });
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 10; i++) work.push(here(), job('bump', () => bump('count'), 'count'), job('bump', () => bump('count'), 'count'));
    await Promise.all(work);
    assert.deepEqual(await db.get('SELECT value FROM meta WHERE key = ?', ['count']), { value: '30' });
  });

  it('runs a job issued inside a transaction in that transaction, seeing what it wrote', async () => {
    // handed to the worker, it would wait for this connection's write lock, which waits for it
    const seen = await db.tx(async () => {
      await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['in-tx', '5']);
      return job('bump', () => bump('in-tx'), 'in-tx');
    });
    assert.equal(seen, 6);
    assert.deepEqual(await db.get('SELECT value FROM meta WHERE key = ?', ['in-tx']), { value: '6' });
  });

  // last: the worker is gone after it
  it('fails the jobs under way when the worker stops, and runs later ones on the main connection', async () => {
    await assert.rejects(job('stop', stop));
    assert.equal(await job('put', () => put('after-stop', false), 'after-stop', false), 'after-stop');
    assert.deepEqual(await keys('after-stop'), ['after-stop']);
  });
});

// The storage interface: one asynchronous API over SQLite (embedded, the default) and PostgreSQL
// (several API processes on one database). SQL is written once with `?` placeholders in the subset
// both engines read alike; the few places that differ ask `db.engine`.
import { AsyncLocalStorage } from 'node:async_hooks';
import { once } from 'node:events';
import { parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS, type Migration } from './migrations.ts';

export type Param = string | number | null;

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  get<T = Record<string, unknown>>(sql: string, params?: Param[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: Param[]): Promise<T[]>;
  /** Runs a statement; `changes` is the number of rows it wrote. */
  run(sql: string, params?: Param[]): Promise<{ changes: number }>;
  /**
   * Runs `fn` in one transaction; every statement `fn` issues (however deep) joins it. A nested call
   * joins the outer transaction. Throwing rolls back.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction (in any process) holds `key`, and holds it
   * to the end of this one. Rules spanning rows of one member take the member's key first.
   */
  lock(key: string): Promise<void>;
  /**
   * Runs a body of statements as one transaction, like `tx`. The body is a generator: it yields each
   * statement (`yield* get(…)`, `yield* run(…)`, `yield* lock(…)`) and cannot await anything else.
   * SQLite runs it start to end without yielding to other work, so nothing can interleave and no
   * context needs carrying; PostgreSQL awaits each statement on the transaction's connection.
   * Inside a `tx` or another `atomic` it joins that transaction.
   */
  atomic<T>(body: () => Steps<T>): Promise<T>;
  /**
   * `atomic` for a body the storage worker knows as `job` of its table (`serveStorageJobs`): on a SQLite
   * file that thread runs it, with `args`, on a connection of its own, so its statements take a core
   * of their own beside the requests'. Elsewhere, and inside a transaction, `body` runs here.
   */
  atomicJob<T>(job: string, args: unknown[], body: () => Steps<T>): Promise<T>;
  close(): Promise<void>;
}

/** One statement a transaction body asks for; its answer comes back from the `yield`. */
export type Step =
  | { op: 'get' | 'all' | 'run'; sql: string; params: Param[] }
  | { op: 'lock'; key: string };
export type Steps<T> = Generator<Step, T, unknown>;

export function* get<T = Record<string, unknown>>(sql: string, params: Param[] = []): Steps<T | undefined> {
  return (yield { op: 'get', sql, params }) as T | undefined;
}
export function* all<T = Record<string, unknown>>(sql: string, params: Param[] = []): Steps<T[]> {
  return (yield { op: 'all', sql, params }) as T[];
}
export function* run(sql: string, params: Param[] = []): Steps<{ changes: number }> {
  return (yield { op: 'run', sql, params }) as { changes: number };
}
/** See `Db.lock`. */
export function* lock(key: string): Steps<void> {
  yield { op: 'lock', key };
}

export interface DbOptions {
  /** postgres://… runs on PostgreSQL; otherwise SQLite at `file` */
  url?: string;
  file?: string | ':memory:';
  /** connections per process (PostgreSQL) */
  poolSize?: number;
  /**
   * SQLite file: the storage worker's entry, what it is given (with the file) as its `workerData`, and
   * the error classes that keep their class when a job throws them (the ones answers are made from)
   */
  worker?: { url: URL; data: Record<string, unknown>; errors: ErrorClass[] };
}

export async function openDb(opts: DbOptions): Promise<Db> {
  if (opts.url) return openPostgres(opts.url, opts.poolSize ?? 10);
  return openSqlite(opts.file ?? ':memory:', opts.worker);
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

// ---------------------------------------------------------------------------------------------
// SQLite: one connection, so one transaction at a time. Statements are synchronous; an open
// transaction spans awaits, so other work waits for it instead of slipping into it.

class Mutex {
  private held = false;
  private waiters: (() => void)[] = [];
  get free() {
    return !this.held;
  }
  /** someone waits for it */
  get wanted() {
    return this.waiters.length > 0;
  }
  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

/** Write commits between two checkpoints: at the 4–7 pages of a sync, about SQLite's own 1,000 pages. */
const CHECKPOINT_EVERY = 200;
/** Should the worker stop or fall behind, the connection checkpoints by itself at this many pages. */
const CHECKPOINT_BACKSTOP_PAGES = 10_000;

/**
 * Checkpoints in a worker thread: run by the connection that commits, SQLite's automatic checkpoint
 * (with its fsyncs) would stall every request in the process now and then. Committed transactions are in
 * the log either way, so a killed process loses none of them.
 */
function startCheckpointer(db: Database.Database, file: string) {
  db.pragma(`wal_autocheckpoint = ${CHECKPOINT_BACKSTOP_PAGES}`);
  const worker = new Worker(new URL('./checkpointer.mjs', import.meta.url), { workerData: { file }, execArgv: [] });
  worker.unref();
  let running = true;
  const stopped = () => {
    if (!running) return;
    running = false;
    // back to SQLite's own checkpoints on this connection
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('error', stopped);
  worker.on('exit', stopped);
  let writes = 0;
  return {
    /** Counts a write commit; every CHECKPOINT_EVERY of them asks the worker for a checkpoint. */
    wrote() {
      if (++writes < CHECKPOINT_EVERY || !running) return;
      writes = 0;
      worker.postMessage('checkpoint');
    },
    async close() {
      if (!running) return;
      const exited = once(worker, 'exit');
      worker.ref(); // the process waits for it now
      worker.postMessage('close');
      await exited;
    },
  };
}

/** One body's outcome in a batch: its value, or what it threw. */
type Outcome = { value: unknown } | { failed: unknown };

type SqliteDb = Db & {
  /**
   * The bodies one after another in one transaction, each undone alone when it throws (a savepoint
   * each), outside the mutex: for the storage worker, the connection's only user. One commit for
   * them all; none is kept unless it succeeds.
   */
  atomicBatch(bodies: (() => Steps<unknown>)[]): Outcome[];
};

/**
 * Puts the file in WAL mode. On a new file another process starting at the same moment may hold
 * its write lock, and SQLite answers the switch "database is locked" at once, without waiting out
 * the busy timeout: so it is tried again for as long as that timeout.
 */
function switchToWal(db: Database.Database): void {
  const deadline = Date.now() + 5000;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw e;
      // the open is synchronous, as is the rest of start-up's migration
      Atomics.wait(pause, 0, 0, 10 + Math.random() * 20);
    }
  }
}

/** `worker`: start the storage worker (a file only); `inWorker`: this is its connection. */
function openSqlite(file: string, worker?: DbOptions['worker'], inWorker = false): SqliteDb {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  if (file !== ':memory:') switchToWal(db);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // the worker's connection: the main thread has migrated the file, and its checkpointer counts this
  // connection's commits too; SQLite's own checkpoint (fsyncs inside a commit) only as the backstop
  if (inWorker) db.pragma(`wal_autocheckpoint = ${CHECKPOINT_BACKSTOP_PAGES}`);
  else migrateSqlite(db, SQLITE_MIGRATIONS);
  const checkpointer = file === ':memory:' || inWorker ? null : startCheckpointer(db, file);

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const mutex = new Mutex();
  const inTx = new AsyncLocalStorage<true>();

  // outside a transaction a statement runs at once when the connection is idle, else after the
  // running transaction
  const exec = async <T>(fn: () => T): Promise<T> => {
    if (inTx.getStore() || mutex.free) return fn();
    await mutex.acquire();
    try {
      return fn();
    } finally {
      mutex.release();
    }
  };

  /** Runs a generator body to its end, each statement at once on the connection. */
  const drive = <T>(body: Steps<T>): T => {
    let answer: unknown;
    for (;;) {
      const next = body.next(answer);
      if (next.done) return next.value;
      const step = next.value;
      if (step.op === 'lock') answer = undefined; // the transaction already holds the only write lock
      else if (step.op === 'get') answer = prepare(step.sql).get(...step.params);
      else if (step.op === 'all') answer = prepare(step.sql).all(...step.params);
      else answer = { changes: prepare(step.sql).run(...step.params).changes };
    }
  };
  // IMMEDIATE takes the write lock up front: a second process on the same file waits here
  const begin = () => prepare('BEGIN IMMEDIATE').run();
  // every commit tells the checkpointer, which runs the log's checkpoints off the request path
  const commit = () => {
    prepare('COMMIT').run();
    checkpointer?.wrote();
  };
  const rollback = () => {
    if (db.inTransaction) prepare('ROLLBACK').run();
  };
  /** A whole transaction without a pause: with the mutex held, nothing else can start or slip in. */
  const atomically = <T>(body: () => Steps<T>): T => {
    begin();
    try {
      const result = drive(body());
      commit();
      return result;
    } catch (e) {
      rollback();
      throw e;
    }
  };

  const atomicBatch = (bodies: (() => Steps<unknown>)[]): Outcome[] => {
    if (bodies.length === 1) {
      try {
        return [{ value: atomically(bodies[0]) }];
      } catch (e) {
        return [{ failed: e }];
      }
    }
    const outcomes: Outcome[] = [];
    begin();
    for (const body of bodies) {
      prepare('SAVEPOINT job').run();
      try {
        const value = drive(body());
        prepare('RELEASE job').run();
        outcomes.push({ value });
      } catch (e) {
        outcomes.push({ failed: e });
        if (db.inTransaction) {
          prepare('ROLLBACK TO job').run();
          prepare('RELEASE job').run();
        } else {
          // some errors (a full disk, an I/O error) end the whole transaction: what went before is undone too
          for (let k = 0; k < outcomes.length; k++) if ('value' in outcomes[k]) outcomes[k] = { failed: e };
          begin();
        }
      }
    }
    try {
      commit();
    } catch (e) {
      rollback();
      return outcomes.map((o) => ('value' in o ? { failed: e } : o));
    }
    return outcomes;
  };

  const atomic = async <T>(body: () => Steps<T>): Promise<T> => {
    // inside a running transaction (which holds the mutex): join it
    if (inTx.getStore()) return drive(body());
    await mutex.acquire();
    try {
      return atomically(body);
    } finally {
      mutex.release();
    }
  };
  const jobs = worker && file !== ':memory:' && !inWorker ? startStorageWorker(worker, file, mutex, atomic, () => checkpointer?.wrote()) : null;

  return {
    engine: 'sqlite',
    atomicBatch,
    get: <T>(sql: string, params: Param[] = []) => exec(() => prepare(sql).get(...params) as T | undefined),
    all: <T>(sql: string, params: Param[] = []) => exec(() => prepare(sql).all(...params) as T[]),
    run: (sql, params = []) =>
      exec(() => {
        const changes = prepare(sql).run(...params).changes;
        if (!db.inTransaction) checkpointer?.wrote();
        return { changes };
      }),
    atomic,
    atomicJob<T>(job: string, args: unknown[], body: () => Steps<T>): Promise<T> {
      // a running transaction holds this connection's write lock: the worker's would wait for it for good
      if (!jobs || inTx.getStore()) return atomic(body);
      return jobs.run(job, args, body);
    },
    async tx<T>(fn: () => Promise<T>): Promise<T> {
      if (inTx.getStore()) return fn();
      await mutex.acquire();
      try {
        begin();
        try {
          const result = await inTx.run(true, fn);
          commit();
          return result;
        } catch (e) {
          rollback();
          throw e;
        }
      } finally {
        // the mutex lets one transaction run at a time, so none is open now: switching the storage
        // off until the next one stops Node's promise hooks, which tax every promise in the process
        inTx.disable();
        mutex.release();
      }
    },
    async lock() {
      if (!inTx.getStore()) throw new Error('lock() outside a transaction');
      // the transaction already holds the only write lock
    },
    async close() {
      await mutex.acquire();
      await jobs?.close();
      await checkpointer?.close();
      db.close();
    },
  };
}

/**
 * Batches handed to the worker at once: while it runs one, the next is on its way. A batch takes every
 * job waiting (up to JOBS_PER_BATCH), so under load many syncs share one commit.
 */
const BATCHES_IN_FLIGHT = 2;
const JOBS_PER_BATCH = 32;

interface Job {
  job: string;
  args: unknown[];
  body: () => Steps<unknown>;
  resolve(value: unknown): void;
  reject(e: unknown): void;
}

/**
 * The storage worker, from the main thread. Its transactions take the main connection's turn (the
 * mutex) while any of them runs: two connections of one process never wait on each other's write
 * lock, where SQLite's busy handler would sleep whole milliseconds. A transaction of this thread that
 * wants the turn gets it once the batches under way are done; new jobs wait behind it.
 */
function startStorageWorker(
  spec: NonNullable<DbOptions['worker']>,
  file: string,
  mutex: Mutex,
  here: <T>(body: () => Steps<T>) => Promise<T>,
  committed: () => void,
) {
  // started with the first job: a process that never syncs (most tests) spends nothing on it
  let worker!: Worker;
  let started = false;
  let running = true;
  let holding = false;
  let acquiring = false;
  let sendSoon = false;
  const waiting: Job[] = [];
  // batches sent, oldest first: the worker answers them in order
  const underWay: Job[][] = [];

  const send = () => {
    sendSoon = false;
    while (holding && waiting.length && underWay.length < BATCHES_IN_FLIGHT && !mutex.wanted) {
      const batch = waiting.splice(0, JOBS_PER_BATCH);
      // a job under way keeps the process up for its answer; an idle worker does not
      if (!underWay.length) worker.ref();
      underWay.push(batch);
      worker.postMessage(batch.map((j) => ({ job: j.job, args: j.args })));
    }
    if (holding && underWay.length === 0) {
      worker.unref();
      holding = false;
      mutex.release();
    }
    pump();
  };
  const pump = () => {
    if (!running) {
      // the worker is gone: what it has not taken runs on this thread's connection
      for (const j of waiting.splice(0)) here(j.body).then(j.resolve, j.reject);
    } else if (!holding) {
      if (!waiting.length || acquiring) return;
      acquiring = true;
      void mutex.acquire().then(() => {
        acquiring = false;
        holding = true;
        send();
      });
    } else if (!sendSoon && waiting.length && underWay.length < BATCHES_IN_FLIGHT && !mutex.wanted) {
      // after this turn of the event loop: the requests read in it go in one batch (a transaction
      // waiting for the turn goes first: the next answer hands it over)
      sendSoon = true;
      setImmediate(send);
    }
  };

  const onAnswers = (answers: ({ value: unknown } | { failed: WireError })[]) => {
    const batch = underWay.shift();
    if (!batch) return;
    for (let k = 0; k < batch.length; k++) {
      const a = answers[k];
      if ('failed' in a) batch[k].reject(fromWire(a.failed, spec.errors));
      else {
        committed();
        batch[k].resolve(a.value);
      }
    }
    send();
  };
  const stopped = (e?: unknown) => {
    if (!running) return;
    running = false;
    // whether these committed is unknown: they fail rather than run twice
    for (const j of underWay.flat()) j.reject(e instanceof Error ? e : new Error('the storage worker stopped'));
    underWay.length = 0;
    if (holding) {
      holding = false;
      mutex.release();
    }
    pump();
  };
  const start = () => {
    started = true;
    worker = new Worker(spec.url, { workerData: { ...spec.data, file }, execArgv: [] });
    worker.unref();
    worker.on('message', onAnswers);
    worker.on('error', stopped);
    worker.on('exit', () => stopped());
  };

  return {
    run<T>(job: string, args: unknown[], body: () => Steps<T>): Promise<T> {
      if (!started) start();
      return new Promise<T>((resolve, reject) => {
        waiting.push({ job, args, body, resolve: resolve as (v: unknown) => void, reject });
        pump();
      });
    },
    /** With the turn held (so nothing is under way): ends the worker and its connection. */
    async close() {
      if (!started || !running) return;
      const exited = once(worker, 'exit');
      worker.ref();
      worker.postMessage('close');
      await exited;
    },
  };
}

/** An error as it crosses to the main thread: its class by name (when the main thread knows it) and own fields. */
interface WireError {
  name: string;
  message: string;
  stack?: string;
  fields: Record<string, unknown>;
}

type ErrorClass = new (...args: never[]) => Error;

function toWire(e: unknown): WireError {
  if (!(e instanceof Error)) return { name: 'Error', message: String(e), fields: {} };
  return { name: e.constructor.name, message: e.message, stack: e.stack, fields: { ...e } };
}

function fromWire(w: WireError, classes: ErrorClass[]): Error {
  const known = classes.find((c) => c.name === w.name);
  const e: Error = known ? Object.create(known.prototype) : new Error();
  Object.defineProperty(e, 'message', { value: w.message, writable: true, configurable: true });
  if (w.stack) Object.defineProperty(e, 'stack', { value: w.stack, writable: true, configurable: true });
  return Object.assign(e, w.fields);
}

/**
 * The storage worker's side: opens its own connection on the file the main thread named and runs
 * each job it is handed as one transaction, answering with the body's value or its error. `table`
 * builds the jobs (the same transaction bodies the main thread runs) on that connection.
 */
export function serveStorageJobs(table: (db: Db) => Record<string, (...args: any[]) => Steps<unknown>>): void {
  const port = parentPort!;
  const db = openSqlite((workerData as { file: string }).file, undefined, true);
  const jobs = table(db);
  port.on('message', (m: 'close' | { job: string; args: unknown[] }[]) => {
    if (m === 'close') {
      void db.close().then(() => port.close());
      return;
    }
    const outcomes = db.atomicBatch(m.map(({ job, args }) => () => jobs[job](...args)));
    const answers = outcomes.map((o) => ('failed' in o ? { failed: toWire(o.failed) } : o));
    try {
      port.postMessage(answers);
    } catch (e) {
      // a value or an error field that cannot be copied across: the main thread hears that much
      const failed = { ...toWire(e), fields: {} };
      port.postMessage(answers.map(() => ({ failed })));
    }
  });
}

/**
 * Runs pending migrations once. Processes starting together on a new file each take the write lock
 * (BEGIN IMMEDIATE) and look at what is applied under it, so the second waits and then finds the
 * first's work done; read outside the lock, both would create the same tables.
 */
function migrateSqlite(db: Database.Database, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  const apply = db.transaction((m: Migration) => {
    if (applied.get(m.version) !== undefined) return;
    db.exec(m.sql);
    record.run(m.version, new Date().toISOString());
  });
  for (const m of migrations) apply.immediate(m);
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL (node-postgres): a pool per process; a transaction holds one pooled connection.

/** Any value; only its presence as the migration lock matters. */
const MIGRATION_LOCK = 7_270_019;
const RETRYABLE = new Set(['40001', '40P01']); // serialization failure, deadlock detected

// 64-bit integers (epoch milliseconds, ids, counts) and sums read back as numbers: every value kept
// here is far below 2^53.
const toNumber = (v: string) => Number(v);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return toNumber;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** `?` placeholders → `$1…`, outside quoted text. */
export function numbered(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '?') {
      out += '$' + ++n;
      continue;
    }
    out += ch;
  }
  return out;
}

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // an idle connection dropped by the server is replaced on next use; it must not crash the process
  pool.on('error', () => {});
  try {
    await migratePostgres(pool, POSTGRES_MIGRATIONS);
  } catch (e) {
    await pool.end();
    throw e;
  }

  // named statements are parsed once per connection
  const names = new Map<string, { name: string; text: string }>();
  const query = (sql: string) => {
    let q = names.get(sql);
    if (!q) {
      q = { name: `s${names.size + 1}`, text: numbered(sql) };
      names.set(sql, q);
    }
    return q;
  };
  const current = new AsyncLocalStorage<pg.PoolClient>();
  const exec = (sql: string, params: Param[]) => {
    const q = query(sql);
    return (current.getStore() ?? pool).query({ name: q.name, text: q.text, values: params });
  };

  return {
    engine: 'postgres',
    get: async <T>(sql: string, params: Param[] = []) => (await exec(sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, params: Param[] = []) => (await exec(sql, params)).rows as T[],
    run: async (sql, params = []) => ({ changes: (await exec(sql, params)).rowCount ?? 0 }),
    async tx<T>(fn: () => Promise<T>): Promise<T> {
      if (current.getStore()) return fn();
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        let broken = false;
        try {
          await client.query('BEGIN');
          const result = await current.run(client, fn);
          await client.query('COMMIT');
          return result;
        } catch (e) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
          const code = (e as { code?: string }).code;
          if (attempt < 4 && code && RETRYABLE.has(code)) continue;
          throw e;
        } finally {
          client.release(broken);
        }
      }
    },
    async lock(key: string) {
      const client = current.getStore();
      if (!client) throw new Error('lock() outside a transaction');
      await client.query({ name: 'advisory-lock', text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', values: [key] });
    },
    atomic<T>(this: Db, body: () => Steps<T>): Promise<T> {
      return this.tx(async () => {
        const steps = body();
        let answer: unknown;
        for (;;) {
          const next = steps.next(answer);
          if (next.done) return next.value;
          const step = next.value;
          if (step.op === 'lock') answer = await this.lock(step.key);
          else if (step.op === 'get') answer = await this.get(step.sql, step.params);
          else if (step.op === 'all') answer = await this.all(step.sql, step.params);
          else answer = await this.run(step.sql, step.params);
        }
      });
    },
    atomicJob<T>(this: Db, _job: string, _args: unknown[], body: () => Steps<T>): Promise<T> {
      return this.atomic(body);
    },
    close: () => pool.end(),
  };
}

/** Runs pending migrations once: processes starting together wait on a session advisory lock. */
async function migratePostgres(pool: pg.Pool, migrations: Migration[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
      );
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((r) => r.version));
      for (const m of migrations) {
        if (applied.has(m.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.sql);
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
            m.version,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

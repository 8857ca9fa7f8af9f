// Online backup: copies the live database page by page through SQLite's backup API while the backend
// keeps serving, into a file that is renamed into place only once it is complete and checked.
//   npm --prefix server run backup -- <file>      (TAVU_DATA_DIR as for npm start)
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export async function backupDatabase(dataDir: string, target: string): Promise<{ file: string; pages: number }> {
  const source = path.join(dataDir, 'tavu.sqlite');
  if (!fs.existsSync(source)) throw new Error(`no database at ${source} (TAVU_DATA_DIR names the data folder; npm run dev keeps its own in the repository's data/)`);
  if (fs.existsSync(target)) throw new Error(`${target} already exists; name a new file`);
  if (!fs.existsSync(path.dirname(target))) throw new Error(`no folder ${path.dirname(target)}; make it first`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  // owner-only from its first page, not only once complete: it holds every member's data
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    let pages = 0;
    await db.backup(partial, {
      progress: ({ totalPages }) => {
        pages = totalPages;
        return 100; // pages per step; the backend's writers get the database between steps
      },
    });
    // read-write, though it only reads: the copy is in WAL mode, and a read-only connection leaves
    // the -wal and -shm files it opened behind, beside the renamed copy
    const copy = new Database(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, target);
    return { file: target, pages };
  } catch (e) {
    fs.rmSync(partial, { force: true });
    throw e;
  } finally {
    db.close();
  }
}

const invoked = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename);
if (invoked) {
  const arg = process.argv[2];
  if (!arg) {
    process.stderr.write('usage: npm --prefix server run backup -- <file>\n');
    process.exit(2);
  }
  // npm runs the script inside server/; the file is named from where the command was typed
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), arg);
  if (process.env.TAVU_DATABASE_URL) {
    // the database is not a file here: PostgreSQL's own tools copy it consistently while it serves
    process.stderr.write('backup: the backend runs on PostgreSQL (TAVU_DATABASE_URL); back it up with pg_dump --format=custom\n');
    process.exit(1);
  }
  const dataDir = path.resolve(process.env.TAVU_DATA_DIR || './data');
  backupDatabase(dataDir, target).then(
    (r) => process.stdout.write(JSON.stringify({ event: 'backup', ...r }) + '\n'),
    (e: Error) => {
      process.stderr.write(`backup failed: ${e.message}\n`);
      process.exit(1);
    },
  );
}

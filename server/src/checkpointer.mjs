// Worker thread: copies the SQLite write-ahead log back into the database file when the main thread
// asks, on a connection of its own. A checkpoint ends with two fsyncs; here they wait on the disk
// without holding up requests. Plain JavaScript: a worker thread starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// this connection writes nothing; its own automatic checkpoints are not wanted either
db.pragma('wal_autocheckpoint = 0');

let queued = false;
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  // asks that arrived while a checkpoint ran are answered by one more
  if (queued) return;
  queued = true;
  setImmediate(() => {
    queued = false;
    if (!db.open) return;
    try {
      // PASSIVE: copies what no reader still needs, never waits for a reader or a writer
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // busy with a checkpoint of another connection: the next ask takes the rest
    }
  });
});

// The storage worker thread: runs the transactions requests hand over (a step sync) on a SQLite
// connection of its own, so their statements take a core beside the thread that answers HTTP. The
// bodies are the main thread's own (`challengeService`), built here on this connection.
import { workerData } from 'node:worker_threads';
import { challengeService } from './challenges.ts';
import { serveStorageJobs, type Db } from './db.ts';

const { timeZone } = workerData as { timeZone: string };
// the main thread's clock at the moment it handed the job over
let at = 0;

serveStorageJobs((db: Db) => {
  const challenges = challengeService({ db, timeZone, now: () => new Date(at) });
  return {
    sync(now: number, userId: string, text: string | undefined, sid: string | null) {
      at = now;
      return challenges.syncAnswer(userId, text, sid);
    },
  };
});

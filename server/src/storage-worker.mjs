// Entry of the storage worker thread. Plain JavaScript: a worker thread starts without the TypeScript
// loader of the main thread, so it registers its own before loading the jobs.
import { register } from 'tsx/esm/api';

register();
await import('./storage-jobs.ts');

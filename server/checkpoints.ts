import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The write-ahead log is copied into the database file by a thread of its own, over its own
// connection, rather than by whichever request's commit finds it long: that copy flushes the
// database file, and no answer need wait for it. Losing it to a crash costs nothing; the log
// itself is on disk.

const EVERY_MS = 1000;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (e) { parentPort.postMessage(String(e && e.message)); }
}, workerData.every);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/** Checkpoints the database file's log every second on another thread; the caller's connection must not. */
export function checkpointsAside(file: string, log: (line: string) => void): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, every: EVERY_MS } });
  worker.on('message', (m: string) => log(`checkpoint failed: ${m}`));
  worker.on('error', (e) => log(`checkpoints stopped: ${e.message}`));
  worker.unref();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}

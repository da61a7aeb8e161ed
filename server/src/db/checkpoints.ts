import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

/** SQLite's own default: a checkpoint once the log holds this many pages. */
const INLINE_PAGES = 1000;

// Plain JavaScript, so that the worker needs no loader of its own under tsx or a test runner.
const worker = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A passive checkpoint that could not run now runs at the next tick.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log back into the database file from a worker thread, every `everyMs`.
 * A checkpoint waits for the disk (two fsyncs), some milliseconds and at times tens of them; run by
 * the connection that writes, as SQLite does by default, it stalls every answer of the service while a
 * flood of writes goes on. The main connection stops checkpointing only once the worker runs, and
 * takes it up again should the worker end. Answers the function that stops the worker; its
 * connection makes the last checkpoint as it closes.
 */
export function checkpointInBackground(sqlite: SqliteDatabase.Database, file: string, everyMs = 250): () => void {
  const thread = new Worker(worker, { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs } });
  let stopping = false;
  thread.unref();
  thread.once('online', () => {
    if (!stopping && sqlite.open) sqlite.pragma('wal_autocheckpoint = 0');
  });
  thread.once('exit', () => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${INLINE_PAGES}`);
  });
  thread.on('error', () => undefined);
  return () => {
    stopping = true;
    thread.postMessage('stop');
  };
}

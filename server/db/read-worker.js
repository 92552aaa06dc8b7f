// One connection of the read pool (read-pool.ts), in a thread of its own: it runs the reads it
// is sent one at a time, so that a slow one holds up this thread alone.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const STATEMENTS_KEPT = 500;
const sqlite = new SQLite(workerData.path, { readonly: true, fileMustExist: true, timeout: workerData.busyTimeoutMs });
/** @type {Map<string, import('better-sqlite3').Statement>} */
const statements = new Map();

parentPort.on('message', (/** @type {{ sql: string, parameters: unknown[] }} */ { sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= STATEMENTS_KEPT) statements.clear();
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    if (!statement.reader) throw new Error('the read pool runs statements that read');
    parentPort.postMessage({ rows: statement.all(...parameters) });
  } catch (error) {
    parentPort.postMessage({ error: { message: String(error?.message ?? error), code: error?.code } });
  }
});

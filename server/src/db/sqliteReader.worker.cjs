// Runs read-only statements on its own connection to the SQLite file, off the main thread.
// Plain CommonJS so that it starts the same under tsx, vitest and node.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const statements = new Map();
const MAX_STATEMENTS = 200;

function prepared(text) {
  let st = statements.get(text);
  if (st) return st;
  st = db.prepare(text);
  if (!st.reader) throw new Error('only statements that read run here');
  if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value);
  statements.set(text, st);
  return st;
}

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    parentPort.postMessage({ id, rows: prepared(sql).all(parameters) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: err && err.message ? err.message : String(err), code: err && err.code } });
  }
});

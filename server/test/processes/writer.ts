// A second process writing to the SQLite file DATABASE_URL names, committing as fast as it can until
// its parent disconnects: the contention two server processes on one file would make.
import SQLite from 'better-sqlite3';

import { sqlitePath } from '../../db/connect';

const database = new SQLite(sqlitePath(process.env.DATABASE_URL ?? ''));
database.pragma('busy_timeout = 5000');
const write = database.prepare(
  "insert into seeds (name, created_at) values (?, '2026-01-01T00:00:00.000Z')",
);
let n = 0;
let running = true;
process.on('disconnect', () => {
  running = false;
});
const burst = () => {
  for (let i = 0; i < 50 && running; i += 1) {
    n += 1;
    database.transaction(() => write.run(`writer-${process.pid}-${n}`)).immediate();
  }
  if (running) setImmediate(burst);
  else {
    database.close();
    process.exit(0);
  }
};
process.send?.('ready');
burst();

// The reference server on a given database, in a process of its own so that the load
// generator does not share its event loop. Prints {"port": n} once it listens on 127.0.0.1;
// stops when its standard input closes (the bench ended, however it ended).
import { buildServer } from '../../../server/src/app.js';
import { openDatabase } from '../../../server/src/db/database.js';
import { pgStores } from '../../../server/src/stores/pg/pgStores.js';
import { openPool } from '../../../server/src/stores/pg/pool.js';

const [database, dataDir] = process.argv.slice(2);
if (database === undefined || dataDir === undefined) {
  throw new Error('Usage: searchServerMain <database file or postgres:// URL> <data folder>');
}
async function open(database: string, dataDir: string) {
  if (database.startsWith('postgres://')) {
    const pool = openPool(database);
    const server = await buildServer({ stores: pgStores(pool), dataDir });
    server.addHook('onClose', () => pool.end());
    return server;
  }
  const db = openDatabase(database);
  const server = await buildServer({ db, dataDir });
  server.addHook('onClose', () => {
    db.close();
  });
  return server;
}
const app = await open(database, dataDir);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('No port to report');
process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);

const stop = (): void => {
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.stdin.on('end', stop);
process.stdin.resume();
process.once('SIGTERM', stop);

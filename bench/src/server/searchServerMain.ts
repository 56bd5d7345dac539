// The reference server on a given database, in a process of its own so that the load
// generator does not share its event loop. Prints {"port": n} once it listens on 127.0.0.1;
// stops when its standard input closes (the bench ended, however it ended).
import { buildServer } from '../../../server/src/app.js';
import { openDatabase } from '../../../server/src/db/database.js';

const [dbFile, dataDir] = process.argv.slice(2);
if (dbFile === undefined || dataDir === undefined) {
  throw new Error('Usage: searchServerMain <database file> <data folder>');
}
const db = openDatabase(dbFile);
const app = await buildServer({ db, dataDir });
app.addHook('onClose', () => {
  db.close();
});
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

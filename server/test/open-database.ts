// A process that only opens the database (running its migrations) and closes it again, for the
// tests that kill or race first starts. With "--wait" it says "ready" and opens on a line from
// stdin, so that several can start at one moment; it writes "opening" just before it begins.
import { once } from 'node:events';
import { openDatabase } from '../src/db/index.js';

const [sqliteFile = '', databaseUrl = '', wait] = process.argv.slice(2);
if (wait === '--wait') {
  process.stdout.write('ready\n');
  await once(process.stdin, 'data');
  process.stdin.destroy();
}
process.stdout.write('opening\n');
const db = await openDatabase({ sqliteFile, databaseUrl: databaseUrl || undefined });
await db.close();
process.stdout.write('open\n');

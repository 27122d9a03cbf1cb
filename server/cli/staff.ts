// `npm run staff -- <phone>`: makes a platform staff account, asking for its password on the
// terminal (typed twice, not echoed). `npm run staff -- reset-totp <phone>`: forgets the
// account's second factor, so that its next console sign-in sets up a new one (a lost phone).
// Uses the same database settings as the server.
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { Database } from '../db/database';
import { readSettings, SettingRefused, type Settings } from '../settings';
import { createStaff, resetStaffTotp, staffProblem } from '../domain/staff';
import { demoPasswords } from '../startup';

// One reader for both answers (a second reader would miss lines the first had buffered);
// what is typed is not echoed.
let muted = false;
const output = new Writable({
  write(chunk, _enc, done) {
    if (!muted) process.stdout.write(chunk);
    done();
  },
});
const lines = createInterface({ input: process.stdin, output, terminal: Boolean(process.stdin.isTTY) })[Symbol.asyncIterator]();

async function askHidden(prompt: string): Promise<string> {
  process.stdout.write(prompt);
  muted = true;
  const next = await lines.next();
  muted = false;
  process.stdout.write('\n');
  return next.done ? '' : next.value;
}

let settings: Settings;
try {
  settings = readSettings();
} catch (e) {
  if (!(e instanceof SettingRefused)) throw e;
  console.error(e.message);
  process.exit(1);
}
const openDatabase = async () => {
  const database = settings.databaseUrl ? Database.postgres(settings.databaseUrl) : Database.sqlite(join(settings.dataDir, 'vaz.sqlite'));
  await database.migrate();
  return database;
};

if (process.argv[2] === 'reset-totp') {
  const phone = process.argv[3] ?? '';
  const database = await openDatabase();
  const reset = await resetStaffTotp(database.db, phone, Date.now());
  await database.close();
  console.log(reset ? `the second factor of ${phone} is reset: its next console sign-in sets up a new one` : `${phone} is no staff account: nothing changed`);
  process.exit(reset ? 0 : 1);
}

const phone = process.argv[2] ?? '';
const password = await askHidden(`password for staff account ${phone}: `);
const again = await askHidden('the same password again: ');
process.stdin.pause();
const problem = password !== again ? 'the two passwords differ' : staffProblem(phone, password, demoPasswords(settings));
if (problem) {
  console.error(problem);
  process.exit(1);
}
const database = await openDatabase();
const made = await createStaff(database.db, phone, password);
await database.close();
console.log(made ? `staff account ${phone} created` : `${phone} already has an account: nothing changed`);
process.exit(made ? 0 : 1);

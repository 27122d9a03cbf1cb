// Starts the platform server: opens the database (SQLite in DATA_DIR unless DATABASE_URL names
// a PostgreSQL), migrates, prepares the data (demo data outside production) and listens.
import { join } from 'node:path';
import { Database } from './db/database';
import { readSettings, SettingRefused, type Settings } from './settings';
import { buildApp } from './app';
import { prepareData, StartupRefused } from './startup';
import { outboxPolicy } from './http/dev';
import { findCjkFont, NO_FONT_MESSAGE } from './services/cjk-font';
import { serverSecret } from './services/keys';

function refuse(message: string): never {
  console.error(`vaz refuses to start: ${message}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings();
} catch (e) {
  if (!(e instanceof SettingRefused)) throw e;
  refuse(e.message);
}
// Asked before anything is opened, so that a refusal leaves no database files behind.
try {
  serverSecret(settings);
} catch (e) {
  refuse((e as Error).message);
}
const database = settings.databaseUrl ? Database.postgres(settings.databaseUrl, { poolSize: settings.databasePoolSize }) : Database.sqlite(join(settings.dataDir, 'vaz.sqlite'), { memo: settings.readMemo });
await database.migrate();
let lines: string[];
try {
  lines = await prepareData(database, settings, { uploadsDir: join(settings.dataDir, 'uploads') });
} catch (e) {
  if (!(e instanceof StartupRefused)) throw e;
  await database.close();
  refuse(e.message);
}
const app = await buildApp({ settings, database, logLevel: process.env.LOG === '0' ? undefined : (process.env.LOG ?? 'warn') });
await app.listen({ port: settings.port, host: settings.host });

const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`;
console.log(`\nvaz is running at ${address} (${settings.mode})`);
console.log(`database: ${settings.databaseUrl ? 'PostgreSQL' : join(settings.dataDir, 'vaz.sqlite')}`);
const outbox = outboxPolicy(settings).line;
for (const line of [...(outbox ? [outbox] : []), ...lines]) console.log(line);
if (!findCjkFont(settings.contractFont ?? undefined)) console.warn(`warning: ${NO_FONT_MESSAGE}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    await app.close();
    await database.close();
    process.exit(0);
  });
}

// Starts the platform server: opens the database (SQLite in DATA_DIR unless DATABASE_URL names
// a PostgreSQL), migrates, seeds the demo data once and listens.
import { join } from 'node:path';
import { Database } from './db/database';
import { demoLoginLines, seedDemo } from './db/seed';
import { readSettings } from './settings';
import { buildApp } from './app';

const settings = readSettings();
const database = settings.databaseUrl ? Database.postgres(settings.databaseUrl) : Database.sqlite(join(settings.dataDir, 'vaz.sqlite'), { memo: settings.readMemo });
await database.migrate();
const seeded = await seedDemo(database, { password: settings.demoPassword, uploadsDir: join(settings.dataDir, 'uploads') });
const app = await buildApp({ settings, database, logLevel: process.env.LOG === '0' ? undefined : (process.env.LOG ?? 'warn') });
await app.listen({ port: settings.port, host: settings.host });

const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`;
console.log(`\nvaz is running at ${address}`);
console.log(`database: ${settings.databaseUrl ? 'PostgreSQL' : join(settings.dataDir, 'vaz.sqlite')}${seeded ? ' (demo data seeded)' : ''}`);
console.log('demo logins:');
for (const line of demoLoginLines(settings.demoPassword)) console.log(line);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    await app.close();
    await database.close();
    process.exit(0);
  });
}

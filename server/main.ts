// Starts the platform server: opens the database (SQLite in DATA_DIR unless DATABASE_URL names
// a PostgreSQL), migrates and prepares the data (demo data outside production) as the only
// process doing so, and listens. SIGTERM or SIGINT stops it: no new connections, the requests in
// flight finish (for SHUTDOWN_TIMEOUT_MS at most), the database pool closes, exit code 0.
import { join } from 'node:path';
import { Database } from './db/database';
import { readSettings, SettingRefused, type Settings } from './settings';
import { buildApp } from './app';
import { prepareData, settingsProblem, StartupRefused } from './startup';
import { outboxPolicy } from './http/dev';
import { findCjkFont, NO_FONT_MESSAGE } from './services/cjk-font';
import { openObjectStore } from './services/objects/open';
import { moveFolderObjects, removePartFiles } from './services/objects/folder';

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
const problem = settingsProblem(settings);
if (problem) refuse(problem);

const database = settings.databaseUrl ? Database.postgres(settings.databaseUrl, { poolSize: settings.databasePoolSize }) : Database.sqlite(join(settings.dataDir, 'vaz.sqlite'), { memo: settings.readMemo });
const objects = await openObjectStore(settings, database);
// A process killed while writing a picture leaves its `.part` behind in the data folder.
await removePartFiles(settings.dataDir);
let lines: string[];
try {
  lines = await database.exclusive(async () => {
    await database.migrate();
    // Pictures and documents this data folder kept before the objects were shared.
    const moved = objects.shared ? await moveFolderObjects(settings.dataDir, objects) : 0;
    return [...(moved ? [`${moved} stored pictures and documents moved from ${settings.dataDir} to ${objects.kind}`] : []), ...(await prepareData(database, settings, { objects }))];
  });
} catch (e) {
  if (!(e instanceof StartupRefused)) throw e;
  await database.close();
  refuse(e.message);
}
const app = await buildApp({ settings, database, services: { objects }, logLevel: process.env.LOG === '0' ? undefined : (process.env.LOG ?? 'warn') });
let stopping = false;
// Once told to stop, every answer closes its connection, so that keep-alive clients go elsewhere
// and no idle connection holds the stop up.
// A plain callback: every answer passes here, so no promise a request.
app.addHook('onSend', (_req, reply, payload, done) => {
  if (stopping) reply.header('connection', 'close');
  done(null, payload);
});
await app.listen({ port: settings.port, host: settings.host });

const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`;
console.log(`\nvaz is running at ${address} (${settings.mode}, process ${process.pid})`);
console.log(`database: ${settings.databaseUrl ? 'PostgreSQL' : join(settings.dataDir, 'vaz.sqlite')}; objects: ${objects.kind}`);
const outbox = outboxPolicy(settings).line;
for (const line of [...(outbox ? [outbox] : []), ...lines]) console.log(line);
if (!findCjkFont(settings.contractFont ?? undefined)) console.warn(`warning: ${NO_FONT_MESSAGE}`);

const shutdownMs = settings.shutdownMs;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    if (stopping) return;
    stopping = true;
    // Requests still running after the bound are cut; the process ends all the same.
    const cut = setTimeout(() => {
      console.warn(`vaz: requests still running after ${shutdownMs} ms are cut`);
      app.server.closeAllConnections();
    }, shutdownMs);
    try {
      await app.close();
      await database.close();
    } finally {
      clearTimeout(cut);
    }
    console.log(`vaz stopped (${sig})`);
    process.exit(0);
  });
}

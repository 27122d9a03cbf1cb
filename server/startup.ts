// What the server does with its data before it listens: demo data only outside production, the
// staff account of the settings, and a refusal to run a production install with a demo password.
import type { Database } from './db/database';
import { demoLoginLines, seedDemo } from './db/seed';
import { DEMO_ACCOUNT_LIST } from './db/seed/accounts';
import { BUILT_IN_DEMO_PASSWORD, type Settings } from './settings';
import { verifySecret } from './services/passwords';
import type { ObjectStore } from './services/objects';
import { TENCENT_REQUIRED } from './services/sms-tencent';
import { createStaff, STAFF_LEIXING, staffProblem } from './domain/staff';
import { keysOf, serverSecret } from './services/keys';
import { DEMO_CONSOLE_STAFF, demoStaffSecret, seedConsoleDemo } from './db/seed/console';

export class StartupRefused extends Error {}

/**
 * What the settings lack for this server to run, asked before anything is opened (so that a
 * refusal leaves no database files behind): the server secret every process shares, a usable
 * object store when one is named, and in production a sender that delivers SMS codes.
 */
export function settingsProblem(settings: Settings): string | null {
  try {
    serverSecret(settings);
  } catch (e) {
    return (e as Error).message;
  }
  const store = settings.objectStore;
  if (store) {
    if (!/^https?:\/\/[^/]+\/[^/]+\/?$/.test(store.url)) return 'OBJECT_STORE_URL must be the store\'s address with the bucket as its path, e.g. https://s3.example.com/vaz-objects';
    if (!store.accessKeyId || !store.secretAccessKey) return 'OBJECT_STORE_URL needs OBJECT_STORE_ACCESS_KEY and OBJECT_STORE_SECRET_KEY';
  }
  const sms = settings.smsSender;
  if (settings.mode === 'production' && sms?.provider !== 'tencent') {
    return 'SMS_PROVIDER=tencent and its settings are required in production: without a sender nobody receives a code to register or recover an account';
  }
  if (sms?.provider === 'tencent') {
    const missing = Object.entries(TENCENT_REQUIRED).filter(([field]) => !sms[field as keyof typeof TENCENT_REQUIRED]).map(([, env]) => env);
    if (missing.length) return `SMS_PROVIDER=tencent needs ${missing.join(', ')}`;
  }
  return null;
}

/** The passwords a production account must not have. */
export const demoPasswords = (settings: Settings) => [...new Set([BUILT_IN_DEMO_PASSWORD, settings.demoPassword])];

/**
 * Prepares the data and returns the lines to print at start. Throws StartupRefused when a
 * production install would run with a demo password.
 */
export async function prepareData(database: Database, settings: Settings, opts: { objects: ObjectStore | null }): Promise<string[]> {
  const lines: string[] = [];
  const production = settings.mode === 'production';
  const banned = demoPasswords(settings);
  if (settings.staffPhone || settings.staffPassword) {
    const problem = staffProblem(settings.staffPhone ?? '', settings.staffPassword ?? '', production ? banned : []);
    if (problem) throw new StartupRefused(`STAFF_PHONE/STAFF_PASSWORD: ${problem}`);
  }
  if (production) {
    await refuseDemoPasswords(database, banned);
  } else {
    const seeded = await seedDemo(database, { password: settings.demoPassword, objects: opts.objects });
    lines.push(seeded ? 'demo data seeded; demo logins:' : 'demo logins:', ...demoLoginLines(settings.demoPassword));
    await seedConsoleDemo(database.db, Date.now());
    const secret = await demoStaffSecret(database.db, keysOf(serverSecret(settings)));
    if (secret) lines.push(`staff console /console/: phone ${DEMO_CONSOLE_STAFF}, password ${settings.demoPassword}, authenticator secret ${secret}`);
  }
  if (settings.staffPhone && settings.staffPassword) {
    const made = await createStaff(database.db, settings.staffPhone, settings.staffPassword);
    lines.push(made ? `staff account ${settings.staffPhone} created` : `staff account ${settings.staffPhone} exists, left as it is`);
  }
  return lines;
}

/** Refuses when a demo account or a staff account can log in with a demo password. */
async function refuseDemoPasswords(database: Database, banned: string[]): Promise<void> {
  const demoPhones = DEMO_ACCOUNT_LIST.map((a) => a.phone);
  const rows = await database.db
    .selectFrom('users')
    .select(['username', 'password_hash'])
    .where((eb) => eb.or([eb('leixing', '=', STAFF_LEIXING), eb('username', 'in', demoPhones)]))
    .limit(200)
    .execute();
  for (const row of rows) {
    for (const pw of banned) {
      if (await verifySecret(pw, row.password_hash)) {
        throw new StartupRefused(`account ${row.username} has the demo password: change it (or remove the demo data) before starting in production`);
      }
    }
  }
}

// What the server does with its data before it listens: demo data only outside production, the
// staff account of the settings, and a refusal to run a production install with a demo password.
import type { Database } from './db/database';
import { demoLoginLines, seedDemo } from './db/seed';
import { DEMO_ACCOUNT_LIST } from './db/seed/accounts';
import { BUILT_IN_DEMO_PASSWORD, type Settings } from './settings';
import { verifySecret } from './services/passwords';
import { createStaff, STAFF_LEIXING, staffProblem } from './domain/staff';
import { keysOf, serverSecret } from './services/keys';
import { DEMO_CONSOLE_STAFF, demoStaffSecret, seedConsoleDemo } from './db/seed/console';

export class StartupRefused extends Error {}

/** The passwords a production account must not have. */
export const demoPasswords = (settings: Settings) => [...new Set([BUILT_IN_DEMO_PASSWORD, settings.demoPassword])];

/**
 * Prepares the data and returns the lines to print at start. Throws StartupRefused when a
 * production install would run with a demo password.
 */
export async function prepareData(database: Database, settings: Settings, opts: { uploadsDir: string | null }): Promise<string[]> {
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
    const seeded = await seedDemo(database, { password: settings.demoPassword, uploadsDir: opts.uploadsDir });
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

// Before a run: the test schemas an earlier run left in TEST_DATABASE_URL's database go, so the
// database does not grow from run to run (a migration looks through every schema's tables).
// A schema is named after the process that made it (dialects.ts): those of processes still
// running, another run's on the same database, stay.
import pg from 'pg';

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rows } = await admin.query<{ nspname: string }>("SELECT nspname FROM pg_namespace WHERE nspname ~ '^t_[0-9a-z_]+$'");
    for (const { nspname } of rows) {
      const pid = Number(/^t_(\d+)_/.exec(nspname)?.[1]);
      if (pid && running(pid)) continue;
      await admin.query(`DROP SCHEMA IF EXISTS "${nspname}" CASCADE`);
    }
  } finally {
    await admin.end();
  }
}

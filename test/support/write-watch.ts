// Counts the rows a test's calls insert, change or delete, in every table of a test database,
// by triggers: a refused call must write nothing. Left out: the throttle counters and the
// bookkeeping a refusal is meant to write (a wrong code's try, a session's last request).
import { sql } from 'kysely';
import type { Database } from '../../server/db/database';

const IGNORED_TABLES = new Set(['throttle', 'fuzz_writes']);
const IGNORED_COLUMNS: Record<string, string[]> = { sms_codes: ['tries'], sessions: ['last_seen_at'] };

async function tablesOf(database: Database): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  if (database.dialect === 'sqlite') {
    const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(database.db);
    for (const { name } of rows) {
      const cols = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(database.db);
      out[name] = cols.rows.map((c) => c.name);
    }
  } else {
    const { rows } = await sql<{ t: string; c: string }>`
      select table_name as t, column_name as c from information_schema.columns
      where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(database.db);
    for (const { t, c } of rows) (out[t] ??= []).push(c);
  }
  for (const t of IGNORED_TABLES) delete out[t];
  return out;
}

/** Installs the triggers; `count()` is the number of rows written since. */
export async function watchWrites(database: Database): Promise<{ count(): Promise<number> }> {
  const tables = await tablesOf(database);
  const db = database.db;
  const q = (name: string) => `"${name}"`;
  await sql`create table fuzz_writes (t varchar(64) not null)`.execute(db);
  if (database.dialect === 'postgres') {
    await sql`create function fuzz_note() returns trigger language plpgsql as $$ begin insert into fuzz_writes values (TG_TABLE_NAME); return null; end $$`.execute(db);
  }
  for (const [table, columns] of Object.entries(tables)) {
    const watched = columns.filter((c) => !(IGNORED_COLUMNS[table] ?? []).includes(c));
    const changed = watched.map((c) => (database.dialect === 'sqlite' ? `OLD.${q(c)} IS NOT NEW.${q(c)}` : `OLD.${q(c)} IS DISTINCT FROM NEW.${q(c)}`)).join(' OR ');
    for (const [event, when] of [['INSERT', ''], ['DELETE', ''], ['UPDATE', changed]] as const) {
      const name = q(`fw_${table}_${event.toLowerCase()}`);
      const cond = when ? `WHEN (${when})` : '';
      const text =
        database.dialect === 'sqlite'
          ? `CREATE TRIGGER ${name} AFTER ${event} ON ${q(table)} FOR EACH ROW ${cond} BEGIN INSERT INTO fuzz_writes VALUES ('${table}'); END`
          : `CREATE TRIGGER ${name} AFTER ${event} ON ${q(table)} FOR EACH ROW ${cond} EXECUTE FUNCTION fuzz_note()`;
      await sql.raw(text).execute(db);
    }
  }
  return {
    async count() {
      const { rows } = await sql<{ n: number | string }>`select count(*) as n from fuzz_writes`.execute(db);
      return Number(rows[0].n);
    },
  };
}

import { Kysely, Migrator, sql, type Migration } from 'kysely';
import type { Dialect } from './util';
import * as m001 from './migrations/001_init';
import * as m003 from './migrations/003_perf';
import * as m004 from './migrations/004_payments';
import * as m005 from './migrations/005_platform';
import * as m006 from './migrations/006_houses';
import * as m007 from './migrations/007_wallet';
import * as m008 from './migrations/008_auth';
import * as m008locks from './migrations/008_locks';
import * as m009 from './migrations/009_publication';
import * as m010 from './migrations/010_payment';
import * as m011 from './migrations/011_contract';
import * as m012 from './migrations/012_account';
import * as m013 from './migrations/013_forum';
import * as m014 from './migrations/014_notices';
import * as m020 from './migrations/020_console';
import * as m021 from './migrations/021_refunds';
import * as m022 from './migrations/022_page_anchors';
import * as m040 from './migrations/040_counters';
import * as m030 from './migrations/030_objects';
import * as m050 from './migrations/050_contract_docs';
import * as m051 from './migrations/051_listing_takedown';
import * as m052 from './migrations/052_refund_tenants';
import * as m053 from './migrations/053_shown_posts';
import * as m054 from './migrations/054_request_keys';
import * as m055 from './migrations/055_start_session';

type DialectMigration = { up(db: Kysely<any>, dialect: Dialect): Promise<void> };

const all: Record<string, DialectMigration> = {
  '001_init': m001,
  '003_perf': m003,
  '004_payments': m004,
  '005_platform': m005,
  '006_houses': m006,
  '007_wallet': m007,
  '008_auth': m008,
  '008_locks': m008locks,
  '009_publication': m009,
  '010_payment': m010,
  '011_contract': m011,
  '012_account': m012,
  '013_forum': m013,
  '014_notices': m014,
  '020_console': m020,
  '021_refunds': m021,
  '022_page_anchors': m022,
  '040_counters': m040,
  '030_objects': m030,
  '050_contract_docs': m050,
  '051_listing_takedown': m051,
  '052_refund_tenants': m052,
  '053_shown_posts': m053,
  '054_request_keys': m054,
  '055_start_session': m055,
};

/**
 * The database as the migrator sees it: its look for its own tables (every column of every table
 * of every schema, twice a run) asks for the names of the platform's tables only, so a migration
 * takes as long however many other schemas the PostgreSQL database holds, and a start on a
 * migrated database reads no column lists.
 */
function seeingOnly(db: Kysely<any>, schema: string | undefined): Kysely<any> {
  const introspection = {
    getSchemas: async () => (schema ? [{ name: schema }] : []),
    getTables: async () => {
      const { rows } = schema
        ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = ${schema}`.execute(db)
        : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
      return rows.map((r) => ({ name: r.name, schema, isView: false, columns: [] }));
    },
  };
  return new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection;
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export async function migrate(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const [name, mod] of Object.entries(all)) migrations[name] = { up: (k) => mod.up(k, dialect) };
  // The migrator looks for its own tables in every schema unless told which one is ours; a
  // second platform schema in the same PostgreSQL database would otherwise never migrate.
  const schema =
    dialect === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined;
  const migrator = new Migrator({
    db: seeingOnly(db, schema),
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: schema,
    // Areas number their migrations independently, so one may land after a higher number ran.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

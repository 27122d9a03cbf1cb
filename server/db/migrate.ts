import { Kysely, Migrator, type Migration } from 'kysely';
import type { Dialect } from './util';
import * as m001 from './migrations/001_init';

type DialectMigration = { up(db: Kysely<any>, dialect: Dialect): Promise<void> };

const all: Record<string, DialectMigration> = { '001_init': m001 };

export async function migrate(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const [name, mod] of Object.entries(all)) migrations[name] = { up: (k) => mod.up(k, dialect) };
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

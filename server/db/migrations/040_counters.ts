import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../util';

// A member's figures as columns of their account, kept by the database's own triggers on every
// write that changes them (whichever code path writes), so that reading them costs one row
// however many posts, houses, follows or invitees a member has:
// - f_fabu_num: the member's listings that My houses lists under "published" (unpaid, online,
//   taken down), the figure "发布房源：N条" and the invitee list show;
// - post_count, favourite_count, follow_count: own posts, favourites kept, members followed;
// - follower_count: members following them; invitee_count: accounts they invited.
// The columns start from the rows there are (a seeded figure is replaced by the real count).

/** The listing states My houses shows under "published". */
export const PUBLISHED_STATES = ['unpaid', 'online', 'down'] as const;

export interface Counter {
  name: string;
  table: string;
  /** The column naming the member whose figure the row counts. */
  member: string;
  column: string;
  /** The columns besides `member` whose change may move the figure. */
  watches: string[];
  /** Whether a row (`OLD`/`NEW`, or the table's name in the backfill) counts. */
  counts(row: string): string;
}

const published = (row: string) => `${row}.state IN (${PUBLISHED_STATES.map((s) => `'${s}'`).join(', ')})`;
const every = () => 'TRUE';

export const COUNTERS: Counter[] = [
  { name: 'houses_published', table: 'houses', member: 'user_id', column: 'f_fabu_num', watches: ['state'], counts: published },
  { name: 'posts', table: 'forum_posts', member: 'user_id', column: 'post_count', watches: [], counts: every },
  { name: 'favourites', table: 'forum_favourites', member: 'user_id', column: 'favourite_count', watches: [], counts: every },
  { name: 'follows', table: 'forum_follows', member: 'user_id', column: 'follow_count', watches: [], counts: every },
  { name: 'followers', table: 'forum_follows', member: 'followed_id', column: 'follower_count', watches: [], counts: every },
  { name: 'invitees', table: 'users', member: 'yaoqing_id', column: 'invitee_count', watches: [], counts: every },
];

const step = (c: Counter, row: 'OLD' | 'NEW', by: '+' | '-') => `UPDATE users SET ${c.column} = ${c.column} ${by} 1 WHERE id = ${row}.${c.member} AND ${c.counts(row)};`;

function sqliteTriggers(c: Counter): string[] {
  const changed = [c.member, ...c.watches].map((col) => `OLD.${col} IS NOT NEW.${col}`).join(' OR ');
  return [
    `CREATE TRIGGER count_${c.name}_insert AFTER INSERT ON ${c.table} BEGIN ${step(c, 'NEW', '+')} END`,
    `CREATE TRIGGER count_${c.name}_delete AFTER DELETE ON ${c.table} BEGIN ${step(c, 'OLD', '-')} END`,
    `CREATE TRIGGER count_${c.name}_update AFTER UPDATE OF ${[c.member, ...c.watches].join(', ')} ON ${c.table} WHEN ${changed} BEGIN ${step(c, 'OLD', '-')} ${step(c, 'NEW', '+')} END`,
  ];
}

// PostgreSQL counts per statement from its transition tables (a bulk insert moves each member's
// figure once, not once a row; a row trigger would write a new version of the account row for
// every row). A trigger with transition tables cannot name columns, so the update trigger
// fires on every update and moves figures only where a row's member or counted state changed.
function postgresTriggers(c: Counter): string[] {
  const signed = (rows: string, sign: string) => `SELECT ${c.member} AS member, ${sign}1 AS n FROM ${rows} AS r WHERE ${c.counts('r')}`;
  const moved = (parts: string[]) => `SELECT member, sum(n) AS n FROM (${parts.join(' UNION ALL ')}) AS d WHERE member IS NOT NULL GROUP BY member HAVING sum(n) <> 0`;
  const apply = (parts: string[]) =>
    // Zero members moved is no statement at all: an update of users would fire its own statement triggers again.
    `FOR m IN ${moved(parts)} LOOP UPDATE users SET ${c.column} = ${c.column} + m.n WHERE id = m.member; END LOOP;`;
  const fn = `count_${c.name}`;
  return [
    `CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
     DECLARE m record;
     BEGIN
       IF TG_OP = 'INSERT' THEN ${apply([signed('new_rows', '+')])}
       ELSIF TG_OP = 'DELETE' THEN ${apply([signed('old_rows', '-')])}
       ELSE ${apply([signed('new_rows', '+'), signed('old_rows', '-')])}
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER ${fn}_insert AFTER INSERT ON ${c.table} REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE TRIGGER ${fn}_delete AFTER DELETE ON ${c.table} REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE TRIGGER ${fn}_update AFTER UPDATE ON ${c.table} REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
  ];
}

/** Sets a counter's column from the rows there are and makes the triggers that keep it. */
export async function startCounter(db: Kysely<any>, dialect: Dialect, c: Counter): Promise<void> {
  const t = `counted_${c.name}`;
  await sql.raw(`UPDATE users SET ${c.column} = (SELECT count(*) FROM ${c.table} AS ${t} WHERE ${t}.${c.member} = users.id AND ${c.counts(t)})`).execute(db);
  for (const statement of dialect === 'postgres' ? postgresTriggers(c) : sqliteTriggers(c)) await sql.raw(statement).execute(db);
}

/** Drops the triggers of a counter (before it is started again with other rules). */
export async function stopCounter(db: Kysely<any>, dialect: Dialect, c: Counter): Promise<void> {
  for (const op of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER count_${c.name}_${op}${dialect === 'postgres' ? ` ON ${c.table}` : ''}`).execute(db);
  if (dialect === 'postgres') await sql.raw(`DROP FUNCTION count_${c.name}()`).execute(db);
}

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  for (const c of COUNTERS) {
    if (c.column !== 'f_fabu_num') await db.schema.alterTable('users').addColumn(c.column, 'integer', (col) => col.notNull().defaultTo(0)).execute();
  }
  for (const c of COUNTERS) await startCounter(db, dialect, c);
}

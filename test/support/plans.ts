// Checks that a list query is answered from an index on both databases: no full scan of a table
// and no temporary sort, whatever the number of rows. PostgreSQL is asked with sequential scans
// and sorts priced out, so that a tiny test table still shows the plan a big one would get.
import { CompiledQuery, sql, type Compilable } from 'kysely';
import type { Database } from '../../server/db/database';

/**
 * The plan's faults (empty when the query keeps to its indexes), with the plan for the message.
 * `indexOnly`: reading a table's rows is a fault too (a page's anchor skips index entries alone).
 */
export async function planFaults(database: Database, query: Compilable, { indexOnly = false } = {}): Promise<{ faults: string[]; plan: string }> {
  const { sql: text, parameters } = query.compile();
  if (database.dialect === 'sqlite') {
    const rows = (await database.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]))).rows;
    const details = rows.map((r) => r.detail);
    const faults = details.filter((d) => /^SCAN (?!\(|CONSTANT ROW)/.test(d) || /TEMP B-TREE/.test(d) || (indexOnly && /^SEARCH (?!.*COVERING INDEX)/.test(d)));
    return { faults, plan: details.join('\n') };
  }
  return database.db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    await sql`SET LOCAL enable_sort = off`.execute(trx);
    const [row] = (await trx.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${text}`, [...parameters]))).rows;
    const faults: string[] = [];
    const walk = (node: { 'Node Type': string; 'Relation Name'?: string; Plans?: unknown[] }) => {
      const type = node['Node Type'];
      if (type === 'Seq Scan' || type.endsWith('Sort') || (indexOnly && /^(Index|Bitmap Heap) Scan$/.test(type))) faults.push(`${type}${node['Relation Name'] ? ' on ' + node['Relation Name'] : ''}`);
      for (const child of node.Plans ?? []) walk(child as typeof node);
    };
    const plan = (row['QUERY PLAN'] as Array<{ Plan: Parameters<typeof walk>[0] }>)[0].Plan;
    walk(plan);
    return { faults, plan: JSON.stringify(plan, null, 1) };
  });
}

/** Throws with the plan when the query scans a table or sorts (or, `indexOnly`, reads a table's rows). */
export async function expectIndexedPlan(database: Database, query: Compilable, opts: { indexOnly?: boolean } = {}): Promise<void> {
  const { faults, plan } = await planFaults(database, query, opts);
  if (faults.length) throw new Error(`the query ${faults.join(', ')} on ${database.dialect}:\n${query.compile().sql}\n${plan}`);
}

// The contract's history: every saved field, photo list, inventory item, signature, payment and
// the archiving, with time and user, each entry's hash covering the entry and the hash before
// it. Changing, dropping or reordering an entry breaks every hash after it.
import { createHash } from 'node:crypto';
import type { Conn } from '../../db/schema';
import type { ContractHistoryTable } from '../../db/tables/contract';
import type { Selectable } from 'kysely';

export const GENESIS = '0'.repeat(64);
export type HistoryEntry = Selectable<ContractHistoryTable>;
export type EntryKind = 'field' | 'photo' | 'signature' | 'qingdan' | 'archive' | 'rent';

type Hashed = Pick<HistoryEntry, 'contract_id' | 'seq' | 'at' | 'user_id' | 'kind' | 'name' | 'value' | 'prev_hash'>;

export function entryHash(e: Hashed): string {
  const body = JSON.stringify([e.contract_id, e.seq, Number(e.at), e.user_id, e.kind, e.name, e.value]);
  return createHash('sha256').update(`${e.prev_hash}\n${body}`).digest('hex');
}

/** Appends an entry at the end of the chain (inside the caller's transaction); returns its hash. */
export async function record(db: Conn, o: { contractId: number; userId: number | null; kind: EntryKind; name: string; value: string; now: number }): Promise<string> {
  const last = await db
    .selectFrom('contract_history')
    .select(['seq', 'hash'])
    .where('contract_id', '=', o.contractId)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  const e: Hashed = { contract_id: o.contractId, seq: (last?.seq ?? 0) + 1, at: o.now, user_id: o.userId, kind: o.kind, name: o.name, value: o.value, prev_hash: last?.hash ?? GENESIS };
  const hash = entryHash(e);
  await db.insertInto('contract_history').values({ ...e, hash }).execute();
  return hash;
}

export async function entries(db: Conn, contractId: number): Promise<HistoryEntry[]> {
  return db.selectFrom('contract_history').selectAll().where('contract_id', '=', contractId).orderBy('seq').execute();
}

export type ChainCheck = { ok: true; head: string; count: number } | { ok: false; brokenAt: number };

/** Whether the chain is whole: numbered 1, 2, … each linked to the one before, each hash its own. */
export function verifyChain(list: readonly Hashed[] & readonly { hash: string }[]): ChainCheck {
  let prev = GENESIS;
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as Hashed & { hash: string };
    if (e.seq !== i + 1 || e.prev_hash !== prev || entryHash(e) !== e.hash) return { ok: false, brokenAt: i + 1 };
    prev = e.hash;
  }
  return { ok: true, head: prev, count: list.length };
}

/** What a contract's history says it holds: its fields, inventory, signatures and archiving. */
export interface ProvenState {
  fields: Record<string, string>;
  qingdan: unknown[];
  jf_qm: number | null;
  yf_qm: number | null;
  cundang: number;
}

/** Replays the history from the empty contract. */
export function replay(list: readonly Pick<HistoryEntry, 'kind' | 'name' | 'value'>[]): ProvenState {
  const s: ProvenState = { fields: {}, qingdan: [], jf_qm: null, yf_qm: null, cundang: 0 };
  for (const e of list) {
    if (e.kind === 'field' || e.kind === 'photo') s.fields[e.name] = e.value;
    else if (e.kind === 'qingdan' && e.name === 'add') s.qingdan.push(JSON.parse(e.value));
    else if (e.kind === 'signature' && e.name === 'withdrawn') s.jf_qm = s.yf_qm = null;
    else if (e.kind === 'signature') s[e.name === 'jf_qm' ? 'jf_qm' : 'yf_qm'] = Number(e.value);
    else if (e.kind === 'archive') s.cundang = Number(e.value);
  }
  return s;
}

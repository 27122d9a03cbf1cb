// The contract's document: its fields, schedule, inventory, photos and signatures as a PDF
// drawn in the worker pool, stored under an unguessable name for a short while (it shows
// identity cards), with the history chain's head hash as its fingerprint. The purge deletes
// expired documents (services/purge.ts).
import { randomBytes } from 'node:crypto';
import type { Conn } from '../../db/schema';
import { PoolBusyError, type WorkerPool } from '../../services/workers/pool';
import { objectOfPath, picturePaths, UPLOADS_PREFIX } from '../../services/uploads/store';
import { objectBytes, type ObjectStore } from '../../services/objects';
import { PAY_METHODS, PHOTO_SLOTS, slotIds, TEXT_FIELDS, WATER_POWER } from './fields';
import { slotLabel } from './markup';
import { fieldsOf, provenHead, periodsOf, qingdanOf, type Contract } from '.';
import type { PdfInput } from '../../services/pdf';
import { findCjkFont, NO_FONT_MESSAGE } from '../../services/cjk-font';
import { Refused } from '../refused';
import { shortYuanText } from '../../../contract/money';

export const DOC_PATH = '/hetong';
export const DOC_NAME = /^[0-9a-f]{32}\.pdf$/;
/** How long a created document stays downloadable. */
export const DOC_TTL_MS = 60 * 60_000;

/** Where the documents live among the stored objects. */
export const DOCS_PREFIX = 'contracts/';
/** The object name of a document. */
export const docObject = (name: string) => `${DOCS_PREFIX}${name}`;

const STATUS_TEXT = ['填写中', '一方已签名', '双方已签名'];

/** What a document is drawn from: the stored contract once its history (whose head names it) proves every value of it. */
async function documentInput(db: Conn, c: Contract, head: string, font: PdfInput['font'], o: { objects: ObjectStore; timeZone: string; now: number }): Promise<PdfInput> {
  const f = fieldsOf(c);
  const slots = PHOTO_SLOTS.map((s) => ({ label: slotLabel(s.name), ids: slotIds(f[s.name]) }));
  const sigIds = [c.jf_qm, c.yf_qm].filter((x): x is number => !!x);
  const paths = await picturePaths(db, [...slots.flatMap((s) => s.ids), ...sigIds]);
  // A picture whose bytes are gone goes in empty, and the document says it could not be read.
  const pictures = new Map<number, Uint8Array>();
  for (const [id, p] of paths) {
    if (p.startsWith(`${UPLOADS_PREFIX}/`)) pictures.set(id, (await objectBytes(o.objects, objectOfPath(p))) ?? new Uint8Array(0));
  }
  const file = (id: number) => pictures.get(id) ?? null;
  const lines = (names: string[]): Array<[string, string]> => names.map((n) => [TEXT_FIELDS[n].label, f[n] ?? '']);
  const renshu = Math.max(1, Number(f.renshu) || 1);
  const hezu: Array<[string, string]> = [];
  for (let i = 1; i < Math.min(renshu, 20); i++) hezu.push([`同住人${i}`, [f[`hz${i}_name`], f[`hz${i}_sfz`]].filter(Boolean).join('  ')]);
  return {
    font,
    title: '房屋租赁合同',
    htbh: c.htbh,
    sections: [
      { heading: '一、合同双方', lines: lines(['jf_name', 'jf_sfz', 'jf_phone', 'yf_name', 'yf_sfz', 'yf_phone']) },
      { heading: '二、房屋情况', lines: [...lines(['dizhi', 'mianji', 'renshu']), ...hezu] },
      {
        heading: '三、租期与租金',
        lines: [
          ...lines(['qishiriqi', 'qixian', 'zujin', 'yajin', 'yanqi']),
          ['付款方式', PAY_METHODS[f.zhifufangshi]?.title ?? ''],
          ...lines(['baojie']),
          ['水电燃气费', WATER_POWER[f.shuidianfei as keyof typeof WATER_POWER] ?? ''],
        ],
      },
      { heading: '五、其他约定', lines: [['其他约定', f.qita ?? '']] },
      { heading: '合同状态', lines: [['状态', `${STATUS_TEXT[c.status] ?? ''}${c.cundang === 2 ? '，已存档' : ''}`]] },
    ],
    tables: [
      { heading: '租金明细', head: ['期数', '租期', '最晚付款日', '金额（元）'], rows: periodsOf(f, c.created_at, o.timeZone).map((p) => [String(p.num), `${p.start_date} 至 ${p.end_date}`, p.due_date, shortYuanText(p.amount_fen)]) },
      { heading: '四、室内物品清单', head: ['名称', '品牌', '数量', '赔偿价', '备注'], rows: qingdanOf(c).map((q) => [q.mingcheng, q.pinpai, String(q.shuliang), q.peichangjia, q.beizhu]) },
    ],
    photos: slots.map((s) => ({ label: s.label, files: s.ids.map(file).filter((x): x is Uint8Array => !!x) })),
    signatures: [
      { label: '甲方签名', file: c.jf_qm ? file(c.jf_qm) : null },
      { label: '乙方签名', file: c.yf_qm ? file(c.yf_qm) : null },
    ],
    hash: head,
    generatedAt: new Intl.DateTimeFormat('zh-CN', { timeZone: o.timeZone, dateStyle: 'short', timeStyle: 'medium' }).format(new Date(o.now)),
  };
}

/** Documents drawn at once in the worker pool, and waiting there; more are refused as busy. */
export const DOC_LIMITS = { running: 1, queued: 16 };
/** A document is handed out again while at least this long of its life is left. */
const MIN_LIFE_LEFT_MS = 10 * 60_000;
export const DOCS_BUSY = '合同文档生成繁忙，请稍后再试';

// Documents being looked up or drawn in this process, by contract and history head: a second
// request for the same waits for the first one's document.
const drawing = new Map<string, Promise<{ url: string; hash: string }>>();

/**
 * The contract's document: the one made lately for the same history head (the contract
 * unchanged) when it is still stored, otherwise one drawn in the worker pool (at most
 * DOC_LIMITS.running at once) and stored, written whole before it is named. Returns its
 * address and fingerprint.
 */
export async function createDocument(db: Conn, c: Contract, o: { objects: ObjectStore; timeZone: string; now: number; fontSetting: string | null; workers: WorkerPool }): Promise<{ url: string; hash: string }> {
  const font = findCjkFont(o.fontSetting ?? undefined);
  if (!font) throw new Refused(NO_FONT_MESSAGE);
  const head = await provenHead(db, c, '合同记录校验失败，无法生成文档');
  // Joined before anything else is awaited: a request that comes while the first one looks for a
  // kept document or draws waits for its answer, and one that comes after finds its row.
  const key = `${c.id}:${head}`;
  let made = drawing.get(key);
  if (!made) {
    made = keptOrDrawn(db, c, head, font, o).finally(() => drawing.delete(key));
    drawing.set(key, made);
  }
  return made;
}

async function keptOrDrawn(db: Conn, c: Contract, head: string, font: PdfInput['font'], o: Parameters<typeof createDocument>[2]): Promise<{ url: string; hash: string }> {
  // Looked for before the pictures are read: handing out a kept document reads none of them.
  const kept = await db
    .selectFrom('contract_docs')
    .select('name')
    .where('contract_id', '=', c.id)
    .where('head_hash', '=', head)
    .where('created_at', '>', o.now - DOC_TTL_MS + MIN_LIFE_LEFT_MS)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  const stored = kept ? await o.objects.get(docObject(kept.name)) : null;
  stored?.body.destroy();
  if (kept && stored) return { url: `${DOC_PATH}/${kept.name}`, hash: head };
  return draw(db, c.id, await documentInput(db, c, head, font, o), o);
}

async function draw(db: Conn, contractId: number, input: PdfInput, o: { objects: ObjectStore; now: number; workers: WorkerPool }) {
  let bytes: Uint8Array;
  try {
    bytes = await o.workers.run('contractPdf', input);
  } catch (e) {
    if (e instanceof PoolBusyError) throw new Refused(DOCS_BUSY);
    throw e;
  }
  const name = `${randomBytes(16).toString('hex')}.pdf`;
  // Written whole before its row names it (the store never shows a part).
  await o.objects.put(docObject(name), Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), 'application/pdf');
  await db.insertInto('contract_docs').values({ name, contract_id: contractId, head_hash: input.hash, created_at: o.now }).execute();
  return { url: `${DOC_PATH}/${name}`, hash: input.hash };
}

// The contract screen's rules without the DOM: what leaving a field does, the inventory
// checks, the bottom bar, the rent payment's header.

export const INVENTORY_FIELDS = ['qd_mingcheng', 'qd_pinpai', 'qd_shuliang', 'qd_peichangjia', 'qd_beizhu'] as const;
/** Fields whose change recomputes the schedule. */
const SCHEDULE_FIELDS = ['zujin', 'qixian', 'yanqi'];

export type LeaveStep =
  /** Not saved from here (the inventory entry fields). */
  | { kind: 'ignore' }
  /** Refused: "格式错误", the saved value comes back. */
  | { kind: 'refuse' }
  /** Unchanged: only the (whole-number) value goes back into the field. */
  | { kind: 'same'; value: string }
  | { kind: 'save'; value: string; then: 'minxi' | 'hezu' | null };

/** A whole number not below `min`, from a text that reads as a number; null otherwise. */
function wholeAtLeast(text: string, min: number): string | null {
  const t = text.trim();
  const n = Number(t);
  if (t === '' || !Number.isFinite(n) || n < min) return null;
  return String(Math.trunc(n));
}

/** What leaving a text or hidden input of the contract does. */
export function leaveField(name: string, text: string, saved: string): LeaveStep {
  if ((INVENTORY_FIELDS as readonly string[]).includes(name)) return { kind: 'ignore' };
  let value = text;
  if (name === 'qixian' || name === 'renshu' || name === 'yanqi') {
    const v = wholeAtLeast(text, name === 'yanqi' ? 0 : 1);
    if (v === null) return { kind: 'refuse' };
    value = v;
  }
  if (value === saved) return { kind: 'same', value };
  return { kind: 'save', value, then: SCHEDULE_FIELDS.includes(name) ? 'minxi' : name === 'renshu' ? 'hezu' : null };
}

/** The first inventory check that fails, in order; null when the item may be sent. */
export function inventoryProblem(item: Record<(typeof INVENTORY_FIELDS)[number], string>): string | null {
  if (!item.qd_mingcheng.trim()) return '名称不能为空';
  if (!item.qd_pinpai.trim()) return '品牌不能为空';
  if (!item.qd_peichangjia.trim()) return '赔偿金额不能为空';
  return null;
}

export interface BarState {
  sign: boolean;
  pay: boolean;
  archive: boolean;
  /** Only the text "合同已存档". */
  archived: boolean;
}

/**
 * The bottom bar from the contract reply. The rent is the tenant's to pay once the landlord has
 * signed (`jf_qm` 1), with or without the tenant's signature, period after period.
 */
export function bottomBar(r: { ht_status: unknown; cundang: unknown; user_type: unknown; jf_qm?: unknown }): BarState {
  const archived = Number(r.cundang) === 2;
  if (archived) return { sign: false, pay: false, archive: false, archived: true };
  const status = Number(r.ht_status);
  return { sign: true, pay: Number(r.jf_qm) === 1 && r.user_type === 'fangke', archive: status === 2 && r.user_type === 'fangdong', archived: false };
}

/** The payment sheet's header for the rent due, and the amount read back from it. */
export function rentHeader(d: { start_date: string; end_date: string; zujin: number | string }): { shuoming: string; text: string } {
  const shuoming = `${d.start_date} 至 ${d.end_date} 房租`;
  return { shuoming, text: `${shuoming}：${d.zujin}元` };
}
export const amountOfHeader = (text: string): number => Number(/：([\d.]+)元$/.exec(text)?.[1] ?? NaN);


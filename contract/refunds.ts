// The deposits returned when a lock is removed and when a house is inspected at move-out, in
// yuan, from the platform's configuration (amounts in yuan, BJYJ a percentage of the monthly
// rent). The server pays by these figures and the screens show the same ones. Never negative.
import type { ConfigKey } from './config';
import { fenOfYuan, yuanOf } from './money';

export type CheckState = 'ok' | 'fail';

/** The configuration keys a refund reads (texts as stored; a number does as well). */
type Amounts<K extends ConfigKey> = Partial<Record<K, string | number>>;

/** What a dirty house costs on top of the cleaning charge, in yuan. */
const DIRTY_CHARGE = 200;

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** Never below 0, to the fen. */
const payout = (yuan: number) => yuanOf(fenOfYuan(yuan));

/** The lock deposit returned at removal: INSTALL_LOCK − MSCB for an intact lock, 0 for a damaged one. */
export function removalRefund(cfg: Amounts<'INSTALL_LOCK' | 'MSCB'>, lock: CheckState): number {
  return lock === 'ok' ? payout(num(cfg.INSTALL_LOCK) - num(cfg.MSCB)) : 0;
}

/** The cleaning and lock deposits returned at a move-out inspection of a house of monthly rent `zujin`. */
export function inspectionRefunds(cfg: Amounts<'BJYJ' | 'BJYJYSF' | 'MSYJ' | 'MSYSF'>, zujin: unknown, clean: CheckState, lock: CheckState): { cleaning: number; lock: number } {
  const deposit = (num(zujin) * num(cfg.BJYJ)) / 100;
  return {
    cleaning: payout(deposit - num(cfg.BJYJYSF) - (clean === 'ok' ? 0 : DIRTY_CHARGE)),
    lock: lock === 'ok' ? payout(num(cfg.MSYJ) - num(cfg.MSYSF)) : 0,
  };
}

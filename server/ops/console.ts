// The staff console's operations: what each name of contract/console.ts does, in the domain
// modules the app's operations use. Handlers get the signed-in staff member; the route
// (http/console.ts) has checked the session, the write check and the fields.
import type { ConsoleFields, ConsoleOpName, ConsoleReply } from '../../contract/console';
import type { Conn } from '../db/database';
import type { Settings } from '../settings';
import type { Services } from '../services';
import type { StaffMember } from '../services/console-login';
import { dashboard } from '../console-domain/dashboard';
import { auditPage } from '../console-domain/audit';
import { ledgerOf, payOutWithdrawal, refuseWithdrawal, withdrawalQueue, type Settled } from '../console-domain/withdrawals';
import { dismissReport, hideReported, reportQueue } from '../console-domain/forum';
import { answerDistrict, answerTrust, districtQueue, trustQueue } from '../console-domain/publication';

export interface ConsoleContext {
  db: Conn;
  settings: Settings;
  services: Services;
  staff: StaffMember;
  now: number;
}

type Handler<N extends ConsoleOpName> = (ctx: ConsoleContext, fields: ConsoleFields<N>) => Promise<ConsoleReply>;

const data = (d: unknown): ConsoleReply => ({ state: 1, msg: '', data: d });
const settled = (done: string) => (r: Settled): ConsoleReply => (r.ok ? { state: 1, msg: done, data: null } : { state: 0, msg: r.msg, data: null });

export const consoleHandlers: { [N in ConsoleOpName]: Handler<N> } = {
  dashboard: async ({ db, settings, now }) => data(await dashboard(db, settings.timeZone, now)),
  withdrawals: async ({ db }, { state }) => data(await withdrawalQueue(db, state)),
  ledger: async ({ db }, { user_id }) => data(await ledgerOf(db, user_id)),
  reports: async ({ db }) => data(await reportQueue(db)),
  districts: async ({ db }) => data(await districtQueue(db)),
  trusts: async ({ db }) => data(await trustQueue(db)),
  audit: async ({ db }, { before }) => data(await auditPage(db, { beforeId: before })),

  'withdrawal.pay': async ({ db, services, staff, now }, { id }) => settled('已打款')(await payOutWithdrawal(db, services.transfers, id, staff.id, now)),
  'withdrawal.refuse': async ({ db, staff, now }, { id, reason }) => settled('已拒绝，款项已退回余额')(await refuseWithdrawal(db, id, staff.id, reason, now)),
  'report.hide': async ({ db, staff, now }, { id }) => settled('已隐藏')(await hideReported(db, id, staff.id, now)),
  'report.dismiss': async ({ db, staff, now }, { id }) => settled('已驳回')(await dismissReport(db, id, staff.id, now)),
  'district.accept': async ({ db, staff, now }, { city }) => settled('区域已开通')(await answerDistrict(db, city, { accept: true }, staff.id, now)),
  'district.decline': async ({ db, staff, now }, { city, reason }) => settled('已拒绝')(await answerDistrict(db, city, { accept: false, reason }, staff.id, now)),
  'trust.accept': async ({ db, staff, now }, { id }) => settled('已受理')(await answerTrust(db, id, { accept: true }, staff.id, now)),
  'trust.decline': async ({ db, staff, now }, { id, reason }) => settled('已拒绝')(await answerTrust(db, id, { accept: false, reason }, staff.id, now)),
};

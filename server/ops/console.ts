// The staff console's operations: what each name of contract/console.ts does, in the domain
// modules the app's operations use. Handlers get the signed-in staff member; the route
// (http/console.ts) has checked the session, the write check and the fields, and answers a
// `Refused` of the domain as a failure reply with its message.
import type { ConsoleFields, ConsoleOpName, ConsoleReply } from '../../contract/console';
import type { Settings } from '../settings';
import type { Conn, Services } from '../services';
import type { StaffMember } from '../services/console-login';
import { dashboard } from '../domain/dashboard';
import { auditPage } from '../domain/audit';
import { ledgerOf, payOutWithdrawal, refuseWithdrawal, withdrawalQueue } from '../domain/withdrawals';
import { dismissReport, hideReported, reportQueue } from '../domain/forum/moderation';
import { answerDistrict, answerTrust, districtQueue, trustQueue } from '../domain/publication';

export interface ConsoleContext {
  db: Conn;
  settings: Settings;
  services: Services;
  staff: StaffMember;
  now: number;
}

type Handler<N extends ConsoleOpName> = (ctx: ConsoleContext, fields: ConsoleFields<N>) => Promise<ConsoleReply>;

const data = (d: unknown): ConsoleReply => ({ state: 1, msg: '', data: d });
const done = (msg: string) => async (work: Promise<void>): Promise<ConsoleReply> => (await work, { state: 1, msg, data: null });

export const consoleHandlers: { [N in ConsoleOpName]: Handler<N> } = {
  dashboard: async ({ db, settings, now }) => data(await dashboard(db, settings.timeZone, now)),
  withdrawals: async ({ db }, { state }) => data(await withdrawalQueue(db, state)),
  ledger: async ({ db }, { user_id }) => data(await ledgerOf(db, user_id)),
  reports: async ({ db }) => data(await reportQueue(db)),
  districts: async ({ db }) => data(await districtQueue(db)),
  trusts: async ({ db }) => data(await trustQueue(db)),
  audit: async ({ db }, { before }) => data(await auditPage(db, { beforeId: before })),

  'withdrawal.pay': async ({ db, services, staff, now }, { id }) => done('已打款')(payOutWithdrawal(db, services.transfers, id, staff.id, now)),
  'withdrawal.refuse': async ({ db, staff, now }, { id, reason }) => done('已拒绝，款项已退回余额')(refuseWithdrawal(db, id, staff.id, reason, now)),
  'report.hide': async ({ db, staff, now }, { id }) => done('已隐藏')(hideReported(db, id, staff.id, now)),
  'report.dismiss': async ({ db, staff, now }, { id }) => done('已驳回')(dismissReport(db, id, staff.id, now)),
  'district.accept': async ({ db, staff, now }, { city }) => done('区域已开通')(answerDistrict(db, city, { accept: true }, staff.id, now)),
  'district.decline': async ({ db, staff, now }, { city, reason }) => done('已拒绝')(answerDistrict(db, city, { accept: false, reason }, staff.id, now)),
  'trust.accept': async ({ db, staff, now }, { id }) => done('已受理')(answerTrust(db, id, { accept: true }, staff.id, now)),
  'trust.decline': async ({ db, staff, now }, { id, reason }) => done('已拒绝')(answerTrust(db, id, { accept: false, reason }, staff.id, now)),
};

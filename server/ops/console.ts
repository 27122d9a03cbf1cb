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
import { answerDistrict, answerTrust, districtQueue, listingForStaff, searchListings, takeDownListing, trustQueue } from '../domain/publication';
import { answerFeedback, feedbackQueue } from '../domain/members';
import { lockRoster, refundQueue, settleInstall, settleRefund, unregisteredInstalls } from '../domain/locks';
import { configEntries, setConfig } from '../domain/config';
import { addStaff, disableStaff, enableStaff, staffList } from '../domain/staff';
import { demoPasswords } from '../startup';

/**
 * Built outside this module and handed whole to a handler, which destructures just the parts it
 * needs. Handlers keep no state between calls, so whatever a domain function depends on has to
 * arrive through here or through the fields.
 */
export interface ConsoleContext {
  db: Conn;
  settings: Settings;
  /**
   * Used by withdrawal.pay alone, which hands services.transfers to payOutWithdrawal; the other
   * writes work from db and plain values.
   */
  services: Services;
  /**
   * Every write passes staff.id on to its domain function, while the reads ignore who is asking.
   */
  staff: StaffMember;
  /**
   * Passed in rather than read from the clock here, so a handler and the domain call it makes work
   * from the same instant.
   */
  now: number;
}

/**
 * N ties the fields to the operation name, so destructuring a field that the contract does not
 * give that operation fails to compile.
 */
type Handler<N extends ConsoleOpName> = (ctx: ConsoleContext, fields: ConsoleFields<N>) => Promise<ConsoleReply>;

const data = (d: unknown): ConsoleReply => ({ state: 1, msg: '', data: d });
/**
 * Takes the message first, then the work already started: in done('已保存')(setConfig(...)) the call
 * to setConfig runs before the inner function awaits it. The success reply is built only once that
 * promise resolves; a rejection skips it and passes through the handler to the caller, so no
 * failed write reports success.
 */
const done = (msg: string) => async (work: Promise<void>): Promise<ConsoleReply> => (await work, { state: 1, msg, data: null });

/**
 * The mapped type demands one handler per contract name: adding a name there without an entry here
 * is a compile error. Reads come first and wrap their result in data; the dotted names are writes
 * and go through done, which discards any result and returns null data.
 */
export const consoleHandlers: { [N in ConsoleOpName]: Handler<N> } = {
  dashboard: async ({ db, settings, now }) => data(await dashboard(db, settings.timeZone, now)),
  withdrawals: async ({ db }, { state }) => data(await withdrawalQueue(db, state)),
  ledger: async ({ db }, { user_id }) => data(await ledgerOf(db, user_id)),
  reports: async ({ db }) => data(await reportQueue(db)),
  // Districts are answered by city, not by id as trusts are: both district writes pass city to
  // answerDistrict.
  districts: async ({ db }) => data(await districtQueue(db)),
  trusts: async ({ db }) => data(await trustQueue(db)),
  // The field before is an entry id, not a time, and goes on as beforeId.
  audit: async ({ db }, { before }) => data(await auditPage(db, { beforeId: before })),
  feedback: async ({ db }) => data(await feedbackQueue(db)),
  // A falsy state becomes undefined, so searchListings sees no state at all; id, phone and city go
  // through unchanged.
  listings: async ({ db }, { id, phone, city, state }) => data(await searchListings(db, { id, phone, city, state: state || undefined })),
  listing: async ({ db }, { id }) => data(await listingForStaff(db, id)),
  // install.recover and install.reset both end in settleInstall and differ only in the outcome
  // passed, 'recovered' or 'reset', and in the message.
  installs: async ({ db }) => data(await unregisteredInstalls(db)),
  locks: async ({ db }) => data(await lockRoster(db)),
  // Settling a refund takes kind as well as id, and settleRefund receives both.
  refunds: async ({ db }) => data(await refundQueue(db)),
  config: async ({ db }) => data(await configEntries(db)),
  // staff.add gives addStaff the list from demoPasswords when settings.mode is 'production', and
  // an empty list in any other mode.
  staff: async ({ db }) => data(await staffList(db)),

  'withdrawal.pay': async ({ db, services, staff, now }, { id }) => done('已打款')(payOutWithdrawal(db, services.transfers, id, staff.id, now)),
  'withdrawal.refuse': async ({ db, staff, now }, { id, reason }) => done('已拒绝，款项已退回余额')(refuseWithdrawal(db, id, staff.id, reason, now)),
  'report.hide': async ({ db, staff, now }, { id }) => done('已隐藏')(hideReported(db, id, staff.id, now)),
  'report.dismiss': async ({ db, staff, now }, { id }) => done('已驳回')(dismissReport(db, id, staff.id, now)),
  'district.accept': async ({ db, staff, now }, { city }) => done('区域已开通')(answerDistrict(db, city, { accept: true }, staff.id, now)),
  'district.decline': async ({ db, staff, now }, { city, reason }) => done('已拒绝')(answerDistrict(db, city, { accept: false, reason }, staff.id, now)),
  'trust.accept': async ({ db, staff, now }, { id }) => done('已受理')(answerTrust(db, id, { accept: true }, staff.id, now)),
  'trust.decline': async ({ db, staff, now }, { id, reason }) => done('已拒绝')(answerTrust(db, id, { accept: false, reason }, staff.id, now)),
  'feedback.answer': async ({ db, staff, now }, { id, answer }) => done('已回复')(answerFeedback(db, id, answer, staff.id, now)),
  'listing.down': async ({ db, staff, now }, { id, reason }) => done('已下架')(takeDownListing(db, id, reason, staff.id, now)),
  'install.recover': async ({ db, staff, now }, { id }) => done('已标记为已恢复')(settleInstall(db, id, 'recovered', staff.id, now)),
  'install.reset': async ({ db, staff, now }, { id }) => done('已标记为已重置')(settleInstall(db, id, 'reset', staff.id, now)),
  'refund.settle': async ({ db, staff, now }, { kind, id }) => done('已退款')(settleRefund(db, kind, id, staff.id, now)),
  'config.set': async ({ db, staff, now }, { key, value }) => done('已保存')(setConfig(db, key, value, staff.id, now)),
  'staff.add': async ({ db, settings, staff, now }, { phone, password }) =>
    done('已添加')(addStaff(db, phone, password, settings.mode === 'production' ? demoPasswords(settings) : [], staff.id, now)),
  'staff.disable': async ({ db, staff, now }, { id }) => done('已停用')(disableStaff(db, id, staff.id, now)),
  'staff.enable': async ({ db, staff, now }, { id }) => done('已启用')(enableStaff(db, id, staff.id, now)),
};

// Door locks, installers, installation attempts, removals, move-out inspections and the users
// added to a house's contract; see migrations/008_locks.ts.
import type { Generated } from 'kysely';

export type CheckState = 'ok' | 'fail';

interface LockTable {
  id: Generated<number>;
  mac: string;
  qrcode: string;
  strkey: string;
  mcode: string;
  type: string;
  date: string;
  house_id: number | null;
  installer_id: number | null;
  installed_at: number | null;
}

interface InstallerTable {
  id: Generated<number>;
  true_name: string;
  phone: string;
  created_by: number;
  created_at: number;
}

interface LockInstallTable {
  id: Generated<number>;
  house_id: number;
  lock_id: number;
  user_id: number;
  installer_id: number;
  /** "reset": staff found the lock reset after an installation never registered. */
  state: 'started' | 'registered' | 'reset';
  created_at: number;
  registered_at: number | null;
}

interface LockRemovalTable {
  id: Generated<number>;
  house_id: number;
  lock_id: number;
  user_id: number;
  installer_id: number;
  ccc_state: CheckState;
  refund_fen: number;
  /** The tenant of the lease it ended, whom a refund owed to the tenant goes to. */
  tenant_id: Generated<number | null>;
  created_at: number;
}

interface InspectionTable {
  id: Generated<number>;
  house_id: number;
  user_id: number;
  bj_state: CheckState;
  ms_state: CheckState;
  cleaning_refund_fen: number;
  lock_refund_fen: number;
  /** The tenant of the lease it ended, whom a refund owed to the tenant goes to. */
  tenant_id: Generated<number | null>;
  created_at: number;
}

interface HouseUserTable {
  id: Generated<number>;
  house_id: number;
  user_id: number;
  added_by: number;
  created_at: number;
}

export interface LockTables {
  locks: LockTable;
  installers: InstallerTable;
  lock_installs: LockInstallTable;
  lock_removals: LockRemovalTable;
  inspections: InspectionTable;
  house_users: HouseUserTable;
}

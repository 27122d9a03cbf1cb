// Who may see a listing's contact details: its owner, the platform's staff, and the users who
// bought them.
import type { Conn } from '../db/schema';
import { holdsContact as holds, mayManage, type House, type Viewer } from './houses';

export async function holdsContact(db: Conn, viewer: Viewer | null, house: Pick<House, 'id' | 'user_id'>): Promise<boolean> {
  if (!viewer) return false;
  return mayManage(viewer, house) || holds(db, viewer.id, house.id);
}

// Who may see a listing's contact details: its owner, the platform's staff, and the users who
// bought them.
import type { Conn } from '../db/database';
import { mayManage, type House, type Viewer } from './houses';

export async function holdsContact(db: Conn, viewer: Viewer | null, house: Pick<House, 'id' | 'user_id'>): Promise<boolean> {
  if (!viewer) return false;
  if (mayManage(viewer, house)) return true;
  const row = await db.selectFrom('contact_holders').select('user_id').where('house_id', '=', house.id).where('user_id', '=', viewer.id).executeTakeFirst();
  return !!row;
}

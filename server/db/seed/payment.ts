// Demo holders of contact details: the users whose transaction notices say they bought a
// listing's viewing details hold that listing's contact details.
import type { Conn } from '../schema';
import { grantContact } from '../../domain/houses';

export async function seedDemoPayment(db: Conn, now: number): Promise<void> {
  const bought = await db.selectFrom('notices').select(['user_id', 'house_id']).where('msg_type', '=', 'jiaoyi').where('house_id', 'is not', null).execute();
  for (const b of bought) await grantContact(db, b.user_id, Number(b.house_id), now);
}

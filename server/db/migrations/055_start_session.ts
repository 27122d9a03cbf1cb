import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../util';

// A login's session on PostgreSQL in one call (one round trip instead of five: begin, three
// statements, commit). Each statement of the function reads after the one before it, so the
// account's row is locked before the older sessions are looked for: two logins of one account at
// the same moment leave one live session. SQLite, in the process, runs the same steps as a
// transaction of its own (services/sessions.ts).
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`
    CREATE FUNCTION start_session(p_user integer, p_token varchar, p_device varchar, p_now bigint) RETURNS void LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE users SET leixing = leixing WHERE id = p_user;
      UPDATE sessions SET ended_at = p_now, ended_reason = 'replaced' WHERE user_id = p_user AND ended_at IS NULL;
      INSERT INTO sessions (token_hash, user_id, device_uuid, created_at, last_seen_at, ended_at, ended_reason)
        VALUES (p_token, p_user, p_device, p_now, p_now, NULL, NULL);
    END $$`.execute(db);
}

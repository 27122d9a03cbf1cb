// A domain step that must happen whole: run in one transaction of its own, so that a refusal or a
// fault half-way leaves nothing written.
import type { Conn } from '../db/schema';

export const atomic =
  <A extends unknown[], R>(step: (trx: Conn, ...args: A) => Promise<R>) =>
  (db: Conn, ...args: A): Promise<R> =>
    db.transaction().execute((trx) => step(trx, ...args));

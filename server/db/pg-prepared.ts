// PostgreSQL statements prepared once per connection: the pool Kysely is given names each SQL
// text (the first few hundred a process sees, which the hot operations are among), so that a
// connection parses and plans a statement the first time only and later sends its values alone.
// Texts past that number run unnamed, so a connection never holds more prepared statements than
// that, whatever lists of values are sent.
//
// A named statement runs as a query of our own (./pg-statement.ts): a connection asks for the
// description of its rows the first time only (a prepared statement's rows keep their shape) and
// builds them with a row maker made from it, where pg would describe and build anew every time.
import type PgModule from 'pg';
import { NamedStatement, type RowMaker } from './pg-statement';

const NAMED_MAX = 300;

type Query = (text: unknown, values?: unknown[]) => Promise<unknown>;

export function preparingPool(pool: PgModule.Pool, types: typeof PgModule.types) {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_MAX) names.set(text, (name = `s${names.size}`));
    return name;
  };
  // One wrapper per pooled client, made at its first checkout (a query checks one out each time).
  const wrapped = new WeakMap<PgModule.PoolClient, { query: Query; release(err?: Error | boolean): void }>();
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        const query = client.query.bind(client) as Query;
        // The row makers of the statements this connection has described, by name.
        const described = new Map<string, RowMaker>();
        w = {
          query: (text: unknown, values?: unknown[]) => {
            const name = typeof text === 'string' ? nameOf(text) : undefined;
            if (name === undefined) return typeof text === 'string' ? query({ text, values }) : query(text, values);
            return new Promise((resolve, reject) => {
              client.query(new NamedStatement(name, text as string, values ?? [], described, types, (err, res) => (err ? reject(err) : resolve(res))) as never);
            });
          },
          release: (err?: Error | boolean) => client.release(err),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

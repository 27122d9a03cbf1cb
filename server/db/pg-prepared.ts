// PostgreSQL statements prepared once per connection: the pool Kysely is given names each SQL
// text (the first few hundred a process sees, which the hot operations are among), so that a
// connection parses and plans a statement the first time only and later sends its values alone.
// Texts past that number run unnamed, so a connection never holds more prepared statements than
// that, whatever lists of values are sent.
import type PgModule from 'pg';

const NAMED_MAX = 300;

type Query = (text: unknown, values?: unknown[]) => Promise<unknown>;

export function preparingPool(pool: PgModule.Pool) {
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
        w = {
          query: (text: unknown, values?: unknown[]) => (typeof text === 'string' ? query({ name: nameOf(text), text, values }) : query(text, values)),
          release: (err?: Error | boolean) => client.release(err),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

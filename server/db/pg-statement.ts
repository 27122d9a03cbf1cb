// One run of a named statement on a pg connection, as a query object of our own (pg runs any
// object with `submit` and the message handlers below, as it runs pg-cursor's). Where pg's own
// query describes the statement's rows on every run, parses that description and builds each
// row field by field, this one asks for the description on the connection's first run of the
// statement only (a prepared statement's rows keep their shape: PostgreSQL refuses to run one
// whose tables changed its rows) and makes each row with a function made once from it. The rows
// are the objects pg would make, with the same type parsers. A statement PostgreSQL refused for
// its changed rows (a migration of another server added or dropped a column) is closed and made
// anew at its next run, which describes its new rows.
import { createRequire } from 'node:module';
import type PgModule from 'pg';

/** Makes a row object from the texts of a data row (null for SQL NULL). */
export interface RowMaker {
  (fields: Array<string | null>): Record<string, unknown>;
  readonly width: number;
}

interface Field {
  name: string;
  dataTypeID: number;
}

/** What pg's connection offers a query (pg's own queries use the same). */
interface Connection {
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  stream: { cork?(): void; uncork?(): void };
  parse(m: { text: string; name: string; types: unknown[] }): void;
  close(m: { type: 'S'; name: string }): void;
  bind(m: { statement: string; values: unknown[]; valueMapper: (v: unknown) => unknown }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string; rows: number }): void;
  sync(): void;
  sendCopyFail(msg: string): void;
}

export interface Result {
  command: string | null;
  rowCount: number | null;
  rows: Array<Record<string, unknown>>;
}

// pg's own conversion of a JavaScript value to a parameter's text (dates, buffers, arrays, JSON).
let prepareValue: ((v: unknown) => unknown) | null = null;
const valueMapper = (v: unknown) => (prepareValue ??= (createRequire(import.meta.url)('pg/lib/utils') as { prepareValue: (v: unknown) => unknown }).prepareValue)(v);

const COMMAND = /^([A-Za-z]+)(?: (\d+))?(?: (\d+))?/;

const NO_ROWS: RowMaker = Object.assign(() => ({}), { width: 0 });
/** In place of a row maker: the statement's rows changed shape, it is made anew at its next run. */
const REMAKE: RowMaker = Object.assign(() => ({}), { width: -1 });

/** PostgreSQL's refusal to run a prepared statement whose rows changed shape since it was made. */
const reshaped = (err: Error) => (err as { code?: string }).code === '0A000' && (err as { routine?: string }).routine === 'RevalidateCachedQuery';

/**
 * The row maker of a description: one object literal with a property per column in order, each
 * value through the column type's parser (none for text), as pg does. A name given twice keeps
 * its last value, as in pg's rows.
 */
export function rowMaker(fields: readonly Field[], types: typeof PgModule.types): RowMaker {
  const none = types.getTypeParser(0 as never, 'text');
  const parsers = fields.map((f) => types.getTypeParser(f.dataTypeID, 'text'));
  const value = (i: number) => (parsers[i] === none ? `f[${i}]` : `f[${i}] === null ? null : p[${i}](f[${i}])`);
  // `__proto__` in an object literal would set the prototype: such a row is built key by key.
  const make = fields.some((f) => f.name === '__proto__')
    ? (f: Array<string | null>) => {
        const row: Record<string, unknown> = {};
        fields.forEach((field, i) => Object.defineProperty(row, field.name, { value: f[i] === null ? null : parsers[i](f[i]!), enumerable: true, writable: true, configurable: true }));
        return row;
      }
    : (new Function('p', `return (f) => ({ ${fields.map((f, i) => `${JSON.stringify(f.name)}: ${value(i)}`).join(', ')} })`)(parsers) as (f: Array<string | null>) => Record<string, unknown>);
  return Object.assign(make, { width: fields.length });
}

export class NamedStatement {
  private make: RowMaker | undefined;
  private describing = true;
  /** Whether its messages went out (a run whose values cannot be sent sends none). */
  private sent = false;
  private failure: Error | null = null;
  private readonly result: Result = { command: null, rowCount: null, rows: [] };

  constructor(
    readonly name: string,
    readonly text: string,
    private readonly values: unknown[],
    /** The row makers of the statements the connection has described, by name. */
    private readonly described: Map<string, RowMaker>,
    private readonly types: typeof PgModule.types,
    /** Called once with the result or the error (pg may wrap it, as for its own queries). */
    public callback: (err: Error | null, result?: Result) => void,
  ) {}

  submit(connection: Connection): Error | null {
    // Parameters that cannot be sent fail the query before anything is written.
    let values: unknown[];
    try {
      values = this.values.map(valueMapper);
    } catch (err) {
      return err as Error;
    }
    // Decided now, when the runs before it on the connection are done.
    this.sent = true;
    const known = this.described.get(this.name);
    this.make = known === REMAKE ? undefined : known;
    this.describing = this.make === undefined;
    connection.stream.cork?.();
    try {
      if (known === REMAKE) {
        // Parsed again once PostgreSQL says so: a run that fails after the close leaves it closed.
        connection.close({ type: 'S', name: this.name });
        delete connection.parsedStatements[this.name];
      }
      if (known === REMAKE || (connection.parsedStatements[this.name] === undefined && connection.submittedNamedStatements[this.name] === undefined)) {
        connection.parse({ text: this.text, name: this.name, types: [] });
        connection.submittedNamedStatements[this.name] = this.text;
      }
      connection.bind({ statement: this.name, values, valueMapper: identity });
      if (this.describing) connection.describe({ type: 'P', name: '' });
      connection.execute({ portal: '', rows: 0 });
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
    return null;
  }

  handleRowDescription(msg: { fields: Field[] }) {
    this.make = rowMaker(msg.fields, this.types);
  }

  handleDataRow(msg: { fields: Array<string | null> }) {
    if (this.failure) return;
    const make = this.make;
    if (!make || make.width !== msg.fields.length) {
      this.failure = new Error(`statement ${this.name} answered ${msg.fields.length} columns, described with ${make?.width ?? 'none'}`);
      return;
    }
    try {
      this.result.rows.push(make(msg.fields));
    } catch (err) {
      this.failure = err as Error;
    }
  }

  handleCommandComplete(msg: { text: string }) {
    const m = COMMAND.exec(msg.text);
    if (m) {
      this.result.command = m[1];
      if (m[3]) this.result.rowCount = parseInt(m[3], 10);
      else if (m[2]) this.result.rowCount = parseInt(m[2], 10);
    }
    // Described and complete: its rows have this shape from now on (none for a statement without rows).
    if (this.describing && !this.failure) this.described.set(this.name, this.make ?? NO_ROWS);
  }

  handleEmptyQuery() {}

  handlePortalSuspended() {}

  handleError(err: Error) {
    // Described again at its next run: the statement may be gone or changed on the connection.
    // A run that sent nothing leaves it as it was.
    if (reshaped(err)) this.described.set(this.name, REMAKE);
    else if (this.sent) this.described.delete(this.name);
    this.done(err);
  }

  handleReadyForQuery() {
    if (this.failure) this.described.delete(this.name);
    this.done(this.failure, this.failure ? undefined : this.result);
  }

  handleCopyInResponse(connection: Connection) {
    connection.sendCopyFail('No source stream defined');
  }

  handleCopyData() {}

  private finished = false;

  private done(err: Error | null, result?: Result) {
    if (this.finished) return;
    this.finished = true;
    this.callback(err, result);
  }
}

const identity = (v: unknown) => v;

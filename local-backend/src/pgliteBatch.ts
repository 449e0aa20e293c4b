import { type PGlite, protocol } from '@electric-sql/pglite';

import type { QueryResult, Row, Statement } from './statements';

const { serialize } = protocol;

// Statement texts PGlite has parsed once, by name; the session keeps them for its life. Capped, as
// on PostgreSQL: past the cap a statement is parsed each time.
const MAX_NAMED_STATEMENTS = 2000;
const prepared = new WeakMap<PGlite, Map<string, string>>();

interface Field {
  name: string;
  dataTypeID: number;
}
type Message = { name: string } & Partial<{
  fields: (Field | string | null)[];
  text: string;
}>;

/** Values as PostgreSQL's text format writes them; anything else takes PGlite's own path. */
function textValues(params: unknown[]): (string | null)[] | null {
  const out: (string | null)[] = [];
  for (const value of params) {
    if (value === null || value === undefined) out.push(null);
    else if (typeof value === 'string') out.push(value);
    else if (typeof value === 'number' && Number.isFinite(value)) out.push(String(value));
    else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
    else return null;
  }
  return out;
}

function affected(command: string | undefined): number {
  const match = /^(INSERT \d+|UPDATE|DELETE|MERGE) (\d+)$/.exec(command ?? '');
  return match ? Number(match[2]) : 0;
}

/**
 * The statements in one transaction in a single call into the engine: begin, each statement
 * (parsed once per text, then bound and run), commit. A failed statement skips the rest, the
 * commit becomes a rollback, and its error is thrown. Null when a parameter needs PGlite's own
 * serialisers.
 */
export async function pgliteBatch(
  db: PGlite,
  statements: Statement[],
): Promise<QueryResult[] | null> {
  const values = statements.map((s) => textValues(s.params));
  if (values.some((v) => v === null)) return null;
  let names = prepared.get(db);
  if (!names) prepared.set(db, (names = new Map()));
  const parsing: [string, string][] = [];
  const parts: Uint8Array[] = [serialize.query('begin')];
  statements.forEach(({ sql }, i) => {
    let name = names.get(sql);
    if (name === undefined && names.size + parsing.length < MAX_NAMED_STATEMENTS) {
      name = `b${names.size + parsing.length}`;
      parsing.push([sql, name]);
      parts.push(serialize.parse({ name, text: sql }));
    } else if (name === undefined) {
      name = '';
      parts.push(serialize.parse({ name, text: sql }));
    }
    parts.push(
      serialize.bind({ statement: name, values: values[i]! }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
    );
  });
  parts.push(serialize.sync(), serialize.query('commit'));
  const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (message.set(p, at), at + p.length), 0);

  // PGlite's own locks, as its query() takes them: no other caller's statement runs in between.
  const { messages } = await db._runExclusiveTransaction(() =>
    db.runExclusive(() => db.execProtocol(message, { throwOnError: false })),
  );
  const results: QueryResult[] = [];
  let fields: Field[] = [];
  let rows: Row[] = [];
  let parsed = 0;
  let failure: unknown;
  // The first command complete is the begin's; the last, the commit's.
  let commands = 0;
  for (const m of messages as Message[]) {
    if (m.name === 'parseComplete') {
      const [sql, name] = parsing[parsed++]!;
      names.set(sql, name);
    } else if (m.name === 'rowDescription') {
      fields = (m.fields ?? []) as Field[];
    } else if (m.name === 'dataRow') {
      const row: Row = {};
      (m.fields ?? []).forEach((text, i) => {
        const field = fields[i]!;
        const parse = db.parsers[field.dataTypeID];
        row[field.name] =
          text === null ? null : parse ? parse(text as string, field.dataTypeID) : text;
      });
      rows.push(row);
    } else if (m.name === 'commandComplete') {
      if (commands++ > 0 && results.length < statements.length) {
        results.push({ rows, affectedRows: affected(m.text) });
      }
      rows = [];
      fields = [];
    } else if (m.name === 'error') {
      failure ??= m;
    }
  }
  if (failure !== undefined) throw failure;
  return results;
}

import type { Queryable } from '../src/db';

export interface ColumnInfo {
  name: string;
  type: string;
  hasDefault: boolean;
  /** Computed by the database; a write may not name it. */
  generated: boolean;
}

export interface TableInfo {
  name: string;
  /** Primary-key columns in key order. */
  key: string[];
  columns: ColumnInfo[];
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Every base table of the public schema, as the data API exposes them, read from the catalogue. */
export async function publicTables(db: Queryable): Promise<TableInfo[]> {
  const tables = await db.query<{ name: string }>(
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'p') order by 1`,
  );
  const result: TableInfo[] = [];
  for (const { name } of tables.rows) {
    const key = await db.query<{ name: string }>(
      `select a.attname as name
       from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
       where i.indrelid = $1::regclass and i.indisprimary
       order by array_position(i.indkey::int2[], a.attnum)`,
      [`public.${quote(name)}`],
    );
    const columns = await db.query<{
      name: string;
      type: string;
      has_default: boolean;
      generated: boolean;
    }>(
      `select column_name as name, data_type as type, column_default is not null as has_default,
              is_generated = 'ALWAYS' as generated
       from information_schema.columns where table_schema = 'public' and table_name = $1
       order by ordinal_position`,
      [name],
    );
    result.push({
      name,
      key: key.rows.map((r) => r.name),
      columns: columns.rows.map((c) => ({
        name: c.name,
        type: c.type,
        hasDefault: c.has_default,
        generated: c.generated,
      })),
    });
  }
  return result;
}

/** A digest of every row of a table, read past row-level security. */
export async function tableChecksum(db: Queryable, table: string): Promise<string> {
  const { rows } = await db.query<{ sum: string | null; n: number }>(
    `select md5(coalesce(string_agg(t::text, E'\\n' order by t::text), '')) as sum,
            count(*)::int as n
     from public.${quote(table)} t`,
  );
  const row = rows[0];
  return `${row?.n ?? 0}:${row?.sum ?? ''}`;
}

/** Row counts and digests of every public table: what "the database is intact" compares. */
export async function databaseChecksums(db: Queryable): Promise<Record<string, string>> {
  const tables = await publicTables(db);
  const sums: Record<string, string> = {};
  for (const { name } of tables) sums[name] = await tableChecksum(db, name);
  return sums;
}

export type TableSnapshot = { table: string; columns: string[]; rows: unknown[] };

export async function snapshotTable(db: Queryable, table: TableInfo): Promise<TableSnapshot> {
  const { rows } = await db.query<{ rows: unknown[] | null }>(
    `select jsonb_agg(to_jsonb(t)) as rows from public.${quote(table.name)} t`,
  );
  return {
    table: table.name,
    columns: table.columns.filter((c) => !c.generated).map((c) => c.name),
    rows: rows[0]?.rows ?? [],
  };
}

/**
 * Puts a table back as the snapshot held it. Triggers, foreign-key actions included, stay off
 * while it runs, so the tables around it are not touched.
 */
export async function restoreTable(
  db: { transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> },
  snapshot: TableSnapshot,
): Promise<void> {
  const table = `public.${quote(snapshot.table)}`;
  const columns = snapshot.columns.map(quote).join(', ');
  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(`delete from ${table}`);
    await tx.query(
      `insert into ${table} (${columns})
       select ${columns} from jsonb_populate_recordset(null::${table}, $1::jsonb)`,
      [JSON.stringify(snapshot.rows)],
    );
  });
}

/** The key of a row as the text the matrix compares: key columns joined by "|". */
export function rowKey(table: TableInfo, row: Record<string, unknown>): string {
  return table.key.map((column) => String(row[column])).join('|');
}

export const sqlRowKey = (table: TableInfo, alias = 't') =>
  `concat_ws('|', ${table.key.map((c) => `${alias}.${quote(c)}::text`).join(', ')})`;

export { quote as quoteIdent };

export type RowDigests = Record<string, Map<string, string>>;

/** The digest of every row of every public table, by table and row key. */
export async function allRowDigests(db: Queryable): Promise<RowDigests> {
  const digests: RowDigests = {};
  for (const table of await publicTables(db)) {
    const { rows } = await db.query<{ k: string; d: string }>(
      `select ${sqlRowKey(table)} as k, md5(t::text) as d from public.${quote(table.name)} t`,
    );
    digests[table.name] = new Map(rows.map((r) => [r.k, r.d]));
  }
  return digests;
}

/**
 * What became of the rows that were there before: each table's changed or removed keys, and
 * how many rows were added. An intact database has no changed and no removed rows.
 */
export function damage(before: RowDigests, after: RowDigests) {
  const report: Record<string, { changed: string[]; removed: string[]; added: number }> = {};
  for (const [table, rows] of Object.entries(before)) {
    const now = after[table] ?? new Map<string, string>();
    const changed: string[] = [];
    const removed: string[] = [];
    for (const [key, digest] of rows) {
      const current = now.get(key);
      if (current === undefined) removed.push(key);
      else if (current !== digest) changed.push(key);
    }
    const added = [...now.keys()].filter((key) => !rows.has(key)).length;
    if (changed.length || removed.length || added) report[table] = { changed, removed, added };
  }
  for (const table of Object.keys(after)) {
    if (!(table in before)) report[table] = { changed: [], removed: [], added: after[table]!.size };
  }
  return report;
}

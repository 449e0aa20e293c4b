/*
 * Reads the shape of the public schema from the Postgres system tables into plain objects.
 * loadCatalog runs three queries, whose column aliases must match the row interfaces below, and
 * fills tables and functions into maps by name and foreign keys into a list. Functions need more
 * work than the rest, so toRoutine sorts their arguments into inputs and outputs and decides what
 * kind of result they give.
 */
import type { Queryable } from '../db';

export interface ColumnInfo {
  name: string;
  /** The type as Postgres spells it (format_type), safe to place in SQL. */
  type: string;
}

export interface TableInfo {
  name: string;
  columns: ColumnInfo[];
  /**
   * In key order, and empty for views and for tables without a primary key.
   */
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  table: string;
  /**
   * Pairs with refColumns by position: columns[0] refers to refColumns[0], and so on for composite
   * keys.
   */
  columns: string[];
  refTable: string;
  refColumns: string[];
}

/**
 * An input argument; outputs end up in the routine's columns instead. The name is empty when the
 * function declares none.
 */
export interface RoutineArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface RoutineInfo {
  name: string;
  args: RoutineArg[];
  /**
   * Separate from returns: a set of integers is scalar with returnsSet true, while a function
   * returning one table row is rows with returnsSet false.
   */
  returnsSet: boolean;
  /** void, a single value, or rows with named columns. */
  returns: 'void' | 'scalar' | 'rows';
  /**
   * Filled only when returns is rows.
   */
  columns: ColumnInfo[];
  /** The public table whose row type the function returns, so its relations can be embedded. */
  rowTable: string | null;
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  /**
   * Functions can be overloaded, so each name holds a list of candidates.
   */
  routines: Map<string, RoutineInfo[]>;
}

/**
 * Covers tables, views, materialized views, partitioned and foreign tables. Positive attnum leaves
 * out system columns, and dropped columns stay in pg_attribute, so they are filtered too. The
 * ordinality keeps a composite key in its declared order, which can differ from column order.
 */
const TABLES_SQL = `
  select c.relname as table_name,
         coalesce(json_agg(json_build_object('name', a.attname::text,
                                             'type', format_type(a.atttypid, a.atttypmod))
                           order by a.attnum), '[]') as columns,
         coalesce((select to_json(array(
                     select pa.attname::text
                       from unnest(pk.conkey) with ordinality k(n, i)
                       join pg_attribute pa on pa.attrelid = pk.conrelid and pa.attnum = k.n
                      order by k.i))
                     from pg_constraint pk where pk.conrelid = c.oid and pk.contype = 'p'),
                  '[]') as primary_key
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
   where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
   group by c.oid, c.relname`;

/**
 * Both ends must be in public, so a key that points to auth.users, for example, does not appear.
 * Unnesting conkey and confkey with their positions keeps the two column lists aligned.
 */
const FOREIGN_KEYS_SQL = `
  select con.conname::text as name, c.relname::text as table_name, r.relname::text as ref_table,
         to_json(array(select a.attname::text
                         from unnest(con.conkey) with ordinality k(n, i)
                         join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n
                        order by k.i)) as columns,
         to_json(array(select a.attname::text
                         from unnest(con.confkey) with ordinality k(n, i)
                         join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n
                        order by k.i)) as ref_columns
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_class r on r.oid = con.confrelid
    join pg_namespace rn on rn.oid = r.relnamespace
   where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
   order by con.conname`;

/**
 * Only plain functions: prokind f leaves out procedures, aggregates and window functions. Postgres
 * stores null in proallargtypes and proargmodes when all arguments are inputs, hence the fallback
 * to proargtypes and the empty arrays. row_table stays null for a standalone composite type, whose
 * relkind is not in the list.
 */
const ROUTINES_SQL = `
  select p.proname::text as name, p.proretset as returns_set, p.pronargdefaults::int as n_defaults,
         t.typtype::text as ret_kind, format_type(p.prorettype, null) as ret_type,
         (select rc.relname::text from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
           where rc.oid = t.typrelid and rn.nspname = 'public' and rc.relkind in ('r', 'v', 'm', 'p', 'f'))
           as row_table,
         to_json(coalesce(p.proargnames::text[], '{}')) as arg_names,
         to_json(coalesce(p.proargmodes::text[], '{}')) as arg_modes,
         to_json(array(select format_type(x, null)
                         from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i)
                        order by i)) as arg_types,
         coalesce((select json_agg(json_build_object('name', a.attname::text,
                                                     'type', format_type(a.atttypid, a.atttypmod))
                                   order by a.attnum)
                     from pg_attribute a
                    where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped), '[]')
           as row_columns
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
   where n.nspname = 'public' and p.prokind = 'f'`;

interface TableRow {
  table_name: string;
  columns: ColumnInfo[];
  primary_key: string[];
  [key: string]: unknown;
}

interface ForeignKeyRow {
  name: string;
  table_name: string;
  ref_table: string;
  columns: string[];
  ref_columns: string[];
  [key: string]: unknown;
}

interface RoutineRow {
  name: string;
  returns_set: boolean;
  n_defaults: number;
  ret_kind: string;
  ret_type: string;
  row_table: string | null;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  row_columns: ColumnInfo[];
  [key: string]: unknown;
}

/** Reads the public schema's tables, foreign keys and functions: the only names a request may use. */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  // If one of the queries fails, the whole load rejects and no partial catalogue is returned.
  const [tables, foreignKeys, routines] = await Promise.all([
    db.query<TableRow>(TABLES_SQL),
    db.query<ForeignKeyRow>(FOREIGN_KEYS_SQL),
    db.query<RoutineRow>(ROUTINES_SQL),
  ]);
  const catalog: Catalog = { tables: new Map(), foreignKeys: [], routines: new Map() };
  for (const row of tables.rows) {
    catalog.tables.set(row.table_name, {
      name: row.table_name,
      columns: row.columns,
      primaryKey: row.primary_key,
    });
  }
  for (const row of foreignKeys.rows) {
    catalog.foreignKeys.push({
      name: row.name,
      table: row.table_name,
      columns: row.columns,
      refTable: row.ref_table,
      refColumns: row.ref_columns,
    });
  }
  for (const row of routines.rows) {
    const routine = toRoutine(row);
    // Overloads arrive as separate rows with the same name and are gathered here.
    const list = catalog.routines.get(routine.name) ?? [];
    list.push(routine);
    catalog.routines.set(routine.name, list);
  }
  return catalog;
}

function toRoutine(row: RoutineRow): RoutineInfo {
  // An empty mode list means that all arguments are inputs.
  const modes = row.arg_modes.length > 0 ? row.arg_modes : row.arg_types.map(() => 'i');
  const args: RoutineArg[] = [];
  const outColumns: ColumnInfo[] = [];
  row.arg_types.forEach((type, i) => {
    const mode = modes[i] ?? 'i';
    const name = row.arg_names[i] ?? '';
    // The modes are i for in, o for out, b for inout, v for variadic and t for a column of returns
    // table. An inout argument lands in both lists.
    if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outColumns.push({ name, type });
  });
  // Defaults belong to the last n input arguments.
  for (let i = Math.max(0, args.length - row.n_defaults); i < args.length; i++) {
    const arg = args[i];
    if (arg) arg.hasDefault = true;
  }
  let returns: RoutineInfo['returns'] = 'scalar';
  let columns: ColumnInfo[] = [];
  // The order of these tests matters. A function returning table(a int, b text) has type record
  // and gives rows from its output columns. With table(a int) the type is integer, so returns_set
  // is what makes it rows; a lone out integer without a set stays scalar. Returning setof a table
  // has no output columns and falls to the composite case, which takes the table's columns.
  if (row.ret_type === 'void') returns = 'void';
  else if (outColumns.length > 0 && (row.ret_type === 'record' || row.returns_set)) {
    returns = 'rows';
    columns = outColumns;
  } else if (row.ret_kind === 'c') {
    returns = 'rows';
    columns = row.row_columns;
  }
  return {
    name: row.name,
    args,
    returnsSet: row.returns_set,
    returns,
    columns,
    rowTable: returns === 'rows' && outColumns.length === 0 ? row.row_table : null,
  };
}

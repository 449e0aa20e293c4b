/*
 * Answers table inserts, updates and deletes with a single SQL statement each: the write sits in a
 * CTE, and the reply's rows are selected from `pgrst_w`. Names are checked against the catalogue
 * before any SQL runs, so a missing table or relationship surfaces while the request can still be
 * planned again. For updates and deletes the plan's root filters choose the rows, then are dropped
 * for the reply, because a changed row may no longer match them. Write and select bind into one
 * shared `SqlParams`, whose values go to `run` together.
 */
import { type HttpError, postgrestError } from '../http';
import { ident, SqlParams, selectRowsSql, whereSql } from './buildSql';
import type { Catalog } from './catalog';
import { parseQuery, type ParsedQuery } from './parseQuery';
import { type Level, planRead, type Source, tableSource } from './plan';
import { type Reply, type Request, type ResultRow, rowsReply, run, singleError } from './run';

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function columnError(table: string, column: string): HttpError {
  return postgrestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

/**
 * Covers names from body keys, `columns` and `on_conflict`. Names in filters and `select` are
 * checked by `planRead`, which answers with 42703 instead.
 */
function checkWriteColumns(source: Source, columns: string[]): void {
  for (const column of columns) {
    if (!source.columns.some((c) => c.name === column)) throw columnError(source.label, column);
  }
}

/** Writes take their filters at the root only; windows and ordering are not supported there. */
function checkWriteQuery(query: ParsedQuery, verb: string): void {
  // Looks at the root alone: an embed's own `order` or `limit` passes, as it concerns the reply
  // and not which rows are written.
  const { root } = query;
  if (root.order.length > 0 || root.limit !== undefined || root.offset !== undefined) {
    throw postgrestError(400, 'PGRST100', `order, limit and offset are not supported on ${verb}`);
  }
}

/** The representation of written rows: the root level with the write's own filters removed. */
function representation(root: Level): Level {
  // Copies instead of clearing, so the caller's plan keeps the conditions. Embeds keep theirs too.
  return { ...root, options: { ...root.options, conditions: [] } };
}

function writeReply(r: Request, row: ResultRow, status: number): Reply {
  // A 204 may not carry a body, so an update or delete that returns its rows becomes 200, while an
  // insert's 201 stays.
  if (r.prefer.representation) return rowsReply(r, row, status === 204 ? 200 : status);
  const headers: Record<string, string> = {};
  if (r.prefer.count) headers['Content-Range'] = `${row.n > 0 ? `0-${row.n - 1}` : '*'}/${row.n}`;
  return { status, headers };
}

/**
 * The one-row rule matters only when rows are returned. Throwing here makes `run` roll the write
 * back; with no check, `run` takes its batch path.
 */
function singleCheck(r: Request) {
  if (!r.single || !r.prefer.representation) return undefined;
  return (row: ResultRow) => {
    if (row.n !== 1) throw singleError(row.n);
  };
}

export async function insertRows(r: Request, catalog: Catalog, name: string): Promise<Reply> {
  const source = tableSource(catalog, name);
  const query = parseQuery(r.url.searchParams);
  checkWriteQuery(query, 'insert');
  const root = representation(planRead(catalog, source, query));
  const body = await r.body();
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isRecord)) {
    throw postgrestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      'Expected an object or an array of objects',
    );
  }
  // Without `columns`, the union of all rows' keys is used: `[{"a":1},{"b":2}]` writes a and b.
  // With it, other keys in the body are never selected and so are ignored.
  const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  checkWriteColumns(source, columns);

  let conflict = '';
  if (r.prefer.resolution) {
    // The conflict target is `on_conflict` if given, else the primary key. Without a resolution
    // preference it is not consulted and the insert is a plain one.
    const target = query.onConflict ?? catalog.tables.get(name)?.primaryKey ?? [];
    if (target.length === 0) {
      throw postgrestError(400, 'PGRST100', `'${name}' has no primary key; pass on_conflict`);
    }
    checkWriteColumns(source, target);
    // Target columns need no update, as they already match. For target `id` and columns `id, name`
    // only `name` is set. If nothing else is left, the target is set to itself, because `do
    // nothing` would leave the existing row out of `returning`.
    const updates = columns.filter((c) => !target.includes(c));
    conflict =
      r.prefer.resolution === 'ignore-duplicates' || columns.length === 0
        ? ` on conflict (${target.map(ident).join(', ')}) do nothing`
        : ` on conflict (${target.map(ident).join(', ')}) do update set ${(updates.length > 0
            ? updates
            : target
          )
            .map((c) => `${ident(c)} = excluded.${ident(c)}`)
            .join(', ')}`;
  }

  // With missing=default a row's absent keys take the column default, so each row names only
  // its own columns; otherwise absent keys are null, as PostgREST does.
  const batches = r.prefer.missingDefault
    ? rows.map((row) => ({ rows: [row], columns: columns.filter((c) => Object.hasOwn(row, c)) }))
    : [{ rows, columns }];
  // Shared by every batch and by the final select, so their placeholders belong to one list of
  // values.
  const params = new SqlParams();
  const table = `public.${ident(name)}`;
  const statements = batches.map((batch, i) => {
    const cols = batch.columns.map(ident).join(', ');
    const data = params.bind(JSON.stringify(batch.rows));
    // PostgreSQL accepts no empty `()` list, so it is left out; a select of no columns then fills
    // the row from defaults.
    const target = cols === '' ? '' : ` (${cols})`;
    // Whether each row was inserted rather than updated: a row a statement inserted has no xmax.
    return (
      `pgrst_w${i} as (insert into ${table}${target} select ${cols} from ` +
      `json_populate_recordset(null::${table}, ${data}::json)${conflict} ` +
      `returning *, xmax = 0 as pgrst_new)`
    );
  });
  // Columns are named in one fixed order so the batches line up, and `pgrst_w` can leave out
  // `pgrst_new`, which must not reach the reply. `union all` keeps rows that happen to be equal.
  const tableColumns = source.columns.map((c) => ident(c.name)).join(', ');
  const union = batches
    .map((_, i) => `select ${tableColumns}, pgrst_new from pgrst_w${i}`)
    .join(' union all ');
  const sql =
    `with ${statements.join(', ')}, pgrst_u as (${union}), ` +
    `pgrst_w as (select ${tableColumns} from pgrst_u) ` +
    `select pgrst_s.*, (select count(*)::int from pgrst_u where not pgrst_new) as updated ` +
    `from (${selectRowsSql(root, 'pgrst_w', params, false, false)}) pgrst_s`;
  const row = await run(r, sql, params.values, singleCheck(r));
  // As PostgREST answers an upsert: 201 when it created a row, 200 when it only updated.
  const onlyUpdated = r.prefer.resolution !== undefined && row.n > 0 && row.updated === row.n;
  // Three rows of which two were updated still give 201, and so does an insert that returned no
  // row.
  return writeReply(r, row, onlyUpdated ? 200 : 201);
}

/** Plans an update or a delete of the rows the request's filters name. */
function planFilteredWrite(
  r: Request,
  catalog: Catalog,
  name: string,
  verb: 'update' | 'delete',
): { source: Source; planned: Level } {
  const source = tableSource(catalog, name);
  const query = parseQuery(r.url.searchParams);
  checkWriteQuery(query, verb);
  // Planning checks filters and embeds before the caller reads a body or runs SQL.
  return { source, planned: planRead(catalog, source, query) };
}

/** Runs `write` (an update or a delete, without its returning clause) and replies with its rows. */
async function runFilteredWrite(
  r: Request,
  planned: Level,
  params: SqlParams,
  write: string,
): Promise<Reply> {
  // `returning` names the alias because an update also reads from `pgrst_b`, whose columns a bare
  // `*` would add.
  const sql =
    `with pgrst_w as (${write} returning ${planned.alias}.*) ` +
    selectRowsSql(representation(planned), 'pgrst_w', params, false, false);
  const row = await run(r, sql, params.values, singleCheck(r));
  return writeReply(r, row, 204);
}

export async function updateRows(r: Request, catalog: Catalog, name: string): Promise<Reply> {
  const { source, planned } = planFilteredWrite(r, catalog, name, 'update');
  const body = await r.body();
  // One object is applied to every matching row, so an array is refused.
  if (!isRecord(body)) {
    throw postgrestError(400, 'PGRST102', 'Empty or invalid json', 'Expected a JSON object');
  }
  const columns = Object.keys(body);
  checkWriteColumns(source, columns);
  // Only root conditions count; a filter on an embed does not stand in for one.
  if (planned.options.conditions.length === 0) {
    throw postgrestError(400, '21000', 'UPDATE requires a WHERE clause');
  }
  // An empty object has nothing to set, and `update` with an empty `set` is not valid SQL, so the
  // reply is made without a statement.
  if (columns.length === 0)
    return writeReply(r, { body: '[]', n: 0, first: null, total: null }, 204);
  const params = new SqlParams();
  const table = `public.${ident(name)}`;
  // Embeds are removed here, so the root's own filters decide which rows change; embeds serve only
  // the reply.
  const where = whereSql({ ...planned, embeds: [] }, params);
  // `json_populate_record` yields null for keys the body lacks, so only the keys sent are
  // assigned. `{"name":"x"}` sets `name` and leaves the other columns alone.
  const set = columns.map((c) => `${ident(c)} = pgrst_b.${ident(c)}`).join(', ');
  const data = params.bind(JSON.stringify(body));
  return runFilteredWrite(
    r,
    planned,
    params,
    `update ${table} ${planned.alias} set ${set} from ` +
      `json_populate_record(null::${table}, ${data}::json) pgrst_b where ${where}`,
  );
}

export async function deleteRows(r: Request, catalog: Catalog, name: string): Promise<Reply> {
  // No body is read, so there are no written columns to check and `source` is not needed.
  const { planned } = planFilteredWrite(r, catalog, name, 'delete');
  // As a hosted project does: a delete that names no row would empty the table.
  if (planned.options.conditions.length === 0) {
    throw postgrestError(400, '21000', 'DELETE requires a WHERE clause');
  }
  const params = new SqlParams();
  const where = whereSql({ ...planned, embeds: [] }, params);
  // The deleted rows live on in `pgrst_w`, which is how they can still be returned.
  return runFilteredWrite(
    r,
    planned,
    params,
    `delete from public.${ident(name)} ${planned.alias} where ${where}`,
  );
}

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AccessClaims } from '../auth/jwt';
import type { Context, Handler } from '../context';
import type { Queryable } from '../db';
import { CORS_HEADERS, HttpError, postgrestError, readJson } from '../http';
import { toHttpError } from '../postgresErrors';
import { ident, SqlParams, selectRowsSql, whereSql } from './buildSql';
import type { Catalog, RoutineInfo } from './catalog';
import { getCatalog, refreshedCatalog } from './catalogCache';
import { requestClaims } from './claims';
import { parseQuery, type ParsedQuery } from './parseQuery';
import { type Level, planRead, tableSource, type Source } from './plan';
import { checkProfile, header, parsePrefer, type Preferences, wantsObject } from './prefer';

interface Reply {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

interface ResultRow {
  body: string;
  n: number;
  first: string | null;
  total: number | null;
  [key: string]: unknown;
}

interface Request {
  req: IncomingMessage;
  method: string;
  url: URL;
  ctx: Context;
  claims: AccessClaims;
  prefer: Preferences;
  single: boolean;
  /** The parsed body, read once even when a request is planned twice. */
  body: () => Promise<unknown>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

function singleError(n: number): HttpError {
  return postgrestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

/** Runs one statement in its own transaction, as the request's role with its claims. */
async function run(
  r: Request,
  sql: string,
  values: unknown[],
  check?: (row: ResultRow) => void,
): Promise<ResultRow> {
  try {
    return await r.ctx.db.transaction(async (tx: Queryable) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('TimeZone', 'UTC', true)`,
        [r.claims.role, JSON.stringify(r.claims)],
      );
      const result = await tx.query<ResultRow>(sql, values);
      const row = result.rows[0] ?? { body: '[]', n: 0, first: null, total: null };
      check?.(row);
      return row;
    });
  } catch (error) {
    throw toHttpError(error, r.claims.role === 'anon');
  }
}

function rowsReply(r: Request, row: ResultRow, status: number, offset = 0): Reply {
  const headers: Record<string, string> = {};
  const range = row.n > 0 ? `${offset}-${offset + row.n - 1}` : '*';
  headers['Content-Range'] = `${range}/${row.total ?? (r.prefer.count ? row.n : '*')}`;
  if (r.single) {
    headers['Content-Type'] = OBJECT_TYPE;
    return { status, body: row.first ?? 'null', headers };
  }
  headers['Content-Type'] = JSON_TYPE;
  return { status, body: row.body, headers };
}

function readReply(r: Request, root: Level, row: ResultRow): Reply {
  const offset = root.options.offset ?? 0;
  const partial =
    row.total !== null && (offset > 0 || offset + row.n < row.total) && row.n < row.total;
  return rowsReply(r, row, partial ? 206 : 200, offset);
}

async function readTable(r: Request, catalog: Catalog, name: string): Promise<Reply> {
  const source = tableSource(catalog, name);
  const root = planRead(catalog, source, parseQuery(r.url.searchParams));
  const params = new SqlParams();
  const sql = selectRowsSql(root, `public.${ident(name)}`, params, r.prefer.count);
  const row = await run(r, sql, params.values, (result) => {
    if (r.single && result.n !== 1) throw singleError(result.n);
  });
  return readReply(r, root, row);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function columnError(table: string, column: string): HttpError {
  return postgrestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

function checkWriteColumns(source: Source, columns: string[]): void {
  for (const column of columns) {
    if (!source.columns.some((c) => c.name === column)) throw columnError(source.label, column);
  }
}

/** Writes take their filters at the root only; windows and ordering are not supported there. */
function checkWriteQuery(query: ParsedQuery, verb: string): void {
  const { root } = query;
  if (root.order.length > 0 || root.limit !== undefined || root.offset !== undefined) {
    throw postgrestError(400, 'PGRST100', `order, limit and offset are not supported on ${verb}`);
  }
}

/** The representation of written rows: the root level with the write's own filters removed. */
function representation(root: Level): Level {
  return { ...root, options: { ...root.options, conditions: [] } };
}

function writeReply(r: Request, row: ResultRow, status: number): Reply {
  if (r.prefer.representation) return rowsReply(r, row, status === 204 ? 200 : status);
  const headers: Record<string, string> = {};
  if (r.prefer.count) headers['Content-Range'] = `${row.n > 0 ? `0-${row.n - 1}` : '*'}/${row.n}`;
  return { status, headers };
}

function singleCheck(r: Request) {
  return (row: ResultRow) => {
    if (r.single && r.prefer.representation && row.n !== 1) throw singleError(row.n);
  };
}

async function insertRows(r: Request, catalog: Catalog, name: string): Promise<Reply> {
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
  const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  checkWriteColumns(source, columns);

  let conflict = '';
  if (r.prefer.resolution) {
    const target = query.onConflict ?? catalog.tables.get(name)?.primaryKey ?? [];
    if (target.length === 0) {
      throw postgrestError(400, 'PGRST100', `'${name}' has no primary key; pass on_conflict`);
    }
    checkWriteColumns(source, target);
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
    ? rows.map((row) => ({ rows: [row], columns: columns.filter((c) => c in row) }))
    : [{ rows, columns }];
  const params = new SqlParams();
  const table = `public.${ident(name)}`;
  const statements = batches.map((batch, i) => {
    const cols = batch.columns.map(ident).join(', ');
    const data = params.bind(JSON.stringify(batch.rows));
    const target = cols === '' ? '' : ` (${cols})`;
    return (
      `pgrst_w${i} as (insert into ${table}${target} select ${cols} from ` +
      `json_populate_recordset(null::${table}, ${data}::json)${conflict} returning *)`
    );
  });
  const union = batches.map((_, i) => `select * from pgrst_w${i}`).join(' union all ');
  const sql = `with ${statements.join(', ')}, pgrst_w as (${union}) ${selectRowsSql(root, 'pgrst_w', params, false, false)}`;
  const row = await run(r, sql, params.values, singleCheck(r));
  return writeReply(r, row, 201);
}

async function updateRows(r: Request, catalog: Catalog, name: string): Promise<Reply> {
  const source = tableSource(catalog, name);
  const query = parseQuery(r.url.searchParams);
  checkWriteQuery(query, 'update');
  const planned = planRead(catalog, source, query);
  const body = await r.body();
  if (!isRecord(body)) {
    throw postgrestError(400, 'PGRST102', 'Empty or invalid json', 'Expected a JSON object');
  }
  const columns = Object.keys(body);
  checkWriteColumns(source, columns);
  if (planned.options.conditions.length === 0) {
    throw postgrestError(400, '21000', 'UPDATE requires a WHERE clause');
  }
  if (columns.length === 0)
    return writeReply(r, { body: '[]', n: 0, first: null, total: null }, 204);
  const params = new SqlParams();
  const table = `public.${ident(name)}`;
  const where = whereSql({ ...planned, embeds: [] }, params);
  const set = columns.map((c) => `${ident(c)} = pgrst_b.${ident(c)}`).join(', ');
  const data = params.bind(JSON.stringify(body));
  const sql =
    `with pgrst_w as (update ${table} ${planned.alias} set ${set} from ` +
    `json_populate_record(null::${table}, ${data}::json) pgrst_b where ${where} returning ${planned.alias}.*) ` +
    selectRowsSql(representation(planned), 'pgrst_w', params, false, false);
  const row = await run(r, sql, params.values, singleCheck(r));
  return writeReply(r, row, 204);
}

async function deleteRows(r: Request, catalog: Catalog, name: string): Promise<Reply> {
  const source = tableSource(catalog, name);
  const query = parseQuery(r.url.searchParams);
  checkWriteQuery(query, 'delete');
  const planned = planRead(catalog, source, query);
  // As a hosted project does: a delete that names no row would empty the table.
  if (planned.options.conditions.length === 0) {
    throw postgrestError(400, '21000', 'DELETE requires a WHERE clause');
  }
  const params = new SqlParams();
  const where = whereSql({ ...planned, embeds: [] }, params);
  const sql =
    `with pgrst_w as (delete from public.${ident(name)} ${planned.alias} where ${where} returning ${planned.alias}.*) ` +
    selectRowsSql(representation(planned), 'pgrst_w', params, false, false);
  const row = await run(r, sql, params.values, singleCheck(r));
  return writeReply(r, row, 204);
}

function notFoundRoutine(name: string, keys: string[]): HttpError {
  const list = [...keys].sort().join(', ');
  return postgrestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${list || 'none'}, but no matches were found in the schema cache.`,
  );
}

function chooseRoutine(name: string, candidates: RoutineInfo[], keys: string[]): RoutineInfo {
  const fitting = candidates.filter(
    (routine) =>
      routine.args.every((a) => a.name !== '' || a.hasDefault) &&
      keys.every((k) => routine.args.some((a) => a.name === k)) &&
      routine.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (fitting.length === 0) throw notFoundRoutine(name, keys);
  if (fitting.length > 1) {
    throw postgrestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fitting
        .map((f) => `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
        .join(', ')}`,
    );
  }
  return fitting[0] as RoutineInfo;
}

async function callRoutine(r: Request, catalog: Catalog, name: string): Promise<Reply> {
  const candidates = catalog.routines.get(name);
  const isPost = r.method === 'POST';
  if (!isPost && r.method !== 'GET' && r.method !== 'HEAD') {
    throw postgrestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
  }
  const argNames = new Set((candidates ?? []).flatMap((c) => c.args.map((a) => a.name)));
  const query = parseQuery(r.url.searchParams, isPost ? new Set() : argNames);
  let args: Record<string, unknown> = query.args;
  if (isPost) {
    const body = await r.body();
    if (body !== undefined && !isRecord(body)) {
      throw postgrestError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'Expected a JSON object of named arguments',
      );
    }
    args = body ?? {};
  }
  const keys = Object.keys(args);
  if (!candidates) throw notFoundRoutine(name, keys);
  const routine = chooseRoutine(name, candidates, keys);

  const params = new SqlParams();
  const data = keys.length > 0 ? params.bind(JSON.stringify(args)) : '';
  const argSql = routine.args
    .filter((a) => keys.includes(a.name))
    .map(
      (a) =>
        `${ident(a.name)} => (select pgrst_a.${ident(a.name)} from json_to_record(${data}::json) ` +
        `as pgrst_a(${ident(a.name)} ${a.type}))`,
    )
    .join(', ');
  const call = `public.${ident(name)}(${argSql})`;

  if (routine.returns !== 'rows') {
    const { root } = query;
    if (root.conditions.length > 0 || root.order.length > 0 || query.nested.size > 0) {
      throw postgrestError(400, 'PGRST100', `public.${name} does not return rows to filter`);
    }
    if (routine.returns === 'void') {
      await run(r, `select 1 as n from ${call} pgrst_v`, params.values);
      return { status: 204, headers: {} };
    }
    const sql = routine.returnsSet
      ? `select coalesce(json_agg(pgrst_s.v), '[]')::text as body, count(*)::int as n from ${call} as pgrst_s(v)`
      : `select to_json(${call})::text as body, 1 as n`;
    const row = await run(r, sql, params.values);
    return { status: 200, body: row.body, headers: { 'Content-Type': JSON_TYPE } };
  }

  const source: Source = { label: name, columns: routine.columns, table: routine.rowTable };
  const root = planRead(catalog, source, query);
  const sql = `with pgrst_src as (select * from ${call}) ${selectRowsSql(root, 'pgrst_src', params, r.prefer.count)}`;
  const row = await run(r, sql, params.values, (result) => {
    if (r.single && routine.returnsSet && result.n !== 1) throw singleError(result.n);
  });
  if (!routine.returnsSet) {
    return { status: 200, body: row.first ?? 'null', headers: { 'Content-Type': JSON_TYPE } };
  }
  return readReply(r, root, row);
}

/** Retries once with a fresh catalogue when a name is missing, so new tables are found. */
async function withCatalog(r: Request, fn: (catalog: Catalog) => Promise<Reply>): Promise<Reply> {
  try {
    return await fn(await getCatalog(r.ctx.db));
  } catch (error) {
    const missing =
      error instanceof HttpError &&
      ['PGRST200', 'PGRST202', 'PGRST205'].includes(String(error.body.code));
    if (!missing) throw error;
    const fresh = await refreshedCatalog(r.ctx.db);
    if (!fresh) throw error;
    return fn(fresh);
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw postgrestError(400, 'PGRST125', 'Invalid path specified in request URL');
  }
}

function send(res: ServerResponse, reply: Reply, head: boolean): void {
  res.writeHead(reply.status, { ...CORS_HEADERS, ...reply.headers });
  res.end(head ? undefined : reply.body);
}

/** Answers `/rest/v1/<table>` and `/rest/v1/rpc/<function>` in PostgREST's dialect. */
export const handleRest: Handler = async (req, res, url, ctx) => {
  const method = (req.method ?? 'GET').toUpperCase();
  const segments = url.pathname
    .slice('/rest/v1'.length)
    .split('/')
    .filter((s) => s !== '')
    .map(decodeSegment);
  checkProfile(req);
  let body: Promise<unknown> | undefined;
  const r: Request = {
    req,
    method,
    url,
    ctx,
    claims: requestClaims(req, ctx.config.jwtSecret),
    prefer: parsePrefer(header(req, 'prefer')),
    single: wantsObject(header(req, 'accept')),
    body: () => (body ??= readJson(req)),
  };
  let reply: Reply;
  const [first, second] = segments;
  if (segments.length === 2 && first === 'rpc' && second !== undefined) {
    reply = await withCatalog(r, (catalog) => callRoutine(r, catalog, second));
  } else if (segments.length === 1 && first !== undefined && first !== 'rpc') {
    const table = first;
    const handlers: Record<string, (c: Catalog) => Promise<Reply>> = {
      GET: (c) => readTable(r, c, table),
      HEAD: (c) => readTable(r, c, table),
      POST: (c) => insertRows(r, c, table),
      PATCH: (c) => updateRows(r, c, table),
      DELETE: (c) => deleteRows(r, c, table),
    };
    const handler = handlers[method];
    if (!handler) throw postgrestError(405, 'PGRST101', `Unsupported HTTP method: ${method}`);
    reply = await withCatalog(r, handler);
  } else {
    throw postgrestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  send(res, reply, method === 'HEAD');
};

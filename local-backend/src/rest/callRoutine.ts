/*
 * Turns a request for a database function into one SQL statement and its HTTP reply. callRoutine
 * gathers named arguments from the query or the JSON body, picks the single overload they fit, and
 * writes a call that reads their values from one bound parameter. The routine's return kind then
 * decides the reply: 204 for void, JSON for plain values, and for rows the filters, embeds and
 * window built by planRead and selectRowsSql. Unknown names, ambiguous overloads and malformed
 * numbers are refused before run is reached.
 */
import { type HttpError, postgrestError } from '../http';
import { ident, SqlParams, selectRowsSql } from './buildSql';
import type { Catalog, RoutineInfo } from './catalog';
import { parseQuery } from './parseQuery';
import { planRead, type Source } from './plan';
import { applyRangeHeader } from './range';
import { JSON_TYPE, readCheck, readReply, type Reply, type Request, run } from './run';
import { isRecord } from './writes';

function notFoundRoutine(name: string, keys: string[]): HttpError {
  const list = [...keys].sort().join(', ');
  return postgrestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${list || 'none'}, but no matches were found in the schema cache.`,
  );
}

/**
 * An overload fits when each key names one of its arguments and each argument without a default
 * has a key. For f(a, b default), the keys {a} and {a, b} fit, while {b} and {a, c} do not. An
 * unnamed argument cannot be given by key, so it must have a default.
 */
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

const NUMBER_TYPES = /^(numeric|integer|bigint|smallint|real|double precision)(\(.*\))?$/;
// A number as every server version the schema targets reads it: the releases after 15 also take
// hexadecimal, octal and binary forms and digits grouped with underscores, which 15 refuses.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A parameter that takes a number takes a JSON number, or a text of plain decimal digits. */
function checkNumber(name: string, type: string, value: unknown): void {
  // Null and JSON numbers pass, and so do types outside the pattern, such as integer[]. For
  // numeric(10,2), "1e3" passes while "0x1F", "1_000" and true are refused.
  if (!NUMBER_TYPES.test(type) || value === null || typeof value === 'number') return;
  if (typeof value === 'string' && DECIMAL.test(value)) return;
  throw postgrestError(
    400,
    '22P02',
    `invalid input syntax for type ${type.replace(/\(.*\)$/, '')}: ${JSON.stringify(value)}`,
    `The argument ${name} takes a number`,
  );
}

export async function callRoutine(r: Request, catalog: Catalog, name: string): Promise<Reply> {
  const candidates = catalog.routines.get(name);
  const isPost = r.method === 'POST';
  if (!isPost && r.method !== 'GET' && r.method !== 'HEAD') {
    throw postgrestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
  }
  // The overload is not chosen yet, so the names of all candidates together tell arguments from
  // filters in the query. A POST passes an empty set because its arguments come from the body.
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
  // Checked only now so that the error can list the argument names that were sent.
  if (!candidates) throw notFoundRoutine(name, keys);
  const routine = chooseRoutine(name, candidates, keys);

  for (const a of routine.args) {
    if (keys.includes(a.name)) checkNumber(a.name, a.type, args[a.name]);
  }
  const params = new SqlParams();
  // All arguments share one JSON parameter, which json_to_record converts to each declared type.
  // With no keys nothing is bound, as the statement would not refer to it. An argument left out of
  // the call takes its default, whereas an explicit null is passed on.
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
  // Must come before planRead, so that the plan is made from a query that already holds the
  // header's window.
  if (routine.returnsSet) applyRangeHeader(r.req, query.root);
  const root = planRead(catalog, source, query);
  // The call sits in a WITH query because selectRowsSql names its source twice when a total is
  // wanted; the function still runs once. The filter values are numbered after the argument
  // parameter in the same params.
  const sql = `with pgrst_src as (select * from ${call}) ${selectRowsSql(root, 'pgrst_src', params, r.prefer.count)}`;
  // Handed to run instead of being called on its result, so that a refused window can still undo
  // what the function wrote.
  const check = routine.returnsSet ? readCheck(r, root) : undefined;
  const row = await run(r, sql, params.values, check);
  if (!routine.returnsSet) {
    // Filters may remove the single row, which leaves first null and makes the body the JSON text
    // null.
    return { status: 200, body: row.first ?? 'null', headers: { 'Content-Type': JSON_TYPE } };
  }
  return readReply(r, root, row);
}

/** Retries once with a fresh catalogue when a name is missing, so new tables are found. */

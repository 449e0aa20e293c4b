/*
 * Turns one REST request into one reply: the path picks a table or a routine, and for a table the
 * method picks the read or write that runs. A single request object carries the claims,
 * preferences and body reader, and handlers return a reply rather than writing to the response.
 * They run through `withCatalog`, which may call them twice, so whatever happens before a
 * missing-name error has to be repeatable.
 */
import type { ServerResponse } from 'node:http';

import type { Handler } from '../context';
import { CORS_HEADERS, HttpError, postgrestError, readJson } from '../http';
import { countRowsSql, ident, SqlParams, selectRowsSql } from './buildSql';
import type { Catalog } from './catalog';
import { getCatalog, refreshedCatalog } from './catalogCache';
import { callRoutine } from './callRoutine';
import { requestClaims } from './claims';
import { parseQuery } from './parseQuery';
import { planRead, tableSource } from './plan';
import { checkProfile, header, parsePrefer, wantsObject } from './prefer';
import { applyRangeHeader } from './range';
import { readCheck, readReply, type Reply, type Request, run } from './run';
import { deleteRows, insertRows, updateRows } from './writes';

async function readTable(r: Request, catalog: Catalog, name: string): Promise<Reply> {
  const source = tableSource(catalog, name);
  const query = parseQuery(r.url.searchParams);
  // Narrows `query.root` in place, and `planRead` passes that same object on as the root's
  // options, so SQL, check and reply share one window. With `offset=5&limit=10` and `Range: 0-7`
  // the rows left are 5 to 7: offset 5, limit 3.
  applyRangeHeader(r.req, query.root);
  const root = planRead(catalog, source, query);
  const params = new SqlParams();
  const from = `public.${ident(name)}`;
  // A HEAD request gets no body: its rows are counted, never built.
  const sql =
    r.method === 'HEAD'
      ? countRowsSql(root, from, params, r.prefer.count)
      : selectRowsSql(root, from, params, r.prefer.count);
  const row = await run(r, sql, params.values, readCheck(r, root));
  return readReply(r, root, row);
}

async function withCatalog(r: Request, fn: (catalog: Catalog) => Promise<Reply>): Promise<Reply> {
  try {
    return await fn(await getCatalog(r.ctx.db));
  } catch (error) {
    // Only these codes lead to a second attempt with a fresh catalogue; an unknown column (42703
    // or PGRST204) is rethrown at once.
    const missing =
      error instanceof HttpError &&
      ['PGRST200', 'PGRST202', 'PGRST205'].includes(String(error.body.code));
    if (!missing) throw error;
    const fresh = await refreshedCatalog(r.ctx.db);
    // Without a fresh catalogue the first error stands; with one, a second failure goes straight
    // to the caller.
    if (!fresh) throw error;
    return fn(fresh);
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as `%zz`, which is answered as a 400.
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
  // Splitting comes before decoding, so `a%2Fb` stays one name, `a/b`. Dropping empty parts lets a
  // trailing slash pass.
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
    // Keeps the promise, not the value, so a second attempt gets the same body, or the same
    // failure, without reading the used-up stream again.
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

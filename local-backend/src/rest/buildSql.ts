import type { Condition, OrderTerm } from './parseFilters';
import type { Embed, Level } from './plan';

/** Collects bound values; request text only ever reaches SQL through here. */
export class SqlParams {
  readonly values: unknown[] = [];

  /**
   * Placeholders are numbered from 1 in binding order: the first value gives $1, the second $2.
   * Fragments may therefore be built in a different order from the one they take in the text, as
   * embedSql does, but not with separate SqlParams.
   */
  bind(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Quotes a name that has already been checked against the catalogue. */
export function ident(name: string): string {
  // Doubles inner quotes, so a"b becomes "a""b".
  return `"${name.replace(/"/g, '""')}"`;
}

const COMPARISONS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
} as const;

const IS_SQL = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
} as const;

function conditionSql(condition: Condition, alias: string, params: SqlParams): string {
  let sql: string;
  if (condition.kind === 'logic') {
    const parts = condition.conditions.map((c) => conditionSql(c, alias, params));
    // An empty group takes the neutral value of its operator: and of nothing holds, or of nothing
    // does not.
    const empty = condition.op === 'and' ? 'true' : 'false';
    sql = parts.length === 0 ? empty : `(${parts.join(` ${condition.op} `)})`;
  } else {
    const column = `${alias}.${ident(condition.column)}`;
    if (condition.kind === 'in') {
      // Postgres rejects an empty in (), so an empty list becomes false, which negation below
      // turns into a match for every row.
      sql =
        condition.values.length === 0
          ? 'false'
          : `${column} in (${condition.values.map((v) => params.bind(v)).join(', ')})`;
    } else if (condition.kind === 'is') {
      sql = `${column} ${IS_SQL[condition.value]}`;
    } else {
      // PostgREST lets clients write * for the SQL wildcard.
      const value =
        condition.op === 'like' || condition.op === 'ilike'
          ? condition.value.replace(/\*/g, '%')
          : condition.value;
      sql = `${column} ${COMPARISONS[condition.op]} ${params.bind(value)}`;
    }
  }
  // The parentheses make not cover the whole condition. A comparison with a null column stays null
  // under not, so such a row is left out either way.
  return condition.negate ? `not (${sql})` : sql;
}

export function orderSql(order: OrderTerm[], alias: string): string {
  if (order.length === 0) return '';
  const terms = order.map(
    (o) =>
      `${alias}.${ident(o.column)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}

function windowSql(level: Level, params: SqlParams): string {
  let sql = '';
  if (level.options.limit !== undefined) sql += ` limit ${params.bind(level.options.limit)}`;
  if (level.options.offset !== undefined) sql += ` offset ${params.bind(level.options.offset)}`;
  return sql;
}

function joinSql(embed: Embed, parentAlias: string): string[] {
  return embed.join.map(
    ([child, parent]) => `${embed.alias}.${ident(child)} = ${parentAlias}.${ident(parent)}`,
  );
}

/** The level's own filters and the existence of its inner embeds; 'true' when there are none. */
export function whereSql(level: Level, params: SqlParams): string {
  const parts = level.options.conditions.map((c) => conditionSql(c, level.alias, params));
  for (const embed of level.embeds) {
    if (!embed.inner) continue;
    // The recursion applies the embed's own filters and its inner embeds in turn, so a parent row
    // survives only if the whole inner chain below it matches. The embed's limit and offset play
    // no part.
    const inner = [...joinSql(embed, level.alias), whereSql(embed, params)];
    parts.push(
      `exists (select 1 from public.${ident(embed.table)} ${embed.alias} where ${inner.join(' and ')})`,
    );
  }
  return parts.length === 0 ? 'true' : parts.join(' and ');
}

// json_build_object takes at most 100 arguments.
const PAIRS_PER_CALL = 50;

/** A json object of one row of `level`, its embeds included. */
export function rowJsonSql(level: Level, params: SqlParams): string {
  const pairs = level.output.map((out) => {
    // The cast gives the placeholder a type, which json_build_object's untyped arguments would
    // not.
    const key = `${params.bind(out.key)}::text`;
    const value =
      'column' in out ? `${level.alias}.${ident(out.column)}` : embedSql(out.embed, level, params);
    return `${key}, ${value}`;
  });
  if (pairs.length === 0) return `'{}'::json`;
  const calls: string[] = [];
  // 51 pairs give slices of 50 and 1, hence two calls. They are merged as jsonb because || is not
  // defined for json; the merged object does not keep the order of its keys.
  for (let i = 0; i < pairs.length; i += PAIRS_PER_CALL) {
    calls.push(`json_build_object(${pairs.slice(i, i + PAIRS_PER_CALL).join(', ')})`);
  }
  return calls.length === 1
    ? (calls[0] as string)
    : `(${calls.map((c) => `${c}::jsonb`).join(' || ')})::json`;
}

function embedSql(embed: Embed, parent: Level, params: SqlParams): string {
  const from = `public.${ident(embed.table)} ${embed.alias}`;
  const where = [...joinSql(embed, parent.alias), whereSql(embed, params)].join(' and ');
  const row = rowJsonSql(embed, params);
  // A to-one embed yields one object, or null when nothing matches. The limit keeps a second match
  // from failing the scalar subquery.
  if (!embed.toMany) return `(select ${row} from ${from} where ${where} limit 1)`;
  const sub = `${embed.alias}_rows`;
  // Order and window apply inside the subquery, before json_agg collects the rows. Aggregating no
  // rows gives null, which coalesce turns into an empty array.
  return (
    `coalesce((select json_agg(${sub}.j) from (select ${row} as j from ${from} where ${where}` +
    `${orderSql(embed.options.order, embed.alias)}${windowSql(embed, params)}) ${sub}), '[]'::json)`
  );
}

/**
 * One statement over `from` (aliased as the root level): the rows as one JSON array text,
 * their number, the first row alone for single-object replies and, when asked, the number of
 * rows the filters match regardless of the window.
 */
export function selectRowsSql(
  root: Level,
  from: string,
  params: SqlParams,
  withTotal: boolean,
  applyWhere = true,
): string {
  const row = rowJsonSql(root, params);
  const where = applyWhere ? ` where ${whereSql(root, params)}` : '';
  // Counts without limit or offset: 30 matches under a limit of 10 give n 10 and total 30.
  // Building the filter a second time binds its values again under new numbers.
  const total = withTotal
    ? `(select count(*)::int from ${from} ${root.alias}${applyWhere ? ` where ${whereSql(root, params)}` : ''})`
    : 'null::int';
  return (
    `select coalesce(json_agg(pgrst_rows.j), '[]')::text as body, count(*)::int as n, ` +
    `(array_agg(pgrst_rows.j::text))[1] as first, ${total} as total ` +
    `from (select ${row} as j from ${from} ${root.alias}${where}` +
    `${orderSql(root.options.order, root.alias)}${windowSql(root, params)}) pgrst_rows`
  );
}

/**
 * As `selectRowsSql` for a request that wants no body (HEAD): only the rows' number, and the
 * total in the same pass unless a window leaves rows out of the page.
 */
export function countRowsSql(
  root: Level,
  from: string,
  params: SqlParams,
  withTotal: boolean,
): string {
  const where = ` where ${whereSql(root, params)}`;
  const windowed = root.options.limit !== undefined || root.options.offset !== undefined;
  const total = !withTotal
    ? 'null::int'
    : windowed
      ? `(select count(*)::int from ${from} ${root.alias}${where})`
      : 'count(*)::int';
  return (
    `select '[]'::text as body, count(*)::int as n, null::text as first, ${total} as total ` +
    `from (select from ${from} ${root.alias}${where}${windowSql(root, params)}) pgrst_rows`
  );
}

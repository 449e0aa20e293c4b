import { postgrestError } from '../http';
import type { Catalog, ColumnInfo, ForeignKey } from './catalog';
import type { Condition } from './parseFilters';
import type { LevelOptions, ParsedQuery } from './parseQuery';
import type { SelectItem } from './parseSelect';

/** What a result row is read from: a table, or a procedure's result. */
export interface Source {
  /** Name used in error messages. */
  label: string;
  columns: ColumnInfo[];
  /** The catalogue table whose foreign keys the row's embeds follow; none for ad-hoc rows. */
  table: string | null;
}

/**
 * `key` is the requested alias, or else the column's or embed's own name.
 */
export type Output = { key: string; column: string } | { key: string; embed: Embed };

/** One level of the result, checked against the catalogue. */
export interface Level {
  source: Source;
  alias: string;
  output: Output[];
  /**
   * Holds every embed of this level, including those absent from `output` because they select no
   * columns.
   */
  embeds: Embed[];
  options: LevelOptions;
}

export interface Embed extends Level {
  table: string;
  inner: boolean;
  toMany: boolean;
  /** Pairs of (child column, parent column) that join the embed to its parent row. */
  join: [string, string][];
}

export function tableSource(catalog: Catalog, name: string): Source {
  const table = catalog.tables.get(name);
  if (!table) {
    throw postgrestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return { label: name, columns: table.columns, table: name };
}

export function hasColumn(source: Source, name: string): boolean {
  return source.columns.some((c) => c.name === name);
}

/**
 * Builds the error without throwing it; the caller has to throw.
 */
export function unknownColumn(source: Source, name: string) {
  return postgrestError(400, '42703', `column ${source.label}.${name} does not exist`);
}

function checkColumn(source: Source, name: string): void {
  if (!hasColumn(source, name)) throw unknownColumn(source, name);
}

function checkCondition(source: Source, condition: Condition): void {
  // Descends into nested groups, so a column deep inside `or=(…)` is checked like a top-level one.
  if (condition.kind === 'logic') condition.conditions.forEach((c) => checkCondition(source, c));
  else checkColumn(source, condition.column);
}

interface Relation {
  fk: ForeignKey;
  toMany: boolean;
  /** The key is the child's: it points at the parent (one-to-many, or one-to-one). */
  fromChild: boolean;
}

function findRelation(
  catalog: Catalog,
  parent: string,
  child: string,
  hint: string | undefined,
): Relation {
  const candidates: Relation[] = [];
  if (parent === child) {
    // PostgREST reads a table embedded in itself as its children, or its parent by a hint.
    throw postgrestError(
      400,
      'PGRST200',
      `Embedding '${child}' in itself is not supported by this backend`,
      'Ask for the related rows in a request of their own.',
    );
  }
  const childKey = catalog.tables.get(child)?.primaryKey ?? [];
  for (const fk of catalog.foreignKeys) {
    if (fk.table === parent && fk.refTable === child) {
      candidates.push({ fk, toMany: false, fromChild: false });
    }
    if (fk.table === child && fk.refTable === parent) {
      // A child whose primary key is the key to its parent has one row per parent: an object.
      const oneToOne =
        childKey.length === fk.columns.length && childKey.every((c) => fk.columns.includes(c));
      candidates.push({ fk, toMany: !oneToOne, fromChild: true });
    }
  }
  const matching =
    hint === undefined
      ? candidates
      : candidates.filter(
          ({ fk }) => fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint),
        );
  if (matching.length === 0) {
    throw postgrestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${child}'${
        hint ? ` using the hint '${hint}'` : ''
      } in the schema 'public', but no matches were found.`,
    );
  }
  if (matching.length > 1) {
    throw postgrestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
      JSON.stringify(matching.map(({ fk }) => fk.name)),
      `Try changing '${child}' to one of the following: ${matching
        .map(({ fk }) => `'${child}!${fk.name}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return matching[0] as Relation;
}

/** Resolves a parsed request against the catalogue; every name it returns exists there. */
export function planRead(catalog: Catalog, source: Source, query: ParsedQuery): Level {
  let next = 0;
  const used = new Set<string>();
  const options = (path: string[]): LevelOptions => {
    if (path.length === 0) return query.root;
    const key = path.join('.');
    used.add(key);
    return query.nested.get(key) ?? { conditions: [], order: [] };
  };

  const level = (src: Source, items: SelectItem[], path: string[]): Level => {
    const alias = `t${next++}`;
    const output: Output[] = [];
    const embeds: Embed[] = [];
    const embedKeys = new Set<string>();
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of src.columns) output.push({ key: column.name, column: column.name });
      } else if (item.kind === 'column') {
        checkColumn(src, item.name);
        output.push({ key: item.alias ?? item.name, column: item.name });
      } else {
        const key = item.alias ?? item.name;
        // The name an embed goes by is its table's name in the query: PostgreSQL's 42712.
        if (embedKeys.has(key)) {
          throw postgrestError(400, '42712', `table name "${key}" specified more than once`);
        }
        embedKeys.add(key);
        if (src.table === null) {
          throw postgrestError(
            400,
            'PGRST200',
            `Could not find a relationship between '${src.label}' and '${item.name}' in the schema cache`,
          );
        }
        const relation = findRelation(catalog, src.table, item.name, item.hint);
        const childSource = tableSource(catalog, item.name);
        const child = level(childSource, item.items, [...path, key]);
        const join: [string, string][] = relation.fromChild
          ? relation.fk.columns.map((c, i) => [c, relation.fk.refColumns[i] as string])
          : relation.fk.refColumns.map((c, i) => [c, relation.fk.columns[i] as string]);
        const embed: Embed = {
          ...child,
          table: item.name,
          inner: item.inner,
          toMany: relation.toMany,
          join,
        };
        embeds.push(embed);
        // An embed without columns only filters its parent.
        if (item.items.length > 0) output.push({ key, embed });
      }
    }
    const opts = options(path);
    opts.conditions.forEach((c) => checkCondition(src, c));
    opts.order.forEach((o) => checkColumn(src, o.column));
    return { source: src, alias, output, embeds, options: opts };
  };

  const root = level(source, query.select, []);
  for (const key of query.nested.keys()) {
    if (!used.has(key)) {
      throw postgrestError(
        400,
        'PGRST108',
        `'${key}' is not an embedded resource in this request`,
        null,
        `Verify that '${key}' is included in the 'select' query parameter.`,
      );
    }
  }
  return root;
}

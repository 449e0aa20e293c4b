import { postgrestError } from '../http';
import {
  type Condition,
  type OrderTerm,
  parseCondition,
  parseCount,
  parseLogic,
  parseOrder,
} from './parseFilters';
import { parseSelect, type SelectItem } from './parseSelect';

/** Filters, order and window of one level of the result: the root or an embed. */
export interface LevelOptions {
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Whether the request named its columns; a write without it returns every column. */
  hasSelect: boolean;
  root: LevelOptions;
  /** Options of embedded levels by their path of embed names, joined with dots. */
  nested: Map<string, LevelOptions>;
  onConflict?: string[];
  columns?: string[];
  /** Procedure arguments given in the query string (GET /rpc/…). */
  args: Record<string, string>;
}

const emptyLevel = (): LevelOptions => ({ conditions: [], order: [] });

/**
 * Reads PostgREST's query string. `argNames` are a procedure's parameter names: for a
 * GET call those keys are arguments, not filters.
 */
export function parseQuery(params: URLSearchParams, argNames: ReadonlySet<string> = new Set()) {
  const query: ParsedQuery = {
    select: parseSelect(params.get('select')),
    hasSelect: params.has('select'),
    root: emptyLevel(),
    nested: new Map(),
    args: {},
  };
  const level = (path: string[]): LevelOptions => {
    if (path.length === 0) return query.root;
    const key = path.join('.');
    let found = query.nested.get(key);
    if (!found) {
      found = emptyLevel();
      query.nested.set(key, found);
    }
    return found;
  };

  for (const [key, value] of params) {
    if (key === 'select') continue;
    if (key === 'on_conflict') {
      query.onConflict = parseNameList(key, value);
      continue;
    }
    if (key === 'columns') {
      query.columns = parseNameList(key, value);
      continue;
    }
    if (argNames.has(key)) {
      query.args[key] = value;
      continue;
    }
    const parts = key.split('.');
    if (parts.some((p) => p === '')) throw badKey(key);
    const last = parts[parts.length - 1] as string;
    const beforeLast = parts[parts.length - 2];
    if ((last === 'or' || last === 'and') && beforeLast === 'not') {
      level(parts.slice(0, -2)).conditions.push(parseLogic(last, value, true));
    } else if (last === 'or' || last === 'and') {
      level(parts.slice(0, -1)).conditions.push(parseLogic(last, value));
    } else if (last === 'order') {
      level(parts.slice(0, -1)).order.push(...parseOrder(value));
    } else if (last === 'limit') {
      level(parts.slice(0, -1)).limit = parseCount(key, value);
    } else if (last === 'offset') {
      level(parts.slice(0, -1)).offset = parseCount(key, value);
    } else {
      level(parts.slice(0, -1)).conditions.push(parseCondition(last, value));
    }
  }
  return query;
}

function badKey(key: string) {
  return postgrestError(400, 'PGRST100', `"failed to parse filter (${key})" (line 1, column 1)`);
}

/** `"a","b"` or `a,b` → ['a', 'b']. */
function parseNameList(key: string, raw: string): string[] {
  const names = raw.split(',').map((part) => {
    const name = part.trim().replace(/^"(.*)"$/, '$1');
    if (!/^[\p{L}\p{N}_$]+$/u.test(name)) {
      throw postgrestError(400, 'PGRST100', `"failed to parse ${key} parameter (${raw})"`);
    }
    return name;
  });
  return names;
}

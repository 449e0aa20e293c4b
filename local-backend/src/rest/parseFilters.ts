/*
 * Turns the text of filter, order and count parameters into plain objects, without looking at the
 * catalogue, so column names are still unchecked when they leave here. `parseCondition` handles
 * one comparison, while `parseLogic` splits a bracketed group and calls itself through
 * `parseLogicItem` for groups inside it. Malformed text ends in a thrown 400 error; `raw` is
 * passed down only so that the message can quote the input.
 */
import { postgrestError } from '../http';

/**
 * One list serves both the runtime check in `parseCondition` and the `Operator` type, so the two
 * cannot drift apart.
 */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
] as const;
export type Operator = (typeof OPERATORS)[number];

export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

export type Condition =
  | {
      kind: 'op';
      column: string;
      op: Exclude<Operator, 'in' | 'is'>;
      value: string;
      negate: boolean;
    }
  | { kind: 'in'; column: string; values: string[]; negate: boolean }
  | { kind: 'is'; column: string; value: IsValue; negate: boolean }
  | { kind: 'logic'; op: 'and' | 'or'; conditions: Condition[]; negate: boolean };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

function filterError(raw: string, details: string | null = null) {
  return postgrestError(
    400,
    'PGRST100',
    `"failed to parse filter (${raw})" (line 1, column 1)`,
    details,
  );
}

/** `[not.]op.value` for the column `column`, as in `status=eq.active` or `id=not.in.(1,2)`. */
export function parseCondition(column: string, raw: string): Condition {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so later dots belong to the value: `eq.1.5` gives operator `eq`
  // and value `1.5`. One `not.` has been removed by now; a second would be read as an unknown
  // operator.
  const dot = rest.indexOf('.');
  if (dot < 0) throw filterError(raw);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (!(OPERATORS as readonly string[]).includes(op)) {
    throw filterError(raw, `unknown operator "${op}"`);
  }
  if (op === 'in') return { kind: 'in', column, values: parseList(value, raw), negate };
  if (op === 'is') {
    if (!(IS_VALUES as readonly string[]).includes(value)) {
      throw filterError(raw, 'is accepts null, not_null, true, false or unknown');
    }
    return { kind: 'is', column, value: value as IsValue, negate };
  }
  return { kind: 'op', column, op: op as Exclude<Operator, 'in' | 'is'>, value, negate };
}

/** `(a,b,"c,d")` → ['a', 'b', 'c,d']. */
function parseList(text: string, raw: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw filterError(raw, 'expecting "(…)"');
  const inner = text.slice(1, -1);
  // `()` is a valid empty list. Without this return, splitting the empty text would yield one
  // empty string instead of no values.
  if (inner === '') return [];
  return splitTopLevel(inner, raw).map((part) => unquote(part, raw));
}

function unquote(part: string, raw: string): string {
  if (part.startsWith('"')) {
    // The length test catches a lone `"`, which both starts and ends with a quote.
    if (part.length < 2 || !part.endsWith('"')) throw filterError(raw, 'unterminated quote');
    return part.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return part;
}

/** Splits on commas that stand outside double quotes and brackets. */
function splitTopLevel(text: string, raw: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the character after a backslash, so an escaped quote does not end the quoted
      // stretch.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at each closing bracket because `a)(b` would end with a depth of zero and pass the
      // final test.
      if (depth < 0) throw filterError(raw, 'unbalanced ")"');
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw filterError(raw, 'unbalanced quotes or brackets');
  // The last part has no comma after it. In `a.eq.1,and(b.gt.2,c.is.null)` the loop cuts at index
  // 6 only, as the second comma lies at depth 1, and this line adds the whole `and(…)` part.
  parts.push(text.slice(start));
  return parts;
}

/** The value of `or=` / `and=` (and their `not.` forms): `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(op: 'and' | 'or', raw: string, negate = false): Condition {
  // The minimum length of 3 rejects `()`: a group, unlike an `in` list, may not be empty.
  if (!raw.startsWith('(') || !raw.endsWith(')') || raw.length < 3) {
    throw filterError(raw, 'expecting "(…)"');
  }
  const conditions = splitTopLevel(raw.slice(1, -1), raw).map((part) => parseLogicItem(part, raw));
  return { kind: 'logic', op, conditions, negate };
}

function parseLogicItem(part: string, raw: string): Condition {
  let text = part.trim();
  let negate = false;
  // Takes `not.` off only in front of a nested group. For a single comparison the negation follows
  // the column, as in `a.not.eq.1`, and is left for `parseCondition`.
  if (text.startsWith('not.')) {
    const nested = text.slice(4);
    if (nested.startsWith('and(') || nested.startsWith('or(')) {
      negate = true;
      text = nested;
    }
  }
  for (const op of ['and', 'or'] as const) {
    if (text.startsWith(`${op}(`)) return parseLogic(op, text.slice(op.length), negate);
  }
  const dot = text.indexOf('.');
  if (dot <= 0) throw filterError(raw);
  const column = text.slice(0, dot);
  const condition = parseCondition(column, text.slice(dot + 1));
  // Values in `in` lists were already unquoted by `parseList`, and `is` takes only fixed words.
  // Other operators lose their quotes here, inside a group, where quoting is what lets a value
  // contain a comma.
  if (condition.kind !== 'in' && condition.kind !== 'is' && condition.kind !== 'logic') {
    condition.value = unquote(condition.value, raw);
  }
  return condition;
}

/** `created_at.desc.nullslast,id` → order terms. */
export function parseOrder(raw: string): OrderTerm[] {
  return raw.split(',').map((term) => {
    const [column, ...modifiers] = term.split('.');
    const fail = () =>
      postgrestError(400, 'PGRST100', `"failed to parse order (${raw})" (line 1, column 1)`);
    if (!column || !/^[\p{L}\p{N}_$]+$/u.test(column)) throw fail();
    const order: OrderTerm = { column, descending: false };
    const seen = new Set<string>();
    for (const modifier of modifiers) {
      // Each kind may occur once per term, so `id.asc.desc` fails. An unknown word is filed under
      // `nulls` and then rejected by the final branch below.
      const kind = modifier === 'asc' || modifier === 'desc' ? 'direction' : 'nulls';
      if (seen.has(kind)) throw fail();
      seen.add(kind);
      if (modifier === 'desc') order.descending = true;
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else if (modifier !== 'asc') throw fail();
    }
    return order;
  });
}

/** A non-negative whole number for `limit` / `offset`. */
export function parseCount(name: string, raw: string): number {
  // Nine digits cap the result at 999999999, which fits a signed 32-bit integer. Signs, fractions
  // and empty text do not match.
  if (!/^\d{1,9}$/.test(raw)) {
    throw postgrestError(400, 'PGRST100', `"failed to parse ${name} parameter (${raw})"`);
  }
  return Number(raw);
}

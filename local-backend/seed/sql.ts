import { createHash } from 'node:crypto';

/** A stable UUID (version 5 layout) for a seed key, so that regenerating changes nothing. */
export function seedId(key: string): string {
  const h = createHash('sha1').update(`leharka-seed:${key}`).digest();
  h[6] = (h[6]! & 0x0f) | 0x50;
  h[8] = (h[8]! & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}

export type SqlValue = string | number | boolean | null | { sql: string };

/** Raw SQL, for expressions such as now() - interval '2 days'. */
export const raw = (sql: string): { sql: string } => ({ sql });

/** now() shifted into the past by a number of hours (fractions allowed). */
export const hoursAgo = (hours: number): { sql: string } =>
  raw(`now() - interval '${Math.round(hours * 60)} minutes'`);

export const daysAgo = (days: number): { sql: string } => hoursAgo(days * 24);

/** A date relative to today (negative: in the past). */
export const dayOffset = (days: number): { sql: string } =>
  raw(`current_date + ${Math.trunc(days)}`);

export function literal(value: SqlValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
    return String(value);
  }
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  return value.sql;
}

/** One multi-row insert; every row must name the same columns in the same order. */
export function insert(table: string, rows: Record<string, SqlValue>[], suffix = ''): string {
  const first = rows[0];
  if (!first) return '';
  const columns = Object.keys(first);
  const lines = rows.map((row) => {
    const keys = Object.keys(row);
    if (keys.join(',') !== columns.join(',')) {
      throw new Error(`${table}: row columns ${keys.join(',')} differ from ${columns.join(',')}`);
    }
    return `  (${columns.map((c) => literal(row[c] ?? null)).join(', ')})`;
  });
  return `insert into ${table} (${columns.join(', ')}) values\n${lines.join(',\n')}${suffix};\n`;
}

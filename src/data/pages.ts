/** One page of a list that can grow without end, and where the next page starts (none after the last). */
export type Page<T, C> = { items: T[]; next: C | null };

/** Where a list read newest first starts again: after the row of this time and identifier. */
export type TimeCursor = { at: string; id: string };

/** How many rows a page of the order, favourite and conversation lists holds. */
export const LIST_PAGE_SIZE = 20;

/**
 * A page from rows read one past its size: the extra row tells that another page follows, which
 * then starts after the page's last row.
 */
export function toPage<R, T, C>(
  rows: readonly R[],
  size: number,
  map: (rows: R[]) => T[],
  cursorOf: (row: R) => C,
): Page<T, C> {
  const shown = rows.slice(0, size);
  const last = shown[shown.length - 1];
  return {
    items: map(shown),
    next: rows.length > size && last !== undefined ? cursorOf(last) : null,
  };
}

/** A cursor's time and identifier as a keyset procedure takes them. */
export function cursorArgs(after: TimeCursor | null, at: string, id: string) {
  return after ? { [at]: after.at, [id]: after.id } : {};
}

/** A value inside a filter expression, quoted so that its commas, dots and brackets stay its own. */
export function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, (ch) => `\\${ch}`)}"`;
}

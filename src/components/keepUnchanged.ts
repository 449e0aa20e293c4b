/**
 * The next list of records, with each one that did not change (same id, same values) kept as the
 * previous object, and the previous list itself when nothing changed: a screen handed the result
 * draws again only the cards whose data moved, or nothing at all.
 */
export function keepUnchanged<T extends { id: string }>(
  previous: readonly T[] | null,
  next: T[],
): T[] {
  if (!previous) return next;
  const before = new Map(previous.map((item) => [item.id, item]));
  const kept = next.map((item) => {
    const old = before.get(item.id);
    return old !== undefined && sameValues(old, item) ? old : item;
  });
  const same = kept.length === previous.length && kept.every((item, i) => item === previous[i]);
  return same ? (previous as T[]) : kept;
}

// The records come from JSON (the network or the page's own data), so JSON compares them whole.
function sameValues(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

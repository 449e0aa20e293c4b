import type { Database } from '../db';
import { type Catalog, loadCatalog } from './catalog';

const cache = new WeakMap<Database, { catalog: Promise<Catalog>; loadedAt: number }>();

// A name the catalogue lacks triggers at most one reload per interval.
const RELOAD_INTERVAL_MS = 1000;

/** The catalogue of `db`, read once per process and kept until reloaded. */
export function getCatalog(db: Database): Promise<Catalog> {
  const entry = cache.get(db);
  if (entry) return entry.catalog;
  return reloadCatalog(db);
}

/** Reads the catalogue again, as after migrations. */
export function reloadCatalog(db: Database): Promise<Catalog> {
  const catalog = loadCatalog(db);
  cache.set(db, { catalog, loadedAt: Date.now() });
  catalog.catch(() => cache.delete(db));
  return catalog;
}

/** Reloads when the cached catalogue is older than the interval, so new tables are found. */
export async function refreshedCatalog(db: Database): Promise<Catalog | null> {
  const entry = cache.get(db);
  if (entry && Date.now() - entry.loadedAt < RELOAD_INTERVAL_MS) return null;
  return reloadCatalog(db);
}

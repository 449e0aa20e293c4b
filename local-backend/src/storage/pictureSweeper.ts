// Deletes the picture files whose rows went. The database queues them (private.picture_trash);
// only the storage API deletes a file, so the sweeper asks it, as the service role, and takes an
// object off the queue once the API has deleted it or no longer holds it. A run that fails leaves
// the rest queued for the next. Runs on the local backend's timer here; on a hosted project it
// uses only `fetch` and a `query(sql, params)` connection, so a scheduled function runs it there
// (README: "Pictures that go").
import type { Queryable } from '../db';

export interface PictureSweeperOptions {
  db: Queryable;
  /** The storage API's base address (`…/storage/v1`). */
  storageUrl: string;
  /** The service role's key: only it may delete in every farm's folder. */
  serviceKey: string;
  /** Objects taken in one run; deleted in requests of at most 1,000 names, as the API takes. */
  limit?: number;
}

const PER_REQUEST = 1000;

/** Deletes what is queued now; gives how many objects left the queue. */
export async function sweepPictures(options: PictureSweeperOptions): Promise<number> {
  const { db } = options;
  const { rows } = await db.query<{ bucket_id: string; name: string }>(
    'select bucket_id, name from private.picture_trash_due($1)',
    [options.limit ?? 5000],
  );
  const byBucket = new Map<string, string[]>();
  for (const row of rows)
    byBucket.set(row.bucket_id, [...(byBucket.get(row.bucket_id) ?? []), row.name]);
  let swept = 0;
  for (const [bucket, names] of byBucket) {
    for (let i = 0; i < names.length; i += PER_REQUEST) {
      const batch = names.slice(i, i + PER_REQUEST);
      const reply = await fetch(`${options.storageUrl}/object/${encodeURIComponent(bucket)}`, {
        method: 'DELETE',
        headers: {
          apikey: options.serviceKey,
          Authorization: `Bearer ${options.serviceKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ prefixes: batch }),
      });
      // The API answers with the objects it deleted; the others of the batch it did not hold.
      if (!reply.ok) throw new Error(`the storage API answered ${reply.status}`);
      await reply.body?.cancel();
      await db.query('select private.picture_trash_done($1, $2::text[])', [bucket, batch]);
      swept += batch.length;
    }
  }
  return swept;
}

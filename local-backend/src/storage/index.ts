import type { IncomingMessage, ServerResponse } from 'node:http';

import { createPublicReader, type ObjectVisibility } from './read';
import { createStorageWriter, type StorageWrites } from './write';

export { DEFAULT_STORAGE_DIR, objectKey, PUBLIC_BUCKETS, type ObjectVisibility } from './read';

const WRITES = ['POST', 'PUT', 'DELETE'];

/**
 * The storage API: public objects by address for anyone, and uploads, replacements and deletions
 * for the caller that the storage.objects policies let write there.
 */
export function createStorageHandler(
  root: string,
  isPublic: ObjectVisibility,
  writes: StorageWrites,
) {
  const read = createPublicReader(root, isPublic);
  const write = createStorageWriter(root, writes);
  return async (req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> => {
    const isWrite =
      WRITES.includes(req.method ?? '') &&
      rawPath.startsWith('/storage/v1/object/') &&
      !rawPath.startsWith('/storage/v1/object/public/');
    await (isWrite ? write : read)(req, res, rawPath);
  };
}

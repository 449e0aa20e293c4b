import { useCallback, useEffect, useRef, useState } from 'react';

import { pickPictures, type PictureSource, type PreparedPicture } from '@/components/pictures';
import { LISTING_BUCKET, MAX_LISTING_PICTURES, uploadPicture } from '@/data/farm';
import { listingImageUrl } from '@/data/images';
import { MAX_UPLOAD_BYTES } from '@/domain/money';

export type Photo = {
  key: string;
  /** The stored object, once uploaded. */
  path: string | null;
  uri: string | null;
  state: 'uploading' | 'uploaded' | 'failed';
  /** While uploading: the share of its bytes sent, 0 to 1. */
  progress: number;
  /** Kept until it is uploaded, so a failed upload is tried again with the same picture. */
  picture: PreparedPicture | null;
};

let counter = 0;
const nextKey = () => `photo-${String(++counter)}`;

/**
 * A listing's pictures while its form is open: each new one uploads at once into the farm's
 * folder; a failed one stays with its picture for a retry; order, cover (the first) and removal
 * change only the form until it is saved.
 */
export function usePhotos(producerId: string, stored: readonly string[]) {
  const [photos, setPhotos] = useState<Photo[]>(() =>
    stored.map((path) => ({
      key: nextKey(),
      path,
      uri: listingImageUrl(path),
      state: 'uploaded',
      progress: 1,
      picture: null,
    })),
  );
  const [error, setError] = useState<string | null>(null);
  const live = useRef(photos);
  useEffect(() => {
    live.current = photos;
  }, [photos]);
  // The uploads under way, each stoppable: a removed picture's upload stops, and leaving the form
  // stops them all rather than filling the farm's folder with pictures no listing shows.
  const running = useRef(new Map<string, AbortController>());
  useEffect(() => {
    const uploads = running.current;
    return () => {
      uploads.forEach((controller) => controller.abort());
      uploads.clear();
    };
  }, []);

  const update = (key: string, change: Partial<Photo>) =>
    setPhotos((now) => now.map((p) => (p.key === key ? { ...p, ...change } : p)));

  const upload = useCallback(
    async (key: string, picture: PreparedPicture) => {
      const controller = new AbortController();
      running.current.set(key, controller);
      update(key, { state: 'uploading', progress: 0 });
      try {
        const path = await uploadPicture(
          LISTING_BUCKET,
          producerId,
          { body: picture.body, type: picture.type },
          {
            signal: controller.signal,
            onProgress: (sent, total) => update(key, { progress: total > 0 ? sent / total : 0 }),
          },
        );
        update(key, { state: 'uploaded', progress: 1, path, picture: null });
      } catch {
        if (!controller.signal.aborted) update(key, { state: 'failed' });
      } finally {
        if (running.current.get(key) === controller) running.current.delete(key);
      }
    },
    [producerId],
  );

  const add = async (source: PictureSource) => {
    setError(null);
    const room = MAX_LISTING_PICTURES - live.current.length;
    if (room <= 0) {
      setError(`Най-много ${String(MAX_LISTING_PICTURES)} снимки на обява.`);
      return;
    }
    let picked: PreparedPicture[];
    try {
      picked = await pickPictures(source, room, MAX_UPLOAD_BYTES);
    } catch (failure) {
      setError(
        failure instanceof Error && /[а-я]/i.test(failure.message)
          ? failure.message
          : 'Снимката не може да се прочете. Опитай с друга.',
      );
      return;
    }
    const added = picked.map((picture) => ({
      key: nextKey(),
      path: null,
      uri: picture.previewUri,
      state: 'uploading' as const,
      progress: 0,
      picture,
    }));
    setPhotos((now) => [...now, ...added]);
    await Promise.all(added.map((photo) => upload(photo.key, photo.picture)));
  };

  const retry = (key: string) => {
    const photo = live.current.find((p) => p.key === key);
    if (photo?.picture) void upload(key, photo.picture);
  };

  const move = (key: string, by: -1 | 1) =>
    setPhotos((now) => {
      const at = now.findIndex((p) => p.key === key);
      const to = at + by;
      if (at < 0 || to < 0 || to >= now.length) return now;
      const next = [...now];
      [next[at], next[to]] = [next[to]!, next[at]!];
      return next;
    });

  const makeCover = (key: string) =>
    setPhotos((now) => {
      const photo = now.find((p) => p.key === key);
      return photo ? [photo, ...now.filter((p) => p.key !== key)] : now;
    });

  const remove = (key: string) => {
    running.current.get(key)?.abort();
    setPhotos((now) => now.filter((p) => p.key !== key));
  };

  const paths = photos.flatMap((p) => (p.state === 'uploaded' && p.path ? [p.path] : []));
  const uploading = photos.filter((p) => p.state === 'uploading').length;
  const failed = photos.filter((p) => p.state === 'failed').length;
  return { photos, paths, uploading, failed, error, add, retry, move, makeCover, remove };
}

export type PhotosState = ReturnType<typeof usePhotos>;

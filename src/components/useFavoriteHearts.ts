import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { addFavorite, fetchFavoriteIds, removeFavorite } from '@/data/favorites';
import { isWriteLimited, WRITE_LIMITED } from '@/data/writeLimit';
import { useAuth } from '@/session/AuthProvider';

import {
  announceFavorite,
  keepHeartForSignIn,
  listenToFavorites,
  takeHeartAfterSignIn,
} from './favoriteChanges';

export type HeartState = { saved: boolean; message: string | null };

export interface FavoriteHearts {
  /** What the heart of this listing shows. */
  heartOf: (listingId: string) => HeartState;
  /** Keeps or drops the favourite at once; a visitor is taken to sign in instead. */
  toggle: (listingId: string) => void;
}

const NOT_SAVED: HeartState = { saved: false, message: null };
const NO_HEARTS: ReadonlyMap<string, HeartState> = new Map();

type HeartStore = { userId: string | null; hearts: ReadonlyMap<string, HeartState> };

/**
 * The hearts of the listings on a screen, or none for a farm's account and while the session is
 * not known. Which of them are kept is asked once for all the listings not asked about yet.
 */
export function useFavoriteHearts(listingIds: readonly string[]): FavoriteHearts | null {
  const router = useRouter();
  const { session, profile, isProducer } = useAuth();
  const userId = session?.user.id ?? null;
  // Hearts belong to the user they were read for; another user's are not this one's.
  const [store, setStore] = useState<HeartStore>({ userId, hearts: new Map() });
  const hearts = store.userId === userId ? store.hearts : NO_HEARTS;
  const asked = useRef<{ userId: string | null; ids: Set<string> }>({ userId, ids: new Set() });
  const busy = useRef(new Set<string>());
  const idsKey = listingIds.join(',');

  const setHeart = useCallback(
    (forUser: string | null, listingId: string, heart: HeartState, onlyIfUnknown = false) =>
      setStore((current) => {
        if (forUser !== userId) return current;
        const base = current.userId === forUser ? current.hearts : NO_HEARTS;
        if (onlyIfUnknown && base.has(listingId)) return current;
        return { userId: forUser, hearts: new Map(base).set(listingId, heart) };
      }),
    [userId],
  );

  useEffect(() => {
    if (!userId || isProducer) return;
    if (asked.current.userId !== userId) asked.current = { userId, ids: new Set() };
    const { ids } = asked.current;
    const unasked = idsKey.split(',').filter((id) => id !== '' && !ids.has(id));
    if (unasked.length === 0) return;
    for (const id of unasked) ids.add(id);
    fetchFavoriteIds(userId, unasked).then(
      (saved) => {
        // A heart pressed meanwhile keeps what the user chose.
        for (const id of unasked) {
          setHeart(userId, id, { saved: saved.has(id), message: null }, true);
        }
      },
      () => {
        // Unknown hearts show as not kept; the next screen that shows them asks again.
        for (const id of unasked) ids.delete(id);
      },
    );
  }, [userId, isProducer, idsKey, setHeart]);

  useEffect(
    () =>
      listenToFavorites((listingId, saved) =>
        setHeart(userId, listingId, { saved, message: null }),
      ),
    [userId, setHeart],
  );

  // Signed in as a buyer after pressing a heart as a visitor: that heart is saved now.
  const buyerKnown = Boolean(userId) && profile != null && !isProducer;
  useEffect(() => {
    if (!buyerKnown || !userId) return;
    const listingId = takeHeartAfterSignIn();
    if (!listingId) return;
    // Every heart of it shows the saved state once the backend has it.
    addFavorite(userId, listingId).then(
      () => announceFavorite(listingId, true),
      () =>
        setHeart(userId, listingId, {
          saved: false,
          message: 'Запазването не сполучи. Опитай отново.',
        }),
    );
  }, [buyerKnown, userId, setHeart]);

  const heartOf = useCallback((id: string) => hearts.get(id) ?? NOT_SAVED, [hearts]);

  const toggle = useCallback(
    (listingId: string) => {
      if (!userId) {
        keepHeartForSignIn(listingId);
        router.push('/auth/login');
        return;
      }
      if (busy.current.has(listingId)) return;
      const saved = !(hearts.get(listingId)?.saved ?? false);
      busy.current.add(listingId);
      setHeart(userId, listingId, { saved, message: null });
      (saved ? addFavorite : removeFavorite)(userId, listingId).then(
        () => {
          busy.current.delete(listingId);
          announceFavorite(listingId, saved);
        },
        (error: unknown) => {
          busy.current.delete(listingId);
          const what = saved ? 'Запазването' : 'Премахването';
          setHeart(userId, listingId, {
            saved: !saved,
            message: isWriteLimited(error) ? WRITE_LIMITED : `${what} не сполучи. Опитай отново.`,
          });
        },
      );
    },
    [userId, hearts, router, setHeart],
  );

  if (session === undefined || isProducer) return null;
  return { heartOf, toggle };
}

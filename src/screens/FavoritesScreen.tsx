/*
 * Shows the signed-in user's saved listings as a grid of cards, each with a heart that takes it
 * out. The paging hook owns the loaded items, and a removal edits them through `update` before the
 * backend is asked. Success is announced to the other screens; a refusal undoes the edit and
 * reloads.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { announceFavorite } from '@/components/favoriteChanges';
import { RefreshableList } from '@/components/RefreshableList';
import { usePagedLoad } from '@/components/usePagedLoad';
import { useWideLayout } from '@/components/useWideLayout';
import type { ListingCardItem } from '@/data/catalogue';
import { type FavoriteCursor, fetchFavorites, removeFavorite } from '@/data/favorites';
import { useAuth } from '@/session/AuthProvider';
import { EmptyState } from '@/ui';
import { HeartButton } from '@/ui/HeartButton';
import { ListingCard } from '@/ui/ListingCard';
import { Screen } from '@/ui/Screen';
import { CONTENT_MAX_WIDTH, spacing } from '@/ui/theme';
import { NotificationBell } from '@/components/NotificationBell';

export function FavoritesScreen() {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  // Memoised so the loader changes identity only with the user, which is what starts a new load;
  // null means there is nobody to load for.
  const loadPage = useMemo(
    () => (userId ? (after: FavoriteCursor | null) => fetchFavorites(userId, after) : null),
    [userId],
  );
  const { state, refreshing, refresh, reload, update, ...paging } = usePagedLoad(loadPage);
  const { columns } = useWideLayout();
  // The row's width without the two side paddings and the gaps, shared out: two columns lose one
  // gap, four lose three. It must agree with `styles.grid` and `styles.row`.
  const cellWidth =
    (Math.min(width, CONTENT_MAX_WIDTH) - 2 * spacing.lg - (columns - 1) * spacing.md) / columns;

  // The tab stays mounted between visits: each return to it reads what was saved elsewhere.
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus comes with the paging hook's own first load, so it only sets the mark;
      // later ones reload.
      if (seen.current) void reload();
      seen.current = true;
    }, [reload]),
  );

  const remove = useCallback(
    (listingId: string) => {
      if (!userId) return;
      // Gone from the grid at once; a refusal puts it back where it was and reloads what the
      // backend really holds (a reload that fails too keeps the card).
      let restore = (items: ListingCardItem[]) => items;
      update((items) => {
        const at = items.findIndex((item) => item.id === listingId);
        const removed = items[at];
        // An unknown id gives -1 and so no item: the same array goes back and `restore` stays the
        // identity.
        if (!removed) return items;
        // Taking l2 out of [l1, l2, l3] gives `at` 1, and [l1, l3] becomes [l1, l2, l3] again. If
        // a reload has already brought the card back, a second copy would repeat its key.
        restore = (now) =>
          now.some((item) => item.id === listingId)
            ? now
            : [...now.slice(0, at), removed, ...now.slice(at)];
        return items.filter((item) => item.id !== listingId);
      });
      // Both handlers go to one `then`, so an error thrown while announcing is not taken for a
      // refusal.
      removeFavorite(userId, listingId).then(
        () => announceFavorite(listingId, false),
        () => {
          // Restored before the reload starts, so the card is there even if the reload fails.
          update(restore);
          void reload();
        },
      );
    },
    [userId, update, reload],
  );

  return (
    <Screen title="Запазени" flush accessory={<NotificationBell />}>
      <RefreshableList
        testID="favorites"
        state={state}
        refreshing={refreshing}
        onRefresh={refresh}
        paging={{ ...paging, loadMore: () => void paging.loadMore() }}
        empty={
          <EmptyState
            emoji="💚"
            title="Нямаш запазени обяви"
            hint="Докосни сърцето на обява, за да я пазиш тук."
            actionTitle="Разгледай пазара"
            onAction={() => router.push('/browse')}
          />
        }
        keyExtractor={(item) => item.id}
        // Another number of columns is another list.
        key={columns}
        numColumns={columns}
        renderItem={({ item }) => (
          <FavoriteCell listing={item} width={cellWidth} onRemove={remove} />
        )}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
      />
    </Screen>
  );
}

/**
 * The heart is a sibling of the card, not its child, so pressing it does not press the card.
 */
function FavoriteCell({
  listing,
  width,
  onRemove,
}: {
  listing: ListingCardItem;
  width: number;
  onRemove: (listingId: string) => void;
}) {
  return (
    <View style={[styles.cell, { width }]}>
      <ListingCard listing={listing} width={width} />
      <HeartButton
        title={listing.title}
        saved
        onPress={() => onRemove(listing.id)}
        style={styles.heart}
      />
    </View>
  );
}

/**
 * `flexGrow` lets the empty state fill the list's height.
 */
const styles = StyleSheet.create({
  grid: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  row: { gap: spacing.md },
  cell: { marginBottom: spacing.md },
  heart: { position: 'absolute', top: 6, right: 6 },
});

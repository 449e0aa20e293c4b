import { useRouter } from 'expo-router';
import Heart from 'lucide-react-native/icons/heart';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { RefreshableList } from '@/components/RefreshableList';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import type { ListingCardItem } from '@/data/catalogue';
import { fetchFavorites, removeFavorite } from '@/data/favorites';
import { useAuth } from '@/session/AuthProvider';
import { EmptyState } from '@/ui';
import { ListingCard } from '@/ui/ListingCard';
import { Screen } from '@/ui/Screen';
import { colors, spacing, TAP_TARGET } from '@/ui/theme';

const HEART_SIZE = TAP_TARGET - 8;

export function FavoritesScreen() {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const load = useMemo(() => (userId ? () => fetchFavorites(userId) : null), [userId]);
  const { state, refreshing, refresh, reload, update } = useRefreshableLoad(load);
  const cellWidth = (width - 2 * spacing.lg - spacing.md) / 2;

  const remove = useCallback(
    (listingId: string) => {
      if (!userId) return;
      // Gone from the grid at once; a refusal reloads what the backend really holds.
      update((items) => items.filter((item) => item.id !== listingId));
      removeFavorite(userId, listingId).catch(() => reload());
    },
    [userId, update, reload],
  );

  return (
    <Screen title="Запазени" flush>
      <RefreshableList
        testID="favorites"
        state={state}
        refreshing={refreshing}
        onRefresh={refresh}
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
        numColumns={2}
        renderItem={({ item }) => (
          <FavoriteCell listing={item} width={cellWidth} onRemove={remove} />
        )}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
      />
    </Screen>
  );
}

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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Премахни ${listing.title} от запазени`}
        onPress={() => onRemove(listing.id)}
        style={styles.heart}
      >
        <Heart size={18} color={colors.red500} fill={colors.red500} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  row: { gap: spacing.md },
  cell: { marginBottom: spacing.md },
  heart: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: HEART_SIZE,
    height: HEART_SIZE,
    borderRadius: HEART_SIZE / 2,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

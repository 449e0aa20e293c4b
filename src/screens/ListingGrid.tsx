import type { ComponentProps, ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ListRefreshControl } from '@/components/ListRefreshControl';

import { type FavoriteHearts, useFavoriteHearts } from '@/components/useFavoriteHearts';
import { useWideLayout } from '@/components/useWideLayout';
import type { ListingCardItem } from '@/data/catalogue';
import { HeartButton } from '@/ui/HeartButton';
import type { PicturePriority } from '@/ui/CoverPicture';
import { ListingCard } from '@/ui/ListingCard';
import { colors, spacing } from '@/ui/theme';

type Gap = { id: string; gap: true };
type Cell = ListingCardItem | Gap;
/** A row of cards, and the index of its first card in the list. */
type Row = { key: string; cells: Cell[]; first: number };

// The first row's pictures are fetched at once, the first of them ahead of everything else; the
// rest wait until they near the screen, so they do not compete with the page's own files.
const picturePriority = (index: number, columns: number): PicturePriority =>
  index === 0 ? 'high' : index < columns ? 'normal' : 'low';

// Fill the last row after its cards, so that each card keeps its share of a row.
const gaps = (count: number, columns: number): Gap[] =>
  Array.from({ length: (columns - (count % columns)) % columns }, (_, i) => ({
    id: `__gap__${i}`,
    gap: true,
  }));

/** The cards in rows of `columns`, each row named by its first card. */
const rowsOf = (cells: Cell[], columns: number): Row[] =>
  Array.from({ length: Math.ceil(cells.length / columns) }, (_, i) => {
    const row = cells.slice(i * columns, (i + 1) * columns);
    return { key: row[0]?.id ?? String(i), cells: row, first: i * columns };
  });

export interface ListingGridProps extends Omit<
  ComponentProps<typeof FlatList<Row>>,
  'data' | 'renderItem' | 'refreshControl'
> {
  listings: readonly ListingCardItem[];
  /** Pull-to-refresh; the list has none without it. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Shown under the header when there are no listings. */
  empty?: ReactElement;
}

/**
 * Listing cards in two columns (three or four on a wide window), keyed by listing id, each with
 * its favourite heart for a buyer.
 */
export function ListingGrid({
  listings,
  onRefresh,
  refreshing = false,
  empty,
  contentContainerStyle,
  ...rest
}: ListingGridProps) {
  const { columns } = useWideLayout();
  const cells: Cell[] = [...listings, ...gaps(listings.length, columns)];
  const hearts = useFavoriteHearts(listings.map((listing) => listing.id));
  return (
    // Rows laid out here rather than the list's own columns: a list cannot change its number of
    // columns in place, and a new list would lose its header's and footer's fields (a search
    // typed while the page hydrates, an answer being written) and its place on the page.
    <FlatList<Row>
      {...rest}
      data={rowsOf(cells, columns)}
      keyExtractor={(row) => row.key}
      renderItem={({ item: row }) => (
        <View style={styles.row}>
          {row.cells.map((cell, i) => (
            <View key={cell.id} style={styles.cell}>
              {'title' in cell ? (
                <GridCard
                  listing={cell}
                  hearts={hearts}
                  priority={picturePriority(row.first + i, columns)}
                />
              ) : null}
            </View>
          ))}
        </View>
      )}
      ListEmptyComponent={empty}
      refreshControl={
        onRefresh ? (
          <ListRefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.green600}
            colors={[colors.green600]}
          />
        ) : undefined
      }
      contentContainerStyle={[styles.content, contentContainerStyle]}
    />
  );
}

function GridCard({
  listing,
  hearts,
  priority,
}: {
  listing: ListingCardItem;
  hearts: FavoriteHearts | null;
  priority: PicturePriority;
}) {
  const heart = hearts?.heartOf(listing.id);
  return (
    <>
      <ListingCard listing={listing} picturePriority={priority} />
      {hearts && heart ? (
        <HeartButton
          title={listing.title}
          saved={heart.saved}
          message={heart.message}
          onPress={() => hearts.toggle(listing.id)}
          style={styles.heart}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl2 },
  row: { flexDirection: 'row', gap: spacing.md },
  cell: { flex: 1, marginBottom: spacing.md },
  heart: { position: 'absolute', top: 6, right: 6, left: 6 },
});

import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OfflineState } from '@/components/OfflineState';
import { EmptyState, Text, TextField } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, spacing } from '@/ui/theme';

import { useMarketListings } from './useMarketListings';
import { ListingGrid } from '@/screens/ListingGrid';

export function BrowseScreen() {
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  // A link may repeat the parameter; the first one counts.
  const q = Array.isArray(params.q) ? params.q[0] : params.q;
  const [typed, setTyped] = useState(q ?? '');
  const [query, setQuery] = useState(q ?? '');
  const [seenQ, setSeenQ] = useState(q);
  const market = useMarketListings(query);

  // Another screen opened the market with a new query while it was open.
  if (q !== seenQ) {
    setSeenQ(q);
    if (q !== undefined && q !== query) {
      setTyped(q);
      setQuery(q);
    }
  }

  const clear = () => {
    setTyped('');
    setQuery('');
  };

  return (
    <Screen title="Пазар" flush>
      <View style={styles.search}>
        <TextField
          value={typed}
          onChangeText={setTyped}
          placeholder="Търси продукт или ферма…"
          accessibilityLabel="Търсене в пазара"
          returnKeyType="search"
          clearButtonMode="while-editing"
          onSubmitEditing={() => setQuery(typed)}
        />
      </View>
      {market.items === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.green600} size="large" />
        </View>
      ) : (
        <ListingGrid
          testID="market-list"
          listings={market.items}
          onEndReached={() => void market.loadMore()}
          onEndReachedThreshold={0.4}
          onRefresh={() => void market.refresh()}
          refreshing={market.refreshing}
          ListHeaderComponent={
            query !== '' && market.items.length > 0 ? (
              <Text variant="sm" tone="secondary" style={styles.label}>
                {`Резултати за „${query}“`}
              </Text>
            ) : null
          }
          ListFooterComponent={
            market.loadingMore ? (
              <ActivityIndicator testID="market-more" color={colors.green600} style={styles.more} />
            ) : null
          }
          empty={
            market.offline ? (
              <OfflineState onRetry={market.retry} />
            ) : query !== '' ? (
              <EmptyState
                emoji="🔍"
                title={`Няма резултати за „${query}“`}
                hint="Опитай с друга дума — или виж какво предлагат фермите."
                actionTitle="Изчисти търсенето"
                onAction={clear}
              />
            ) : (
              <EmptyState
                emoji="🌱"
                title="Още няма обяви"
                hint="Фермите добавят продукти всеки ден."
              />
            )
          }
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { paddingBottom: spacing.md },
  more: { paddingVertical: spacing.lg },
});

import { useRouter } from 'expo-router';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { OfflineState } from '@/components/OfflineState';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';

import { Card, EmptyState, Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, spacing } from '@/ui/theme';

import { FarmAvatar } from './producers/FarmAvatar';
import { farmMeta } from './producers/farmMeta';
import { fetchFarmDirectory } from './producers/farmQueries';

export function ProducersScreen() {
  const router = useRouter();
  // A failed load says so (with a way to try again) instead of reading as an empty directory.
  const { state, refreshing, refresh, reload } = useRefreshableLoad(fetchFarmDirectory);
  const farms = state.status === 'ready' ? state.data : [];

  return (
    <Screen title="Ферми" flush>
      <FlatList
        testID="farm-list"
        data={farms}
        keyExtractor={(farm) => farm.id}
        contentContainerStyle={styles.content}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={colors.green600}
            colors={[colors.green600]}
          />
        }
        renderItem={({ item }) => (
          <Card
            onPress={() => router.push(`/producer/${item.slug}`)}
            accessibilityLabel={item.name}
            style={styles.row}
          >
            <FarmAvatar url={item.avatarUrl} size={52} />
            <View style={styles.text}>
              <Text variant="md" weight="bold" numberOfLines={1}>
                {item.name}
              </Text>
              <Text variant="xs" tone="secondary" numberOfLines={1}>
                {farmMeta(item, false)}
              </Text>
            </View>
          </Card>
        )}
        ListEmptyComponent={
          state.status === 'failed' ? (
            <OfflineState onRetry={() => void reload()} />
          ) : state.status === 'ready' ? (
            <EmptyState
              emoji="🚜"
              title="Още няма ферми"
              hint="Първите ферми от региона идват съвсем скоро."
            />
          ) : null
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl2, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1 },
});

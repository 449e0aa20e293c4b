import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { Card, EmptyState, Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, spacing } from '@/ui/theme';

import { FarmAvatar } from './producers/FarmAvatar';
import { farmMeta } from './producers/farmMeta';
import { fetchFarmDirectory, type ProducerSummary } from './producers/farmQueries';

// Any failure reads as an empty directory; pulling down tries again.
async function directory(): Promise<ProducerSummary[]> {
  try {
    return await fetchFarmDirectory();
  } catch {
    return [];
  }
}

export function ProducersScreen() {
  const router = useRouter();
  const [farms, setFarms] = useState<ProducerSummary[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void directory().then(setFarms);
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    setFarms(await directory());
    setRefreshing(false);
  };

  return (
    <Screen title="Ферми" flush>
      <FlatList
        testID="farm-list"
        data={farms ?? []}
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
          farms === null ? null : (
            <EmptyState
              emoji="🚜"
              title="Още няма ферми"
              hint="Първите ферми от региона идват съвсем скоро."
            />
          )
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

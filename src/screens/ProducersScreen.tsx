/*
 * Draws the farm directory as a list of cards fed by a single loading hook. The hook's state goes
 * to the list together with separate callbacks for pulling down and for retrying, and the text for
 * an empty directory is handed over on its own. Pressing a card opens that farm's page by its
 * slug, while the rows are keyed by id.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { RefreshableList } from '@/components/RefreshableList';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import { Card, EmptyState, Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, spacing } from '@/ui/theme';

import { FarmAvatar } from './producers/FarmAvatar';
import { farmMeta } from './producers/farmMeta';
import { fetchFarmDirectory } from './producers/farmQueries';

/**
 * Does no sorting or filtering of its own: which farms appear, and in what order, is decided by
 * fetchFarmDirectory.
 */
export function ProducersScreen() {
  const router = useRouter();
  // A failed load says so (with a way to try again) instead of reading as an empty directory.
  const { state, refreshing, refresh, reload } = useRefreshableLoad(fetchFarmDirectory);

  // The false given to farmMeta keeps followers out of the line, which then reads like "Регион
  // Монтана · ★ 4.0 (4)".
  return (
    <Screen title="Ферми" flush>
      <RefreshableList
        testID="farm-list"
        state={state}
        refreshing={refreshing}
        onRefresh={refresh}
        onRetry={() => void reload()}
        refreshTint={colors.green600}
        empty={
          <EmptyState
            emoji="🚜"
            title="Още няма ферми"
            hint="Първите ферми от региона идват съвсем скоро."
          />
        }
        keyExtractor={(farm) => farm.id}
        contentContainerStyle={styles.content}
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
      />
    </Screen>
  );
}

/**
 * The text column takes the width left by the avatar, so a long name is cut to one line inside the
 * row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl2, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1 },
});

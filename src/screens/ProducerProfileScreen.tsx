import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState, Text } from '@/ui';
import { colors, spacing, TAP_TARGET } from '@/ui/theme';

import { BackButton } from './BackButton';
import { ListingGrid } from './ListingGrid';
import { FarmAvatar } from './producers/FarmAvatar';
import { farmMeta } from './producers/farmMeta';
import { fetchFarmProfile, type ProducerDetail } from './producers/farmQueries';

/** Loading, none (no approved farm under the slug, or the load failed), or the farm. */
type Loaded = 'loading' | ProducerDetail | null;

export function ProducerProfileScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [farm, setFarm] = useState<Loaded>('loading');
  const latest = useRef(0);

  useEffect(() => {
    // The farm shown stays until the answer for the new slug arrives; an older answer is dropped.
    const run = ++latest.current;
    fetchFarmProfile(slug).then(
      (found) => run === latest.current && setFarm(found),
      () => run === latest.current && setFarm(null),
    );
  }, [slug]);

  return (
    <View style={styles.frame}>
      {/* First, so that it comes first in the focus order too; it floats over the content. */}
      <BackButton />
      {farm === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.green600} size="large" />
        </View>
      ) : farm === null ? (
        <View style={[styles.centre, { paddingTop: insets.top }]}>
          <EmptyState
            emoji="🕳️"
            title="Фермата не е намерена"
            actionTitle="Към фермите"
            onAction={() => router.replace('/')}
          />
        </View>
      ) : (
        <ListingGrid
          listings={farm.listings}
          contentContainerStyle={{ paddingTop: insets.top + TAP_TARGET + spacing.md }}
          ListHeaderComponent={<FarmHeader farm={farm} />}
          empty={
            <EmptyState
              emoji="🧺"
              title="Няма активни обяви"
              hint="Фермата ще добави продукти скоро."
            />
          }
        />
      )}
    </View>
  );
}

function FarmHeader({ farm }: { farm: ProducerDetail }) {
  return (
    <View style={styles.header}>
      <View style={styles.identity}>
        <FarmAvatar url={farm.avatarUrl} size={64} />
        <View style={styles.identityText}>
          <Text variant="lg" weight="extrabold" accessibilityRole="header">
            {farm.name}
          </Text>
          <Text variant="xs" tone="secondary">
            {farmMeta(farm, true)}
          </Text>
        </View>
      </View>
      {farm.bio ? (
        <Text variant="sm" tone="secondary">
          {farm.bio}
        </Text>
      ) : null}
      <Text variant="md" weight="bold">
        Продукти
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { gap: spacing.md, paddingBottom: spacing.md },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  identityText: { flex: 1 },
});

/*
 * Shows one farm's public page, found by the slug in the address. The slug goes to `useDetail`,
 * whose result `DetailPage` turns into either the "not found" state or the page built from the
 * loaded farm. The page is a single scrolling list: the farm's identity is the list's header, its
 * listings are the cards and its reviews are the footer. The slug can change while the screen
 * stays mounted, so whatever belongs to one farm has to be tied to that farm's id.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SafetyActions } from '@/components/SafetyActions';
import { farmOwnerId } from '@/data/safety';
import { useAuth } from '@/session/AuthProvider';
import { EmptyState, KeyboardFrame, Text } from '@/ui';
import { CoverPicture } from '@/ui/CoverPicture';
import { colors, radius, spacing, TAP_TARGET } from '@/ui/theme';

import { DetailPage } from './DetailPage';
import { ListingGrid } from './ListingGrid';
import { FarmAvatar } from './producers/FarmAvatar';
import { FarmReviews } from './producers/FarmReviews';
import { farmMeta } from './producers/farmMeta';
import { fetchFarmProfile, type ProducerDetail } from './producers/farmQueries';
import { usePageName } from './shell/pageName';
import { useDetail } from './useDetail';

export function ProducerProfileScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // None when no approved farm has the slug, or the load failed.
  const farm = useDetail(fetchFarmProfile, slug);

  // The reviews are keyed by the farm's id, so another farm in the same screen mounts them afresh,
  // and nothing held in their state passes from one farm to the next. The top padding adds the
  // safe area, the height of a tap target and a gap, which keeps the header clear of the top edge.
  return (
    <DetailPage
      detail={farm}
      notFound={
        <EmptyState
          emoji="🕳️"
          title="Фермата не е намерена"
          actionTitle="Към фермите"
          onAction={() => router.replace('/')}
        />
      }
    >
      {(found) => (
        // The farm answers a review in the list's footer, where the keyboard opens.
        <KeyboardFrame style={styles.frame}>
          <ListingGrid
            listings={found.listings}
            contentContainerStyle={{ paddingTop: insets.top + TAP_TARGET + spacing.md }}
            ListHeaderComponent={<FarmHeader farm={found} slug={slug} />}
            ListFooterComponent={<FarmReviews key={found.id} producerId={found.id} />}
            empty={
              <EmptyState
                emoji="🧺"
                title="Няма активни обяви"
                hint="Фермата ще добави продукти скоро."
              />
            }
          />
        </KeyboardFrame>
      )}
    </DetailPage>
  );
}

/**
 * The cover and the story are left out when the farm has none. The safety actions are hidden from
 * the farm's own producer, whose `producerId` equals the farm's id. After a block the user goes
 * back, or home if the page was opened from a link with nothing beneath it. The owner's id is
 * looked up when `resolveBlockedId` is called, not while drawing.
 */
function FarmHeader({ farm, slug }: { farm: ProducerDetail; slug: string }) {
  const router = useRouter();
  usePageName(farm.name);
  const { producerId } = useAuth();
  return (
    <View style={styles.header}>
      {farm.coverUrl ? (
        <View style={styles.cover}>
          <CoverPicture uri={farm.coverUrl} label={`Корица на ${farm.name}`} priority="high" />
        </View>
      ) : null}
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
      {producerId === farm.id ? null : (
        <SafetyActions
          subject={{ kind: 'farm', producerId: farm.id }}
          what="фермата"
          returnTo={`/producer/${slug}`}
          block={{ name: farm.name, resolveBlockedId: () => farmOwnerId(farm.id) }}
          onBlocked={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        />
      )}
      <Text variant="md" weight="bold">
        Продукти
      </Text>
    </View>
  );
}

/**
 * The cover is three times as wide as it is high, so 360 across gives 120. `overflow` clips the
 * picture to the rounded corners, and the background fills the space until it arrives. `flex: 1`
 * on the identity text makes a long name wrap beside the avatar.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { gap: spacing.md, paddingBottom: spacing.md },
  cover: {
    width: '100%',
    aspectRatio: 3,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surfaceDeep,
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  identityText: { flex: 1 },
});

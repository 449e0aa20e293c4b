import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ListRefreshControl } from '@/components/ListRefreshControl';
import { SafetyActions } from '@/components/SafetyActions';
import { useFavoriteHearts } from '@/components/useFavoriteHearts';
import { useWideLayout } from '@/components/useWideLayout';
import { fetchListingDetail, type ListingDetail } from '@/data/catalogue';
import { ORDER_REFUSALS } from '@/data/orders';
import { signInFor } from '@/screens/access/nextPath';
import { DetailPage } from '@/screens/DetailPage';
import { usePageName } from '@/screens/shell/pageName';
import { useDetail, type Detail } from '@/screens/useDetail';
import { useAuth } from '@/session/AuthProvider';
import { Badge, Button, Card, EmptyState, Text } from '@/ui';
import { HEART_SIZE, HeartButton } from '@/ui/HeartButton';
import { ListingPrice } from '@/ui/ListingPrice';
import { colors, radius, spacing, TAP_TARGET } from '@/ui/theme';

import { ListingGallery } from './ListingGallery';
import { availabilityText, farmLine, listingBadges, unitLabel } from './listingFacts';
import { localIsoDate, orderBlock } from './orderBlock';
import { OrderSheet } from './OrderSheet';

export function ListingDetailScreen() {
  // `order=1`: a visitor who asked to order signed in and came back to order.
  const { id, order } = useLocalSearchParams<{ id: string; order?: string }>();
  const router = useRouter();
  // Read again after the backend refused an order: the listing changed since it was opened.
  const [version, setVersion] = useState(0);
  // None when missing, no longer active, or the load failed.
  const listing = useDetail(fetchListingDetail, id, version);
  // Pulled down: the listing as it was, until the new answer replaces it.
  const [pulledFrom, setPulledFrom] = useState<Detail<ListingDetail> | null>(null);
  const refreshing = pulledFrom !== null && pulledFrom === listing;

  return (
    <DetailPage
      detail={listing}
      notFound={
        <EmptyState
          emoji="🕳️"
          title="Обявата не е намерена"
          hint="Може да е изтекла или свалена от фермата."
          actionTitle="Към пазара"
          onAction={() => router.replace('/browse')}
        />
      }
    >
      {(found) => (
        <ListingContent
          listing={found}
          askedToOrder={order === '1'}
          onStale={() => setVersion((v) => v + 1)}
          refreshing={refreshing}
          onRefresh={() => {
            setPulledFrom(listing);
            setVersion((v) => v + 1);
          }}
        />
      )}
    </DetailPage>
  );
}

interface ListingContentProps {
  listing: ListingDetail;
  askedToOrder: boolean;
  onStale: () => void;
  refreshing: boolean;
  onRefresh: () => void;
}

function ListingContent({
  listing,
  askedToOrder,
  onStale,
  refreshing,
  onRefresh,
}: ListingContentProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { session, isProducer, producerId } = useAuth();
  const { wide } = useWideLayout();
  usePageName(`${listing.title} от ${listing.producerName}`);
  const [ordering, setOrdering] = useState(false);
  // Asked for by the address: the sheet opens once the user is known to be able to order.
  const [asked, setAsked] = useState(askedToOrder);
  const unit = unitLabel(listing.unit);
  const { producer } = listing;
  const hearts = useFavoriteHearts([listing.id]);
  const heart = hearts?.heartOf(listing.id);
  // The conversation with the farm about this listing: the existing one, or a new one; a visitor
  // signs in first and comes back to it.
  const conversation = `/messages/new?listing=${listing.id}` as const;
  // A signed-in buyer orders here; a farm's account and a visitor go on as before. Why a listing
  // cannot be ordered is told to anyone who could order it, a visitor too, before signing in, and
  // a listing that cannot be ordered offers to write to the farm rather than to ask for stock.
  const buyer = Boolean(session) && !isProducer;
  // A buyer who also keeps a farm can neither order from it nor write to it; a farm on its own
  // listing sees that it is its own.
  const ownFarm = Boolean(session) && producerId != null && producerId === producer.id;
  const blocked = ownFarm
    ? ORDER_REFUSALS.LH011!
    : isProducer
      ? null
      : orderBlock(listing, localIsoDate(new Date()));
  // A visitor who could order signs in and comes back to the order sheet; one who could not
  // signs in to write to the farm.
  const next = session
    ? { title: '💬 Пиши на фермата', path: conversation }
    : blocked
      ? { title: 'Влез, за да пишеш на фермата', path: signInFor(conversation) }
      : { title: 'Влез, за да заявиш', path: signInFor(`/listing/${listing.id}?order=1`) };
  const orderable = buyer && blocked === null;
  const sheetOpen = ordering || (asked && orderable);

  return (
    <>
      <ScrollView
        testID="listing"
        // A phone pulls the page down to read the listing again; a browser reloads the page.
        refreshControl={
          Platform.OS === 'web' ? undefined : (
            <ListRefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={colors.green600}
              colors={[colors.green600]}
            />
          )
        }
        // The bar grows a second row to order or to say why not; the content stays clear of it.
        contentContainerStyle={{
          paddingBottom: (orderable || blocked ? 180 : 120) + insets.bottom,
        }}
      >
        <View style={wide ? styles.wide : undefined}>
          {/* A wide window shows the pictures beside the facts, both in the first screen. */}
          <View style={wide ? styles.widePictures : undefined}>
            <ListingGallery title={listing.title} images={listing.images} />
          </View>
          <View style={[styles.body, wide && styles.wideFacts]}>
            <View style={styles.titleRow}>
              <View style={styles.titleText}>
                <Text variant="xl" weight="extrabold" accessibilityRole="header">
                  {listing.title}
                </Text>
                <Text variant="sm" tone="secondary">
                  {producer.place
                    ? `${listing.producerName} · ${producer.place}`
                    : listing.producerName}
                </Text>
              </View>
              <ListingPrice
                bgn={listing.priceBgn}
                eur={listing.priceEur}
                sale={listing.sale}
                size="lg"
                unitSuffix={`/${unit}`}
                align="right"
              />
            </View>
            <View style={styles.badges}>
              {listingBadges(listing).map((badge) => (
                <Badge key={badge.label} label={badge.label} tone={badge.tone} />
              ))}
            </View>
            {listing.description ? <Text variant="base">{listing.description}</Text> : null}
            <Card style={styles.gapped}>
              <Text variant="sm" weight="bold">
                Наличност
              </Text>
              <Text variant="sm" tone="secondary">
                {availabilityText(listing)}
              </Text>
            </Card>
            <Card
              onPress={() => router.push(`/producer/${producer.slug}`)}
              accessibilityLabel={`${producer.name}, виж фермата`}
              style={styles.farm}
            >
              <View style={styles.farmText}>
                <Text variant="md" weight="bold">
                  {producer.name}
                </Text>
                <Text variant="xs" tone="secondary">
                  {farmLine(producer)}
                </Text>
              </View>
              <Text variant="sm" tone="brand" weight="bold">
                Виж фермата →
              </Text>
            </Card>
            {producerId === producer.id ? null : (
              <SafetyActions
                subject={{ kind: 'listing', producerId: producer.id, listingId: listing.id }}
                what="обявата"
                returnTo={`/listing/${listing.id}`}
              />
            )}
          </View>
        </View>
      </ScrollView>
      {hearts && heart ? (
        <HeartButton
          title={listing.title}
          saved={heart.saved}
          message={heart.message}
          onPress={() => hearts.toggle(listing.id)}
          // Level with the back button, in the opposite corner.
          style={[styles.heart, { top: insets.top + 6 + (TAP_TARGET - HEART_SIZE) / 2 }]}
        />
      ) : null}
      <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}>
        <View style={styles.barRow}>
          <ListingPrice
            bgn={listing.priceBgn}
            eur={listing.priceEur}
            sale={listing.sale}
            size="md"
            unitSuffix={`/${unit}`}
            align="left"
          />
          {blocked ? (
            <Text variant="sm" weight="semibold" tone="secondary" style={styles.reason}>
              {blocked}
            </Text>
          ) : null}
          {!orderable && !blocked ? (
            <Button title={next.title} onPress={() => router.push(next.path)} />
          ) : null}
        </View>
        {orderable ? (
          <View style={styles.barRow}>
            <Button
              title={next.title}
              variant="secondary"
              onPress={() => router.push(next.path)}
              style={styles.barButton}
            />
            <Button title="Заяви" onPress={() => setOrdering(true)} />
          </View>
        ) : blocked && !ownFarm ? (
          <Button
            title={next.title}
            variant="secondary"
            block
            onPress={() => router.push(next.path)}
          />
        ) : null}
      </View>
      {sheetOpen ? (
        <OrderSheet
          listing={listing}
          onClose={(refused) => {
            setOrdering(false);
            if (asked) {
              setAsked(false);
              // A reload or Back to this address does not open the sheet again.
              router.setParams({ order: undefined });
            }
            if (refused) onStale();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
  wide: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xl2, padding: spacing.lg },
  // Below the back button and the heart, which float in the page's corners.
  widePictures: {
    flex: 1,
    marginTop: TAP_TARGET + spacing.md,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  wideFacts: { flex: 1, padding: 0, paddingTop: TAP_TARGET + spacing.md },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  titleText: { flex: 1 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  gapped: { gap: spacing.xs },
  farm: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  farmText: { flex: 1 },
  barRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  barButton: { flex: 1 },
  reason: { flex: 1, textAlign: 'right' },
  heart: { position: 'absolute', right: spacing.md, left: spacing.md },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    gap: spacing.sm,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});

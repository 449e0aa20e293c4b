import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { RipenessState, UnitType } from '@/domain/enums';
import { rowOf, UNIT_LABELS } from '@/domain/labels';
import { bgnToEur, formatBGN, formatEUR } from '@/domain/money';

import { Badge } from './Badge';
import { Card } from './Card';
import { CoverPicture, type PicturePriority } from './CoverPicture';
import { Emoji } from './Emoji';
import { ListingPrice, type SalePrices } from './ListingPrice';
import { Text } from './Text';
import { colors, spacing } from './theme';

/** The fields of a catalogue card record that the tile reads; the store's records fit as they are. */
export interface ListingCardListing {
  id: string;
  title: string;
  priceBgn: number;
  /** Missing for listings priced in lev only; the euro amount is then derived. */
  priceEur?: number | null;
  unit: UnitType;
  ripenessState: RipenessState;
  isRescue: boolean;
  imageUrl?: string | null;
  producerName: string;
  /** A running sale: its price, with the former one struck through. */
  sale?: SalePrices | null;
}

export interface ListingCardProps {
  listing: ListingCardListing;
  /** A fixed width; without it the card fills the cell its parent gives it. */
  width?: number;
  picturePriority?: PicturePriority;
}

/** One listing as a tile: picture, status, title, farm and price per unit. Opens the listing. */
export function ListingCard({ listing, width, picturePriority }: ListingCardProps) {
  const router = useRouter();
  // A unit newer than this build's label table is shown by its code.
  const unitLabel = rowOf(UNIT_LABELS, listing.unit) ?? listing.unit;
  return (
    <Card
      flush
      onPress={() => router.push(`/listing/${listing.id}`)}
      accessibilityLabel={cardLabel(listing, unitLabel)}
      style={width === undefined ? styles.fill : { width }}
    >
      <View style={styles.picture}>
        {listing.imageUrl ? (
          <CoverPicture uri={listing.imageUrl} label={listing.title} priority={picturePriority} />
        ) : (
          <Emoji style={styles.basket}>🧺</Emoji>
        )}
        <StatusBadge listing={listing} />
      </View>
      <View style={styles.body}>
        {/* Up to three lines: one cut two long titles alike ("Краве сирене от…"). */}
        <Text variant="sm" weight="bold" numberOfLines={3} testID="card-title">
          {listing.title}
        </Text>
        <Text variant="xs" tone="secondary" numberOfLines={1}>
          {listing.producerName}
        </Text>
        <View style={styles.price}>
          <ListingPrice
            bgn={listing.priceBgn}
            eur={listing.priceEur}
            sale={listing.sale}
            size="sm"
            align="left"
            unitSuffix={`/${unitLabel}`}
          />
        </View>
      </View>
    </Card>
  );
}

// At most one badge: produce still ripening says so even when it is also a rescue offer.
function statusOf(
  listing: ListingCardListing,
): { label: string; tone: 'amber' | 'terracotta' } | null {
  if (listing.ripenessState === 'ripening') return { label: 'Очаквайте', tone: 'amber' };
  if (listing.isRescue) return { label: 'Спаси храната', tone: 'terracotta' };
  if (listing.sale) return { label: 'Намаление', tone: 'terracotta' };
  return null;
}

function StatusBadge({ listing }: { listing: ListingCardListing }) {
  const status = statusOf(listing);
  return status ? <Badge label={status.label} tone={status.tone} style={styles.badge} /> : null;
}

/** What a screen reader says of the card: what is on it, title first, the price in words' order. */
function cardLabel(listing: ListingCardListing, unitLabel: string): string {
  // During a sale, the price it sells at; the status says it is reduced.
  const bgn = listing.sale?.priceBgn ?? listing.priceBgn;
  const euro = listing.sale?.priceEur ?? listing.priceEur ?? bgnToEur(bgn);
  const price = `${formatEUR(euro)} за ${unitLabel}, ${formatBGN(bgn)}`;
  const status = statusOf(listing);
  return [listing.title, listing.producerName, price, status?.label].filter(Boolean).join(', ');
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: {
    width: '100%',
    aspectRatio: 4 / 3,
    backgroundColor: colors.surfaceDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  basket: { fontSize: 34, lineHeight: 42 },
  badge: { position: 'absolute', top: spacing.sm, left: spacing.sm },
  body: { padding: spacing.md, gap: 2 },
  price: { marginTop: spacing.xs },
});

/*
 * Loads a producer's listings and shows one card for each, with quick edits of stock and price and
 * buttons that change the status. The list has three other states: null while the first load runs,
 * 'failed' after a load that was refused, and an empty array, which invites a first listing.
 * Writes go through one helper that keeps the busy and error state by listing id, so a spinner or
 * a message appears in the card it concerns. A successful write is not patched into the list here:
 * the farm's change counter moves and the effect fetches the list again.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  editListing,
  editOf,
  FarmRefusal,
  farmChanges,
  fetchMyListings,
  setListingStatus,
  type MyListing,
} from '@/data/farm';
import type { ListingStatus } from '@/domain/enums';
import { LISTING_STATUS_LABELS, rowOf, UNIT_LABELS } from '@/domain/labels';
import { Badge, Button, Card, EmptyState, Text, TextField, type BadgeTone } from '@/ui';
import { ListingPrice } from '@/ui/ListingPrice';
import { colors, spacing } from '@/ui/theme';

/**
 * The Record type makes the compiler ask for a tone whenever a status is added to ListingStatus.
 */
const TONES: Record<ListingStatus, BadgeTone> = {
  draft: 'soil',
  active: 'green',
  sold_out: 'terracotta',
  hidden: 'amber',
  expired: 'soil',
  reserved: 'teal',
};

/**
 * The one open quick edit, or null. The value stays the raw typed text, so half-typed input such
 * as "3," survives until it is saved.
 */
type Quick = { id: string; what: 'stock' | 'price'; value: string } | null;

/**
 * Accepts a decimal comma or point: "3,40" becomes 3.4. Text that is not a number gives NaN, but
 * blank text gives 0, so the caller has to test for blank input itself.
 */
const amount = (typed: string) => Number(typed.trim().replace(',', '.'));

/** The farm's listings with their status, stock and price, changed from here in two taps. */
export function MyListings({ producerId }: { producerId: string }) {
  const router = useRouter();
  // Null means not loaded yet and differs from an empty array, which means the producer has no
  // listings. A reload does not go back to null, so the old cards stay visible until the new ones
  // arrive.
  const [listings, setListings] = useState<MyListing[] | null | 'failed'>(null);
  // A single value for the whole list: opening the quick edit of one card closes that of another
  // and drops what was typed there.
  const [quick, setQuick] = useState<Quick>(null);
  // Holds the id of the listing being written, not a flag, so the other cards show no spinner.
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<{ id: string; message: string } | null>(null);

  // Loaded on opening, on a retry, and again after every write of the farm, so what the editor
  // saved shows on return.
  const [retries, setRetries] = useState(0);
  // The effect does not read this value; it is a dependency only, so that a change in it causes
  // another fetch.
  const version = useSyncExternalStore(farmChanges.subscribe, farmChanges.current);
  useEffect(() => {
    // Each run of the effect has its own flag. Without it, a slow answer for an earlier producerId
    // or version could arrive last and overwrite the newer list.
    let current = true;
    fetchMyListings(producerId).then(
      (found) => current && setListings(found),
      () => current && setListings('failed'),
    );
    return () => {
      current = false;
    };
  }, [producerId, version, retries]);
  // Moving the counter re-runs the effect, so a retry takes the same path as the first load and
  // gets the same protection from late answers.
  const load = () => setRetries((n) => n + 1);

  // Runs one write for a listing and turns its outcome into screen state. It catches what the
  // action throws, so callers can start it with void and leave no rejected promise unhandled.
  const act = async (listing: MyListing, action: () => Promise<void>) => {
    setBusy(listing.id);
    setError(null);
    try {
      await action();
      // Reached only when the write succeeded. After a failure the field stays open with the typed
      // value, ready for another try.
      setQuick(null);
    } catch (failure) {
      // A FarmRefusal carries a message meant for the farmer, which is shown as it is; other
      // failures, such as a lost network, get the general text.
      setError({
        id: listing.id,
        message:
          failure instanceof FarmRefusal ? failure.message : 'Промяната не сполучи. Опитай отново.',
      });
    } finally {
      setBusy(null);
    }
  };

  // Called by both the save button and the keyboard's submit key, so the check of the input lives
  // here and not in either of them.
  const saveQuick = (listing: MyListing) => {
    if (!quick) return;
    const value = amount(quick.value);
    // The blank test is needed besides the number test: an emptied field converts to 0, which is
    // finite, and would be saved as a stock or price of zero. A typed "0" passes, while "abc"
    // becomes NaN and stops here with a message.
    if (!Number.isFinite(value) || quick.value.trim() === '') {
      setError({ id: listing.id, message: 'Въведете число.' });
      return;
    }
    // editOf builds the complete edit from the loaded listing and replaces one field. With a stock
    // of 25 and a price of 3.4, typing 7 under stock sends quantityAvailable 7 together with the
    // unchanged price of 3.4.
    void act(listing, () =>
      editListing(
        editOf(
          listing,
          quick.what === 'stock' ? { quantityAvailable: value } : { priceEur: value },
        ),
      ),
    );
  };

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text variant="lg" weight="extrabold" accessibilityRole="header">
          Моите обяви
        </Text>
        <Button title="Нова обява" size="sm" onPress={() => router.push('/farm/listing/new')} />
      </View>
      {listings === null ? <ActivityIndicator color={colors.green600} /> : null}
      {listings === 'failed' ? (
        <EmptyState
          emoji="📋"
          title="Обявите не се заредиха"
          actionTitle="Опитай пак"
          onAction={load}
        />
      ) : null}
      {Array.isArray(listings) && listings.length === 0 ? (
        <EmptyState
          emoji="🧺"
          title="Още нямаш обяви"
          hint="Снимай днешната реколта и я предложи на купувачите."
          actionTitle="Нова обява"
          onAction={() => router.push('/farm/listing/new')}
        />
      ) : null}
      {Array.isArray(listings)
        ? listings.map((listing) => {
            // A takedown is told by its reason, not by the status, and takes precedence: the badge
            // turns red and the button that would make the listing active again is left out.
            const takenDown = listing.takedownReason !== null;
            // The fallbacks cover a status with no label or tone in the tables: the raw status is
            // shown in a neutral badge instead of an empty one.
            const [label, tone]: [string, BadgeTone] = takenDown
              ? ['Свалена от администратор', 'red']
              : [
                  rowOf(LISTING_STATUS_LABELS, listing.status) ?? listing.status,
                  TONES[listing.status] ?? 'neutral',
                ];
            const unit = rowOf(UNIT_LABELS, listing.unit) ?? listing.unit;
            // Null for the cards not being edited, which therefore show their action buttons; the
            // card being edited shows the field with save and cancel in their place.
            const editing = quick?.id === listing.id ? quick : null;
            return (
              <Card key={listing.id} style={styles.card} testID="my-listing">
                <View style={styles.top}>
                  <View style={styles.names}>
                    <Text variant="sm" weight="bold" numberOfLines={2}>
                      {listing.title}
                    </Text>
                    <Text variant="xs" tone="secondary">
                      Наличност: {listing.quantityAvailable} {unit}
                    </Text>
                    <Badge label={label} tone={tone} />
                    {listing.takedownReason ? (
                      <Text variant="xs" tone="danger">
                        Причина: {listing.takedownReason}
                      </Text>
                    ) : null}
                  </View>
                  <ListingPrice
                    bgn={listing.priceBgn}
                    eur={listing.priceEur}
                    sale={listing.sale}
                    size="sm"
                    unitSuffix={`/${unit}`}
                  />
                </View>
                {editing ? (
                  <View style={styles.quick}>
                    <View style={styles.grow}>
                      <TextField
                        label={editing.what === 'stock' ? `Наличност (${unit})` : 'Цена (€)'}
                        value={editing.value}
                        onChangeText={(value) => setQuick({ ...editing, value })}
                        keyboardType="decimal-pad"
                        autoFocus
                        onSubmitEditing={() => saveQuick(listing)}
                      />
                    </View>
                    <Button
                      title="Запази"
                      size="sm"
                      loading={busy === listing.id}
                      onPress={() => saveQuick(listing)}
                    />
                    <Button
                      title="Откажи"
                      size="sm"
                      variant="ghost"
                      onPress={() => setQuick(null)}
                    />
                  </View>
                ) : (
                  <View style={styles.actions}>
                    <Button
                      title="Наличност"
                      size="sm"
                      variant="outline"
                      onPress={() =>
                        setQuick({
                          id: listing.id,
                          what: 'stock',
                          value: String(listing.quantityAvailable),
                        })
                      }
                    />
                    <Button
                      title="Цена"
                      size="sm"
                      variant="outline"
                      onPress={() =>
                        setQuick({ id: listing.id, what: 'price', value: String(listing.priceEur) })
                      }
                    />
                    {!takenDown && (listing.status === 'draft' || listing.status === 'hidden') ? (
                      <Button
                        title={listing.status === 'draft' ? 'Публикувай' : 'Пусни отново'}
                        size="sm"
                        variant="secondary"
                        loading={busy === listing.id}
                        onPress={() =>
                          void act(listing, () => setListingStatus(listing.id, 'active'))
                        }
                      />
                    ) : null}
                    {listing.status === 'active' || listing.status === 'sold_out' ? (
                      <Button
                        title="Пауза"
                        size="sm"
                        variant="secondary"
                        loading={busy === listing.id}
                        onPress={() =>
                          void act(listing, () => setListingStatus(listing.id, 'hidden'))
                        }
                      />
                    ) : null}
                    <Button
                      title="Редактирай"
                      size="sm"
                      variant="ghost"
                      onPress={() => router.push(`/farm/listing/${listing.id}`)}
                    />
                  </View>
                )}
                {error?.id === listing.id ? (
                  <Text variant="xs" tone="danger" accessibilityRole="alert">
                    {error.message}
                  </Text>
                ) : null}
              </Card>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { gap: spacing.sm },
  top: { flexDirection: 'row', gap: spacing.md },
  names: { flex: 1, gap: 2, alignItems: 'flex-start' },
  quick: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
});

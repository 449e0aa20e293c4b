/*
 * Lets a farm start or stop a time-limited sale on one of its listings. The sale held in state
 * picks which half of the card shows: the running sale with a stop button, or the form for a new
 * one. Both buttons go through run, which keeps the busy flag and turns a thrown error into
 * messages. Starting checks the form against a schema first, then sends it, then reads the listing
 * back; stopping clears the sale once the server has agreed.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { endSale, FarmRefusal, fetchMyListing, startSale, type MyListing } from '@/data/farm';
import type { SaleDiscountType } from '@/domain/enums';
import { loadFormSchemas } from '@/domain/formSchemas';
import { Button, Card, Text, TextField } from '@/ui';
import { ListingPrice } from '@/ui/ListingPrice';
import { spacing } from '@/ui/theme';

import { Choices } from './Choices';

const KINDS: readonly (readonly [SaleDiscountType, string])[] = [
  ['percentage', 'Процент отстъпка'],
  ['fixed_price', 'Нова цена'],
];

/**
 * A decimal comma is read as a point, so "12,5" gives 12.5. Blank or unreadable text goes back as
 * typed, because Number('') is 0 and would pass for a real figure; the string is left for the
 * schema to refuse.
 */
const number = (typed: string): number | string => {
  const n = Number(typed.trim().replace(',', '.'));
  return typed.trim() !== '' && Number.isFinite(n) ? n : typed;
};

/**
 * Shown in the device's own time zone, without the year.
 */
const endsAt = (iso: string) =>
  new Date(iso).toLocaleString('bg-BG', {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  });

/** A time-limited discount: its price is worked out by the server from the listing's own. */
export function SaleSection({ listing }: { listing: MyListing }) {
  // Seeded from the prop on the first render only; afterwards the start and stop actions change
  // it.
  const [sale, setSale] = useState(listing.sale);
  const [kind, setKind] = useState<SaleDiscountType>('percentage');
  // Shared by both kinds: 20 typed as a percentage stays in the field as 20 euro when the kind is
  // switched.
  const [value, setValue] = useState('');
  const [hours, setHours] = useState('48');
  // Messages by field name, with _form for those that belong to no field.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  // Catches what the action throws, so callers may drop the promise with void. A refusal that
  // names a field lands under that field; the busy flag is lowered on success and failure alike.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      setErrors(
        error instanceof FarmRefusal
          ? { [error.field ?? '_form']: error.message }
          : { _form: 'Намалението не сполучи. Опитай отново.' },
      );
    } finally {
      setBusy(false);
    }
  };

  const start = () =>
    run(async () => {
      const { createSaleSchema, validateWith } = await loadFormSchemas();
      // Only the figure of the chosen kind is included; the other key is absent, not empty.
      const checked = validateWith(createSaleSchema, {
        listingId: listing.id,
        discountType: kind,
        ...(kind === 'percentage'
          ? { discountPercentage: number(value) }
          : { customSalePriceEur: number(value) }),
        durationHours: number(hours),
      });
      if (!checked.ok) {
        setErrors(checked.errors);
        return;
      }
      setErrors({});
      await startSale(checked.value);
      // The price the server fixed is the one to show; it is read back with the listing.
      setSale((await fetchMyListing(listing.id))?.sale ?? null);
    });

  return (
    <Card style={styles.card}>
      <Text variant="md" weight="bold">
        Намаление
      </Text>
      {sale ? (
        <>
          <ListingPrice bgn={listing.priceBgn} eur={listing.priceEur} sale={sale} align="left" />
          <Text variant="xs" tone="secondary">
            До {endsAt(sale.endsAt)}
          </Text>
          <Button
            title="Спри намалението"
            variant="outline"
            loading={busy}
            onPress={() =>
              void run(async () => {
                // A failure here skips the next line, so the sale stays on screen with the message
                // below it.
                await endSale(listing.id);
                setSale(null);
              })
            }
          />
        </>
      ) : (
        <>
          <Choices label="Вид" options={KINDS} value={kind} onChange={setKind} />
          <TextField
            label={kind === 'percentage' ? 'Отстъпка (%)' : 'Цена в намалението (€)'}
            value={value}
            onChangeText={setValue}
            keyboardType="decimal-pad"
            error={kind === 'percentage' ? errors.discountPercentage : errors.customSalePriceEur}
          />
          <TextField
            label="Продължителност (часа, до 720)"
            value={hours}
            onChangeText={setHours}
            keyboardType="number-pad"
            error={errors.durationHours}
          />
          <Button title="Пусни намалението" loading={busy} onPress={() => void start()} />
        </>
      )}
      {errors._form || errors.listingId ? (
        <Text variant="sm" tone="danger" accessibilityRole="alert">
          {errors._form ?? errors.listingId}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
});

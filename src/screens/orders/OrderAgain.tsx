/*
 * Lets a past order be repeated: a press reads the listing afresh and ends in either the order
 * sheet or a line saying why not. A single state value holds the outcome, so the sheet and the
 * reason cannot show together.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { fetchListingDetail, type ListingDetail } from '@/data/catalogue';
import { ORDER_REFUSALS, type OrderDetail } from '@/data/orders';
import { localIsoDate, orderBlock } from '@/screens/listing/orderBlock';
import { OrderSheet } from '@/screens/listing/OrderSheet';
import { useAuth } from '@/session/AuthProvider';
import { Button, Text } from '@/ui';

type State =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'why'; text: string }
  | { kind: 'ordering'; listing: ListingDetail };

const GONE = 'Обявата вече не е достъпна.';

/**
 * "Поръчай пак": the order sheet of the same listing with the same quantity, or why the listing
 * cannot be ordered now, in the words its own page uses.
 */
export function OrderAgain({ order }: { order: OrderDetail }) {
  const { producerId } = useAuth();
  const [state, setState] = useState<State>({ kind: 'idle' });

  const start = async () => {
    // An order can outlive its link to a listing; then there is nothing to fetch.
    if (!order.listingId) {
      setState({ kind: 'why', text: GONE });
      return;
    }
    // Also takes away the reason left by an earlier press.
    setState({ kind: 'loading' });
    try {
      const listing = await fetchListingDetail(order.listingId);
      if (!listing) {
        setState({ kind: 'why', text: GONE });
        return;
      }
      // The viewer's own listing is refused before `orderBlock` is asked. The null check keeps a
      // viewer without a farm out of that comparison.
      const why =
        producerId !== null && producerId === listing.producer.id
          ? ORDER_REFUSALS.LH011!
          : orderBlock(listing, localIsoDate(new Date()));
      setState(why ? { kind: 'why', text: why } : { kind: 'ordering', listing });
    } catch {
      // A failed read gets its own words, since the listing may still exist and another press may
      // succeed.
      setState({ kind: 'why', text: 'Обявата не се зареди. Опитай отново.' });
    }
  };

  return (
    <View>
      <Button
        title="Поръчай пак"
        variant="secondary"
        block
        loading={state.kind === 'loading'}
        onPress={() => void start()}
      />
      {state.kind === 'why' ? (
        <Text variant="sm" tone="secondary" accessibilityLiveRegion="polite">
          {state.text}
        </Text>
      ) : null}
      {state.kind === 'ordering' ? (
        <OrderSheet
          listing={state.listing}
          quantity={order.quantity}
          onClose={() => setState({ kind: 'idle' })}
        />
      ) : null}
    </View>
  );
}

/*
 * Draws an order's history as a card with one row per event, in the order the events arrive.
 * `stepLabel` turns the status into words, and for a cancellation also looks at who made it.
 */
import { StyleSheet, View } from 'react-native';

import type { OrderEvent } from '@/data/orders';
import { Card, Text } from '@/ui';
import { colors, spacing } from '@/ui/theme';

/**
 * Built once and reused for each row. The year is left out here; the card with the price shows it
 * for the placing.
 */
const stepTime = new Intl.DateTimeFormat('bg-BG', {
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
});

/** What a step of the timeline says, by whom it was taken where that matters. */
export function stepLabel(event: Pick<OrderEvent, 'status' | 'actor'>): string {
  switch (event.status) {
    case 'placed':
      return 'Заявена';
    case 'confirmed':
      return 'Потвърдена от фермата';
    case 'declined':
      return 'Отказана от фермата';
    case 'fulfilled':
      return 'Предадена';
    case 'cancelled':
      // Actor "buyer" gives "Отменена от купувача" and "farm" gives "Отменена от фермата"; any
      // other actor gets the neutral wording.
      return event.actor === 'buyer'
        ? 'Отменена от купувача'
        : event.actor === 'farm'
          ? 'Отменена от фермата'
          : 'Отменена';
    case 'expired':
      return 'Изтекла без отговор';
    default:
      // An unfamiliar status appears as it is, so its row still has a text.
      return event.status;
  }
}

/** The order's steps, oldest first, each with its time and any reason given. */
export function OrderTimeline({ events }: { events: OrderEvent[] }) {
  // Nothing is sorted here, so the caller must pass the events in order. The index in the key
  // keeps two events with the same status and time apart.
  return (
    <Card style={styles.card}>
      <Text variant="md" weight="bold" accessibilityRole="header">
        История
      </Text>
      {events.map((event, index) => (
        <View key={`${event.status}-${event.at}-${String(index)}`} style={styles.step}>
          <View style={styles.dot} />
          <View style={styles.text}>
            <Text variant="sm" weight="semibold">
              {stepLabel(event)}
            </Text>
            <Text variant="xs" tone="secondary">
              {stepTime.format(new Date(event.at))}
            </Text>
            {event.reason ? <Text variant="sm">{`Причина: ${event.reason}`}</Text> : null}
          </View>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  step: { flexDirection: 'row', gap: spacing.md },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginTop: 5,
    backgroundColor: colors.green600,
  },
  text: { flex: 1 },
});

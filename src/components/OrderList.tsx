import { StyleSheet, View } from 'react-native';

import { ORDER_STATUS_LABELS, ORDER_STATUS_TONES, type OrderSummary } from '@/data/orders';
import { formatQuantityOf } from '@/domain/labels';
import { Badge, Card, EmptyState, Text, type BadgeTone } from '@/ui';
import { Price } from '@/ui/Price';
import { spacing, type } from '@/ui/theme';

import { ListGap } from './ListGap';
import { RefreshableList } from './RefreshableList';
import { useRefreshableLoad } from './useRefreshableLoad';

export interface OrderListProps {
  /** Fetches the orders to show; a new operation loads again. */
  load: () => Promise<OrderSummary[]>;
  /** The word before the other party's name: "от" a farm, "за" a buyer. */
  counterpartPrefix: string;
  emptyTitle: string;
  emptyHint: string;
  testID?: string;
}

const LABELS: Readonly<Record<string, string | undefined>> = ORDER_STATUS_LABELS;
const TONES: Readonly<Record<string, BadgeTone | undefined>> = ORDER_STATUS_TONES;

const placedDate = new Intl.DateTimeFormat('bg-BG', { day: 'numeric', month: 'long' });

/** A read-only list of orders, newest first as the store gives them, with pull-to-refresh. */
export function OrderList({
  load,
  counterpartPrefix,
  emptyTitle,
  emptyHint,
  testID = 'orders',
}: OrderListProps) {
  const { state, refreshing, refresh } = useRefreshableLoad(load);
  return (
    <RefreshableList
      testID={testID}
      // Order cards hold no control, so the list itself takes the keyboard's focus to scroll.
      focusable
      state={state}
      refreshing={refreshing}
      onRefresh={refresh}
      empty={<EmptyState emoji="🧺" title={emptyTitle} hint={emptyHint} />}
      keyExtractor={(order) => order.id}
      renderItem={({ item }) => <OrderCard order={item} counterpartPrefix={counterpartPrefix} />}
      ItemSeparatorComponent={ListGap}
      contentContainerStyle={styles.list}
    />
  );
}

function OrderCard({
  order,
  counterpartPrefix,
}: {
  order: OrderSummary;
  counterpartPrefix: string;
}) {
  // A status newer than this build's tables is shown by its code.
  const label = LABELS[order.status] ?? order.status;
  const tone = TONES[order.status] ?? 'neutral';
  return (
    <Card style={styles.card}>
      <View style={styles.top}>
        <Text variant="sm" weight="bold" numberOfLines={1} style={styles.title}>
          {order.listingTitle}
        </Text>
        <Badge label={label} tone={tone} />
      </View>
      <Text variant="xs" tone="secondary">
        {counterpartPrefix} {order.counterpartName} · {placedDate.format(new Date(order.placedAt))}
      </Text>
      <View style={styles.line}>
        <Text variant="sm" style={styles.quantity}>
          {formatQuantityOf(order.quantity, order.unit)} ×
        </Text>
        <Price bgn={order.unitPriceBgn} eur={order.unitPriceEur} size="sm" align="left" />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: spacing.lg },
  card: { gap: spacing.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  // On the price's euro line.
  quantity: { lineHeight: type.base.lineHeight },
});

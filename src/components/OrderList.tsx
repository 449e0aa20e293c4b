import { useRouter } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ORDER_STATUS_LABELS,
  ORDER_STATUS_TONES,
  orderFailureMessage,
  type OrderPage,
  type OrderRecord,
  type OrderSummary,
} from '@/data/orders';
import type { TimeCursor } from '@/data/pages';
import { formatQuantityOf } from '@/domain/labels';
import { formatBGN, formatEUR, roundCents } from '@/domain/money';
import { Badge, Button, Card, EmptyState, ErrorText, Text, type BadgeTone } from '@/ui';
import { Price } from '@/ui/Price';
import { spacing } from '@/ui/theme';

import { CancelOrderDialog } from './CancelOrderDialog';
import { ListGap } from './ListGap';
import { RefreshableList } from './RefreshableList';
import { usePagedLoad } from './usePagedLoad';
import { useReturns } from './useReturns';
import { useActivity } from '@/session/activity';

export interface OrderListProps {
  /** Fetches a page of the orders, after the one before (none: the newest); a new one loads again. */
  loadPage: ((after: TimeCursor | null) => Promise<OrderPage>) | null;
  /** The word before the other party's name: "от" a farm, "за" a buyer. */
  counterpartPrefix: string;
  emptyTitle: string;
  emptyHint: string;
  /** What to do about an empty list: the market for a buyer, a new listing for a farm. */
  emptyAction?: { title: string; href: '/browse' | '/farm/listing/new' };
  testID?: string;
  /** The next steps an order offers, none by default: the lists are read-only for buyers. */
  actionsFor?: (order: OrderSummary) => OrderAction[];
}

export interface OrderAction {
  title: string;
  variant?: 'primary' | 'outline';
  /** What failed, for "{what} не сполучи. Опитай отново.". */
  what: string;
  /** Asks first, with this question, and takes a reason that `reader` reads. */
  asks?: { title: string; reader: string };
  run: (reason?: string) => Promise<OrderRecord>;
}

type Pending = { orderId: string; title: string } | null;
type Asking = { order: OrderSummary; action: OrderAction } | null;

const LABELS: Readonly<Record<string, string | undefined>> = ORDER_STATUS_LABELS;
const TONES: Readonly<Record<string, BadgeTone | undefined>> = ORDER_STATUS_TONES;

const placedDate = new Intl.DateTimeFormat('bg-BG', { day: 'numeric', month: 'long' });

/**
 * Orders newest first as the store gives them, a page at a time as the list scrolls, with
 * pull-to-refresh and any next steps.
 */
export function OrderList({
  loadPage,
  counterpartPrefix,
  emptyTitle,
  emptyHint,
  emptyAction,
  testID = 'orders',
  actionsFor,
}: OrderListProps) {
  const router = useRouter();
  const { state, refreshing, refresh, reload, update, ...paging } = usePagedLoad(loadPage);
  // A tab stays mounted between visits; each return shows orders placed or answered meanwhile.
  const returns = useReturns();
  const reloadedFor = useRef(returns);
  useEffect(() => {
    if (returns === reloadedFor.current) return;
    reloadedFor.current = returns;
    void reload();
  }, [returns, reload]);
  // An order changed while the list is open (the app's poll says when): it shows at once.
  const { ordersAt } = useActivity();
  const ordersSeen = useRef(ordersAt);
  useEffect(() => {
    const before = ordersSeen.current;
    ordersSeen.current = ordersAt;
    if (before !== null && ordersAt !== before) void reload();
  }, [ordersAt, reload]);
  const [pending, setPending] = useState<Pending>(null);
  const [failures, setFailures] = useState<ReadonlyMap<string, string>>(new Map());

  const [asking, setAsking] = useState<Asking>(null);

  /** Runs the step; gives the failure's message, or none when it went through. */
  const act = useCallback(
    async (order: OrderSummary, action: OrderAction, reason?: string): Promise<string | null> => {
      setPending({ orderId: order.id, title: action.title });
      setFailures((current) => {
        const next = new Map(current);
        next.delete(order.id);
        return next;
      });
      try {
        const changed = await action.run(reason);
        // The card shows the new status at once; the list keeps its place.
        update((orders) =>
          orders.map((o) =>
            o.id === changed.id
              ? { ...o, status: changed.status, cancelReason: reason ?? o.cancelReason }
              : o,
          ),
        );
        return null;
      } catch (error) {
        const message = orderFailureMessage(error, action.what);
        setFailures((current) => new Map(current).set(order.id, message));
        return message;
      } finally {
        setPending(null);
      }
    },
    [update],
  );

  return (
    <>
      <RefreshableList
        testID={testID}
        // Order cards hold no control, so the list itself takes the keyboard's focus to scroll.
        focusable
        state={state}
        refreshing={refreshing}
        onRefresh={refresh}
        paging={{ ...paging, loadMore: () => void paging.loadMore() }}
        empty={
          <EmptyState
            emoji="🧺"
            title={emptyTitle}
            hint={emptyHint}
            actionTitle={emptyAction?.title}
            onAction={emptyAction ? () => router.push(emptyAction.href) : undefined}
          />
        }
        keyExtractor={(order) => order.id}
        renderItem={({ item }) => (
          <OrderCard order={item} counterpartPrefix={counterpartPrefix}>
            {actionsFor ? (
              <OrderActions
                actions={actionsFor(item)}
                pending={pending}
                orderId={item.id}
                failure={failures.get(item.id)}
                onAct={(action) =>
                  action.asks ? setAsking({ order: item, action }) : void act(item, action)
                }
              />
            ) : null}
          </OrderCard>
        )}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={styles.list}
      />
      {asking?.action.asks ? (
        <CancelOrderDialog
          title={asking.action.asks.title}
          reader={asking.action.asks.reader}
          onClose={() => setAsking(null)}
          onConfirm={async (reason) => {
            const failure = await act(asking.order, asking.action, reason);
            if (!failure) setAsking(null);
            return failure;
          }}
        />
      ) : null}
    </>
  );
}

function OrderActions({
  actions,
  pending,
  orderId,
  failure,
  onAct,
}: {
  actions: OrderAction[];
  pending: Pending;
  orderId: string;
  failure: string | undefined;
  onAct: (action: OrderAction) => void;
}) {
  if (actions.length === 0 && !failure) return null;
  return (
    <>
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.title}
              title={action.title}
              variant={action.variant ?? 'primary'}
              loading={pending?.orderId === orderId && pending.title === action.title}
              disabled={pending !== null}
              onPress={() => onAct(action)}
            />
          ))}
        </View>
      ) : null}
      {failure ? <ErrorText variant="xs">{failure}</ErrorText> : null}
    </>
  );
}

function OrderCard({
  order,
  counterpartPrefix,
  children,
}: {
  order: OrderSummary;
  counterpartPrefix: string;
  children?: ReactNode;
}) {
  // A status newer than this build's tables is shown by its code.
  const label = LABELS[order.status] ?? order.status;
  const tone = TONES[order.status] ?? 'neutral';
  const router = useRouter();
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
      {/* The amount at its price, both currencies on one line, and the total across from it. */}
      <View style={styles.line}>
        <Text variant="sm" tone="secondary" style={styles.each}>
          {`${formatQuantityOf(order.quantity, order.unit)} × ${formatEUR(order.unitPriceEur)} (${formatBGN(order.unitPriceBgn)})`}
        </Text>
        <Price
          accessibilityLabel={`Общо ${formatEUR(roundCents(order.quantity * order.unitPriceEur))}, ${formatBGN(roundCents(order.quantity * order.unitPriceBgn))}`}
          bgn={roundCents(order.quantity * order.unitPriceBgn)}
          eur={roundCents(order.quantity * order.unitPriceEur)}
          size="md"
          align="right"
        />
      </View>
      {order.note ? <Text variant="sm">{`Бележка: ${order.note}`}</Text> : null}
      {order.buyerPhone ? (
        <Text variant="sm" tone="secondary">{`Телефон: ${order.buyerPhone}`}</Text>
      ) : null}
      {order.status === 'cancelled' && order.cancelReason ? (
        <Text variant="sm" tone="secondary">{`Причина: ${order.cancelReason}`}</Text>
      ) : null}
      {children}
      <Button
        title="Виж заявката →"
        variant="ghost"
        accessibilityLabel={`Виж заявката: ${order.listingTitle}`}
        style={styles.open}
        onPress={() => router.push(`/orders/${order.id}`)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: spacing.lg },
  card: { gap: spacing.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1 },
  open: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  each: { flex: 1 },
});

/** The list of nobody signed in: loaded, and empty. */
export const NO_ORDERS = async (): Promise<OrderPage> => ({ items: [], next: null });

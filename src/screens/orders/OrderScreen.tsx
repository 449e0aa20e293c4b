/*
 * Shows one order to either of its parties and lets them act on it. The id from the route goes
 * through `useDetail` to `fetchOrder`, and the loaded order is passed down with a flag telling
 * whether the viewer is its farm. That flag decides the party card, the steps, the review and
 * whether ordering again is offered. After a successful step the order is read again instead of
 * being patched on the page.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { roundCents } from '@/domain/money';

import { CancelOrderDialog } from '@/components/CancelOrderDialog';
import type { OrderAction } from '@/components/OrderList';
import {
  cancelOrder,
  fetchOrder,
  ORDER_STATUS_LABELS,
  ORDER_STATUS_TONES,
  orderFailureMessage,
  type OrderDetail,
} from '@/data/orders';
import { formatQuantityOf } from '@/domain/labels';
import { DetailPage } from '@/screens/DetailPage';
import { useDetail } from '@/screens/useDetail';
import { useAuth } from '@/session/AuthProvider';
import { Badge, Button, Card, EmptyState, KeyboardFrame, Text, type BadgeTone } from '@/ui';
import { Price } from '@/ui/Price';
import { spacing, TAP_TARGET } from '@/ui/theme';

import { farmStepsFor } from './farmSteps';
import { OrderAgain } from './OrderAgain';
import { OrderReview } from './OrderReview';
import { OrderTimeline } from './OrderTimeline';

/**
 * Widened to any string, so a status without a label or tone is allowed for at the lookup: the
 * badge then shows the raw status in the neutral tone.
 */
const LABELS: Readonly<Record<string, string | undefined>> = ORDER_STATUS_LABELS;
const TONES: Readonly<Record<string, BadgeTone | undefined>> = ORDER_STATUS_TONES;
/**
 * The statuses in which the buyer may still cancel.
 */
const OPEN = ['pending', 'preorder', 'confirmed'];
const placedTime = new Intl.DateTimeFormat('bg-BG', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** One order, for its buyer and for its farm: `/orders/{id}`. */
export function OrderScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { session } = useAuth();
  // The route lets only a signed-in user this far.
  if (!session) return null;
  // The key remounts everything below when the account changes, so no order or half-finished step
  // passes from one user to the next.
  return <SignedInOrder key={session.user.id} id={id} />;
}

/**
 * Loads the order and works out whose view it is. The viewer counts as the farm only when they
 * have a farm id and it equals the order's; a producer who bought from another farm gets the
 * buyer's view.
 */
function SignedInOrder({ id }: { id: string }) {
  const router = useRouter();
  const { producerId, isProducer } = useAuth();
  // Read again after a step, so the status, the timeline and the steps offered are the server's.
  const [version, setVersion] = useState(0);
  // Kept the same between renders while the farm id stays the same, so a plain render does not
  // hand `useDetail` a new loader.
  const load = useCallback((key: string) => fetchOrder(key, { producerId }), [producerId]);
  // Raising `version` is how a finished step asks for the same id once more.
  const order = useDetail(load, id, version);
  return (
    <DetailPage
      detail={order}
      notFound={
        <EmptyState
          emoji="🧺"
          title="Заявката не е намерена"
          hint="Може да е на друг профил или да не се зареди."
          actionTitle="Към заявките"
          onAction={() => router.replace(isProducer ? '/seller-orders' : '/orders')}
        />
      }
    >
      {(found) => (
        <OrderContent
          order={found}
          asFarm={producerId !== null && found.producerId === producerId}
          onChanged={() => setVersion((v) => v + 1)}
        />
      )}
    </DetailPage>
  );
}

/**
 * Lays out the page from the loaded order. The total is worked out here from the price at
 * ordering, each currency rounded by itself: 2.5 at 6.26 BGN gives 15.65, and at 3.20 EUR gives
 * 8.00. The buyer can order again after fulfilment or cancellation, while the review appears to
 * both parties but only after fulfilment.
 */
function OrderContent({
  order,
  asFarm,
  onChanged,
}: {
  order: OrderDetail;
  asFarm: boolean;
  onChanged: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    // The review and its answer are typed at the foot of the page, where the keyboard opens.
    <KeyboardFrame style={styles.frame}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + TAP_TARGET + spacing.md, paddingBottom: insets.bottom + 48 },
        ]}
      >
        <View style={styles.top}>
          <Text variant="xl" weight="extrabold" accessibilityRole="header" style={styles.title}>
            {order.listingTitle}
          </Text>
          <Badge
            label={LABELS[order.status] ?? order.status}
            tone={TONES[order.status] ?? 'neutral'}
          />
        </View>
        <Card style={styles.card}>
          <Text variant="sm" tone="secondary">
            {`Заявена на ${placedTime.format(new Date(order.placedAt))}`}
          </Text>
          <View style={styles.row}>
            <Text variant="sm">{`${formatQuantityOf(order.quantity, order.unit)} × цена при заявката`}</Text>
            <Price bgn={order.unitPriceBgn} eur={order.unitPriceEur} size="sm" align="right" />
          </View>
          <View style={styles.row}>
            <Text variant="sm" weight="bold">
              Общо
            </Text>
            <Price
              bgn={roundCents(order.quantity * order.unitPriceBgn)}
              eur={roundCents(order.quantity * order.unitPriceEur)}
              size="md"
              align="right"
            />
          </View>
          {order.note ? <Text variant="sm">{`Бележка от купувача: ${order.note}`}</Text> : null}
        </Card>
        <PartyCard order={order} asFarm={asFarm} />
        <OrderSteps order={order} asFarm={asFarm} onChanged={onChanged} />
        {!asFarm && (order.status === 'fulfilled' || order.status === 'cancelled') ? (
          <OrderAgain order={order} />
        ) : null}
        {order.status === 'fulfilled' ? <OrderReview orderId={order.id} asFarm={asFarm} /> : null}
        <OrderTimeline events={order.events} />
      </ScrollView>
    </KeyboardFrame>
  );
}

/** The other party, and the way to talk to them about the order. */
function PartyCard({ order, asFarm }: { order: OrderDetail; asFarm: boolean }) {
  const router = useRouter();
  // An existing conversation comes first, for either party. Without one, only the buyer can start
  // it, and only while the order still has both its listing and its farm; the farm then gets no
  // button.
  const talk = order.conversationId
    ? { title: '💬 Разговор за заявката', path: `/messages/${order.conversationId}` as const }
    : !asFarm && order.listingId && order.producerId
      ? { title: '💬 Пиши на фермата', path: `/messages/new?listing=${order.listingId}` as const }
      : null;
  return (
    <Card style={styles.card}>
      <Text variant="xs" tone="secondary">
        {asFarm ? 'Купувач' : 'Ферма'}
      </Text>
      <Text variant="md" weight="bold">
        {order.counterpartName}
      </Text>
      {asFarm && order.buyerPhone ? (
        <Button
          title={`📞 ${order.buyerPhone}`}
          variant="outline"
          accessibilityLabel={`Обади се на ${order.buyerPhone}`}
          onPress={() => void Linking.openURL(`tel:${order.buyerPhone ?? ''}`)}
        />
      ) : null}
      <View style={styles.actions}>
        {!asFarm && order.farmSlug ? (
          <Button
            title="Виж фермата"
            variant="outline"
            onPress={() => router.push(`/producer/${order.farmSlug ?? ''}`)}
          />
        ) : null}
        {talk ? (
          <Button title={talk.title} variant="secondary" onPress={() => router.push(talk.path)} />
        ) : null}
      </View>
    </Card>
  );
}

/** The steps the viewer may take: the farm's, or the buyer's cancellation. */
function OrderSteps({
  order,
  asFarm,
  onChanged,
}: {
  order: OrderDetail;
  asFarm: boolean;
  onChanged: () => void;
}) {
  // Holds the title of the running step, which is also its key in the list, so titles must differ
  // within one set of steps. While it is set, all the step buttons are disabled.
  const [pending, setPending] = useState<string | null>(null);
  // The step waiting for confirmation in the dialog; a step without `asks` runs at once.
  const [asking, setAsking] = useState<OrderAction | null>(null);
  // Shown under the buttons only while no dialog is open.
  const [failure, setFailure] = useState<string | null>(null);
  // The farm's steps come from `farmStepsFor`, shared with its order list. The buyer has at most
  // one, the cancellation, and only while the order is open and still linked to a buyer.
  const steps: OrderAction[] = asFarm
    ? farmStepsFor(order)
    : OPEN.includes(order.status) && order.buyerId
      ? [
          {
            title: 'Отмени заявката',
            variant: 'outline',
            what: 'Отмяната',
            asks: { title: 'Да отмениш ли заявката?', reader: 'фермата' },
            run: (reason) => cancelOrder(order.id, reason),
          },
        ]
      : [];
  // Has to stay below the hooks, which must run on every render. After a cancellation the reread
  // order leads here and the buttons disappear.
  if (steps.length === 0) return null;

  // Runs a step and resolves to null on success or to the message to show. The dialog takes the
  // message from the returned value, while a step run straight from its button relies on
  // `failure`.
  const run = async (step: OrderAction, reason?: string): Promise<string | null> => {
    setPending(step.title);
    setFailure(null);
    try {
      await step.run(reason);
      // Reached only when the step succeeded; a failure leaves the dialog open with the reason
      // still at hand.
      setAsking(null);
      onChanged();
      return null;
    } catch (error) {
      // `step.what` names the action in Bulgarian, so the message can say what did not go through.
      const message = orderFailureMessage(error, step.what);
      setFailure(message);
      return message;
    } finally {
      // Runs after success and failure alike, otherwise the buttons would stay disabled.
      setPending(null);
    }
  };

  return (
    <View style={styles.card}>
      <View style={styles.actions}>
        {steps.map((step) => (
          <Button
            key={step.title}
            title={step.title}
            variant={step.variant ?? 'primary'}
            loading={pending === step.title && !asking}
            disabled={pending !== null}
            onPress={() => (step.asks ? setAsking(step) : void run(step))}
          />
        ))}
      </View>
      {failure && !asking ? (
        <Text variant="sm" tone="danger" accessibilityLiveRegion="polite">
          {failure}
        </Text>
      ) : null}
      {asking?.asks ? (
        <CancelOrderDialog
          title={asking.asks.title}
          reader={asking.asks.reader}
          confirmTitle={asFarm ? 'Откажи заявката' : 'Отмени заявката'}
          onClose={() => setAsking(null)}
          onConfirm={(reason) => run(asking, reason)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1 },
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});

/*
 * Lists the orders a farm has received, with "за" before the buyer and the farm's steps offered on
 * the rows through `farmStepsFor`. A user without a farm gets `NO_ORDERS` and so the empty state.
 */
import { useMemo } from 'react';

import { NO_ORDERS, OrderList } from '@/components/OrderList';
import { fetchProducerOrders } from '@/data/orders';
import type { TimeCursor } from '@/data/pages';
import { useAuth } from '@/session/AuthProvider';
import { Screen } from '@/ui/Screen';

import { farmStepsFor } from './farmSteps';
import { NotificationBell } from '@/components/NotificationBell';

export function SellerOrdersScreen() {
  // Only decides which loader is used and when it is rebuilt; `fetchProducerOrders` is given the
  // cursor and not the farm's id.
  const { producerId } = useAuth();
  // A new operation only when the farm changes, so the list reloads only then.
  const loadPage = useMemo(
    () => (producerId ? (after: TimeCursor | null) => fetchProducerOrders(after) : NO_ORDERS),
    [producerId],
  );
  return (
    <Screen title="Заявки" flush accessory={<NotificationBell />}>
      <OrderList
        loadPage={loadPage}
        counterpartPrefix="за"
        emptyTitle="Няма нови заявки"
        emptyHint="Когато купувач заяви продукт, ще го видиш тук."
        emptyAction={{ title: 'Нова обява', href: '/farm/listing/new' }}
        actionsFor={farmStepsFor}
      />
    </Screen>
  );
}

import { useMemo } from 'react';

import { OrderList } from '@/components/OrderList';
import { fetchProducerOrders } from '@/data/orders';
import { useAuth } from '@/session/AuthProvider';
import { Screen } from '@/ui/Screen';

import { farmStepsFor } from './farmSteps';
import { NotificationBell } from '@/components/NotificationBell';

export function SellerOrdersScreen() {
  const { producerId } = useAuth();
  // A new operation only when the farm changes, so the list reloads only then.
  const load = useMemo(
    () => (producerId ? () => fetchProducerOrders(producerId) : async () => []),
    [producerId],
  );
  return (
    <Screen title="Заявки" flush accessory={<NotificationBell />}>
      <OrderList
        load={load}
        counterpartPrefix="за"
        emptyTitle="Няма нови заявки"
        emptyHint="Когато купувач заяви продукт, ще го видиш тук."
        actionsFor={farmStepsFor}
      />
    </Screen>
  );
}

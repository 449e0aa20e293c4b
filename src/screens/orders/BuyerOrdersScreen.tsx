/*
 * Shows the signed-in user's orders page by page, with "от" before the other party. The session's
 * user id selects the loader handed to `OrderList`: the buyer query, or `NO_ORDERS` when there is
 * no session.
 */
import { useMemo } from 'react';

import { NO_ORDERS, OrderList } from '@/components/OrderList';
import { fetchBuyerOrders } from '@/data/orders';
import type { TimeCursor } from '@/data/pages';
import { useAuth } from '@/session/AuthProvider';
import { Screen } from '@/ui/Screen';
import { NotificationBell } from '@/components/NotificationBell';

export function BuyerOrdersScreen() {
  const { session } = useAuth();
  // The query gets only the cursor, never this id, which serves as a switch and as the memo's key.
  const userId = session?.user.id ?? null;
  // A new operation only when the user changes, so the list reloads only then.
  const loadPage = useMemo(
    () => (userId ? (after: TimeCursor | null) => fetchBuyerOrders(after) : NO_ORDERS),
    [userId],
  );
  return (
    <Screen title="Моите заявки" flush accessory={<NotificationBell />}>
      <OrderList
        loadPage={loadPage}
        counterpartPrefix="от"
        emptyTitle="Още нямаш заявки"
        emptyHint="Заяви продукт от някоя ферма и той ще се появи тук."
        emptyAction={{ title: 'Разгледай пазара', href: '/browse' }}
      />
    </Screen>
  );
}

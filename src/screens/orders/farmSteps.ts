import type { OrderAction } from '@/components/OrderList';
import { cancelOrder, confirmOrder, fulfillOrder, type OrderSummary } from '@/data/orders';

/** The farm's next steps: confirm or decline an open order; hand over or call off a confirmed one. */
export function farmStepsFor(order: OrderSummary): OrderAction[] {
  const decline: OrderAction = {
    title: 'Откажи',
    variant: 'outline',
    what: 'Отказът',
    run: () => cancelOrder(order.id),
  };
  switch (order.status) {
    case 'pending':
    case 'preorder':
      return [
        { title: 'Потвърди', what: 'Потвърждението', run: () => confirmOrder(order.id) },
        decline,
      ];
    case 'confirmed':
      return [
        { title: 'Предадена', what: 'Отбелязването', run: () => fulfillOrder(order.id) },
        decline,
      ];
    default:
      return [];
  }
}
